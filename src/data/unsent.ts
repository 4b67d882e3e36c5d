import {
  RECORD_TYPES,
  RECORD_TYPE_NAMES,
  childrenOf,
  depthOf,
  keyedByParent,
} from '@/shared/contract';

import { ownerScope } from './connection';

// What of the signed-in officer's records has not reached the server yet:
// records with a change in the outbox (waiting or refused), and a record's
// parents along with it, so a card shows it when anything beneath it is
// unsent.

export interface UnsentRecords {
  farmers: string[];
  batches: string[];
  visits: string[];
  /** The ids of every other record type that has children, by its table. */
  [table: string]: string[];
}

/**
 * The query of the marks, from the parent chain of the shared contract: for
 * each record type, deepest first, the ids of its records with a change in
 * the outbox and the parents' ids of its marked records. Every `?` is the
 * officer.
 */
function unsentQuery(): { sql: string; owners: number } {
  const byDepth = [...RECORD_TYPE_NAMES].sort((a, b) => depthOf(b) - depthOf(a));
  let owners = 1;
  const parts = byDepth.map((name) => {
    const ups = childrenOf(name).map((child) => {
      const parent = child.parent!;
      if (keyedByParent(child)) {
        return `SELECT substr(id, 1, instr(id, '/') - 1) FROM m_${child.name}`;
      }
      owners += 1;
      const column = child.fields[parent.field].deviceColumn ?? child.fields[parent.field].column;
      // From the few marked children to their rows by key: CROSS JOIN keeps
      // that order, where SQLite would otherwise walk all the officer's rows
      // of the child's table through its index by parent.
      return `SELECT c.${column} FROM m_${child.name} AS m CROSS JOIN ${child.table} AS c
         WHERE c.owner_id = ? AND c.id = m.id`;
    });
    return `m_${name} AS (
       SELECT record_id AS id FROM o WHERE entity = '${name}'${ups.map((u) => `\n       UNION ${u}`).join('')})`;
  });
  const marked = RECORD_TYPE_NAMES.filter((name) => childrenOf(name).length > 0);
  const sql = `WITH o AS (SELECT DISTINCT entity, record_id FROM outbox WHERE owner_id = ?),
     ${parts.join(',\n     ')}
     ${marked.map((name) => `SELECT '${name}' AS level, id FROM m_${name}`).join('\n     UNION ALL ')}`;
  return { sql, owners };
}

const UNSENT = unsentQuery();

export async function unsentRecords(): Promise<UnsentRecords> {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<{ level: string; id: string }>(
    UNSENT.sql,
    Array.from({ length: UNSENT.owners }, () => owner),
  );
  const marks: UnsentRecords = { farmers: [], batches: [], visits: [] };
  for (const name of RECORD_TYPE_NAMES) {
    if (childrenOf(name).length === 0) continue;
    marks[RECORD_TYPES[name].table] = rows.filter((r) => r.level === name).map((r) => r.id);
  }
  return marks;
}

export interface UnsentCounts {
  changes: number;
  photos: number;
}

/** Changes and photos of the signed-in officer still waiting to be sent. */
export async function unsentCounts(): Promise<UnsentCounts> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<UnsentCounts>(
    `SELECT
       (SELECT COUNT(*) FROM outbox WHERE owner_id = ? AND state = 'pending') AS changes,
       (SELECT COUNT(*) FROM outbox_photos WHERE owner_id = ? AND state = 'pending') AS photos`,
    [owner, owner],
  );
  return { changes: row?.changes ?? 0, photos: row?.photos ?? 0 };
}
