/*
 * Turns stored rows into the record objects the screens hold. The async reads first await
 * `ownerScope()` for the connection and the current owner id, fetch snake_case rows, and pass them
 * through small mapping functions that rename the columns. Nested lists come from further queries
 * once the parent row is known to exist, so an unknown id ends early with null. Nothing is cached
 * here: a caller that wants fresh values after a write reads again.
 */
import { ownerScope } from './connection';
import type {
  Batch,
  BatchStatus,
  ChecklistTask,
  Farmer,
  TaskStatus,
  TodoItem,
  Visit,
  VisitStatus,
  VisitPlace,
  VisitType,
} from './records';

// Reading the signed-in officer's records. Every query names the owner, so
// no officer ever reads another one's records.

interface FarmerRow {
  id: string;
  name: string;
  location: string;
  phone: string;
  profile_image: string;
  total_batches: number;
  active_batches: number;
  last_visit: string;
  description: string;
}

interface BatchRow {
  id: string;
  name: string;
  type: string;
  start_date: string;
  status: string;
  current_stage: string;
  next_checkup: string;
  total_animals: number;
  healthy_count: number;
}

interface VisitRow {
  id: string;
  date: string;
  type: string;
  status: string;
  notes: string;
}

interface TaskRow {
  visit_id: string;
  id: string;
  title: string;
  status: string;
  date: string;
  notes: string;
}

export interface TodoRow {
  id: string;
  title: string;
  /**
   * A JSON array as text, or null for an item that has no option list, such as a photo item.
   */
  options: string | null;
  status: string;
  notes: string;
  selected_option: string;
  photo_uri: string | null;
}

/**
 * Shared by the list and the single read, so both fill the same row type. The type argument of
 * `getAll` and `getFirst` is not checked against the SQL: a column added to `FarmerRow` must be
 * added here too, or it arrives undefined.
 */
const FARMER_COLUMNS = `id, name, location, phone, profile_image, total_batches, active_batches,
  last_visit, description`;
const BATCH_COLUMNS = `id, name, type, start_date, status, current_stage, next_checkup,
  total_animals, healthy_count`;

function farmerOf(row: FarmerRow): Farmer {
  return {
    id: row.id,
    name: row.name,
    location: row.location,
    phone: row.phone,
    profileImage: row.profile_image,
    totalBatches: row.total_batches,
    activeBatches: row.active_batches,
    lastVisit: row.last_visit,
    description: row.description,
  };
}

/**
 * The status is cast, not checked: a value outside `BatchStatus` in the table would pass through
 * unchanged.
 */
export function batchOf(row: BatchRow): Batch {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    startDate: row.start_date,
    status: row.status as BatchStatus,
    currentStage: row.current_stage,
    nextCheckup: row.next_checkup,
    totalAnimals: row.total_animals,
    healthyCount: row.healthy_count,
  };
}

export function visitOf(row: VisitRow): Visit {
  return {
    id: row.id,
    date: row.date,
    type: row.type as VisitType,
    status: row.status as VisitStatus,
    notes: row.notes,
  };
}

function taskOf(row: TaskRow): ChecklistTask {
  return {
    id: row.id,
    title: row.title,
    status: row.status as TaskStatus,
    date: row.date,
    notes: row.notes,
  };
}

/** A stored todo item as the screens hold it: options and the pick only on option lists. */
export function todoItemOf(row: TodoRow): TodoItem {
  const item: TodoItem = {
    id: row.id,
    title: row.title,
    status: row.status as TaskStatus,
    notes: row.notes,
  };
  // An empty pick is kept on an option list: options '["None"]' with the pick '' give one option
  // and a `selectedOption` of ''. With options null both keys stay absent, whatever
  // `selected_option` holds.
  if (row.options !== null) {
    item.options = JSON.parse(row.options) as string[];
    item.selectedOption = row.selected_option;
  }
  if (row.photo_uri !== null) item.photoUri = row.photo_uri;
  return item;
}

/** The officer's farmers, in list order, without their batches. */
export async function listFarmers(): Promise<Farmer[]> {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<FarmerRow>(
    `SELECT ${FARMER_COLUMNS} FROM farmers WHERE owner_id = ? ORDER BY seq, id`,
    [owner],
  );
  return rows.map(farmerOf);
}

/** One farmer with the farmer's batches, or null when the officer has no such farmer. */
export async function getFarmer(id: string): Promise<Farmer | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<FarmerRow>(
    `SELECT ${FARMER_COLUMNS} FROM farmers WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  const batches = await db.getAll<BatchRow>(
    `SELECT ${BATCH_COLUMNS} FROM batches WHERE owner_id = ? AND farmer_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  // A farmer without batches gets an empty list here, whereas `listFarmers` leaves `batches`
  // undefined.
  return { ...farmerOf(row), batches: batches.map(batchOf) };
}

/** One batch with its visits and their checklist tasks, or null. */
export async function getBatch(id: string): Promise<Batch | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<BatchRow>(
    `SELECT ${BATCH_COLUMNS} FROM batches WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  const visits = await db.getAll<VisitRow>(
    `SELECT id, date, type, status, notes FROM visits
     WHERE owner_id = ? AND batch_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  // One query fetches the tasks of all the batch's visits. The owner is bound twice because two
  // officers can hold visits with the same id; the parameters run outer owner, inner owner, batch.
  const tasks = await db.getAll<TaskRow>(
    // (visits first: the batch's few visits, then each one's tasks by key)
    `SELECT visit_id, id, title, status, date, notes FROM checklist_tasks
     WHERE owner_id = ? AND visit_id IN (SELECT id FROM visits WHERE owner_id = ? AND batch_id = ?)
     ORDER BY seq, id`,
    [owner, owner, id],
  );
  // `filter` keeps the order of the sorted rows, so each checklist stays in `seq` order. A visit
  // without tasks gets an empty list.
  return {
    ...batchOf(row),
    visits: visits.map((visit) => ({
      ...visitOf(visit),
      checklist: tasks.filter((task) => task.visit_id === visit.id).map(taskOf),
    })),
  };
}

interface PlaceRow {
  place_lat: number | null;
  place_lng: number | null;
  place_accuracy_m: number | null;
  place_recorded_at: string | null;
}

/** A visit's recorded place, or undefined while it has none. */
export function placeOf(row: PlaceRow): VisitPlace | undefined {
  // The tests are against null, not falsiness, so latitude 0 on the equator counts as a place.
  // Accuracy is left out of the check: a row with latitude 1, longitude 32.3, a time and a null
  // accuracy still yields a place, with `accuracyM` null.
  if (row.place_lat === null || row.place_lng === null || row.place_recorded_at === null) {
    return undefined;
  }
  return {
    lat: row.place_lat,
    lng: row.place_lng,
    accuracyM: row.place_accuracy_m,
    recordedAt: row.place_recorded_at,
  };
}

/** One visit with its todo list and, once recorded, its place; or null. */
export async function getVisit(id: string): Promise<Visit | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<VisitRow & PlaceRow>(
    `SELECT id, date, type, status, notes,
       place_lat, place_lng, place_accuracy_m, place_recorded_at
     FROM visits WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  const place = placeOf(row);
  const items = await db.getAll<TodoRow>(
    `SELECT id, title, options, status, notes, selected_option, photo_uri FROM todo_items
     WHERE owner_id = ? AND visit_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  const visit: Visit = { ...visitOf(row), todoList: items.map(todoItemOf) };
  if (place) visit.place = place;
  return visit;
}
