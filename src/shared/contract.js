// @ts-check
// The synced field records, declared once for the phone and the server: for
// every record type its table, its key, its parent, its fields as they travel
// (camelCase) with the column each is kept in, the checks a value must pass,
// the fields kept once and the rule when two changes meet; and the limits of
// a push, a pull page and a photo. Plain CommonJS so that the app (Metro,
// Jest) and the server (Node's .mjs files) load the same copy; the schema
// steps of both sides stay their own, frozen history. It is one file of
// more than 250 lines on purpose: the declarations and the checks that read
// them are the one thing both sides must agree on, and a record type is
// added in this one place.
//
// Adding a record type:
//  1. here, an entry of RECORD_TYPES after its parent's: { name, table,
//     parent: { type, field, label } (or null), fields: { ..., position },
//     and if need be keptOnce: [fields] and conflict: { laterWins: field } };
//     a type numbered within its parent adds inKey: true and the parent's
//     column to `parent`, and its parent's id is then not one of `fields`;
//  2. in contract.d.ts, its name in RecordTypeName and its fields, as the
//     phone's records carry them, in RecordFields;
//  3. one schema step on each side that creates its table: on the phone
//     owner_id, id, the fields' columns (`deviceColumn`, else `column`) and
//     updated_at, keyed (owner_id, id) with a foreign key to its parent; on
//     the server branch_id, id, the fields' columns and seq, updated_at,
//     updated_by_device, last_change_id, keyed (branch_id, id), with a unique
//     index on (branch_id, seq).
// The schema tests of both sides (src/data/schemaContract.test.ts,
// server/contract.test.mjs) say what a step left out.

/** The most changes one push may carry. */
const PUSH_LIMIT = 500;
/** The most JSON bytes one push may carry once decoded (it may travel gzip-compressed). */
const PUSH_BYTES_LIMIT = 1024 * 1024;
/** The most records one pull page may hold. */
const PULL_LIMIT = 5000;
/** The most JSON bytes of records a pull page holds when asked for pages by size. */
const PULL_BYTES_LIMIT = 1024 * 1024;
/** The most photos one question "which of these do you lack?" may name. */
const PHOTO_CHECK_LIMIT = 500;
/** The largest photo the server takes, in bytes. */
const PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;
/** The same limit as the refusals word it. */
const PHOTO_LIMIT_TEXT = '5 MB';

const MAX_TEXT = 10_000;
const MAX_ID = 100;
const MAX_COUNT = 1_000_000_000;
/** The most animals a batch may count. */
const MAX_ANIMALS = 1_000_000;
const MAX_OPTIONS = 50;
const MAX_OPTION_TEXT = 200;
/** The largest accuracy, in metres, that the recorded place of a visit may carry. */
const MAX_ACCURACY_M = 1_000_000;

const {
  figuresProblems,
  MAX_BIRDS,
  MAX_KG,
  MAX_LITRES,
  MAX_WEIGHTS,
  MIN_WEIGHT_G,
  MAX_WEIGHT_G,
} = require('./flock/figures.js');

const BATCH_STATUSES = Object.freeze(['active', 'completed', 'pending']);
const VISIT_TYPES = Object.freeze(['routine', 'emergency', 'follow-up']);
const VISIT_STATUSES = Object.freeze(['completed', 'scheduled']);
const TASK_STATUSES = Object.freeze(['completed', 'warning', 'pending']);
/** A supervisor's verdict on a visit: "Approved" or "Has issues". */
const REVIEW_STATUSES = Object.freeze(['approved', 'issues']);
/** How a dose of a batch's vaccination programme stands once recorded. */
const VACCINATION_STATES = Object.freeze(['given', 'skipped']);
const { FLOCK_TYPES } = require('./vaccination/programmes');
/** The longest name, disease, vaccine, batch number or person in a vaccination record. */
const MAX_SHORT_TEXT = 200;

/** @typedef {import('./contract').FieldDef} FieldDef */
/** @typedef {import('./contract').RecordType} RecordType */
/** @typedef {import('./contract').FieldKind} FieldKind */

/**
 * @param {string} column
 * @param {Partial<FieldDef>} [more]
 * @returns {FieldDef}
 */
const text = (column, more = {}) => ({ column, kind: 'text', max: MAX_TEXT, ...more });
/** @type {(column: string) => FieldDef} the id of the record's parent */
const ref = (column) => ({ column, kind: 'ref', required: true, max: MAX_ID });
/** @type {(column: string, more?: Partial<FieldDef>) => FieldDef} a "YYYY-MM-DD" text */
const date = (column, more = {}) => ({ column, kind: 'date', max: MAX_TEXT, ...more });
/** @type {(column: string, more?: Partial<FieldDef>) => FieldDef} a whole number, 0 up to `max` */
const count = (column, more = {}) => ({ column, kind: 'count', min: 0, max: MAX_COUNT, ...more });
/** @type {(column: string, words: readonly string[], required?: boolean) => FieldDef} */
const word = (column, words, required = true) =>
  required ? { column, kind: 'word', words, required } : { column, kind: 'word', words };
/** @type {(column: string, min: number, max: number) => FieldDef} a decimal or null */
const number = (column, min, max) => ({ column, kind: 'number', min, max });
/** @type {(column: string, max: number) => FieldDef} a whole number from 0, or null */
const nullableCount = (column, max) => ({ column, kind: 'nullableCount', min: 0, max });
/** @type {(column: string, more?: Partial<FieldDef>) => FieldDef} an id that names no parent */
const idText = (column, more = {}) => ({ column, kind: 'text', max: MAX_ID, ...more });
/**
 * The display order: kept in `seq` on the phone, `position` on the server.
 * @type {FieldDef}
 */
const position = {
  column: 'position',
  deviceColumn: 'seq',
  kind: 'position',
  min: 0,
  max: MAX_COUNT,
};

/**
 * Every synced record type, parents before children.
 * @type {Readonly<Record<import('./contract').RecordTypeName, RecordType>>}
 */
const RECORD_TYPES = {
  farmer: {
    name: 'farmer',
    table: 'farmers',
    parent: null,
    fields: {
      name: text('name', { required: true }),
      location: text('location', { required: true }),
      phone: text('phone', { required: true }),
      profileImage: text('profile_image'),
      totalBatches: count('total_batches'),
      activeBatches: count('active_batches'),
      lastVisit: date('last_visit'),
      description: text('description'),
      position,
    },
  },
  batch: {
    name: 'batch',
    table: 'batches',
    parent: { type: 'farmer', field: 'farmerId', label: 'the farmer of this batch' },
    fields: {
      farmerId: ref('farmer_id'),
      name: text('name', { required: true }),
      type: text('type', { required: true }),
      startDate: date('start_date', { required: true }),
      status: word('status', BATCH_STATUSES),
      currentStage: text('current_stage'),
      nextCheckup: date('next_checkup'),
      totalAnimals: count('total_animals', { max: MAX_ANIMALS }),
      healthyCount: count('healthy_count', { max: MAX_ANIMALS }),
      notes: text('notes', { onDevice: false }),
      position,
      // the vaccination programme the batch follows; null for none
      programmeId: { column: 'programme_id', kind: 'nullableText', max: MAX_ID, onDevice: false },
    },
    // never more healthy animals than animals
    notAbove: [{ field: 'healthyCount', limit: 'totalAnimals', plain: 'total animals' }],
    deletable: true,
  },
  visit: {
    name: 'visit',
    table: 'visits',
    parent: { type: 'batch', field: 'batchId', label: 'the batch of this visit' },
    fields: {
      batchId: ref('batch_id'),
      date: date('date', { required: true }),
      type: word('type', VISIT_TYPES),
      status: word('status', VISIT_STATUSES),
      notes: text('notes'),
      position,
      // where it took place, shown as the visit's `place` (see queries.ts)
      placeLat: { ...number('place_lat', -90, 90), onDevice: false },
      placeLng: { ...number('place_lng', -180, 180), onDevice: false },
      placeAccuracyM: { ...number('place_accuracy_m', 0, MAX_ACCURACY_M), onDevice: false },
      placeRecordedAt: {
        column: 'place_recorded_at',
        kind: 'nullableText',
        max: MAX_TEXT,
        onDevice: false,
      },
      placeAgain: { ...count('place_again'), onDevice: false },
    },
    // the first place recorded for a visit stays, whichever phone sent it,
    // until the officer records it again ("Record place again" counts up
    // placeAgain; a change with a higher count writes the place anew)
    keptOnce: ['placeLat', 'placeLng', 'placeAccuracyM', 'placeRecordedAt', 'placeAgain'],
    keptOnceRenewedBy: 'placeAgain',
    deletable: true,
  },
  task: {
    name: 'task',
    table: 'checklist_tasks',
    // numbered within their visit, so keyed (visit id, id), "<visitId>/<id>"
    parent: {
      type: 'visit',
      field: 'visitId',
      column: 'visit_id',
      label: 'the visit of this task',
      inKey: true,
    },
    fields: {
      title: text('title', { required: true }),
      status: word('status', TASK_STATUSES),
      date: date('date', { required: true }),
      notes: text('notes'),
      position,
    },
  },
  todo: {
    name: 'todo',
    table: 'todo_items',
    parent: {
      type: 'visit',
      field: 'visitId',
      column: 'visit_id',
      label: 'the visit of this todo item',
      inKey: true,
    },
    fields: {
      title: text('title', { required: true }),
      options: { column: 'options', kind: 'options', max: MAX_OPTIONS },
      status: { ...word('status', TASK_STATUSES, false), default: 'pending' },
      notes: text('notes'),
      // the pick travels always, but the phone's item carries it only with its options
      selectedOption: text('selected_option', { onDevice: 'withOptions' }),
      photoUri: { column: 'photo_uri', kind: 'nullableText', max: MAX_TEXT, photo: true },
      answeredAt: { column: 'answered_at', kind: 'time', onDevice: false },
      position,
    },
    // an answer older than the one held changes nothing
    conflict: { laterWins: 'answeredAt' },
  },
  // A visit's flock figures: one record per visit, its id the visit's id.
  figures: {
    name: 'figures',
    table: 'visit_figures',
    parent: { type: 'visit', field: 'visitId', label: 'the visit of these figures' },
    fields: {
      visitId: ref('visit_id'),
      birdsAlive: { ...nullableCount('birds_alive', MAX_BIRDS), required: true },
      // the birds there were at the visit before, or at the start: deaths
      // and culls are checked against it
      birdsBefore: nullableCount('birds_before', MAX_BIRDS),
      deaths: nullableCount('deaths', MAX_BIRDS),
      culled: nullableCount('culled', MAX_BIRDS),
      feedKg: number('feed_kg', 0, MAX_KG),
      waterLitres: number('water_litres', 0, MAX_LITRES),
      eggs: nullableCount('eggs', MAX_BIRDS),
      weightsG: {
        column: 'weights_g',
        kind: 'numbers',
        max: MAX_WEIGHTS,
        itemMin: MIN_WEIGHT_G,
        itemMax: MAX_WEIGHT_G,
      },
    },
    check: (fields) => {
      if (fields.visitId !== undefined && fields.visitId !== fields.id) {
        return 'the figures of a visit have the visit\u2019s id';
      }
      const [field, problem] = Object.entries(figuresProblems(fields))[0] ?? [];
      return field ? `${field}: ${problem}` : null;
    },
  },
  // A report of a suspected outbreak. It goes ahead of every other change,
  // so the visit it names may not have reached the server yet: it names its
  // visit, batch and farmer without depending on them, and carries what the
  // office needs to read it alone.
  outbreak: {
    name: 'outbreak',
    table: 'outbreak_reports',
    parent: null,
    fields: {
      visitId: idText('visit_id', { required: true }),
      batchId: idText('batch_id', { required: true }),
      farmerId: idText('farmer_id'),
      batchName: text('batch_name'),
      farmerName: text('farmer_name'),
      farmerLocation: text('farmer_location'),
      visitDate: date('visit_date'),
      reportedAt: { column: 'reported_at', kind: 'time', required: true },
      signs: { column: 'signs', kind: 'options', max: MAX_OPTIONS },
      rules: { column: 'rules', kind: 'options', max: MAX_OPTIONS },
      summary: text('summary'),
      birdsAlive: nullableCount('birds_alive', MAX_BIRDS),
      deaths: nullableCount('deaths', MAX_BIRDS),
      culled: nullableCount('culled', MAX_BIRDS),
      placeLat: number('place_lat', -90, 90),
      placeLng: number('place_lng', -180, 180),
      placeAccuracyM: number('place_accuracy_m', 0, MAX_ACCURACY_M),
      photoUris: { column: 'photo_uris', kind: 'options', max: MAX_OPTIONS },
    },
    // a report is made once; a copy sent again changes nothing
    keptOnce: [
      'reportedAt',
      'visitId',
      'batchId',
      'farmerId',
      'batchName',
      'farmerName',
      'farmerLocation',
      'visitDate',
      'signs',
      'rules',
      'summary',
      'birdsAlive',
      'deaths',
      'culled',
      'placeLat',
      'placeLng',
      'placeAccuracyM',
      'photoUris',
    ],
  },
  review: {
    name: 'review',
    table: 'visit_reviews',
    // a supervisor's review of a visit, made in the office console; its id
    // is the visit's (one review a visit, the latest standing)
    parent: { type: 'visit', field: 'visitId', label: 'the visit of this review' },
    fields: {
      visitId: ref('visit_id'),
      status: word('status', REVIEW_STATUSES),
      comment: text('comment'),
      reviewerName: text('reviewer_name', { required: true }),
      reviewedAt: { column: 'reviewed_at', kind: 'time', required: true },
      position,
    },
    // only the office writes reviews: a phone's change of one is refused
    officeOnly: true,
  },
  vaccination: {
    name: 'vaccination',
    table: 'vaccinations',
    // one record per dose of the batch's programme, keyed (batch id, dose
    // key), so that two phones recording the same dose meet on one record
    parent: {
      type: 'batch',
      field: 'batchId',
      column: 'batch_id',
      label: 'the batch of this vaccination',
      inKey: true,
    },
    fields: {
      programmeId: text('programme_id', { max: MAX_ID }),
      disease: text('disease', { max: MAX_SHORT_TEXT }),
      vaccine: text('vaccine', { max: MAX_SHORT_TEXT }),
      state: word('state', VACCINATION_STATES),
      // the day it was given, or the day the skip was recorded
      date: date('date', { required: true }),
      vaccineBatch: text('vaccine_batch', { max: MAX_SHORT_TEXT }),
      givenBy: text('given_by', { max: MAX_SHORT_TEXT }),
      reason: text('reason', { max: 1000 }),
      // the visit of the same day, when there was one ("" for none)
      visitId: text('visit_id', { max: MAX_ID }),
      position,
    },
  },
  programme: {
    name: 'programme',
    table: 'programmes',
    // a branch's vaccination programmes: the office sends them, phones only read them
    parent: null,
    officeOnly: true,
    fields: {
      name: text('name', { required: true, max: MAX_SHORT_TEXT }),
      flockType: word('flock_type', FLOCK_TYPES),
      source: text('source', { required: true, max: 1000 }),
      // the doses as a JSON list (see src/shared/vaccination/programmes.d.ts)
      doses: text('doses', { required: true }),
      position,
    },
  },
};

const RECORD_TYPE_NAMES = /** @type {import('./contract').RecordTypeName[]} */ (
  Object.keys(RECORD_TYPES)
);

/**
 * @param {string} name
 * @returns {RecordType | undefined} the record type of that name; undefined for any other text
 */
function recordTypeOf(name) {
  return Object.hasOwn(RECORD_TYPES, name)
    ? RECORD_TYPES[/** @type {import('./contract').RecordTypeName} */ (name)]
    : undefined;
}

/**
 * How far below the top a record type stands: 0 without a parent, one more
 * than its parent otherwise. Parents are written before their children.
 * @param {string} name
 * @returns {number}
 */
function depthOf(name) {
  const type = recordTypeOf(name);
  return type?.parent ? depthOf(type.parent.type) + 1 : 0;
}

/** @param {RecordType} type whether it is keyed (parent id, id) */
function keyedByParent(type) {
  return type.parent?.inKey === true;
}

/**
 * The record types whose records hold a `type` record's parent id, by name.
 * @param {string} name
 * @returns {RecordType[]}
 */
function childrenOf(name) {
  return RECORD_TYPE_NAMES.map((n) => RECORD_TYPES[n]).filter((t) => t.parent?.type === name);
}

// --- checks -----------------------------------------------------------------

/** @param {number} n a whole number with its thousands grouped: 1,000,000 */
function grouped(n) {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** @param {unknown} value */
function isRecordId(value) {
  return (
    typeof value === 'string' && value !== '' && value.length <= MAX_ID && !value.includes('/')
  );
}

/**
 * Whether a text is a real calendar day written "YYYY-MM-DD".
 * @param {string} value
 */
function isCalendarDate(value) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days;
}

/**
 * What is wrong with one value of a field, in plain words naming the field,
 * or null when it is fine. `entry` checks a value as a form takes it: dates
 * must then be real calendar days "YYYY-MM-DD" (empty where the field may be
 * left out); what travels is checked as phones have always stored it, so a
 * date is any text there.
 * @param {string} name the field's name, as the words name it
 * @param {FieldDef} def
 * @param {unknown} value
 * @param {{ entry?: boolean }} [options]
 * @returns {string | null}
 */
function valueProblem(name, def, value, options = {}) {
  const max = def.max ?? Infinity;
  switch (def.kind) {
    case 'text':
    case 'date':
      if (typeof value !== 'string') return `${name} must be a text`;
      if (value.length > max) return `${name} is too long`;
      if (def.kind === 'date' && options.entry && !(value === '' && !def.required)) {
        return isCalendarDate(value) ? null : `${name} must be a date written YYYY-MM-DD`;
      }
      if (options.entry && def.required && value.trim() === '') return `${name} is needed`;
      return null;
    case 'ref':
      if (typeof value !== 'string') return `${name} must be a text`;
      return isRecordId(value) ? null : `${name} must be a record id`;
    case 'nullableText':
      if (value === null) return null;
      return typeof value === 'string' && value.length <= max
        ? null
        : `${name} must be a text or null`;
    case 'count':
    case 'position': {
      const min = def.min ?? 0;
      return Number.isInteger(value) && Number(value) >= min && Number(value) <= max
        ? null
        : `${name} must be a whole number from ${grouped(min)} to ${grouped(max)}`;
    }
    case 'word':
      return typeof value === 'string' && (def.words ?? []).includes(value)
        ? null
        : `${name} must be one of ${(def.words ?? []).join(', ')}`;
    case 'options':
      if (value === null) return null;
      return Array.isArray(value) &&
        value.length <= max &&
        value.every((o) => typeof o === 'string' && o.length <= MAX_OPTION_TEXT)
        ? null
        : `${name} must be a list of texts or null`;
    case 'time':
      return value === null || (Number.isSafeInteger(value) && Number(value) >= 0)
        ? null
        : `${name} must be a time in milliseconds or null`;
    case 'number': {
      if (value === null) return null;
      const low = def.min ?? -Infinity;
      return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= max
        ? null
        : `${name} must be a number from ${low} to ${max} or null`;
    }
    case 'nullableCount': {
      if (value === null) return null;
      const min = def.min ?? 0;
      return Number.isInteger(value) && Number(value) >= min && Number(value) <= max
        ? null
        : `${name} must be a whole number from ${grouped(min)} to ${grouped(max)} or null`;
    }
    case 'numbers': {
      if (value === null) return null;
      const low = def.itemMin ?? -Infinity;
      const high = def.itemMax ?? Infinity;
      return Array.isArray(value) &&
        value.length <= max &&
        value.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= low && n <= high)
        ? null
        : `${name} must be a list of at most ${max} numbers from ${grouped(low)} to ${grouped(high)}`;
    }
    default:
      return `${name} is of no known kind`;
  }
}

/**
 * What is wrong with one field's value of a record type, or null when it is
 * fine; a name that is no field of the type is a problem too.
 * @param {string} typeName
 * @param {string} field
 * @param {unknown} value
 * @param {{ entry?: boolean }} [options]
 * @returns {string | null}
 */
function fieldProblem(typeName, field, value, options) {
  const type = recordTypeOf(typeName);
  if (!type) return 'unknown record type';
  const def = Object.hasOwn(type.fields, field) ? type.fields[field] : undefined;
  if (!def) return `${field} is not a field of a ${type.name}`;
  return valueProblem(field, def, value, options);
}

/**
 * What is wrong with the values a form holds for a record type, as a form
 * takes them: each field with a problem, in plain words; none when all is
 * well.
 * @param {string} typeName
 * @param {Record<string, unknown>} values
 * @returns {Record<string, string>}
 */
function formProblems(typeName, values) {
  /** @type {Record<string, string>} */
  const problems = {};
  for (const [field, value] of Object.entries(values)) {
    const problem = fieldProblem(typeName, field, value, { entry: true });
    if (problem) problems[field] = problem;
  }
  return problems;
}

/**
 * What is wrong with one value as a form takes it, in the plain words shown
 * beside the field ("Enter a whole number from 0 to 1,000,000"), or null.
 * The same check as valueProblem's with `entry`, worded for the officer.
 * @param {FieldDef} def
 * @param {unknown} value
 * @returns {string | null}
 */
function plainProblem(def, value) {
  if (valueProblem('', def, value, { entry: true }) === null) return null;
  switch (def.kind) {
    case 'count':
    case 'position':
      return `Enter a whole number from ${grouped(def.min ?? 0)} to ${grouped(def.max ?? MAX_COUNT)}`;
    case 'date':
      return 'Enter a real date, like 2024-03-15';
    case 'word':
      return `Choose one of ${(def.words ?? []).join(', ')}`;
    case 'text':
      if (typeof value === 'string' && value.length > (def.max ?? Infinity)) {
        return `Use at most ${grouped(def.max ?? 0)} characters (this has ${grouped(value.length)})`;
      }
      return 'This cannot be left empty';
    default:
      return 'This value cannot be kept';
  }
}

/**
 * The fields of a form's values for a record type that are wrong, each with
 * what is wrong in plain words; empty when all is well. Besides each field's
 * own check, a field that must not be above another is checked against it.
 * @param {string} typeName
 * @param {Record<string, unknown>} values
 * @returns {Record<string, string>}
 */
function entryProblems(typeName, values) {
  const type = recordTypeOf(typeName);
  if (!type) return {};
  /** @type {Record<string, string>} */
  const problems = {};
  for (const [field, value] of Object.entries(values)) {
    const def = Object.hasOwn(type.fields, field) ? type.fields[field] : undefined;
    const problem = def ? plainProblem(def, value) : `${field} is not a field of a ${type.name}`;
    if (problem) problems[field] = problem;
  }
  for (const { field, limit, plain } of type.notAbove ?? []) {
    if (problems[field] || problems[limit]) continue;
    const [value, most] = [values[field], values[limit]];
    if (typeof value === 'number' && typeof most === 'number' && value > most) {
      problems[field] = `Cannot be more than the ${plain} (${grouped(most)})`;
    }
  }
  return problems;
}

/**
 * What is wrong with a change's fields taken together: a field above the
 * one it must not pass, when the change carries both. Null when fine.
 * @param {RecordType} type
 * @param {Record<string, unknown>} fields
 * @returns {string | null}
 */
function pairProblem(type, fields) {
  for (const { field, limit } of type.notAbove ?? []) {
    const [value, most] = [fields[field], fields[limit]];
    if (typeof value === 'number' && typeof most === 'number' && value > most) {
      return `${field} must not be above ${limit}`;
    }
  }
  return null;
}

/**
 * The record types whose descendants go with them when a record is deleted:
 * the whole chain below `name`, children before grandchildren.
 * @param {string} name
 * @returns {RecordType[]}
 */
function descendantsOf(name) {
  /** @type {RecordType[]} */
  const found = [];
  for (const child of childrenOf(name)) found.push(child, ...descendantsOf(child.name));
  return found;
}

/**
 * The key of a record from its record id: { id }, or { parentId, id } for a
 * type keyed by its parent ("<parentId>/<id>"). Null when the id is not of
 * its type's form.
 * @param {RecordType} type
 * @param {unknown} recordId
 * @returns {import('./contract').RecordKey | null}
 */
function parseRecordId(type, recordId) {
  if (typeof recordId !== 'string') return null;
  if (!keyedByParent(type)) return isRecordId(recordId) ? { id: recordId } : null;
  const parts = recordId.split('/');
  if (parts.length !== 2 || !isRecordId(parts[0]) || !isRecordId(parts[1])) return null;
  return { parentId: parts[0], id: parts[1] };
}

/**
 * @param {RecordType} type
 * @param {{ id: string, parentId?: string }} key
 * @returns {string} the record id of a key
 */
function recordIdOf(type, key) {
  return keyedByParent(type) ? `${key.parentId}/${key.id}` : key.id;
}

/**
 * What is wrong with the fields of one change, or null: the identity members
 * (the id, and the parent's id of a type keyed by it) must name the record
 * itself, every other member must be a field of the type with a value of its
 * kind, and a new record must carry every required field.
 * @param {RecordType} type
 * @param {import('./contract').RecordKey} key
 * @param {Record<string, unknown>} fields
 * @param {{ isNew: boolean, entry?: boolean }} options
 * @returns {string | null}
 */
function recordProblem(type, key, fields, { isNew, entry }) {
  const parentField = keyedByParent(type) ? type.parent?.field : undefined;
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'id') {
      if (value !== key.id) return 'id does not match the record id';
      continue;
    }
    if (name === parentField) {
      if (value !== key.parentId) return `${name} does not match the record id`;
      continue;
    }
    const def = Object.hasOwn(type.fields, name) ? type.fields[name] : undefined;
    if (!def) return `${name} is not a field of a ${type.name}`;
    const problem = valueProblem(name, def, value, { entry });
    if (problem) return problem;
  }
  if (parentField && (fields[parentField] === undefined || fields.id === undefined)) {
    return `a ${type.name} must carry its ${parentField} and id`;
  }
  if (isNew) {
    const missing = Object.entries(type.fields).find(
      ([name, def]) => def.required && fields[name] === undefined,
    );
    if (missing) return `a new ${type.name} needs ${missing[0]}`;
  }
  return pairProblem(type, fields) ?? (type.check ? type.check(fields) : null);
}

/**
 * Whether a change with `incoming` fields changes a record that holds
 * `held` (fields as they travel) under the type's conflict rule: a type whose
 * rule names a later-wins field takes only a change at least as late as the
 * one held; any other change wins, field by field.
 * @param {RecordType} type
 * @param {Record<string, unknown> | undefined} held
 * @param {Record<string, unknown>} incoming
 */
function changeWins(type, held, incoming) {
  const field = type.conflict?.laterWins;
  if (!field || !held || held[field] === null || held[field] === undefined) return true;
  const at = incoming[field];
  return typeof at === 'number' && at >= Number(held[field]);
}

/**
 * The fields a change may write into a record holding `held`: all of them,
 * except the kept-once ones of a record that holds its first value.
 * @param {RecordType} type
 * @param {Record<string, unknown> | undefined} held fields as they travel
 * @param {Record<string, unknown>} [incoming] the change's fields: one that renews the kept-once fields writes them all
 * @returns {(field: string) => boolean}
 */
function writableField(type, held, incoming) {
  const kept = type.keptOnce ?? [];
  const first = kept[0];
  if (!first || !held || held[first] === null || held[first] === undefined) return () => true;
  const renew = type.keptOnceRenewedBy;
  if (renew && incoming) {
    const next = incoming[renew];
    if (typeof next === 'number' && next > Number(held[renew] ?? 0)) return () => true;
  }
  return (field) => !kept.includes(field);
}

module.exports = {
  PUSH_LIMIT,
  PUSH_BYTES_LIMIT,
  PULL_LIMIT,
  PULL_BYTES_LIMIT,
  PHOTO_CHECK_LIMIT,
  PHOTO_LIMIT_BYTES,
  PHOTO_LIMIT_TEXT,
  MAX_TEXT,
  MAX_ID,
  MAX_COUNT,
  MAX_ANIMALS,
  MAX_OPTIONS,
  MAX_ACCURACY_M,
  BATCH_STATUSES,
  VISIT_TYPES,
  VISIT_STATUSES,
  TASK_STATUSES,
  REVIEW_STATUSES,
  VACCINATION_STATES,
  RECORD_TYPES,
  RECORD_TYPE_NAMES,
  recordTypeOf,
  depthOf,
  keyedByParent,
  childrenOf,
  descendantsOf,
  isRecordId,
  isCalendarDate,
  valueProblem,
  fieldProblem,
  formProblems,
  entryProblems,
  parseRecordId,
  recordIdOf,
  recordProblem,
  changeWins,
  writableField,
};
