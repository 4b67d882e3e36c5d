// @ts-check
// What the office console keeps of every change a push takes in: one row of
// change_log (who, device, phone time, server time, each changed field's old
// and new value), who made a visit (visit_origins, written once), and each
// device's last sync (device_syncs). Called inside the push's transaction,
// so the log holds exactly the changes that were stored.
import { recordOfRow } from '../field.mjs';

/** @typedef {import('../db.mjs').Db} Db */

/**
 * The fields whose value differs between two rows, as { field: [old, new] }
 * (old is null for a new record).
 * @param {import('../field.mjs').EntityDef} def
 * @param {Record<string, any> | undefined} before
 * @param {Record<string, any>} after
 * @returns {Record<string, [unknown, unknown]>}
 */
export function changedFields(def, before, after) {
  const next = recordOfRow(def, after).fields;
  const prev = before ? recordOfRow(def, before).fields : {};
  /** @type {Record<string, [unknown, unknown]>} */
  const out = {};
  for (const name of Object.keys(def.fields)) {
    const old = prev[name] ?? null;
    const now = next[name] ?? null;
    if (JSON.stringify(old) !== JSON.stringify(now)) out[name] = [old, now];
  }
  return out;
}

/**
 * The visit a record belongs to: the visit itself, or the visit it is a
 * child of (its key or its parent field); null for farmers and batches.
 * @param {import('../field.mjs').EntityDef} def
 * @param {{ id: string, parentId?: string }} key
 * @param {Record<string, any>} row
 * @returns {string | null}
 */
export function visitOf(def, key, row) {
  if (def.name === 'visit') return key.id;
  if (def.parent?.entity !== 'visit') return null;
  const id = key.parentId ?? row[def.parent.column];
  return typeof id === 'string' ? id : null;
}

/**
 * @param {Db} trx
 * @param {object} entry
 * @param {import('../field.mjs').EntityDef} entry.def
 * @param {string} entry.branchId
 * @param {string} entry.userId
 * @param {string} entry.deviceId
 * @param {{ changeId: string, recordId?: unknown, changedAt?: unknown }} entry.change
 * @param {{ id: string, parentId?: string }} entry.key
 * @param {Record<string, any> | undefined} entry.before the row before the change
 * @param {Record<string, any>} entry.after the row as written
 * @param {number} entry.at the server's time
 */
export async function logChange(
  trx,
  { def, branchId, userId, deviceId, change, key, before, after, at },
) {
  const phoneAt = typeof change.changedAt === 'number' ? Math.trunc(change.changedAt) : at;
  const visitId = visitOf(def, key, after);
  await trx
    .insertInto('change_log')
    .values({
      branch_id: branchId,
      entity: def.name,
      record_id: String(change.recordId),
      visit_id: visitId,
      user_id: userId,
      device_id: deviceId,
      change_id: change.changeId,
      phone_at: phoneAt,
      server_at: at,
      created: before ? 0 : 1,
      changes: JSON.stringify(changedFields(def, before, after)),
    })
    .execute();
  if (def.name === 'visit' && !before) {
    await trx
      .insertInto('visit_origins')
      .values({
        branch_id: branchId,
        visit_id: key.id,
        officer_id: userId,
        device_id: deviceId,
        phone_at: phoneAt,
        server_at: at,
      })
      .onConflict((oc) => oc.columns(['branch_id', 'visit_id']).doNothing())
      .execute();
  }
}

/**
 * Notes a device's sync: now, and how many changes it said it still held
 * (null when it did not say).
 * @param {Db} db
 * @param {{ userId: string, deviceId: string, at: number, waiting: number | null }} sync
 */
export async function noteDeviceSync(db, { userId, deviceId, at, waiting }) {
  await db
    .insertInto('device_syncs')
    .values({ user_id: userId, device_id: deviceId, synced_at: at, waiting })
    .onConflict((oc) =>
      oc.columns(['user_id', 'device_id']).doUpdateSet({
        synced_at: at,
        waiting: (eb) => (waiting === null ? eb.ref('device_syncs.waiting') : eb.val(waiting)),
      }),
    )
    .execute();
}
