import { notifyChanged } from './changes';
import { ownerScope } from './connection';

// Photos, keyed by the SHA-256 of their bytes. On the web the bytes live in
// the database (a picture's blob: address dies with the page); on the phone
// they live in a file of the app's document folder and the row names it.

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

/** Stores a photo of the signed-in officer; the same bytes are stored once. */
export async function savePhoto(photo: PhotoRecord): Promise<void> {
  const { db, owner } = await ownerScope();
  const now = Date.now();
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT OR IGNORE INTO photos
         (sha256, owner_id, mime, width, height, byte_size, data, file_uri, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        photo.sha256,
        owner,
        photo.mime,
        photo.width,
        photo.height,
        photo.byteSize,
        photo.data ?? null,
        photo.fileUri ?? null,
        now,
      ],
    );
    // A todo item that already names it (attached before it was stored) has it sent.
    await tx.run(
      `INSERT OR IGNORE INTO outbox_photos (owner_id, sha256, queued_at)
       SELECT ?, ?, ? WHERE EXISTS (
         SELECT 1 FROM todo_items WHERE owner_id = ? AND photo_uri LIKE '%' || ? || '%')`,
      [owner, photo.sha256, now, owner, photo.sha256],
    );
  });
  notifyChanged();
}

/** The stored bytes of the officer's photo, or null (unknown, or kept in a file). */
export async function getPhotoBytes(sha256: string): Promise<Uint8Array | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<{ data: Uint8Array | null }>(
    'SELECT data FROM photos WHERE sha256 = ? AND owner_id = ?',
    [sha256, owner],
  );
  return row?.data ?? null;
}
