// The tables of the backend's database, as the steps of migrations.mjs build
// them, for Kysely: a table or column misspelt in a query is a type error.
// Columns are as both engines hand them back (db.mjs reads PostgreSQL's
// 64-bit integers as numbers). A new schema step adds its tables and
// columns here too.
import type { Generated } from 'kysely';

/** Milliseconds since the epoch, kept as a 64-bit integer. */
type Millis = number;
/** 0 or 1: neither engine has a boolean column here. */
type Flag = number;

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Millis;
}

export interface UsersTable {
  id: string;
  phone: string;
  name: string;
  location: Generated<string>;
  lat: number | null;
  lng: number | null;
  role: string;
  branch_id: string;
  password_hash: string | null;
  verified: Generated<Flag>;
  created_at: Millis;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  created_at: Millis;
  expires_at: Millis;
}

export interface CodesTable {
  seq: Generated<number>;
  phone: string;
  purpose: string;
  salt: string;
  code_hash: string;
  expires_at: Millis;
  attempts: Generated<number>;
  consumed_at: Millis | null;
  created_at: Millis;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: string;
  expires_at: Millis;
  used_at: Millis | null;
}

export interface ProductsTable {
  seq: Generated<number>;
  id: string;
  branch_id: string;
  /** The whole product as JSON. */
  doc: string;
}

export interface OrdersTable {
  seq: Generated<number>;
  id: string;
  status: string;
  /** An ISO 8601 text. */
  created_at: string;
  delivered: Generated<Flag>;
  location: Generated<string>;
  /** JSON texts: a coordinate may be a number or a decimal text. */
  lat: string | null;
  lng: string | null;
  customer_id: string;
  customer_name: string;
  customer_phone: string;
  branch_id: string;
  /** The order's lines as JSON. */
  items: string;
  total_amount: number;
  pending_since: Millis | null;
}

export interface LimitEventsTable {
  seq: Generated<number>;
  key: string;
  at: Millis;
}

export interface SyncBranchesTable {
  branch_id: string;
  last_seq: number;
}

/** The columns every synced record has. */
export interface SyncedColumns {
  branch_id: string;
  id: string;
  position: number;
  seq: number;
  updated_at: Millis;
  updated_by_device: string | null;
  last_change_id: string | null;
}

/** The columns of a record that may be deleted, or lies below one that may. */
export interface DeletableColumns {
  /** 1 once deleted: the row stays, as the mark the other phones pull. */
  deleted: Generated<Flag>;
}

export interface FarmersTable extends SyncedColumns {
  name: string;
  location: string;
  phone: string;
  profile_image: string;
  total_batches: number;
  active_batches: number;
  last_visit: string;
  description: string;
}

export interface BatchesTable extends SyncedColumns, DeletableColumns {
  farmer_id: string;
  name: string;
  type: string;
  start_date: string;
  status: string;
  current_stage: string;
  next_checkup: string;
  total_animals: number;
  healthy_count: number;
  notes: string;
  /** The vaccination programme the batch follows, or null for none. */
  programme_id: string | null;
}

export interface VisitsTable extends SyncedColumns, DeletableColumns {
  batch_id: string;
  date: string;
  type: string;
  status: string;
  notes: string;
  place_lat: number | null;
  place_lng: number | null;
  place_accuracy_m: number | null;
  place_recorded_at: string | null;
}

export interface ChecklistTasksTable extends SyncedColumns, DeletableColumns {
  visit_id: string;
  title: string;
  status: string;
  date: string;
  notes: string;
}

export interface TodoItemsTable extends SyncedColumns, DeletableColumns {
  visit_id: string;
  title: string;
  /** A JSON list of texts, or null on photo and note items. */
  options: string | null;
  status: string;
  notes: string;
  selected_option: string;
  photo_uri: string | null;
  answered_at: Millis | null;
}

/** The tables of the synced records. */
export type RecordTableName =
  | 'farmers'
  | 'batches'
  | 'visits'
  | 'checklist_tasks'
  | 'todo_items'
  | 'visit_figures'
  | 'outbreak_reports'
  | 'vaccinations'
  | 'programmes'
  | 'visit_reviews';

/**
 * A synced record's row as the code written once for every record type sees
 * it: the columns all have, and the rest by name.
 */
export interface AnyRecordRow extends SyncedColumns {
  [column: string]: unknown;
}

/** The record tables seen alike, for the queries that serve every record type. */
export type RecordTables = { [T in RecordTableName]: AnyRecordRow };

export interface SyncChangesTable {
  user_id: string;
  change_id: string;
  entity: string | null;
  record_id: string | null;
  applied: Flag;
  reason: string | null;
  device_id: string;
  taken_at: Millis;
}

export interface SyncPhotosTable {
  branch_id: string;
  sha256: string;
  mime: string;
  byte_size: number;
  data: Uint8Array;
  uploaded_by: string;
  created_at: Millis;
}

export interface TrustedDevicesTable {
  token_hash: string;
  user_id: string;
  created_at: Millis;
  last_seen_at: Millis;
}

/** One row per visit, its id the visit's id. */
export interface VisitFiguresTable extends SyncedColumns {
  visit_id: string;
  birds_alive: number | null;
  birds_before: number | null;
  deaths: number | null;
  culled: number | null;
  feed_kg: number | null;
  water_litres: number | null;
  eggs: number | null;
  /** A JSON list of grams, or null. */
  weights_g: string | null;
}

export interface OutbreakReportsTable extends SyncedColumns {
  visit_id: string;
  batch_id: string;
  farmer_id: string;
  batch_name: string;
  farmer_name: string;
  farmer_location: string;
  visit_date: string;
  reported_at: Millis | null;
  /** JSON lists of texts. */
  signs: string | null;
  rules: string | null;
  summary: string;
  birds_alive: number | null;
  deaths: number | null;
  culled: number | null;
  place_lat: number | null;
  place_lng: number | null;
  place_accuracy_m: number | null;
  /** A JSON list of photo addresses. */
  photo_uris: string | null;
}

export interface VaccinationsTable extends SyncedColumns {
  batch_id: string;
  programme_id: string;
  disease: string;
  vaccine: string;
  state: string;
  date: string;
  vaccine_batch: string;
  given_by: string;
  reason: string;
  visit_id: string;
}

export interface ProgrammesTable extends SyncedColumns {
  name: string;
  flock_type: string;
  source: string;
  /** The programme's doses as JSON. */
  doses: string;
}

/** Every change a push took in, with each field's old and new value. */
export interface ChangeLogTable {
  seq: Generated<number>;
  branch_id: string;
  entity: string;
  record_id: string;
  visit_id: string | null;
  user_id: string;
  device_id: string;
  change_id: string;
  phone_at: Millis;
  server_at: Millis;
  created: Flag;
  /** A JSON object { field: [old, new] }. */
  changes: string;
}

/** Who made each visit, from which device, and when on phone and server. */
export interface VisitOriginsTable {
  branch_id: string;
  visit_id: string;
  officer_id: string;
  device_id: string;
  phone_at: Millis;
  server_at: Millis;
}

/** Each device's last sync and the changes it still held then. */
export interface DeviceSyncsTable {
  user_id: string;
  device_id: string;
  synced_at: Millis;
  waiting: number | null;
}

export interface VisitReviewsTable extends SyncedColumns {
  visit_id: string;
  status: string;
  comment: string;
  reviewer_name: string;
  reviewed_at: Millis | null;
}

export interface OutbreakAcksTable {
  branch_id: string;
  report_id: string;
  user_id: string;
  user_name: string;
  at: Millis;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  reset_tokens: ResetTokensTable;
  products: ProductsTable;
  orders: OrdersTable;
  limit_events: LimitEventsTable;
  sync_branches: SyncBranchesTable;
  farmers: FarmersTable;
  batches: BatchesTable;
  visits: VisitsTable;
  checklist_tasks: ChecklistTasksTable;
  todo_items: TodoItemsTable;
  sync_changes: SyncChangesTable;
  sync_photos: SyncPhotosTable;
  trusted_devices: TrustedDevicesTable;
  visit_figures: VisitFiguresTable;
  outbreak_reports: OutbreakReportsTable;
  vaccinations: VaccinationsTable;
  programmes: ProgrammesTable;
  change_log: ChangeLogTable;
  visit_origins: VisitOriginsTable;
  device_syncs: DeviceSyncsTable;
  visit_reviews: VisitReviewsTable;
  outbreak_acks: OutbreakAcksTable;
}
