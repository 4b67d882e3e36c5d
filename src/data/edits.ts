import { ownerScope } from './connection';
import { queueDeletion, removeTree } from './deletion';
import { RecordNotFoundError } from './errors';
import { queueRecord } from './outbox';
import { readBatch, readVisit } from './queries';
import type { Batch, Visit } from './records';
import { keepLastVisit } from './lastVisit';
import { write } from './writes';

// Corrections of a batch or a visit by its form, and their deletion. Each
// runs in one transaction with the outbox rows of what it changed.

/** A batch's fields as its form edits them. */
export interface BatchEntry {
  farmerId: string;
  name: string;
  type: string;
  startDate: string;
  totalAnimals: number;
  healthyCount: number;
  notes: string;
}

/** A visit's fields as its form edits them. */
export interface VisitEntry {
  batchId: string;
  date: string;
  type: string;
  notes: string;
}

/** The batch's fields for its form, or null when the officer has no such batch. */
export async function getBatchEntry(id: string): Promise<BatchEntry | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<{
    farmer_id: string;
    name: string;
    type: string;
    start_date: string;
    total_animals: number;
    healthy_count: number;
    notes: string;
  }>(
    `SELECT farmer_id, name, type, start_date, total_animals, healthy_count, notes
     FROM batches WHERE owner_id = ? AND id = ?`,
    [owner, id],
  );
  if (!row) return null;
  return {
    farmerId: row.farmer_id,
    name: row.name,
    type: row.type,
    startDate: row.start_date,
    totalAnimals: row.total_animals,
    healthyCount: row.healthy_count,
    notes: row.notes,
  };
}

/** The visit's fields for its form, or null. */
export async function getVisitEntry(id: string): Promise<VisitEntry | null> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst<{ batch_id: string; date: string; type: string; notes: string }>(
    'SELECT batch_id, date, type, notes FROM visits WHERE owner_id = ? AND id = ?',
    [owner, id],
  );
  return row ? { batchId: row.batch_id, date: row.date, type: row.type, notes: row.notes } : null;
}

export type BatchEdit = Omit<BatchEntry, 'farmerId'>;
export type VisitEdit = Omit<VisitEntry, 'batchId'>;

/** The batch with the form's fields; it waits to be sent again. */
export function updateBatch(id: string, edit: BatchEdit): Promise<Batch> {
  return write(async (tx, owner, now) => {
    const { changes } = await tx.run(
      `UPDATE batches SET name = ?, type = ?, start_date = ?, total_animals = ?,
         healthy_count = ?, notes = ?, updated_at = ?
       WHERE owner_id = ? AND id = ?`,
      [
        edit.name,
        edit.type,
        edit.startDate,
        edit.totalAnimals,
        edit.healthyCount,
        edit.notes,
        now,
        owner,
        id,
      ],
    );
    if (changes === 0) throw new RecordNotFoundError('batch');
    await queueRecord(tx, owner, 'batch', { id }, now);
    const batch = await readBatch(tx, owner, id);
    if (!batch) throw new RecordNotFoundError('batch');
    return batch;
  });
}

/** The visit with the form's fields; it waits to be sent again. */
export function updateVisit(id: string, edit: VisitEdit): Promise<Visit> {
  return write(async (tx, owner, now) => {
    const before = await tx.getFirst<{ date: string; farmer_id: string }>(
      `SELECT v.date, b.farmer_id FROM visits v
       JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
       WHERE v.owner_id = ? AND v.id = ?`,
      [owner, id],
    );
    const { changes } = await tx.run(
      'UPDATE visits SET date = ?, type = ?, notes = ?, updated_at = ? WHERE owner_id = ? AND id = ?',
      [edit.date, edit.type, edit.notes, now, owner, id],
    );
    if (changes === 0 || !before) throw new RecordNotFoundError('visit');
    await queueRecord(tx, owner, 'visit', { id }, now);
    if (before.date !== edit.date)
      await keepLastVisit(tx, owner, before.farmer_id, before.date, edit.date, now);
    const visit = await readVisit(tx, owner, id);
    if (!visit) throw new RecordNotFoundError('visit');
    return visit;
  });
}

/**
 * Deletes the batch with its visits and their lists; the farmer's stored
 * batch figures and last visit no longer count it. Resolves to the farmer's
 * id.
 */
export function deleteBatch(id: string): Promise<string> {
  return write(async (tx, owner, now) => {
    const batch = await tx.getFirst<{ farmer_id: string; status: string }>(
      'SELECT farmer_id, status FROM batches WHERE owner_id = ? AND id = ?',
      [owner, id],
    );
    if (!batch) throw new RecordNotFoundError('batch');
    const latest = await tx.getFirst<{ date: string | null }>(
      'SELECT MAX(date) AS date FROM visits WHERE owner_id = ? AND batch_id = ?',
      [owner, id],
    );
    await removeTree(tx, owner, 'batch', [id]);
    await queueDeletion(tx, owner, 'batch', id, now);
    await tx.run(
      `UPDATE farmers SET total_batches = MAX(total_batches - 1, 0),
         active_batches = CASE WHEN ? = 'active' THEN MAX(active_batches - 1, 0)
           ELSE active_batches END,
         updated_at = ?
       WHERE owner_id = ? AND id = ?`,
      [batch.status, now, owner, batch.farmer_id],
    );
    await queueRecord(tx, owner, 'farmer', { id: batch.farmer_id }, now);
    if (latest?.date) await keepLastVisit(tx, owner, batch.farmer_id, latest.date, null, now);
    return batch.farmer_id;
  });
}

/** Deletes the visit with its lists (and from the farmer's last visit). Resolves to its batch's id. */
export function deleteVisit(id: string): Promise<string> {
  return write(async (tx, owner, now) => {
    const visit = await tx.getFirst<{ batch_id: string; date: string; farmer_id: string }>(
      `SELECT v.batch_id, v.date, b.farmer_id FROM visits v
       JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
       WHERE v.owner_id = ? AND v.id = ?`,
      [owner, id],
    );
    if (!visit) throw new RecordNotFoundError('visit');
    await removeTree(tx, owner, 'visit', [id]);
    await queueDeletion(tx, owner, 'visit', id, now);
    await keepLastVisit(tx, owner, visit.farmer_id, visit.date, null, now);
    return visit.batch_id;
  });
}
