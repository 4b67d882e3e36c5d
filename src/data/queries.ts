import { ownerScope } from './connection';
import type { Db } from './db';
import type {
  Batch,
  ChecklistTask,
  Farmer,
  TodoItem,
  Visit,
  VisitPlace,
  VisitReview,
} from './records';
import { shownColumns, shownRecordOf } from './sync/fields';

// Reading the signed-in officer's records. Every query names the owner, so
// no officer ever reads another one's records. Which columns a record is
// read from, and how a row becomes the screens' record, follow the shared
// contract (src/shared/contract.js).

type Row = Record<string, unknown>;

const FARMER_COLUMNS = shownColumns('farmer');
const BATCH_COLUMNS = shownColumns('batch');
const VISIT_COLUMNS = shownColumns('visit');
const TASK_COLUMNS = shownColumns('task');
const TODO_COLUMNS = shownColumns('todo');

function farmerOf(row: Row): Farmer {
  return shownRecordOf('farmer', row) as unknown as Farmer;
}

export function batchOf(row: Row): Batch {
  return shownRecordOf('batch', row) as unknown as Batch;
}

export function visitOf(row: Row): Visit {
  return shownRecordOf('visit', row) as unknown as Visit;
}

function taskOf(row: Row): ChecklistTask {
  return shownRecordOf('task', row) as unknown as ChecklistTask;
}

/** A stored todo item as the screens hold it: options and the pick only on option lists. */
export function todoItemOf(row: Row): TodoItem {
  return shownRecordOf('todo', row) as unknown as TodoItem;
}

/** The officer's farmers, in list order, without their batches. */
export async function listFarmers(): Promise<Farmer[]> {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<Row>(
    `SELECT ${FARMER_COLUMNS} FROM farmers WHERE owner_id = ? ORDER BY seq, id`,
    [owner],
  );
  return rows.map(farmerOf);
}

/** One farmer with the farmer's batches, or null when the officer has no such farmer. */
export async function getFarmer(id: string): Promise<Farmer | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<Row>(
    `SELECT ${FARMER_COLUMNS} FROM farmers WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  const batches = await db.getAll<Row>(
    `SELECT ${BATCH_COLUMNS} FROM batches WHERE owner_id = ? AND farmer_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  return { ...farmerOf(row), batches: batches.map(batchOf) };
}

/** One batch of the officer as the screens hold it, without its visits; or null. */
export async function readBatch(db: Db, owner: string, id: string): Promise<Batch | null> {
  const row = await db.getFirst<Row>(
    `SELECT ${BATCH_COLUMNS} FROM batches WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  return row ? batchOf(row) : null;
}

/** One visit of the officer as the screens hold it, without its lists and place; or null. */
export async function readVisit(db: Db, owner: string, id: string): Promise<Visit | null> {
  const row = await db.getFirst<Row>(
    `SELECT ${VISIT_COLUMNS} FROM visits WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  return row ? visitOf(row) : null;
}

/** One batch with its visits and their checklist tasks, or null. */
export async function getBatch(id: string): Promise<Batch | null> {
  const { db, owner } = await ownerScope();
  const batch = await readBatch(db, owner, id);
  if (!batch) return null;
  const visits = await db.getAll<Row>(
    `SELECT ${VISIT_COLUMNS} FROM visits WHERE owner_id = ? AND batch_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  const tasks = await db.getAll<Row>(
    // (visits first: the batch's few visits, then each one's tasks by key)
    `SELECT ${TASK_COLUMNS} FROM checklist_tasks
     WHERE owner_id = ? AND visit_id IN (SELECT id FROM visits WHERE owner_id = ? AND batch_id = ?)
     ORDER BY seq, id`,
    [owner, owner, id],
  );
  const reviews = await db.getAll<Row & ReviewRow>(
    `SELECT visit_id, status, comment, reviewer_name, reviewed_at FROM visit_reviews
     WHERE owner_id = ? AND visit_id IN (SELECT id FROM visits WHERE owner_id = ? AND batch_id = ?)`,
    [owner, owner, id],
  );
  return {
    ...batch,
    visits: visits.map((visit) => {
      const review = reviews.find((r) => r.visit_id === visit.id);
      return {
        ...visitOf(visit),
        checklist: tasks.filter((task) => task.visit_id === visit.id).map(taskOf),
        ...(review ? { review: reviewOf(review) } : {}),
      };
    }),
  };
}

interface ReviewRow {
  status: string;
  comment: string;
  reviewer_name: string;
  reviewed_at: number | null;
}

/** A stored review as the screens hold it. */
export function reviewOf(row: ReviewRow): VisitReview {
  return {
    status: row.status === 'approved' ? 'approved' : 'issues',
    comment: row.comment,
    reviewerName: row.reviewer_name,
    reviewedAt: Number(row.reviewed_at ?? 0),
  };
}

/** The review of one visit of the officer, or undefined while it has none. */
export async function readReview(
  db: Db,
  owner: string,
  visitId: string,
): Promise<VisitReview | undefined> {
  const row = await db.getFirst<ReviewRow>(
    `SELECT status, comment, reviewer_name, reviewed_at FROM visit_reviews
     WHERE owner_id = ? AND visit_id = ?`,
    [owner, visitId],
  );
  return row ? reviewOf(row) : undefined;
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
  const row = await db.getFirst<Row & PlaceRow>(
    `SELECT ${VISIT_COLUMNS}, place_lat, place_lng, place_accuracy_m, place_recorded_at
     FROM visits WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  const place = placeOf(row);
  const items = await db.getAll<Row>(
    `SELECT ${TODO_COLUMNS} FROM todo_items WHERE owner_id = ? AND visit_id = ? ORDER BY seq, id`,
    [owner, id],
  );
  const visit: Visit = { ...visitOf(row), todoList: items.map(todoItemOf) };
  if (place) visit.place = place;
  const review = await readReview(db, owner, id);
  if (review) visit.review = review;
  return visit;
}
