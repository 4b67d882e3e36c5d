import { RECORD_TYPES, type RecordTypeName } from '@/shared/contract';

import { ownerScope } from './connection';
import type { Db } from './db';
import { ENTITY_TABLES } from './sync/fields';

// What waits in the outbox, or was refused, as the officer knows it: farmers,
// batches and visits, not the rows beneath them (a visit's todo answers are
// the visit's; the farmer figures a new batch changes are the batch's).

/** The kinds of record the officer knows by name. */
export type OfficerKind = 'farmer' | 'batch' | 'visit';
const KNOWN: readonly string[] = ['farmer', 'batch', 'visit'];

export interface RecordCounts {
  farmers: number;
  batches: number;
  visits: number;
}

export interface OfficerRecord {
  kind: OfficerKind;
  id: string;
}

interface OutboxRow {
  entity: string;
  record_id: string;
  fields: string | null;
}

/**
 * The farmer, batch or visit a change of `entity` belongs to, up its parent
 * chain: from the record id (a type keyed by its parent), the change's
 * fields, or the parent's row. Null when it cannot be told.
 */
async function officerRecordOf(
  db: Db,
  owner: string,
  entity: string,
  recordId: string,
  fields: (() => Record<string, unknown>) | null,
): Promise<OfficerRecord | null> {
  if (KNOWN.includes(entity)) return { kind: entity as OfficerKind, id: recordId };
  const type = Object.hasOwn(RECORD_TYPES, entity) ? RECORD_TYPES[entity as RecordTypeName] : null;
  const parent = type?.parent;
  if (!type || !parent) return null;
  let parentId: unknown;
  if (ENTITY_TABLES[type.name].keyParent) parentId = recordId.split('/')[0];
  else if (fields) parentId = fields()[parent.field];
  else {
    const def = type.fields[parent.field];
    const column = def.deviceColumn ?? def.column;
    const row = await db.getFirst<Record<string, unknown>>(
      `SELECT ${column} AS parent FROM ${type.table} WHERE owner_id = ? AND id = ?`,
      [owner, recordId],
    );
    parentId = row?.parent;
  }
  if (typeof parentId !== 'string') return null;
  return officerRecordOf(db, owner, parent.type, parentId, null);
}

const CHUNK = 300;

/** Which farmers these batches and visits are under. */
async function farmersOf(
  db: Db,
  owner: string,
  records: readonly OfficerRecord[],
): Promise<Set<string>> {
  const farmers = new Set<string>();
  const queries = {
    batch: (marks: string) =>
      `SELECT DISTINCT farmer_id FROM batches WHERE owner_id = ? AND id IN (${marks})`,
    visit: (marks: string) =>
      `SELECT DISTINCT b.farmer_id FROM visits v
       JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
       WHERE v.owner_id = ? AND v.id IN (${marks})`,
  };
  for (const kind of ['batch', 'visit'] as const) {
    const ids = records.filter((r) => r.kind === kind).map((r) => r.id);
    for (let i = 0; i < ids.length; i += CHUNK) {
      const part = ids.slice(i, i + CHUNK);
      const rows = await db.getAll<{ farmer_id: string }>(
        queries[kind](part.map(() => '?').join(', ')),
        [owner, ...part],
      );
      for (const row of rows) farmers.add(row.farmer_id);
    }
  }
  return farmers;
}

/**
 * The officer's records with changes in the outbox in `state`, each once: a
 * farmer only when none of its batches or visits is among them.
 */
export async function officerRecords(
  db: Db,
  owner: string,
  state: 'pending' | 'refused',
): Promise<OfficerRecord[]> {
  const rows = await db.getAll<OutboxRow>(
    // the fields only where the record's place must be read from them
    `SELECT entity, record_id,
       CASE WHEN entity IN ('farmer', 'batch', 'visit', 'todo', 'task') THEN NULL ELSE fields END
         AS fields
     FROM outbox WHERE owner_id = ? AND state = ? ORDER BY ord`,
    [owner, state],
  );
  const found = new Map<string, OfficerRecord>();
  for (const row of rows) {
    const record = await officerRecordOf(db, owner, row.entity, row.record_id, () =>
      row.fields ? (JSON.parse(row.fields) as Record<string, unknown>) : {},
    );
    if (record) found.set(`${record.kind} ${record.id}`, record);
  }
  const all = [...found.values()];
  const under = await farmersOf(db, owner, all);
  return all.filter((r) => r.kind !== 'farmer' || !under.has(r.id));
}

export function countByKind(records: readonly OfficerRecord[]): RecordCounts {
  return {
    farmers: records.filter((r) => r.kind === 'farmer').length,
    batches: records.filter((r) => r.kind === 'batch').length,
    visits: records.filter((r) => r.kind === 'visit').length,
  };
}

/** The records and photos with a refusal standing. */
export async function refusedRecordCount(db: Db, owner: string): Promise<number> {
  const records = await officerRecords(db, owner, 'refused');
  const photos = await db.getFirst<{ n: number }>(
    "SELECT COUNT(*) AS n FROM outbox_photos WHERE owner_id = ? AND state = 'refused'",
    [owner],
  );
  return records.length + (photos?.n ?? 0);
}

/** One record the server refused, as the list of refusals shows it. */
export interface RefusedRecord {
  kind: OfficerKind | 'photo';
  id: string;
  /** Where it is on the device: its farmer (batches), its batch (visits). */
  parentId: string | null;
  /** Whether its refused change was the record's own (not one of a row beneath it). */
  own: boolean;
  /** Still on the device: it can be opened. */
  held: boolean;
  name: string;
  type: string;
  date: string;
  /** The server's reasons, each once, with the kind of row each was given for. */
  reasons: { entity: string; reason: string }[];
}

async function describe(
  db: Db,
  owner: string,
  kind: OfficerKind,
  id: string,
): Promise<Pick<RefusedRecord, 'parentId' | 'held' | 'name' | 'type' | 'date'>> {
  const sql = {
    farmer: 'SELECT NULL AS parent, name, location AS type, last_visit AS date FROM farmers',
    batch: 'SELECT farmer_id AS parent, name, type, start_date AS date FROM batches',
    visit: "SELECT batch_id AS parent, '' AS name, type, date FROM visits",
  }[kind];
  const row = await db.getFirst<{
    parent: string | null;
    name: string;
    type: string;
    date: string;
  }>(`${sql} WHERE owner_id = ? AND id = ?`, [owner, id]);
  return row
    ? { parentId: row.parent, held: true, name: row.name, type: row.type, date: row.date }
    : { parentId: null, held: false, name: '', type: '', date: '' };
}

/** Every record with a refused change or photo, each with the server's reasons. */
export async function refusedRecords(): Promise<RefusedRecord[]> {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<{
    entity: string;
    record_id: string;
    fields: string;
    reason: string | null;
  }>(
    `SELECT entity, record_id, fields, reason FROM outbox
     WHERE owner_id = ? AND state = 'refused' ORDER BY ord`,
    [owner],
  );
  const byRecord = new Map<string, RefusedRecord>();
  for (const row of rows) {
    const record = await officerRecordOf(
      db,
      owner,
      row.entity,
      row.record_id,
      () => JSON.parse(row.fields) as Record<string, unknown>,
    );
    if (!record) continue;
    const key = `${record.kind} ${record.id}`;
    let entry = byRecord.get(key);
    if (!entry) {
      entry = {
        ...record,
        own: false,
        reasons: [],
        ...(await describe(db, owner, record.kind, record.id)),
      };
      byRecord.set(key, entry);
    }
    if (row.entity === record.kind) entry.own = true;
    const reason = row.reason ?? '';
    if (!entry.reasons.some((r) => r.entity === row.entity && r.reason === reason)) {
      entry.reasons.push({ entity: row.entity, reason });
    }
  }
  const photos = await db.getAll<{
    sha256: string;
    reason: string | null;
    visit_id: string | null;
  }>(
    `SELECT q.sha256, q.reason,
       (SELECT t.visit_id FROM todo_items t WHERE t.owner_id = q.owner_id
          AND t.photo_uri IS NOT NULL AND instr(t.photo_uri, q.sha256) > 0 LIMIT 1) AS visit_id
     FROM outbox_photos q WHERE q.owner_id = ? AND q.state = 'refused' ORDER BY q.queued_at`,
    [owner],
  );
  for (const photo of photos) {
    const visit = photo.visit_id ? await describe(db, owner, 'visit', photo.visit_id) : null;
    byRecord.set(`photo ${photo.sha256}`, {
      kind: 'photo',
      id: photo.visit_id ?? photo.sha256,
      parentId: visit?.parentId ?? null,
      own: true,
      held: visit?.held ?? false,
      name: '',
      type: visit?.type ?? '',
      date: visit?.date ?? '',
      reasons: [{ entity: 'photo', reason: photo.reason ?? '' }],
    });
  }
  return [...byRecord.values()];
}
