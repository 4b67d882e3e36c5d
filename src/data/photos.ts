import { ownerScope } from './connection';
import type { Db } from './db';
import { RecordNotFoundError } from './errors';
import { queuePhotoOf, queueRecord, shaOfPhotoUri } from './outbox';
import { write } from './writes';

// Photos of the officer's todo items, keyed by the officer and the SHA-256 of
// their bytes. On the web the bytes live in the database (a picture's blob:
// address dies with the page); on the phone they live in a file of the app's
// document folder and the row names it.

export interface PhotoRecord {
  sha256: string;
  mime: string;
  width: number;
  height: number;
  byteSize: number;
  /** The picture's bytes, where no file keeps them (the web). */
  data?: Uint8Array | null;
  /** The file that keeps the bytes (the phone). */
  fileUri?: string | null;
}

/** A photo for a todo item, with the address that goes into the item's `photoUri`. */
export interface ItemPhoto extends PhotoRecord {
  uri: string;
}

/**
 * Makes `photo` the picture of a photo item, in one transaction: the photo's
 * row, and the item's address, "completed" and answered now (its notes stay).
 * The picture it replaces goes with its row unless another item of the
 * officer still shows it. Resolves to the address of that freed picture, so
 * its file can be deleted once this has committed, or null.
 */
export function keepItemPhoto(
  visitId: string,
  itemId: string,
  photo: ItemPhoto,
): Promise<string | null> {
  return write(async (tx, owner, now) => {
    const item = await tx.getFirst<{ photo_uri: string | null }>(
      'SELECT photo_uri FROM todo_items WHERE owner_id = ? AND visit_id = ? AND id = ?',
      [owner, visitId, itemId],
    );
    if (!item) throw new RecordNotFoundError('todo item');
    await tx.run(
      `INSERT INTO photos
         (owner_id, sha256, mime, width, height, byte_size, data, file_uri, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, sha256) DO UPDATE SET
         file_uri = excluded.file_uri, data = COALESCE(excluded.data, photos.data)`,
      [
        owner,
        photo.sha256,
        photo.mime,
        photo.width,
        photo.height,
        photo.byteSize,
        photo.data ?? null,
        photo.fileUri ?? null,
        now,
      ],
    );
    await tx.run(
      `UPDATE todo_items SET photo_uri = ?, status = 'completed', answered_at = ?, updated_at = ?
       WHERE owner_id = ? AND visit_id = ? AND id = ?`,
      [photo.uri, now, now, owner, visitId, itemId],
    );
    await queueRecord(tx, owner, 'todo', { visitId, id: itemId }, now);
    await queuePhotoOf(tx, owner, photo.uri, now);
    const replaced = item.photo_uri;
    if (!replaced || replaced === photo.uri) return null;
    return freeUnshown(tx, owner, replaced);
  });
}

/**
 * Frees a picture no item of the officer shows any more: its row, and its
 * upload if it never went up. Resolves to its address (the caller deletes
 * its file once the transaction has committed), or null while it is shown.
 */
async function freeUnshown(tx: Db, owner: string, uri: string): Promise<string | null> {
  const stillShown = await tx.getFirst(
    'SELECT 1 FROM todo_items WHERE owner_id = ? AND photo_uri = ? LIMIT 1',
    [owner, uri],
  );
  if (stillShown) return null;
  await tx.run(
    `DELETE FROM photos WHERE owner_id = ? AND (file_uri = ? OR 'photo:' || sha256 = ?)`,
    [owner, uri, uri],
  );
  // a freed picture that never went up is no longer to be sent
  const freedSha = shaOfPhotoUri(uri);
  if (freedSha) {
    await tx.run('DELETE FROM outbox_photos WHERE owner_id = ? AND sha256 = ?', [owner, freedSha]);
  }
  return uri;
}

/**
 * Takes the picture off a photo item: the item has no photo and is
 * "pending" again. Resolves to the address of the picture once no item shows
 * it (its file is then the caller's to delete), or null.
 */
export function removeItemPhoto(visitId: string, itemId: string): Promise<string | null> {
  return write(async (tx, owner, now) => {
    const item = await tx.getFirst<{ photo_uri: string | null }>(
      'SELECT photo_uri FROM todo_items WHERE owner_id = ? AND visit_id = ? AND id = ?',
      [owner, visitId, itemId],
    );
    if (!item) throw new RecordNotFoundError('todo item');
    if (!item.photo_uri) return null;
    await tx.run(
      `UPDATE todo_items SET photo_uri = NULL, status = 'pending', answered_at = ?, updated_at = ?
       WHERE owner_id = ? AND visit_id = ? AND id = ?`,
      [now, now, owner, visitId, itemId],
    );
    await queueRecord(tx, owner, 'todo', { visitId, id: itemId }, now);
    return freeUnshown(tx, owner, item.photo_uri);
  });
}

/** The stored bytes of the officer's photo, or null (unknown, or kept in a file). */
export async function getPhotoBytes(sha256: string): Promise<Uint8Array | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<{ data: Uint8Array | null }>(
    'SELECT data FROM photos WHERE owner_id = ? AND sha256 = ?',
    [owner, sha256],
  );
  return row?.data ?? null;
}
