import { notifyChanged } from './changes';
import { ownerScope } from './connection';
import type { Db } from './db';
import { RecordNotFoundError } from './errors';
import { newId } from './ids';
import { queueRecord } from './outbox';
import { readBatch, readVisit } from './queries';
import type { Batch, Visit, VisitPlace } from './records';
import { keepLastVisit } from './lastVisit';
import { insertTodoItems } from './seed';

// Every change the officer makes, one function per kind of change. Each runs
// in one transaction together with the outbox rows of every record it
// changed, and tells the screens once it has committed.

export async function write<T>(
  work: (tx: Db, owner: string, now: number) => Promise<T>,
): Promise<T> {
  const { db, owner } = await ownerScope();
  const result = await db.transaction((tx) => work(tx, owner, Date.now()));
  notifyChanged();
  return result;
}

async function changeTodoItem(
  visitId: string,
  itemId: string,
  assignments: string,
  values: (now: number) => (string | number | null)[],
): Promise<void> {
  await write(async (tx, owner, now) => {
    const { changes } = await tx.run(
      `UPDATE todo_items SET ${assignments}, updated_at = ?
       WHERE owner_id = ? AND visit_id = ? AND id = ?`,
      [...values(now), now, owner, visitId, itemId],
    );
    if (changes === 0) throw new RecordNotFoundError('todo item');
    await queueRecord(tx, owner, 'todo', { visitId, id: itemId }, now);
  });
}

/** An option picked in the picker: the item's pick moves; its status and notes stay. */
export function pickOption(visitId: string, itemId: string, option: string): Promise<void> {
  return changeTodoItem(visitId, itemId, 'selected_option = ?', () => [option]);
}

/** "Done" on an option: the item is completed with the option as its notes. */
export function answerOption(visitId: string, itemId: string, option: string): Promise<void> {
  return changeTodoItem(
    visitId,
    itemId,
    "selected_option = ?, notes = ?, status = 'completed', answered_at = ?",
    (now) => [option, option, now],
  );
}

/** "Mark Complete" on a note item: completed, with the typed notes. */
export function markComplete(visitId: string, itemId: string, notes: string): Promise<void> {
  return changeTodoItem(
    visitId,
    itemId,
    "notes = ?, status = 'completed', answered_at = ?",
    (now) => [notes, now],
  );
}

/** "Save" on a note item: the notes change, the status stays. */
export function saveNotes(visitId: string, itemId: string, notes: string): Promise<void> {
  return changeTodoItem(visitId, itemId, 'notes = ?, answered_at = ?', (now) => [notes, now]);
}

/**
 * The place where the visit took place, kept only while the visit has none:
 * the first place recorded stays. True when this one was kept.
 */
export function recordVisitPlace(visitId: string, place: VisitPlace): Promise<boolean> {
  return write(async (tx, owner, now) => {
    const visit = await tx.getFirst<{ recorded: number }>(
      'SELECT place_lat IS NOT NULL AS recorded FROM visits WHERE owner_id = ? AND id = ?',
      [owner, visitId],
    );
    if (!visit) throw new RecordNotFoundError('visit');
    if (visit.recorded) return false;
    await tx.run(
      `UPDATE visits SET place_lat = ?, place_lng = ?, place_accuracy_m = ?,
         place_recorded_at = ?, updated_at = ?
       WHERE owner_id = ? AND id = ? AND place_lat IS NULL`,
      [place.lat, place.lng, place.accuracyM, place.recordedAt, now, owner, visitId],
    );
    await queueRecord(tx, owner, 'visit', { id: visitId }, now);
    return true;
  });
}

/**
 * The place of the visit recorded again, in place of the one it had: the
 * visit counts one more recording, which lets the new place past the rule
 * that keeps the first.
 */
export function recordVisitPlaceAgain(visitId: string, place: VisitPlace): Promise<void> {
  return write(async (tx, owner, now) => {
    const { changes } = await tx.run(
      `UPDATE visits SET place_lat = ?, place_lng = ?, place_accuracy_m = ?,
         place_recorded_at = ?, place_again = place_again + 1, updated_at = ?
       WHERE owner_id = ? AND id = ?`,
      [place.lat, place.lng, place.accuracyM, place.recordedAt, now, owner, visitId],
    );
    if (changes === 0) throw new RecordNotFoundError('visit');
    await queueRecord(tx, owner, 'visit', { id: visitId }, now);
  });
}

export interface NewBatch {
  name: string;
  type: string;
  startDate: string;
  totalAnimals: number;
  notes: string;
  /** The vaccination programme it follows; none when left out or "". */
  programmeId?: string;
}

/**
 * A new batch of the farmer, listed after the farmer's other batches. It
 * starts "active", with all its animals counted healthy, and the farmer's
 * stored batch figures count it.
 */
export function addBatch(farmerId: string, batch: NewBatch): Promise<Batch> {
  return write(async (tx, owner, now) => {
    const farmer = await tx.getFirst('SELECT 1 FROM farmers WHERE owner_id = ? AND id = ?', [
      owner,
      farmerId,
    ]);
    if (!farmer) throw new RecordNotFoundError('farmer');
    const id = newId();
    await tx.run(
      `INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
         current_stage, next_checkup, total_animals, healthy_count, notes, programme_id,
         updated_at)
       VALUES (?, ?, ?,
         (SELECT COALESCE(MAX(seq), 0) + 1 FROM batches WHERE owner_id = ? AND farmer_id = ?),
         ?, ?, ?, 'active', '', '', ?, ?, ?, ?, ?)`,
      [
        owner,
        id,
        farmerId,
        owner,
        farmerId,
        batch.name,
        batch.type,
        batch.startDate,
        batch.totalAnimals,
        batch.totalAnimals,
        batch.notes,
        batch.programmeId || null,
        now,
      ],
    );
    await tx.run(
      `UPDATE farmers SET total_batches = total_batches + 1, active_batches = active_batches + 1,
         updated_at = ? WHERE owner_id = ? AND id = ?`,
      [now, owner, farmerId],
    );
    await queueRecord(tx, owner, 'batch', { id }, now);
    await queueRecord(tx, owner, 'farmer', { id: farmerId }, now);
    const made = await readBatch(tx, owner, id);
    if (!made) throw new RecordNotFoundError('batch');
    return made;
  });
}

export interface NewVisit {
  date: string;
  type: string;
  notes: string;
}

/**
 * A new visit of the batch, listed after its other visits, "scheduled",
 * with the ten pending todo items. A visit that has taken place (see
 * visitTookPlace in lastVisit.ts) later than the farmer's last visit becomes
 * the farmer's last visit; one planned for a later day does not.
 */
export function addVisit(batchId: string, visit: NewVisit): Promise<Visit> {
  return write(async (tx, owner, now) => {
    const batch = await tx.getFirst<{ farmer_id: string }>(
      'SELECT farmer_id FROM batches WHERE owner_id = ? AND id = ?',
      [owner, batchId],
    );
    if (!batch) throw new RecordNotFoundError('batch');
    const id = newId();
    await tx.run(
      `INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
       VALUES (?, ?, ?,
         (SELECT COALESCE(MAX(seq), 0) + 1 FROM visits WHERE owner_id = ? AND batch_id = ?),
         ?, ?, 'scheduled', ?, ?)`,
      [owner, id, batchId, owner, batchId, visit.date, visit.type, visit.notes, now],
    );
    await insertTodoItems(tx, owner, id, now);
    await queueRecord(tx, owner, 'visit', { id }, now);
    const items = await tx.getAll<{ id: string }>(
      'SELECT id FROM todo_items WHERE owner_id = ? AND visit_id = ? ORDER BY seq',
      [owner, id],
    );
    for (const item of items)
      await queueRecord(tx, owner, 'todo', { visitId: id, id: item.id }, now);
    await keepLastVisit(tx, owner, batch.farmer_id, null, visit.date, now);
    const made = await readVisit(tx, owner, id);
    if (!made) throw new RecordNotFoundError('visit');
    return made;
  });
}
