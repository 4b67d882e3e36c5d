// @ts-check
// The field records that officers sync, as the server keeps them: each
// record type of the shared contract (src/shared/contract.js) with its
// server columns, the checks a change must pass and the mapping between
// fields and rows. Also the sample records every officers' branch starts
// with, read from the one seed file the app shares (src/data/fieldSeed.json).
// Kept in one file: every record type's server side (columns, checks, keys,
// rows) is derived from the contract here, in one place.
import { readFileSync } from 'node:fs';

import { isRealPlace } from './change-rules.mjs';

import {
  BATCH_STATUSES,
  MAX_ACCURACY_M,
  MAX_COUNT,
  MAX_ID,
  MAX_OPTIONS,
  MAX_TEXT,
  RECORD_TYPE_NAMES,
  RECORD_TYPES,
  TASK_STATUSES,
  VISIT_STATUSES,
  VISIT_TYPES,
  changeWins,
  depthOf,
  keyedByParent,
  parseRecordId as parseKey,
  recordIdOf,
  recordProblem,
  writableField,
} from '../src/shared/contract.js';

export {
  BATCH_STATUSES,
  MAX_ACCURACY_M,
  MAX_COUNT,
  MAX_ID,
  MAX_OPTIONS,
  MAX_TEXT,
  TASK_STATUSES,
  VISIT_STATUSES,
  VISIT_TYPES,
};

/** @typedef {import('../src/shared/contract.js').FieldDef} FieldDef */
/** @typedef {import('../src/shared/contract.js').RecordType} RecordType */
/** @typedef {import('./database.mjs').RecordTableName} RecordTableName */
/** @typedef {import('./database.mjs').RecordTables} RecordTables */
/** @typedef {import('kysely').Kysely<RecordTables>} RecordsDb */

/**
 * The tables of the records as database.d.mts declares them. A record type
 * whose table is not among them stops the server at start: its queries would
 * not be checked.
 * @type {readonly RecordTableName[]}
 */
const RECORD_TABLES = [
  'farmers',
  'batches',
  'visits',
  'checklist_tasks',
  'todo_items',
  'visit_figures',
  'outbreak_reports',
  'vaccinations',
  'programmes',
  'visit_reviews',
];

/**
 * @param {string} table
 * @returns {RecordTableName}
 */
export function recordTable(table) {
  const known = RECORD_TABLES.find((name) => name === table);
  if (!known) throw new Error(`the records' table ${table} is not declared in database.d.mts`);
  return known;
}

/**
 * The database (or a transaction of it) as the queries written once for
 * every record type see it: each record table with its common columns and
 * the rest by name.
 * @param {import('kysely').Kysely<import('./database.mjs').Database>} db
 * @returns {RecordsDb}
 */
export function recordTables(db) {
  return /** @type {RecordsDb} */ (/** @type {unknown} */ (db));
}

/**
 * @typedef {object} EntityDef
 * @property {string} name
 * @property {RecordTableName} table
 * @property {number} level how deep below the top: parents are taken in first
 * @property {boolean} perVisit keyed (parent id, id) and addressed as "<parentId>/<id>"
 * @property {{ field: string, entity: string, label: string, column: string } | null} parent
 * @property {Record<string, FieldDef>} fields every field but the identity ones
 * @property {string[]} [keptOnce] columns written once: while the record holds
 *   a value in the first of them, a change leaves all of them as they are
 * @property {RecordType} type its declaration in the contract
 */

/**
 * @param {RecordType} type
 * @returns {EntityDef}
 */
function entityOf(type) {
  const inKey = keyedByParent(type);
  const parentField = type.parent?.field;
  const fields = Object.fromEntries(
    Object.entries(type.fields).filter(([name]) => !(inKey && name === parentField)),
  );
  const parentColumn =
    type.parent?.column ?? (parentField ? type.fields[parentField]?.column : undefined);
  return {
    name: type.name,
    table: recordTable(type.table),
    level: depthOf(type.name),
    perVisit: inKey,
    parent: type.parent
      ? {
          field: type.parent.field,
          entity: type.parent.type,
          label: type.parent.label,
          column: parentColumn ?? `${type.parent.type}_id`,
        }
      : null,
    fields,
    ...(type.keptOnce ? { keptOnce: type.keptOnce.map((f) => type.fields[f].column) } : {}),
    type,
  };
}

/** @type {Record<string, EntityDef>} */
export const ENTITIES = Object.fromEntries(
  RECORD_TYPE_NAMES.map((name) => [name, entityOf(RECORD_TYPES[name])]),
);

/**
 * The key of a record from its sync id: { id } or, keyed by its parent, { parentId, id }.
 * @param {EntityDef} def
 * @param {unknown} recordId
 * @returns {{ id: string, parentId?: string } | null}
 */
export function parseRecordId(def, recordId) {
  return parseKey(def.type, recordId);
}

/**
 * Checks the fields of one change against its record type (see
 * recordProblem in the contract).
 * @param {EntityDef} def
 * @param {{ id: string, parentId?: string }} key
 * @param {Record<string, unknown>} fields
 * @param {boolean} isNew
 * @returns {string | null} the reason to refuse, or null
 */
export function fieldsProblem(def, key, fields, isNew) {
  return recordProblem(def.type, key, fields, { isNew });
}

/**
 * Whether a change of `incoming` fields wins over the row held, by the
 * record type's conflict rule.
 * @param {EntityDef} def
 * @param {Record<string, any> | undefined} existing
 * @param {Record<string, unknown>} incoming
 */
export function changeTakesEffect(def, existing, incoming) {
  return changeWins(def.type, existing && recordOfRow(def, existing).fields, incoming);
}

/**
 * A field's value as the row keeps it.
 * @param {FieldDef} def
 * @param {unknown} value
 */
function toColumn(def, value) {
  if (JSON_LISTS.has(def.kind)) return value === null ? null : JSON.stringify(value);
  return value;
}

const JSON_LISTS = new Set(['options', 'numbers']);
const NULLABLE = new Set(['options', 'nullableText', 'time', 'number', 'nullableCount', 'numbers']);
const NUMERIC = new Set(['count', 'position', 'time', 'number', 'nullableCount']);

/**
 * A row's value as the field travels.
 * @param {FieldDef} def
 * @param {unknown} value
 */
function fromColumn(def, value) {
  if (value === null || value === undefined) return NULLABLE.has(def.kind) ? null : value;
  if (JSON_LISTS.has(def.kind)) return JSON.parse(String(value));
  if (NUMERIC.has(def.kind)) return Number(value);
  return value;
}

/**
 * The column values for the given fields (identity members left out).
 * @param {EntityDef} def
 * @param {Record<string, unknown>} fields
 * @returns {Record<string, unknown>}
 */
export function columnsOf(def, fields) {
  /** @type {Record<string, unknown>} */
  const columns = {};
  for (const [name, field] of Object.entries(def.fields)) {
    if (fields[name] !== undefined) columns[field.column] = toColumn(field, fields[name]);
  }
  return columns;
}

/**
 * The columns of `columns` that a change may write into `existing`: all of
 * them, except the kept-once ones of a record that holds its first value.
 * @param {EntityDef} def
 * @param {Record<string, any> | undefined} existing
 * @param {Record<string, unknown>} columns
 * @returns {Record<string, unknown>}
 */
export function writableColumns(def, existing, columns) {
  const held = existing && recordOfRow(def, existing).fields;
  // Only a real reading is kept once (a visit's place): one at 0, 0 or
  // without a real time gives way to the next. Other records keep theirs.
  const keeps =
    held && (!def.keptOnce || def.name !== 'visit' || isRealPlace(held)) ? held : undefined;
  const fieldOf = new Map(Object.entries(def.fields).map(([name, f]) => [f.column, name]));
  const incoming = Object.fromEntries(
    Object.entries(columns).map(([column, value]) => [fieldOf.get(column) ?? column, value]),
  );
  const writable = writableField(def.type, keeps, incoming);
  return Object.fromEntries(
    Object.entries(columns).filter(([column]) => writable(fieldOf.get(column) ?? column)),
  );
}

/**
 * The default columns of a new record, for the fields it left out.
 * @param {EntityDef} def
 * @returns {Record<string, unknown>}
 */
export function defaultColumns(def) {
  /** @type {Record<string, unknown>} */
  const columns = {};
  for (const field of Object.values(def.fields)) {
    if (field.default !== undefined) columns[field.column] = field.default;
    else if (field.kind === 'text' || field.kind === 'date' || field.kind === 'ref') {
      columns[field.column] = '';
    } else if (field.kind === 'count') columns[field.column] = 0;
    // A nullable field is left to its column's own default, null.
  }
  return columns;
}

/**
 * A row as its record travels: every field, identity ones included.
 * @param {EntityDef} def
 * @param {Record<string, any>} row
 * @returns {{ recordId: string, fields: Record<string, unknown> }}
 */
export function recordOfRow(def, row) {
  const parentColumn = def.parent?.column ?? '';
  /** @type {Record<string, unknown>} */
  const fields =
    def.perVisit && def.parent
      ? { [def.parent.field]: row[parentColumn], id: row.id }
      : { id: row.id };
  for (const [name, field] of Object.entries(def.fields)) {
    fields[name] = fromColumn(field, row[field.column]);
  }
  return { recordId: def.perVisit ? `${row[parentColumn]}/${row.id}` : row.id, fields };
}

// --- the sample records -----------------------------------------------------

/**
 * The seed file: lists of farmers, batches, visits and checklist tasks with
 * their fields as they travel, in display order, and the ten todo items every
 * visit has (`todoItemsOfEveryVisit`).
 * @typedef {object} FieldSeed
 * @property {Record<string, unknown>[]} farmers
 * @property {Record<string, unknown>[]} batches
 * @property {Record<string, unknown>[]} visits
 * @property {Record<string, unknown>[]} checklistTasks
 * @property {Record<string, unknown>[]} todoItemsOfEveryVisit
 */

export const FIELD_SEED_FILE = new URL('../src/data/fieldSeed.json', import.meta.url);

/** @returns {FieldSeed} */
export function readFieldSeed() {
  return JSON.parse(readFileSync(FIELD_SEED_FILE, 'utf8'));
}

/**
 * The fields a new record that leaves them out gets, as they travel.
 * @param {EntityDef} def
 * @returns {Record<string, unknown>}
 */
function leftOut(def) {
  /** @type {Record<string, unknown>} */
  const fields = {};
  for (const [name, field] of Object.entries(def.fields)) {
    if (field.default !== undefined) fields[name] = field.default;
    else if (field.required || field.kind === 'position') continue;
    else if (field.kind === 'text' || field.kind === 'date') fields[name] = '';
    else if (field.kind === 'count') fields[name] = 0;
    else if (NULLABLE.has(field.kind)) fields[name] = null;
  }
  return fields;
}

/**
 * The sample records as they travel, every field of them (those the seed
 * file leaves out as a new record gets them), parents first, each with its position
 * (its place in its list, from 1): what a branch holds before anyone syncs.
 * @param {FieldSeed} [seed]
 * @returns {{ entity: string, recordId: string, fields: Record<string, unknown> }[]}
 */
export function seedRecords(seed = readFieldSeed()) {
  /** @type {{ entity: string, recordId: string, fields: Record<string, unknown> }[]} */
  const records = [];
  /** @param {string} entity @param {Record<string, unknown>[]} list */
  const add = (entity, list) =>
    list.forEach((fields, i) => {
      const def = ENTITIES[entity];
      const parentId = def.parent ? fields[def.parent.field] : undefined;
      const recordId = recordIdOf(def.type, { parentId: String(parentId), id: String(fields.id) });
      records.push({ entity, recordId, fields: { ...leftOut(def), ...fields, position: i + 1 } });
    });
  add('farmer', seed.farmers);
  add('batch', seed.batches);
  add('visit', seed.visits);
  add('task', seed.checklistTasks);
  add(
    'todo',
    seed.visits.flatMap((visit) =>
      seed.todoItemsOfEveryVisit.map((item) => ({
        visitId: visit.id,
        ...item,
        status: 'pending',
        notes: '',
        selectedOption: '',
        photoUri: null,
        answeredAt: null,
      })),
    ),
  );
  // Todo items are numbered within their visit, as on the device.
  let n = 0;
  for (const r of records) {
    if (r.entity !== 'todo') continue;
    r.fields.position = (n % seed.todoItemsOfEveryVisit.length) + 1;
    n += 1;
  }
  return records;
}
