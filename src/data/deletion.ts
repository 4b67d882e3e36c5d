import { childrenOf, keyedByParent, type RecordType, type RecordTypeName } from '@/shared/contract';

import type { Db } from './db';
import { newId } from './ids';
import { shaOfPhotoUri } from './outbox';
import { ENTITY_TABLES, keyColumns, keyOfRecordId, recordIdOf } from './sync/fields';

// Taking a record off the device with everything beneath it, by the parent
// chain of the shared contract: their rows, their waiting and refused
// changes, and the queued uploads of photos no other item shows.

const CHUNK = 300;

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The column of a child type's rows that holds its parent's id. */
function parentColumnOf(child: RecordType): string {
  const inKey = ENTITY_TABLES[child.name].keyParent;
  if (inKey) return inKey.column;
  const def = child.fields[child.parent?.field ?? ''];
  return def.deviceColumn ?? def.column;
}

/** Photo addresses of the records' photo fields, before they go. */
async function photoUrisOf(
  tx: Db,
  owner: string,
  entity: RecordTypeName,
  recordIds: readonly string[],
): Promise<string[]> {
  const photoColumns = ENTITY_TABLES[entity].fields.filter((f) => f.photo).map((f) => f.column);
  if (photoColumns.length === 0) return [];
  const uris: string[] = [];
  for (const recordId of recordIds) {
    const key = keyOfRecordId(entity, recordId);
    if (!key) continue;
    const where = keyColumns(entity, key);
    const row = await tx.getFirst<Record<string, unknown>>(
      `SELECT ${photoColumns.join(', ')} FROM ${ENTITY_TABLES[entity].table}
       WHERE owner_id = ? AND ${where.map(([c]) => `${c} = ?`).join(' AND ')}`,
      [owner, ...where.map(([, v]) => v)],
    );
    for (const column of photoColumns) {
      if (typeof row?.[column] === 'string') uris.push(row[column] as string);
    }
  }
  return uris;
}

/**
 * Takes records of `entity` and everything beneath them off the device, with
 * their changes in the outbox. Returns how many rows went.
 */
export async function removeTree(
  tx: Db,
  owner: string,
  entity: RecordTypeName,
  recordIds: readonly string[],
): Promise<number> {
  if (recordIds.length === 0) return 0;
  const photoUris: string[] = [];
  const removed = await removeWithin(tx, owner, entity, recordIds, photoUris);
  await unqueueLonePhotos(tx, owner, photoUris);
  return removed;
}

async function removeWithin(
  tx: Db,
  owner: string,
  entity: RecordTypeName,
  recordIds: readonly string[],
  photoUris: string[],
): Promise<number> {
  let removed = 0;
  const def = ENTITY_TABLES[entity];
  // Only a record keyed by its own id can be a parent.
  if (!def.keyParent) {
    for (const child of childrenOf(entity)) {
      const column = parentColumnOf(child);
      for (const ids of chunks(recordIds)) {
        const rows = await tx.getAll<{ id: string; parent: string }>(
          `SELECT id, ${column} AS parent FROM ${child.table}
           WHERE owner_id = ? AND ${column} IN (${marks(ids.length)})`,
          [owner, ...ids],
        );
        const childIds = rows.map((r) =>
          keyedByParent(child)
            ? recordIdOf(child.name, {
                [ENTITY_TABLES[child.name].keyParent!.field]: r.parent,
                id: r.id,
              })
            : r.id,
        );
        removed += await removeWithin(tx, owner, child.name, childIds, photoUris);
      }
    }
  }
  photoUris.push(...(await photoUrisOf(tx, owner, entity, recordIds)));
  for (const ids of chunks(recordIds)) {
    await tx.run(
      `DELETE FROM outbox WHERE owner_id = ? AND entity = ? AND record_id IN (${marks(ids.length)})`,
      [owner, entity, ...ids],
    );
  }
  for (const recordId of recordIds) {
    const key = keyOfRecordId(entity, recordId);
    if (!key) continue;
    const where = keyColumns(entity, key);
    const { changes } = await tx.run(
      `DELETE FROM ${def.table} WHERE owner_id = ? AND ${where.map(([c]) => `${c} = ?`).join(' AND ')}`,
      [owner, ...where.map(([, v]) => v)],
    );
    removed += changes;
  }
  return removed;
}

/** Photos that no item of the officer shows any more are not uploaded. */
async function unqueueLonePhotos(tx: Db, owner: string, uris: readonly string[]): Promise<void> {
  const shas = new Set(uris.map(shaOfPhotoUri).filter((s): s is string => s !== null));
  for (const sha of shas) {
    const shown = await tx.getFirst(
      `SELECT 1 FROM todo_items WHERE owner_id = ? AND photo_uri IS NOT NULL
         AND instr(photo_uri, ?) > 0 LIMIT 1`,
      [owner, sha],
    );
    if (!shown) {
      await tx.run('DELETE FROM outbox_photos WHERE owner_id = ? AND sha256 = ?', [owner, sha]);
    }
  }
}

/** Queues the deletion of a record for the server, in place of any change of it still waiting. */
export async function queueDeletion(
  tx: Db,
  owner: string,
  entity: RecordTypeName,
  recordId: string,
  now: number,
): Promise<void> {
  await tx.run('DELETE FROM outbox WHERE owner_id = ? AND entity = ? AND record_id = ?', [
    owner,
    entity,
    recordId,
  ]);
  await tx.run(
    `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at, op)
     VALUES (?, ?, ?, ?, '{}', ?, 'delete')`,
    [owner, newId(), entity, recordId, now],
  );
}

/** Whether a deletion of this record waits in the outbox. */
export async function deletionWaits(
  tx: Db,
  owner: string,
  entity: RecordTypeName,
  recordId: string,
): Promise<boolean> {
  const row = await tx.getFirst(
    `SELECT 1 FROM outbox WHERE owner_id = ? AND entity = ? AND record_id = ? AND op = 'delete'`,
    [owner, entity, recordId],
  );
  return row !== null && row !== undefined;
}
