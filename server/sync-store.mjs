// @ts-nocheck
// The queries of sync, written once for both engines: taking in a push of
// changes (idempotent by officer and change id, with the conflict rule),
// reading a branch's records changed since a sequence number, and photos.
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
import { sql } from 'kysely';

import {
  changeTakesEffect,
  columnsOf,
  defaultColumns,
  ENTITIES,
  fieldsProblem,
  parseRecordId,
  recordOfRow,
  writableColumns,
} from './field.mjs';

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
async function lockBranch(trx, branchId) {
  await trx
    .insertInto('sync_branches')
    .values({ branch_id: branchId, last_seq: 0 })
    .onConflict((oc) => oc.column('branch_id').doNothing())
    .execute();
  const row = await trx
    .updateTable('sync_branches')
    .set({ last_seq: sql`last_seq` })
    .where('branch_id', '=', branchId)
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return Number(row.last_seq);
}

/**
 * @param {Db} trx
 * @param {string} branchId
 * @param {number} lastSeq
 */
async function storeLastSeq(trx, branchId, lastSeq) {
  await trx
    .updateTable('sync_branches')
    .set({ last_seq: lastSeq })
    .where('branch_id', '=', branchId)
    .execute();
}

/**
 * @param {Db} db
 * @param {EntityDef} def
 * @param {string} branchId
 * @param {{ id: string, parentId?: string }} key
 * @returns {Promise<Record<string, any> | undefined>}
 */
function readRow(db, def, branchId, key) {
  let query = db
    .selectFrom(def.table)
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('id', '=', key.id);
  if (def.perVisit && def.parent) {
    query = query.where(def.parent.column, '=', /** @type {string} */ (key.parentId));
  }
  return query.executeTakeFirst();
}

/**
 * @param {Db} trx
 * @param {EntityDef} def
 * @param {string} branchId
 */
async function nextPosition(trx, def, branchId) {
  const row = await trx
    .selectFrom(def.table)
    .select((eb) => eb.fn.max('position').as('top'))
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/**
 * Whether a device sending `fields` holds exactly the record `row` now is.
 * @param {EntityDef} def
 * @param {Record<string, any>} row
 * @param {Record<string, unknown>} fields
 */
function holdsExactly(def, row, fields) {
  const { fields: current } = recordOfRow(def, row);
  return Object.keys(def.fields).every(
    (name) => JSON.stringify(fields[name]) === JSON.stringify(current[name]),
  );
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
    let update = trx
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
  await trx.insertInto(def.table).values(onlyColumns(row, tableColumns)).execute();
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

/** @param {Record<string, any> | undefined} row */
const isDeleted = (row) => row !== undefined && Number(row.deleted ?? 0) === 1;

/**
 * The record types whose records hold a `def` record's id as their parent.
 * @param {EntityDef} def
 * @returns {EntityDef[]}
 */
function childDefs(def) {
  return Object.values(ENTITIES).filter((child) => child.parent?.entity === def.name);
}

/**
 * @param {Db} db
 * @param {() => number} now
 */
export function createSyncStore(db, now) {
  /**
   * Marks a record deleted, and every record beneath it, each with the next
   * sequence number, so that the branch's phones pull the deletion. The
   * device that deleted it holds them all deleted already.
   * @param {Db} trx
   * @param {EntityDef} def
   * @param {string} branchId
   * @param {{ id: string, parentId?: string }} key
   * @param {{ deviceId: string, changeId: string, nextSeq: () => number }} by
   */
  async function markDeleted(trx, def, branchId, key, by) {
    let update = trx
      .updateTable(def.table)
      .set({
        deleted: 1,
        seq: by.nextSeq(),
        updated_at: now(),
        updated_by_device: by.deviceId,
        last_change_id: by.changeId,
      })
      .where('branch_id', '=', branchId)
      .where('id', '=', key.id);
    if (def.perVisit && def.parent) update = update.where(def.parent.column, '=', key.parentId);
    await update.execute();
    for (const child of childDefs(def)) {
      const column = /** @type {NonNullable<EntityDef['parent']>} */ (child.parent).column;
      const rows = await trx
        .selectFrom(child.table)
        .select(['id'])
        .where('branch_id', '=', branchId)
        .where(column, '=', key.id)
        .where('deleted', '=', 0)
        .execute();
      for (const row of rows) {
        const childKey = child.perVisit ? { parentId: key.id, id: row.id } : { id: row.id };
        await markDeleted(trx, child, branchId, childKey, by);
      }
    }
  }

  /**
   * Takes in the deletion of a record. A record the server never had, or
   * has deleted already, leaves nothing to do.
   * @param {Db} trx
   * @param {string} branchId
   * @param {string} deviceId
   * @param {IncomingChange} change
   * @param {() => number} nextSeq
   * @returns {Promise<Outcome>}
   */
  async function takeInDeletion(trx, branchId, deviceId, change, nextSeq) {
    const def = ENTITIES[/** @type {string} */ (change.entity)];
    if (!def.type.deletable) return { applied: false, reason: `a ${def.name} cannot be deleted` };
    const key = parseRecordId(def, change.recordId);
    if (!key) return { applied: false, reason: 'the record id is not valid' };
    const existing = await readRow(trx, def, branchId, key);
    if (!existing || isDeleted(existing)) return { applied: true };
    await markDeleted(trx, def, branchId, key, { deviceId, changeId: change.changeId, nextSeq });
    return { applied: true };
  }

  /**
   * Takes in one change not seen before.
   * @param {Db} trx
   * @param {string} branchId
   * @param {string} deviceId
   * @param {IncomingChange} change
   * @param {() => number} nextSeq
   * @returns {Promise<Outcome>}
   */
  async function takeIn(trx, branchId, deviceId, change, nextSeq) {
    /** @param {string} reason @returns {Outcome} */
    const refuse = (reason) => ({ applied: false, reason });
    const def = typeof change.entity === 'string' ? ENTITIES[change.entity] : undefined;
    if (!def || !Object.hasOwn(ENTITIES, String(change.entity))) {
      return refuse('unknown record type');
    }
    if (change.op === 'delete') return takeInDeletion(trx, branchId, deviceId, change, nextSeq);
    if (change.op !== 'upsert') return refuse('unsupported operation');
    const key = parseRecordId(def, change.recordId);
    if (!key) return refuse('the record id is not valid');
    const fields = change.fields;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return refuse('the change carries no fields');
    }
    const incoming = /** @type {Record<string, unknown>} */ (fields);
    if (typeof change.changedAt !== 'number' || !Number.isFinite(change.changedAt)) {
      return refuse('the change has no time');
    }
    const existing = await readRow(trx, def, branchId, key);
    if (isDeleted(existing)) {
      // A change of a deleted record changes nothing; stamped anew, so that
      // the phone that sent it hears of the deletion.
      await writeRow(trx, {
        def,
        branchId,
        key,
        existing,
        columns: {},
        seq: nextSeq(),
        at: now(),
        deviceId: null,
        changeId: change.changeId,
      });
      return { applied: true };
    }
    const problem = fieldsProblem(def, key, incoming, !existing);
    if (problem) return refuse(problem);

    // The parent must be a record of this branch (perhaps made earlier in
    // the same push: parents are taken in before their children). A record
    // made under a deleted one is kept deleted with it.
    let underDeleted = false;
    if (def.parent) {
      const parentId = incoming[def.parent.field];
      const column = def.parent.column;
      if (typeof parentId === 'string' && (!existing || existing[column] !== parentId)) {
        const parent = await readRow(trx, ENTITIES[def.parent.entity], branchId, { id: parentId });
        if (!parent) return refuse(`${def.parent.label} is not in your branch`);
        underDeleted = isDeleted(parent);
      }
    }

    // By the record type's conflict rule (a todo answer older than the one
    // held changes nothing); any other change wins over what is held, field
    // by field.
    const effective = changeTakesEffect(def, existing, incoming);
    const columns = effective ? writableColumns(def, existing, columnsOf(def, incoming)) : {};
    const merged = { ...defaultColumns(def), ...existing, ...columns };
    const heldBy =
      !underDeleted && effective && 'position' in merged && holdsExactly(def, merged, incoming);
    // Re-stamped even when it lost, so the losing device hears the winner.
    await writeRow(trx, {
      def,
      branchId,
      key,
      existing,
      columns: underDeleted ? { ...columns, deleted: 1 } : columns,
      seq: nextSeq(),
      at: now(),
      deviceId: heldBy ? deviceId : null,
      changeId: change.changeId,
    });
    return { applied: true };
  }

  return {
    /**
     * Takes in a push. Every change gets an outcome; one seen before gets the
     * outcome stored then.
     * @param {{ id: string, branchId: string }} user
     * @param {string} deviceId
     * @param {IncomingChange[]} changes
     * @returns {Promise<{ applied: string[], refused: { changeId: string, reason: string }[] }>}
     */
    async push(user, deviceId, changes) {
      const level = (/** @type {IncomingChange} */ c) =>
        typeof c.entity === 'string' && Object.hasOwn(ENTITIES, c.entity)
          ? ENTITIES[c.entity].level
          : 0;
      const order = changes
        .map((change, index) => ({ change, index }))
        .sort((a, b) => level(a.change) - level(b.change) || a.index - b.index);

      const outcomes = await db.transaction().execute(async (trx) => {
        let seq = await lockBranch(trx, user.branchId);
        /** @type {Map<string, Outcome>} */
        const found = new Map();
        for (const { change } of order) {
          if (found.has(change.changeId)) continue;
          const stored = await trx
            .selectFrom('sync_changes')
            .select(['applied', 'reason'])
            .where('user_id', '=', user.id)
            .where('change_id', '=', change.changeId)
            .executeTakeFirst();
          if (stored) {
            found.set(
              change.changeId,
              Number(stored.applied) === 1
                ? { applied: true }
                : { applied: false, reason: String(stored.reason) },
            );
            continue;
          }
          const outcome = await takeIn(trx, user.branchId, deviceId, change, () => ++seq);
          await trx
            .insertInto('sync_changes')
            .values({
              user_id: user.id,
              change_id: change.changeId,
              entity: typeof change.entity === 'string' ? change.entity.slice(0, 100) : null,
              record_id: typeof change.recordId === 'string' ? change.recordId.slice(0, 300) : null,
              applied: outcome.applied ? 1 : 0,
              reason: outcome.applied ? null : outcome.reason,
              device_id: deviceId,
              taken_at: now(),
            })
            .execute();
          found.set(change.changeId, outcome);
        }
        await storeLastSeq(trx, user.branchId, seq);
        return found;
      });

      /** @type {string[]} */
      const applied = [];
      /** @type {{ changeId: string, reason: string }[]} */
      const refused = [];
      for (const [changeId, outcome] of [...outcomes].sort(
        ([a], [b]) =>
          changes.findIndex((c) => c.changeId === a) - changes.findIndex((c) => c.changeId === b),
      )) {
        if (outcome.applied) applied.push(changeId);
        else refused.push({ changeId, reason: outcome.reason });
      }
      return { applied, refused };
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
     * `upTo` (a committed last number), oldest first, at most `limit` of them.
     * @param {string} branchId
     * @param {number} after
     * @param {number} upTo
     * @param {number} limit
     */
    async changedSince(branchId, after, upTo, limit) {
      const perTable = await Promise.all(
        Object.values(ENTITIES).map(async (def) => {
          const rows = await db
            .selectFrom(def.table)
            .selectAll()
            .where('branch_id', '=', branchId)
            .where('seq', '>', after)
            .where('seq', '<=', upTo)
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
      return { records: all.slice(0, limit), hasMore: all.length > limit };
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
