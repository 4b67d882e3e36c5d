// @ts-check
// Taking in a push of changes, idempotent by officer and change id, in one
// transaction that holds its branch's sequence row (see sync-store.mjs) for
// as few round trips as the work allows: every change is judged before
// anything is written, against the rows it touches read in one query per
// record type, and the records and outcomes are then written in one
// statement per table. A push of 100 changes therefore takes about ten
// queries rather than several hundred, and one bad change is refused with
// its reason without failing the others.
// Kept in one file: the steps of one push's transaction, read in the order
// they run.
import {
  changeTakesEffect,
  columnsOf,
  defaultColumns,
  ENTITIES,
  fieldsProblem,
  parseRecordId,
  recordOfRow,
  recordTables,
  writableColumns,
} from './field.mjs';
import { changeRuleProblem } from './change-rules.mjs';
import { isBadText } from './http.mjs';
import { logChanges } from './office/changeLog.mjs';
import { isDeleted, lockBranch, storeLastSeq } from './sync-store.mjs';

/** @typedef {import('./db.mjs').Db} Db */
/** @typedef {import('./field.mjs').EntityDef} EntityDef */
/** @typedef {import('./sync-store.mjs').Outcome} Outcome */
/** @typedef {import('./sync-store.mjs').IncomingChange} IncomingChange */
/** @typedef {{ id: string, parentId?: string }} Key */

/**
 * A device as the rows of records name it (`updated_by_device`): its id
 * counts per officer, so one officer's push under another's device id never
 * passes for that device's own change (which its pull would leave out).
 * @param {{ id: string }} user
 * @param {string} deviceId
 */
export function deviceKey(user, deviceId) {
  return `${user.id}:${deviceId}`;
}

/** A stored reason is cut to this length (it may quote a member name). */
const MAX_REASON = 300;

/**
 * A text of a change as its outcome row keeps it: a short prefix, or null
 * when it is no text or holds a character the database cannot keep.
 * @param {unknown} value
 * @param {number} max
 */
function storable(value, max) {
  if (typeof value !== 'string') return null;
  const prefix = value.slice(0, max);
  return isBadText(prefix) ? null : prefix;
}

/**
 * @param {EntityDef} def
 * @param {Key} key
 */
const keyText = (def, key) => `${def.name}\u0001${key.parentId ?? ''}\u0001${key.id}`;

/**
 * The key columns of a record type's table.
 * @param {EntityDef} def
 */
function keyColumns(def) {
  return def.perVisit && def.parent ? ['branch_id', def.parent.column, 'id'] : ['branch_id', 'id'];
}

/**
 * @param {EntityDef} def
 * @param {Record<string, any>} row
 * @returns {Key}
 */
function keyOfRow(def, row) {
  return def.perVisit && def.parent
    ? { parentId: String(row[def.parent.column]), id: String(row.id) }
    : { id: String(row.id) };
}

/**
 * Rows of one record type, by key, in one query.
 * @param {Db} trx
 * @param {EntityDef} def
 * @param {string} branchId
 * @param {Key[]} keys
 * @returns {Promise<Map<string, Record<string, any>>>}
 */
async function readRows(trx, def, branchId, keys) {
  /** @type {Map<string, Record<string, any>>} */
  const rows = new Map();
  if (keys.length === 0) return rows;
  const ids = [...new Set(keys.map((k) => k.id))];
  let query = recordTables(trx)
    .selectFrom(def.table)
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('id', 'in', ids);
  if (def.perVisit && def.parent) {
    const parents = [...new Set(keys.map((k) => /** @type {string} */ (k.parentId)))];
    query = query.where(def.parent.column, 'in', parents);
  }
  for (const row of await query.execute()) rows.set(keyText(def, keyOfRow(def, row)), row);
  return rows;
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
 * The record types whose records hold a `def` record's id as their parent.
 * @param {EntityDef} def
 * @returns {EntityDef[]}
 */
function childDefs(def) {
  return Object.values(ENTITIES).filter((child) => child.parent?.entity === def.name);
}

/**
 * The checks that need no database: the change's form, its texts and times.
 * A deletion carries no fields.
 * @param {IncomingChange} change
 * @param {number} now
 * @returns {{ def: EntityDef, key: Key, fields: Record<string, unknown>, deletion?: true } | { reason: string }}
 */
function judgeForm(change, now) {
  const def =
    typeof change.entity === 'string' && Object.hasOwn(ENTITIES, change.entity)
      ? ENTITIES[change.entity]
      : undefined;
  if (!def) return { reason: 'unknown record type' };
  if (def.type.officeOnly) return { reason: `${def.name} records are set by the office` };
  if (change.op === 'delete') {
    if (!def.type.deletable) return { reason: `a ${def.name} cannot be deleted` };
    const key = parseRecordId(def, change.recordId);
    if (!key) return { reason: 'the record id is not valid' };
    return { def, key, fields: {}, deletion: true };
  }
  if (change.op !== 'upsert') return { reason: 'unsupported operation' };
  const key = parseRecordId(def, change.recordId);
  if (!key) return { reason: 'the record id is not valid' };
  const fields = change.fields;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    return { reason: 'the change carries no fields' };
  }
  const incoming = /** @type {Record<string, unknown>} */ (fields);
  if (typeof change.changedAt !== 'number' || !Number.isFinite(change.changedAt)) {
    return { reason: 'the change has no time' };
  }
  const problem = changeRuleProblem(
    { def, fields: incoming, changedAt: change.changedAt, whole: change },
    now,
  );
  if (problem) return { reason: problem };
  return { def, key, fields: incoming };
}

/**
 * Takes in a push. Every change gets an outcome; one seen before gets the
 * outcome stored then.
 * @param {Db} db
 * @param {object} push
 * @param {{ id: string, branchId: string }} push.user
 * @param {string} push.deviceId the device, as it names itself
 * @param {IncomingChange[]} push.changes
 * @param {() => number} push.now
 * @returns {Promise<{ applied: string[], refused: { changeId: string, reason: string }[] }>}
 */
export async function takeInPush(db, { user, deviceId, changes, now }) {
  const branchId = user.branchId;
  const level = (/** @type {IncomingChange} */ c) =>
    typeof c.entity === 'string' && Object.hasOwn(ENTITIES, c.entity)
      ? ENTITIES[c.entity].level
      : 0;
  // Parents first, in the order sent within each kind; each id once.
  /** @type {Map<string, IncomingChange>} */
  const byId = new Map();
  for (const { change } of changes
    .map((change, index) => ({ change, index }))
    .sort((a, b) => level(a.change) - level(b.change) || a.index - b.index)) {
    if (!byId.has(change.changeId)) byId.set(change.changeId, change);
  }

  if (byId.size === 0) return { applied: [], refused: [] };

  const outcomes = await db.transaction().execute(async (trx) => {
    let seq = await lockBranch(trx, branchId);
    const at = now();
    /** @type {Map<string, Outcome>} */
    const found = new Map();

    // Outcomes stored when a change was first taken in.
    const stored = await trx
      .selectFrom('sync_changes')
      .select(['change_id', 'applied', 'reason'])
      .where('user_id', '=', user.id)
      .where('change_id', 'in', [...byId.keys()])
      .execute();
    for (const row of stored) {
      found.set(
        String(row.change_id),
        Number(row.applied) === 1
          ? { applied: true }
          : { applied: false, reason: String(row.reason) },
      );
    }

    // Judge the form of each new change; gather the rows they touch.
    /** @type {{ change: IncomingChange, judged: ReturnType<typeof judgeForm> }[]} */
    const fresh = [];
    /** @type {Map<EntityDef, Key[]>} */
    const wanted = new Map();
    const want = (/** @type {EntityDef} */ def, /** @type {Key} */ key) =>
      wanted.set(def, [...(wanted.get(def) ?? []), key]);
    for (const change of byId.values()) {
      if (found.has(change.changeId)) continue;
      const judged = judgeForm(change, at);
      fresh.push({ change, judged });
      if ('reason' in judged) continue;
      want(judged.def, judged.key);
      const parent = judged.def.parent;
      const parentId = parent ? judged.fields[parent.field] : undefined;
      if (parent && typeof parentId === 'string') want(ENTITIES[parent.entity], { id: parentId });
    }
    /** @type {Map<string, Record<string, any>>} rows as held, then as this push leaves them */
    const rows = new Map();
    for (const [def, keys] of wanted) {
      for (const [k, row] of await readRows(trx, def, branchId, keys)) rows.set(k, row);
    }

    /** @type {Map<string, { def: EntityDef, row: Record<string, any> }>} */
    const written = new Map();
    /** @type {Map<EntityDef, number>} */
    const nextPosition = new Map();
    /** @type {{ def: EntityDef, key: Key, change: IncomingChange, before: Record<string, any> | undefined, after: Record<string, any> }[]} */
    const taken = [];
    /**
     * A record and everything beneath it marked deleted, each with the
     * next number, so that the branch's phones pull the marks; the deleting
     * device holds them deleted already, so its pull leaves them out.
     * @param {EntityDef} def
     * @param {Key} key
     * @param {Record<string, any>} held
     * @param {string} changeId
     */
    const markDeleted = async (def, key, held, changeId) => {
      const row = {
        ...held,
        deleted: 1,
        seq: ++seq,
        updated_at: at,
        updated_by_device: deviceKey(user, deviceId),
        last_change_id: changeId,
      };
      rows.set(keyText(def, key), row);
      written.set(keyText(def, key), { def, row });
      for (const child of childDefs(def)) {
        const column = /** @type {NonNullable<EntityDef['parent']>} */ (child.parent).column;
        const below = await recordTables(trx)
          .selectFrom(child.table)
          .selectAll()
          .where('branch_id', '=', branchId)
          .where(column, '=', key.id)
          .where('deleted', '=', 0)
          .execute();
        for (const found of below) {
          const childKey = keyOfRow(child, found);
          const current = rows.get(keyText(child, childKey)) ?? found;
          if (!isDeleted(current)) await markDeleted(child, childKey, current, changeId);
        }
      }
    };
    for (const { change, judged } of fresh) {
      /** @type {Outcome} */
      let outcome = { applied: true };
      if ('reason' in judged) {
        outcome = { applied: false, reason: judged.reason };
      } else if (judged.deletion) {
        // nothing to do for a record the server never had, or deleted already
        const existing = rows.get(keyText(judged.def, judged.key));
        if (existing && !isDeleted(existing)) {
          await markDeleted(judged.def, judged.key, existing, change.changeId);
        }
      } else if (isDeleted(rows.get(keyText(judged.def, judged.key)))) {
        // A change of a deleted record changes nothing; stamped anew, so that
        // the phone that sent it hears of the deletion.
        const key = keyText(judged.def, judged.key);
        const row = {
          .../** @type {Record<string, any>} */ (rows.get(key)),
          seq: ++seq,
          updated_at: at,
          updated_by_device: null,
          last_change_id: change.changeId,
        };
        rows.set(key, row);
        written.set(key, { def: judged.def, row });
      } else {
        const { def, key, fields } = judged;
        const existing = rows.get(keyText(def, key));
        const problem = fieldsProblem(def, key, fields, !existing);
        // The parent must be a record of this branch (perhaps made earlier
        // in the same push: parents are taken in before their children).
        const parent = def.parent;
        const parentId = parent ? fields[parent.field] : undefined;
        const orphan =
          parent &&
          typeof parentId === 'string' &&
          (!existing || existing[parent.column] !== parentId) &&
          !rows.has(keyText(ENTITIES[parent.entity], { id: parentId }));
        if (problem) outcome = { applied: false, reason: problem };
        else if (orphan)
          outcome = { applied: false, reason: `${parent.label} is not in your branch` };
        else {
          // By the record type's conflict rule; re-stamped even when it
          // lost, so the losing device hears the winner.
          const effective = changeTakesEffect(def, existing, fields);
          const columns = effective ? writableColumns(def, existing, columnsOf(def, fields)) : {};
          const merged = { ...defaultColumns(def), ...existing, ...columns };
          // A record made under a deleted one is kept deleted with it, and
          // its phone hears so.
          const underDeleted =
            parent !== null &&
            typeof parentId === 'string' &&
            isDeleted(rows.get(keyText(ENTITIES[parent.entity], { id: parentId })));
          const heldBy =
            !underDeleted && effective && 'position' in merged && holdsExactly(def, merged, fields);
          const stamp = {
            seq: ++seq,
            updated_at: at,
            updated_by_device: heldBy ? deviceKey(user, deviceId) : null,
            last_change_id: change.changeId,
            ...(underDeleted ? { deleted: 1 } : {}),
          };
          /** @type {Record<string, any>} */
          let row;
          if (existing) {
            row = { ...existing, ...columns, ...stamp };
          } else {
            let position = /** @type {unknown} */ (columns.position);
            if (position === undefined) {
              let next = nextPosition.get(def);
              if (next === undefined) {
                const top = await recordTables(trx)
                  .selectFrom(def.table)
                  .select((eb) => eb.fn.max('position').as('top'))
                  .where('branch_id', '=', branchId)
                  .executeTakeFirst();
                next = Number(top?.top ?? 0) + 1;
              }
              position = next;
              nextPosition.set(def, next + 1);
            }
            row = {
              ...defaultColumns(def),
              position,
              ...columns,
              branch_id: branchId,
              id: key.id,
              ...(def.perVisit && def.parent ? { [def.parent.column]: key.parentId } : {}),
              ...stamp,
            };
          }
          rows.set(keyText(def, key), row);
          written.set(keyText(def, key), { def, row });
          taken.push({ def, key, change, before: existing, after: row });
        }
      }
      found.set(change.changeId, outcome);
    }

    await writeRows(trx, [...written.values()]);
    // What the office console reads of each change taken in.
    if (taken.length > 0) {
      await logChanges(
        trx,
        taken.map(({ def, key, change, before, after }) => ({
          def,
          branchId,
          userId: user.id,
          deviceId,
          change,
          key,
          before,
          after,
          at,
        })),
      );
    }
    if (fresh.length > 0) {
      await trx
        .insertInto('sync_changes')
        .values(
          fresh.map(({ change }) => {
            const outcome = /** @type {Outcome} */ (found.get(change.changeId));
            return {
              user_id: user.id,
              change_id: change.changeId,
              entity: storable(change.entity, 100),
              record_id: storable(change.recordId, 300),
              applied: outcome.applied ? 1 : 0,
              reason: outcome.applied ? null : outcome.reason.slice(0, MAX_REASON),
              device_id: deviceId,
              taken_at: at,
            };
          }),
        )
        .execute();
    }
    await storeLastSeq(trx, branchId, seq);
    return found;
  });

  /** @type {string[]} */
  const applied = [];
  /** @type {{ changeId: string, reason: string }[]} */
  const refused = [];
  const seen = new Set();
  for (const change of changes) {
    if (seen.has(change.changeId)) continue;
    seen.add(change.changeId);
    const outcome = /** @type {Outcome} */ (outcomes.get(change.changeId));
    if (outcome.applied) applied.push(change.changeId);
    else refused.push({ changeId: change.changeId, reason: outcome.reason });
  }
  return { applied, refused };
}

/**
 * Writes the rows a push leaves, new or changed, in one statement per table
 * and set of columns: an insert that on a key already there sets every
 * column it names. A row read from the table holds columns that a new row
 * leaves to their defaults (a deletion mark, say), so the two go apart
 * rather than a new row naming such a column as null.
 * @param {Db} trx
 * @param {{ def: EntityDef, row: Record<string, any> }[]} written
 */
async function writeRows(trx, written) {
  /** @type {Map<string, { def: EntityDef, columns: string[], rows: Record<string, any>[] }>} */
  const groups = new Map();
  for (const { def, row } of written) {
    const columns = Object.keys(row).sort();
    const key = `${def.table}:${columns.join(',')}`;
    const group = groups.get(key) ?? { def, columns, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  for (const { def, columns, rows } of groups.values()) {
    const keys = keyColumns(def);
    const values = rows.map((row) =>
      Object.fromEntries(columns.map((column) => [column, row[column] ?? null])),
    );
    const rest = columns.filter((column) => !keys.includes(column));
    await recordTables(trx)
      .insertInto(def.table)
      .values(values)
      .onConflict((oc) =>
        oc
          .columns(/** @type {any} */ (keys))
          .doUpdateSet((eb) =>
            Object.fromEntries(rest.map((column) => [column, eb.ref(`excluded.${column}`)])),
          ),
      )
      .execute();
  }
}
