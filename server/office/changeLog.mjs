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
 * @typedef {object} LoggedChange
 * @property {import('../field.mjs').EntityDef} def
 * @property {string} branchId
 * @property {string} userId
 * @property {string} deviceId
 * @property {{ changeId: string, recordId?: unknown, changedAt?: unknown }} change
 * @property {{ id: string, parentId?: string }} key
 * @property {Record<string, any> | undefined} before the row before the change
 * @property {Record<string, any>} after the row as written
 * @property {number} at the server's time
 */

/** Rows of one statement: well inside both engines' bounds on parameters. */
const ROWS_A_STATEMENT = 500;

/**
 * Logs the changes a push took in, in the order given: one statement per
 * table (and per 500 rows), since the push holds its branch's sequence row
 * until it commits and every round trip is time the branch's other pushes
 * wait.
 * @param {Db} trx
 * @param {LoggedChange[]} entries
 */
export async function logChanges(trx, entries) {
  const rows = entries.map(
    ({ def, branchId, userId, deviceId, change, key, before, after, at }) => {
      const phoneAt = typeof change.changedAt === 'number' ? Math.trunc(change.changedAt) : at;
      return {
        log: {
          branch_id: branchId,
          entity: def.name,
          record_id: String(change.recordId),
          visit_id: visitOf(def, key, after),
          user_id: userId,
          device_id: deviceId,
          change_id: change.changeId,
          phone_at: phoneAt,
          server_at: at,
          created: before ? 0 : 1,
          changes: JSON.stringify(changedFields(def, before, after)),
        },
        origin:
          def.name === 'visit' && !before
            ? {
                branch_id: branchId,
                visit_id: key.id,
                officer_id: userId,
                device_id: deviceId,
                phone_at: phoneAt,
                server_at: at,
              }
            : null,
      };
    },
  );
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const part = rows.slice(i, i + ROWS_A_STATEMENT);
    await trx
      .insertInto('change_log')
      .values(part.map((row) => row.log))
      .execute();
    const origins = part.flatMap((row) => (row.origin ? [row.origin] : []));
    if (origins.length > 0) {
      await trx
        .insertInto('visit_origins')
        .values(origins)
        .onConflict((oc) => oc.columns(['branch_id', 'visit_id']).doNothing())
        .execute();
    }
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
