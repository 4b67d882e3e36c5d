// @ts-check
// The field records that officers sync (farmers, batches, visits, checklist
// tasks and todo items): for each kind, its table, its key, its parent and
// its fields as they travel (camelCase, the device's columns), with the
// checks a change must pass and the mapping between fields and rows. Also
// the sample records every officers' branch starts with, read from the one
// seed file the app shares (src/data/fieldSeed.json).
import { readFileSync } from 'node:fs';

export const BATCH_STATUSES = ['active', 'completed', 'pending'];
export const VISIT_TYPES = ['routine', 'emergency', 'follow-up'];
export const VISIT_STATUSES = ['completed', 'scheduled'];
export const TASK_STATUSES = ['completed', 'warning', 'pending'];

export const MAX_TEXT = 10_000;
export const MAX_ID = 100;
export const MAX_COUNT = 1_000_000_000;
export const MAX_OPTIONS = 50;

/**
 * How a field is checked and what a new record gets when it leaves it out:
 * text '', count 0, position the next free one, nullable ones null; a
 * required field has no default. A 'number' is a decimal number within its
 * bounds, or null.
 * @typedef {'text' | 'count' | 'position' | 'word' | 'nullableText' | 'options' | 'time' | 'number'} FieldKind
 */

/**
 * @typedef {object} FieldDef
 * @property {string} column
 * @property {FieldKind} kind
 * @property {string[]} [words] the allowed words of a 'word' field
 * @property {boolean} [required] a new record must carry it
 * @property {[number, number]} [range] the bounds of a 'number' field
 */

/**
 * @typedef {object} EntityDef
 * @property {string} name
 * @property {string} table
 * @property {number} level farmers 0, batches 1, visits 2, tasks and todos 3: parents first
 * @property {boolean} perVisit keyed (visit id, id) and addressed as "<visitId>/<id>"
 * @property {{ field: string, entity: string, label: string } | null} parent
 * @property {Record<string, FieldDef>} fields every field but the identity ones
 * @property {string[]} [keptOnce] columns written once: while the record holds
 *   a value in the first of them, a change leaves all of them as they are
 */

/** @type {(column: string, required?: boolean) => FieldDef} */
const text = (column, required = false) => ({ column, kind: 'text', required });
/** @type {(column: string) => FieldDef} */
const count = (column) => ({ column, kind: 'count' });
/** @type {(column: string, words: string[], required?: boolean) => FieldDef} */
const word = (column, words, required = true) => ({ column, kind: 'word', words, required });
/** @type {FieldDef} */
const position = { column: 'position', kind: 'position' };
/** @type {(column: string, low: number, high: number) => FieldDef} */
const number = (column, low, high) => ({ column, kind: 'number', range: [low, high] });

/** The largest accuracy, in metres, that the recorded place of a visit may carry. */
export const MAX_ACCURACY_M = 1_000_000;

/** @type {Record<string, EntityDef>} */
export const ENTITIES = {
  farmer: {
    name: 'farmer',
    table: 'farmers',
    level: 0,
    perVisit: false,
    parent: null,
    fields: {
      name: text('name', true),
      location: text('location', true),
      phone: text('phone', true),
      profileImage: text('profile_image'),
      totalBatches: count('total_batches'),
      activeBatches: count('active_batches'),
      lastVisit: text('last_visit'),
      description: text('description'),
      position,
    },
  },
  batch: {
    name: 'batch',
    table: 'batches',
    level: 1,
    perVisit: false,
    parent: { field: 'farmerId', entity: 'farmer', label: 'the farmer of this batch' },
    fields: {
      farmerId: text('farmer_id', true),
      name: text('name', true),
      type: text('type', true),
      startDate: text('start_date', true),
      status: word('status', BATCH_STATUSES),
      currentStage: text('current_stage'),
      nextCheckup: text('next_checkup'),
      totalAnimals: count('total_animals'),
      healthyCount: count('healthy_count'),
      notes: text('notes'),
      position,
    },
  },
  visit: {
    name: 'visit',
    table: 'visits',
    level: 2,
    perVisit: false,
    parent: { field: 'batchId', entity: 'batch', label: 'the batch of this visit' },
    fields: {
      batchId: text('batch_id', true),
      date: text('date', true),
      type: word('type', VISIT_TYPES),
      status: word('status', VISIT_STATUSES),
      notes: text('notes'),
      position,
      placeLat: number('place_lat', -90, 90),
      placeLng: number('place_lng', -180, 180),
      placeAccuracyM: number('place_accuracy_m', 0, MAX_ACCURACY_M),
      placeRecordedAt: { column: 'place_recorded_at', kind: 'nullableText' },
    },
    // the first place recorded for a visit stays, whichever phone sent it
    keptOnce: ['place_lat', 'place_lng', 'place_accuracy_m', 'place_recorded_at'],
  },
  task: {
    name: 'task',
    table: 'checklist_tasks',
    level: 3,
    perVisit: true,
    parent: { field: 'visitId', entity: 'visit', label: 'the visit of this task' },
    fields: {
      title: text('title', true),
      status: word('status', TASK_STATUSES),
      date: text('date', true),
      notes: text('notes'),
      position,
    },
  },
  todo: {
    name: 'todo',
    table: 'todo_items',
    level: 3,
    perVisit: true,
    parent: { field: 'visitId', entity: 'visit', label: 'the visit of this todo item' },
    fields: {
      title: text('title', true),
      options: { column: 'options', kind: 'options' },
      status: word('status', TASK_STATUSES, false),
      notes: text('notes'),
      selectedOption: text('selected_option'),
      photoUri: { column: 'photo_uri', kind: 'nullableText' },
      answeredAt: { column: 'answered_at', kind: 'time' },
      position,
    },
  },
};

/** @param {unknown} value */
function isId(value) {
  return (
    typeof value === 'string' && value !== '' && value.length <= MAX_ID && !value.includes('/')
  );
}

/**
 * The key of a record from its sync id: { id } or, per visit, { visitId, id }.
 * @param {EntityDef} def
 * @param {unknown} recordId
 * @returns {{ id: string, visitId?: string } | null}
 */
export function parseRecordId(def, recordId) {
  if (typeof recordId !== 'string') return null;
  if (!def.perVisit) return isId(recordId) ? { id: recordId } : null;
  const parts = recordId.split('/');
  if (parts.length !== 2 || !isId(parts[0]) || !isId(parts[1])) return null;
  return { visitId: parts[0], id: parts[1] };
}

/**
 * The reason a field's value is refused, or null when it is fine.
 * @param {string} name
 * @param {FieldDef} def
 * @param {unknown} value
 * @returns {string | null}
 */
function fieldProblem(name, def, value) {
  switch (def.kind) {
    case 'text':
      if (typeof value !== 'string') return `${name} must be a text`;
      if (def.column.endsWith('_id') && !isId(value)) return `${name} must be a record id`;
      return value.length > MAX_TEXT ? `${name} is too long` : null;
    case 'nullableText':
      if (value === null) return null;
      return typeof value === 'string' && value.length <= MAX_TEXT
        ? null
        : `${name} must be a text or null`;
    case 'count':
    case 'position':
      return Number.isInteger(value) && Number(value) >= 0 && Number(value) <= MAX_COUNT
        ? null
        : `${name} must be a whole number from 0 to 1,000,000,000`;
    case 'word':
      return typeof value === 'string' && (def.words ?? []).includes(value)
        ? null
        : `${name} must be one of ${(def.words ?? []).join(', ')}`;
    case 'options':
      if (value === null) return null;
      return Array.isArray(value) &&
        value.length <= MAX_OPTIONS &&
        value.every((o) => typeof o === 'string' && o.length <= 200)
        ? null
        : `${name} must be a list of texts or null`;
    case 'time':
      return value === null || (Number.isSafeInteger(value) && Number(value) >= 0)
        ? null
        : `${name} must be a time in milliseconds or null`;
    case 'number': {
      if (value === null) return null;
      const [low, high] = def.range ?? [-Infinity, Infinity];
      return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high
        ? null
        : `${name} must be a number from ${low} to ${high} or null`;
    }
  }
}

/**
 * Checks the fields of one change against its kind of record: the identity
 * members must name the record itself, every other member must be a known
 * field with a value of its kind. A new record (no `existing`) must carry
 * every required field.
 * @param {EntityDef} def
 * @param {{ id: string, visitId?: string }} key
 * @param {Record<string, unknown>} fields
 * @param {boolean} isNew
 * @returns {string | null} the reason to refuse, or null
 */
export function fieldsProblem(def, key, fields, isNew) {
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'id' || (def.perVisit && name === 'visitId')) {
      if (value !== key[name]) return `${name} does not match the record id`;
      continue;
    }
    const field = def.fields[name];
    if (!field) return `${name} is not a field of a ${def.name}`;
    const problem = fieldProblem(name, field, value);
    if (problem) return problem;
  }
  if (def.perVisit && (fields.visitId === undefined || fields.id === undefined)) {
    return `a ${def.name} must carry its visitId and id`;
  }
  if (isNew) {
    const missing = Object.entries(def.fields).find(
      ([name, field]) => field.required && fields[name] === undefined,
    );
    if (missing) return `a new ${def.name} needs ${missing[0]}`;
  }
  return null;
}

/**
 * A field's value as the row keeps it.
 * @param {FieldDef} def
 * @param {unknown} value
 */
function toColumn(def, value) {
  if (def.kind === 'options') return value === null ? null : JSON.stringify(value);
  return value;
}

/**
 * A row's value as the field travels.
 * @param {FieldDef} def
 * @param {unknown} value
 */
function fromColumn(def, value) {
  if (value === null || value === undefined) {
    return def.kind === 'options' ||
      def.kind === 'nullableText' ||
      def.kind === 'time' ||
      def.kind === 'number'
      ? null
      : value;
  }
  if (def.kind === 'number') return Number(value);
  if (def.kind === 'options') return JSON.parse(String(value));
  if (def.kind === 'count' || def.kind === 'position' || def.kind === 'time') {
    return Number(value);
  }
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
  const first = def.keptOnce?.[0];
  if (!first || !existing || existing[first] === null || existing[first] === undefined) {
    return columns;
  }
  const kept = new Set(def.keptOnce);
  return Object.fromEntries(Object.entries(columns).filter(([column]) => !kept.has(column)));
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
    if (field.kind === 'text') columns[field.column] = '';
    else if (field.kind === 'count') columns[field.column] = 0;
    else if (field.kind === 'word' && !field.required) columns[field.column] = 'pending';
    // A nullable field is left to its column's own default, null: so a step
    // of the schema that lays records down still can before a later step
    // adds a column.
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
  /** @type {Record<string, unknown>} */
  const fields = def.perVisit ? { visitId: row.visit_id, id: row.id } : { id: row.id };
  for (const [name, field] of Object.entries(def.fields)) {
    fields[name] = fromColumn(field, row[field.column]);
  }
  return { recordId: def.perVisit ? `${row.visit_id}/${row.id}` : row.id, fields };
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
 * The sample records as they travel, parents first, each with its position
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
      const recordId = def.perVisit ? `${fields.visitId}/${fields.id}` : String(fields.id);
      records.push({ entity, recordId, fields: { ...fields, position: i + 1 } });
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
