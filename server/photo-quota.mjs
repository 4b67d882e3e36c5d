// @ts-check
// How much photo storage each officer may fill on the server. Photos are
// kept in the database, so without a bound one officer's phone (or anyone
// with an officer's token) could fill its disk.

/** The default bound of one officer's photos: 1 GB (about 3,000 photos as the phone sends them). */
export const DEFAULT_PHOTO_QUOTA_BYTES = 1024 * 1024 * 1024;

/** @param {number} bytes */
export function sizeText(bytes) {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${Number((mb / 1024).toFixed(1))} GB` : `${Number(mb.toFixed(1))} MB`;
}

/**
 * The refusal of a photo that would take an officer over the bound, as the
 * phone shows it in its sync line.
 * @param {number} quota
 */
export function quotaReason(quota) {
  return `your photos on the server have reached their limit of ${sizeText(quota)}`;
}

/**
 * Whether `bytes` more would take the officer's photos over `quota`.
 * @param {import('./db.mjs').Db} db
 * @param {string} userId
 * @param {number} bytes
 * @param {number} quota
 */
export async function overPhotoQuota(db, userId, bytes, quota) {
  const row = await db
    .selectFrom('sync_photos')
    .select((eb) => eb.fn.sum('byte_size').as('used'))
    .where('uploaded_by', '=', userId)
    .executeTakeFirst();
  return Number(row?.used ?? 0) + bytes > quota;
}
