import { ownerScope } from './connection';

// What of the signed-in officer's records has not reached the server yet:
// records with a change in the outbox (waiting or refused), and a record's
// parents along with it, so a card shows it when anything beneath it is
// unsent.

export interface UnsentRecords {
  farmers: string[];
  batches: string[];
  visits: string[];
}

export async function unsentRecords(): Promise<UnsentRecords> {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<{ level: string; id: string }>(
    `WITH o AS (SELECT DISTINCT entity, record_id FROM outbox WHERE owner_id = ?),
     v AS (
       SELECT record_id AS id FROM o WHERE entity = 'visit'
       UNION SELECT substr(record_id, 1, instr(record_id, '/') - 1) FROM o
         WHERE entity IN ('task', 'todo')),
     b AS (
       SELECT record_id AS id FROM o WHERE entity = 'batch'
       UNION SELECT substr(record_id, 1, instr(record_id, '/') - 1) FROM o
         WHERE entity = 'vaccination'
       UNION SELECT batch_id FROM visits WHERE owner_id = ? AND id IN (SELECT id FROM v)),
     f AS (
       SELECT record_id AS id FROM o WHERE entity = 'farmer'
       UNION SELECT farmer_id FROM batches WHERE owner_id = ? AND id IN (SELECT id FROM b))
     SELECT 'visit' AS level, id FROM v
     UNION ALL SELECT 'batch', id FROM b
     UNION ALL SELECT 'farmer', id FROM f`,
    [owner, owner, owner],
  );
  const of = (level: string) => rows.filter((r) => r.level === level).map((r) => r.id);
  return { farmers: of('farmer'), batches: of('batch'), visits: of('visit') };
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
