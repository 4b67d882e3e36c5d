// The queries of sync, written once for both engines: taking in a push of
// changes (idempotent by officer and change id, with the conflict rule; the
// work is in push.mjs), reading a branch's records changed since a sequence
// number, and photos.
//
// Sequence numbers. Every record written gets the next number of its
// branch, from the branch's row in sync_branches. A write transaction first
// locks that row (an UPDATE of it, held until commit on PostgreSQL; SQLite
// has one writer at a time anyway) and stores the new last number before it
// commits. So the numbers of one branch are handed out in commit order: no
// transaction can commit a lower number after a higher one is visible. A
// pull reads the committed last number first and takes rows only up to it,
// so even rows committed between its reads of the tables cannot slip in
// above a lower one it has not seen. The cost is that writes of one branch
// queue one behind another, which is short work here and leaves other
// branches free.
// Kept in one file: the sync queries share the branch lock and the committed
// sequence number.
import { sql } from 'kysely';

import {
  columnsOf,
  defaultColumns,
  ENTITIES,
  fieldsProblem,
  parseRecordId,
  recordOfRow,
  recordTables,
} from './field.mjs';
import { takeInPush } from './push.mjs';

/** @typedef {import('./db.mjs').Db} Db */
/** @typedef {import('./field.mjs').EntityDef} EntityDef */
/** @typedef {{ applied: true } | { applied: false, reason: string }} Outcome */
/** @typedef {{ changeId: string, entity?: unknown, recordId?: unknown, op?: unknown, fields?: unknown, changedAt?: unknown }} IncomingChange */

/**
 * Locks the branch's sequence row for the rest of the transaction and gives
 * the last number handed out.
 * @param {Db} trx
 * @param {string} branchId
 * @returns {Promise<number>}
 */
export async function lockBranch(trx, branchId) {
  // One statement: made when missing, locked (an update of itself) when not.
  const row = await trx
    .insertInto('sync_branches')
    .values({ branch_id: branchId, last_seq: 0 })
    .onConflict((oc) =>
      oc.column('branch_id').doUpdateSet({ last_seq: sql`sync_branches.last_seq` }),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return Number(row.last_seq);
}

/**
 * @param {Db} trx
 * @param {string} branchId
 * @param {number} lastSeq
 */
export async function storeLastSeq(trx, branchId, lastSeq) {
  await trx
    .updateTable('sync_branches')
    .set({ last_seq: lastSeq })
    .where('branch_id', '=', branchId)
    .execute();
}

/**
 * @param {Db} trx
 * @param {EntityDef} def
 * @param {string} branchId
 */
async function nextPosition(trx, def, branchId) {
  const row = await recordTables(trx)
    .selectFrom(def.table)
    .select((eb) => eb.fn.max('position').as('top'))
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/**
 * Writes one record (a new one or a change to one) with the next sequence
 * number. `fields` must have passed fieldsProblem.
 * @param {Db} trx
 * @param {object} write
 * @param {EntityDef} write.def
 * @param {string} write.branchId
 * @param {{ id: string, parentId?: string }} write.key
 * @param {Record<string, any> | undefined} write.existing
 * @param {Record<string, unknown>} write.columns the columns to change (none when a change lost)
 * @param {number} write.seq
 * @param {number} write.at
 * @param {string | null} write.deviceId the device that holds exactly the value written, if any
 * @param {string | null} write.changeId
 * @param {string[]} [write.tableColumns] the only columns a new row may be written with
 * @returns {Promise<Record<string, any>>} the row as written
 */
async function writeRow(
  trx,
  { def, branchId, key, existing, columns, seq, at, deviceId, changeId, tableColumns },
) {
  const stamp = { seq, updated_at: at, updated_by_device: deviceId, last_change_id: changeId };
  if (existing) {
    const row = { ...existing, ...columns, ...stamp };
    let update = recordTables(trx)
      .updateTable(def.table)
      .set({ ...columns, ...stamp })
      .where('branch_id', '=', branchId)
      .where('id', '=', key.id);
    if (def.perVisit && def.parent) {
      update = update.where(def.parent.column, '=', /** @type {string} */ (key.parentId));
    }
    await update.execute();
    return row;
  }
  const row = {
    ...defaultColumns(def),
    position: columns.position ?? (await nextPosition(trx, def, branchId)),
    ...columns,
    branch_id: branchId,
    id: key.id,
    ...(def.perVisit && def.parent ? { [def.parent.column]: key.parentId } : {}),
    ...stamp,
  };
  await recordTables(trx).insertInto(def.table).values(onlyColumns(row, tableColumns)).execute();
  return row;
}

/**
 * @param {Record<string, unknown>} row
 * @param {string[] | undefined} columns
 */
function onlyColumns(row, columns) {
  if (!columns) return row;
  return Object.fromEntries(Object.entries(row).filter(([column]) => columns.includes(column)));
}

/**
 * Lays down records as they travel (the sample records of a branch), each
 * with the branch's next sequence number. Runs inside the caller's
 * transaction.
 * @param {Db} trx
 * @param {string} branchId
 * @param {{ entity: string, recordId: string, fields: Record<string, unknown> }[]} records
 * @param {number} at
 * @param {Record<string, string[]>} [tables] the columns of each table to write, when
 *   a step of the schema lays records down (not the columns later steps add)
 */
export async function writeRecords(trx, branchId, records, at, tables) {
  let seq = await lockBranch(trx, branchId);
  for (const record of records) {
    const def = ENTITIES[record.entity];
    const key = parseRecordId(def, record.recordId);
    if (!key) throw new Error(`bad record id ${record.recordId}`);
    const problem = fieldsProblem(def, key, record.fields, true);
    if (problem) throw new Error(`${record.entity} ${record.recordId}: ${problem}`);
    seq += 1;
    await writeRow(trx, {
      def,
      branchId,
      key,
      existing: undefined,
      columns: columnsOf(def, record.fields),
      seq,
      at,
      deviceId: null,
      changeId: null,
      tableColumns: tables?.[def.table],
    });
  }
  await storeLastSeq(trx, branchId, seq);
}

/**
 * Whether a row is the mark of a deleted record.
 * @param {Record<string, any> | undefined} row
 */
export const isDeleted = (row) => row !== undefined && Number(row.deleted ?? 0) === 1;

/**
 * @param {Db} db
 * @param {() => number} now
 */
export function createSyncStore(db, now) {
  return {
    /**
     * Takes in a push (push.mjs). Every change gets an outcome; one seen
     * before gets the outcome stored then.
     * @param {{ id: string, branchId: string }} user
     * @param {string} deviceId the device, as it names itself
     * @param {IncomingChange[]} changes
     * @returns {Promise<{ applied: string[], refused: { changeId: string, reason: string }[] }>}
     */
    push(user, deviceId, changes) {
      return takeInPush(db, { user, deviceId, changes, now });
    },

    /**
     * The last sequence number handed out in a branch (0 before any).
     * @param {string} branchId
     */
    async lastSeq(branchId) {
      const row = await db
        .selectFrom('sync_branches')
        .select('last_seq')
        .where('branch_id', '=', branchId)
        .executeTakeFirst();
      return Number(row?.last_seq ?? 0);
    },

    /**
     * Records of the branch with a sequence number above `after` and at most
     * `upTo` (a committed last number), oldest first, at most `limit` of them
     * and, given `maxBytes`, no more than fit that many bytes of JSON (one
     * record at least). Given `skipDevice`, the records that device already
     * holds as they stand are left out in the query itself, so a page is never
     * spent on the device's own echoes.
     * @param {string} branchId
     * @param {number} after
     * @param {number} upTo
     * @param {number} limit
     * @param {{ skipDevice?: string | null, maxBytes?: number | null }} [options]
     */
    async changedSince(branchId, after, upTo, limit, { skipDevice = null, maxBytes = null } = {}) {
      const perTable = await Promise.all(
        Object.values(ENTITIES).map(async (def) => {
          let query = recordTables(db)
            .selectFrom(def.table)
            .selectAll()
            .where('branch_id', '=', branchId)
            .where('seq', '>', after)
            .where('seq', '<=', upTo);
          if (skipDevice !== null) {
            query = query.where((eb) =>
              eb.or([
                eb('updated_by_device', 'is', null),
                eb('updated_by_device', '<>', skipDevice),
              ]),
            );
          }
          const rows = await query
            .orderBy('seq')
            .limit(limit + 1)
            .execute();
          return rows.map((row) => ({
            entity: def.name,
            ...recordOfRow(def, row),
            seq: Number(row.seq),
            deleted: isDeleted(row),
            heldBy: /** @type {string | null} */ (row.updated_by_device),
          }));
        }),
      );
      const all = perTable.flat().sort((a, b) => a.seq - b.seq);
      let count = Math.min(limit, all.length);
      if (maxBytes !== null) {
        let bytes = 0;
        for (let i = 0; i < count; i++) {
          const { entity, recordId, fields, seq } = all[i];
          bytes += Buffer.byteLength(JSON.stringify({ entity, recordId, fields, seq })) + 1;
          if (bytes > maxBytes && i > 0) {
            count = i;
            break;
          }
        }
      }
      return { records: all.slice(0, count), hasMore: all.length > count };
    },

    /**
     * Which of these photos the branch holds.
     * @param {string} branchId
     * @param {string[]} sha256s
     * @returns {Promise<Set<string>>}
     */
    async photosHeld(branchId, sha256s) {
      if (sha256s.length === 0) return new Set();
      const rows = await db
        .selectFrom('sync_photos')
        .select('sha256')
        .where('branch_id', '=', branchId)
        .where('sha256', 'in', sha256s)
        .execute();
      return new Set(rows.map((row) => row.sha256));
    },

    /**
     * @param {string} branchId
     * @param {string} sha256
     * @param {boolean} withBytes
     * @returns {Promise<{ mime: string, data?: Uint8Array } | null>}
     */
    async photo(branchId, sha256, withBytes) {
      const row = await db
        .selectFrom('sync_photos')
        .select(withBytes ? ['mime', 'data'] : ['mime'])
        .where('branch_id', '=', branchId)
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      return row ? /** @type {{ mime: string, data?: Uint8Array }} */ (row) : null;
    },

    /**
     * Stores a photo once; the same bytes sent again change nothing.
     * @param {{ id: string, branchId: string }} user
     * @param {string} sha256
     * @param {string} mime
     * @param {Uint8Array} bytes
     * @returns {Promise<'created' | 'exists'>}
     */
    async putPhoto(user, sha256, mime, bytes) {
      const result = await db
        .insertInto('sync_photos')
        .values({
          branch_id: user.branchId,
          sha256,
          mime,
          byte_size: bytes.length,
          data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length),
          uploaded_by: user.id,
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['branch_id', 'sha256']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'created' : 'exists';
    },
  };
}
