import type { Db } from './db';
import { newId } from './ids';
import { ENTITY_TABLES, fieldsOfRow, keyColumns, recordIdOf, type RecordKey } from './sync/fields';
import type { SyncEntity } from './sync/types';

// Writing changes into the outbox, inside the transaction of the change
// itself: a change and its outbox row are stored together or not at all.

/**
 * Queues the record's whole current fields. A change of the same record
 * still waiting is replaced by this one (a new change id, at the end of the
 * queue): fewer requests, and a copy already on its way is not mistaken for
 * the newer one when its acknowledgement comes back.
 */
export async function queueRecord(
  tx: Db,
  owner: string,
  entity: SyncEntity,
  key: RecordKey,
  now: number,
  /** Above 0: the change goes ahead of every change of priority 0 waiting. */
  priority = 0,
): Promise<void> {
  const def = ENTITY_TABLES[entity];
  const where = keyColumns(entity, key);
  const row = await tx.getFirst<Record<string, unknown>>(
    `SELECT * FROM ${def.table} WHERE owner_id = ? AND ${where.map(([c]) => `${c} = ?`).join(' AND ')}`,
    [owner, ...where.map(([, v]) => v)],
  );
  if (!row) return;
  const recordId = recordIdOf(entity, key);
  const fields = JSON.stringify(fieldsOfRow(entity, row));
  // A record has at most one waiting change. A newer one takes its row (and
  // its place in the queue) under a new change id: the old id may be on its
  // way to the server already, and the server takes each id once. Rewriting
  // the row in place also leaves the queue's indexes as they were, which
  // keeps an answer's commit small.
  const waiting = await tx.run(
    `UPDATE outbox SET change_id = ?, fields = ?, changed_at = ?
     WHERE owner_id = ? AND entity = ? AND record_id = ? AND state = 'pending'`,
    [newId(), fields, now, owner, entity, recordId],
  );
  if (waiting.changes > 0) return;
  await tx.run(
    `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at, priority)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [owner, newId(), entity, recordId, fields, now, priority],
  );
}

const SHA_IN_URI = /(?:^photo:|\/)([0-9a-f]{64})(?:\.[a-z]+)?$/;

/** The SHA-256 a photo address names ("photo:<sha>", or a kept file "<sha>.jpg"), or null. */
export function shaOfPhotoUri(uri: string | null | undefined): string | null {
  if (!uri) return null;
  return SHA_IN_URI.exec(uri)?.[1] ?? null;
}

/** Queues the photo an address names for upload, when the device holds it. */
export async function queuePhotoOf(
  tx: Db,
  owner: string,
  photoUri: string,
  now: number,
): Promise<void> {
  const sha = shaOfPhotoUri(photoUri);
  if (!sha) return;
  const held = await tx.getFirst('SELECT 1 FROM photos WHERE owner_id = ? AND sha256 = ?', [
    owner,
    sha,
  ]);
  if (!held) return;
  await tx.run(
    `INSERT OR IGNORE INTO outbox_photos (owner_id, sha256, queued_at) VALUES (?, ?, ?)`,
    [owner, sha, now],
  );
}
