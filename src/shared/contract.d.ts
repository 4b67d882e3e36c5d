// The types of contract.js (see there). A new record type adds its name to
// RecordTypeName and its fields, as the phone reads them, to RecordFields.

/**
 * How a field travels and is checked, and what a new record gets when it
 * leaves the field out: text and date '' , count 0, position the next free
 * one, the nullable kinds (nullableText, options, time, number) null.
 * - text: a text of at most `max` characters
 * - date: a text; as a form takes it, a real calendar day "YYYY-MM-DD"
 * - ref: the id of the record's parent
 * - word: one of `words`
 * - count, position: a whole number from `min` to `max`
 * - number: a decimal number from `min` to `max`, or null
 * - nullableText: a text, or null
 * - options: a list of at most `max` texts (a JSON text in the row), or null
 * - time: epoch milliseconds, or null
 * - nullableCount: a whole number from `min` to `max`, or null
 * - numbers: a list of at most `max` numbers from `itemMin` to `itemMax` (a JSON text in the row), or null
 */
export type FieldKind =
  | 'text'
  | 'date'
  | 'ref'
  | 'word'
  | 'count'
  | 'position'
  | 'number'
  | 'nullableText'
  | 'options'
  | 'time'
  | 'nullableCount'
  | 'numbers';

export interface FieldDef {
  /** The column it is kept in, on both sides unless `deviceColumn` says otherwise. */
  column: string;
  /** The phone's column, where it differs. */
  deviceColumn?: string;
  kind: FieldKind;
  /** The allowed words of a 'word' field. */
  words?: readonly string[];
  /** A new record must carry it. */
  required?: boolean;
  /** What a new record that leaves it out gets, where not the kind's own. */
  default?: string | number;
  min?: number;
  /** The largest value of a number, the longest text, the most options. */
  max?: number;
  /** The bounds of each number of a 'numbers' list. */
  itemMin?: number;
  itemMax?: number;
  /**
   * Whether the phone's record (as the screens hold it) carries the field:
   * false leaves it out, 'withOptions' only on a record whose options are
   * not null. The parent's id and the position are never carried.
   */
  onDevice?: false | 'withOptions';
  /** Names a photo (its address holds the photo's SHA-256): a pulled record's photo is fetched. */
  photo?: boolean;
}

export interface ParentDef {
  type: RecordTypeName;
  /** The field that holds the parent's id. */
  field: string;
  /** Names the parent in a refusal: "<label> is not in your branch". */
  label: string;
  /**
   * Keyed (parent id, id) and addressed as "<parentId>/<id>": the parent's
   * id is then part of the key, kept in `column`, and not one of `fields`.
   */
  inKey?: boolean;
  column?: string;
}

export interface RecordType {
  name: RecordTypeName;
  table: string;
  parent: ParentDef | null;
  /** Every field but the identity ones (the id, and the parent's id of a type keyed by it). */
  fields: Readonly<Record<string, FieldDef>>;
  /** Fields written once: while the record holds a value in the first of them, a change leaves all of them as they are. */
  keptOnce?: readonly string[];
  /** A count field: a change whose value of it is above the one held writes the kept-once fields anew. */
  keptOnceRenewedBy?: string;
  /** When two changes meet: by default the later one to arrive wins, field by field. */
  conflict?: { laterWins: string };
  /** Count fields that must not be above another of the record; `plain` names the other on a form. */
  notAbove?: readonly { field: string; limit: string; plain: string }[];
  /** The officer may delete its records; its descendants go with them. */
  deletable?: boolean;
  /** What is wrong with a record's fields taken together (after each field's own check), or null. */
  check?: (fields: Record<string, unknown>) => string | null;
  /** Written by the office only: a phone's change of one is refused. */
  officeOnly?: boolean;
}

export type RecordTypeName =
  | 'farmer'
  | 'batch'
  | 'visit'
  | 'task'
  | 'todo'
  | 'figures'
  | 'outbreak'
  | 'review'
  | 'vaccination'
  | 'programme';

export interface RecordKey {
  id: string;
  /** The parent's id, of a type keyed by it. */
  parentId?: string;
}

export declare const PUSH_LIMIT: number;
export declare const PUSH_BYTES_LIMIT: number;
export declare const PULL_LIMIT: number;
export declare const PULL_BYTES_LIMIT: number;
export declare const PHOTO_CHECK_LIMIT: number;
export declare const PHOTO_LIMIT_BYTES: number;
export declare const PHOTO_LIMIT_TEXT: string;
export declare const MAX_TEXT: number;
export declare const MAX_ID: number;
export declare const MAX_COUNT: number;
export declare const MAX_ANIMALS: number;
export declare const MAX_OPTIONS: number;
export declare const MAX_ACCURACY_M: number;

export declare const BATCH_STATUSES: readonly ['active', 'completed', 'pending'];
export declare const VISIT_TYPES: readonly ['routine', 'emergency', 'follow-up'];
export declare const VISIT_STATUSES: readonly ['completed', 'scheduled'];
export declare const TASK_STATUSES: readonly ['completed', 'warning', 'pending'];
export declare const REVIEW_STATUSES: readonly ['approved', 'issues'];
export declare const VACCINATION_STATES: readonly ['given', 'skipped'];

export type BatchStatus = (typeof BATCH_STATUSES)[number];
export type VisitType = (typeof VISIT_TYPES)[number];
export type VisitStatus = (typeof VISIT_STATUSES)[number];
export type TaskStatus = (typeof TASK_STATUSES)[number];
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];
export type VaccinationState = (typeof VACCINATION_STATES)[number];

/**
 * The fields of each record type as the phone's records carry them (the
 * screens' `Farmer`, `Batch`, ... add their id and lists): every field whose
 * `onDevice` is not false, but the parent's id and the position. A field that
 * may be null, or carried only with the options, is optional here.
 */
export interface FarmerFields {
  name: string;
  location: string;
  /** As displayed: "+256", a space and nine digits. */
  phone: string;
  profileImage: string;
  totalBatches: number;
  /** Stored, not counted from `batches`. */
  activeBatches: number;
  lastVisit: string;
  description?: string;
}

export interface BatchFields {
  name: string;
  type: string;
  startDate: string;
  status: BatchStatus;
  currentStage: string;
  nextCheckup: string;
  totalAnimals: number;
  healthyCount: number;
}

export interface VisitFields {
  date: string;
  type: VisitType;
  status: VisitStatus;
  notes?: string;
}

export interface TaskFields {
  title: string;
  status: TaskStatus;
  date: string;
  notes?: string;
}

export interface TodoFields {
  title: string;
  status: TaskStatus;
  notes?: string;
  /** The answers to choose from, in display order; absent on photo and note items. */
  options?: string[];
  /** The answer last picked; only items with options carry it. */
  selectedOption?: string;
  /** Address of the item's photo, once one is taken. */
  photoUri?: string;
}

/** A visit's flock figures; null where not recorded. */
export interface FiguresFields {
  birdsAlive: number | null;
  birdsBefore: number | null;
  deaths: number | null;
  culled: number | null;
  feedKg: number | null;
  waterLitres: number | null;
  eggs: number | null;
  weightsG: number[];
}

/** A report of a suspected outbreak. */
export interface OutbreakFields {
  visitId: string;
  batchId: string;
  farmerId: string;
  batchName: string;
  farmerName: string;
  farmerLocation: string;
  visitDate: string;
  reportedAt: number;
  signs: string[];
  rules: string[];
  summary: string;
  birdsAlive: number | null;
  deaths: number | null;
  culled: number | null;
  placeLat: number | null;
  placeLng: number | null;
  placeAccuracyM: number | null;
  photoUris: string[];
}

export interface VaccinationFields {
  programmeId: string;
  disease: string;
  vaccine: string;
  state: VaccinationState;
  date: string;
  vaccineBatch: string;
  givenBy: string;
  reason: string;
  visitId: string;
}

export interface ProgrammeFields {
  name: string;
  flockType: import('./vaccination/programmes').FlockType;
  source: string;
  /** A JSON list of the programme's doses. */
  doses: string;
}

/** A supervisor's review of a visit, as the phone shows it. */
export interface ReviewFields {
  status: ReviewStatus;
  /** What the supervisor wrote; may be empty for "approved". */
  comment: string;
  reviewerName: string;
  /** When the review was made, epoch ms. */
  reviewedAt: number;
}

export interface RecordFields {
  farmer: FarmerFields;
  batch: BatchFields;
  visit: VisitFields;
  task: TaskFields;
  todo: TodoFields;
  figures: FiguresFields;
  outbreak: OutbreakFields;
  review: ReviewFields;
  vaccination: VaccinationFields;
  programme: ProgrammeFields;
}

export declare const RECORD_TYPES: Readonly<Record<RecordTypeName, RecordType>>;
export declare const RECORD_TYPE_NAMES: readonly RecordTypeName[];

export declare function recordTypeOf(name: string): RecordType | undefined;
export declare function depthOf(name: string): number;
export declare function keyedByParent(type: RecordType): boolean;
export declare function childrenOf(name: string): RecordType[];
/** The record types below `name`, children before grandchildren. */
export declare function descendantsOf(name: string): RecordType[];
export declare function isRecordId(value: unknown): boolean;
export declare function isCalendarDate(value: string): boolean;

export interface CheckOptions {
  /** Check as a form takes a value (dates must be real days "YYYY-MM-DD"). */
  entry?: boolean;
}

export declare function valueProblem(
  name: string,
  def: FieldDef,
  value: unknown,
  options?: CheckOptions,
): string | null;
export declare function fieldProblem(
  typeName: string,
  field: string,
  value: unknown,
  options?: CheckOptions,
): string | null;
/** Each field of a form's values with a problem, as a form takes them; {} when all is well. */
export declare function formProblems(
  typeName: string,
  values: Record<string, unknown>,
): Record<string, string>;
export declare function parseRecordId(type: RecordType, recordId: unknown): RecordKey | null;
export declare function recordIdOf(type: RecordType, key: RecordKey): string;
/** The wrong fields of a form's values, each with what is wrong in plain words. */
export declare function entryProblems(
  typeName: string,
  values: Record<string, unknown>,
): Record<string, string>;
export declare function recordProblem(
  type: RecordType,
  key: RecordKey,
  fields: Record<string, unknown>,
  options: { isNew: boolean } & CheckOptions,
): string | null;
export declare function changeWins(
  type: RecordType,
  held: Record<string, unknown> | undefined,
  incoming: Record<string, unknown>,
): boolean;
export declare function writableField(
  type: RecordType,
  held: Record<string, unknown> | undefined,
  incoming?: Record<string, unknown>,
): (field: string) => boolean;
