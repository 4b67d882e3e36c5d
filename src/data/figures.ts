import type { FlockBatch, FlockFigures } from '@/shared/flock/indicators';
import { figuresProblems } from '@/shared/flock/figures';

import { ownerScope } from './connection';
import type { Db } from './db';
import { FiguresRefusedError, RecordNotFoundError } from './errors';

import { queueRecord } from './outbox';
import { reportOf, type OutbreakReportStatus } from './outbreaks';
import { write } from './writes';

// A visit's flock figures and a batch's series of them. A visit has at most
// one row of figures, keyed by the visit's id; saving replaces it.

/** The figures as typed and checked, without the visit and its date. */
export type FiguresInput = Omit<FlockFigures, 'visitId' | 'date'>;

export interface FiguresRow {
  id: string;
  date: string;
  birds_alive: number | null;
  birds_before: number | null;
  deaths: number | null;
  culled: number | null;
  feed_kg: number | null;
  water_litres: number | null;
  eggs: number | null;
  weights_g: string | null;
}

export function figuresOf(row: FiguresRow): FlockFigures {
  let weights: unknown;
  try {
    weights = row.weights_g === null ? [] : JSON.parse(row.weights_g);
  } catch {
    weights = [];
  }
  return {
    visitId: row.id,
    date: row.date,
    birdsAlive: row.birds_alive,
    birdsBefore: row.birds_before,
    deaths: row.deaths,
    culled: row.culled,
    feedKg: row.feed_kg,
    waterLitres: row.water_litres,
    eggs: row.eggs,
    weightsG: Array.isArray(weights) ? weights.filter((w) => typeof w === 'number') : [],
  };
}

export const FIGURES_COLUMNS = `f.id, v.date, f.birds_alive, f.birds_before, f.deaths, f.culled,
  f.feed_kg, f.water_litres, f.eggs, f.weights_g`;

/** Every visit's figures of one batch, oldest visit first. */
export async function batchFiguresIn(db: Db, owner: string, batchId: string) {
  const rows = await db.getAll<FiguresRow>(
    `SELECT ${FIGURES_COLUMNS} FROM visit_figures f
     JOIN visits v ON v.owner_id = f.owner_id AND v.id = f.id
     WHERE f.owner_id = ? AND v.batch_id = ?
     ORDER BY v.date, v.seq, v.id`,
    [owner, batchId],
  );
  return rows.map(figuresOf);
}

export async function getBatchFigures(batchId: string): Promise<FlockFigures[]> {
  const { db, owner } = await ownerScope();
  return batchFiguresIn(db, owner, batchId);
}

export interface VisitFlock {
  batchId: string;
  batch: FlockBatch;
  visitDate: string;
  figures: FlockFigures | null;
  /** The birds there were before this visit: the visit before's birds alive, or the batch's start. */
  birdsBefore: number;
  /** The visit's "Symptoms Observed" answer, when it has one. */
  signs: string[];
  /** Every visit's figures of the batch, oldest first. */
  series: FlockFigures[];
  /** The visit's latest report of a suspected outbreak. */
  report: OutbreakReportStatus | null;
}

/** What the figures card and the outbreak report of a visit need, or null. */
export async function getVisitFlock(visitId: string): Promise<VisitFlock | null> {
  const { db, owner } = await ownerScope();
  const visit = await db.getFirst<{
    batch_id: string;
    date: string;
    seq: number;
    name: string;
    type: string;
    start_date: string;
    total_animals: number;
  }>(
    `SELECT v.batch_id, v.date, v.seq, b.name, b.type, b.start_date, b.total_animals
     FROM visits v JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
     WHERE v.owner_id = ? AND v.id = ?`,
    [owner, visitId],
  );
  if (!visit) return null;
  const series = await batchFiguresIn(db, owner, visit.batch_id);
  const own = series.find((f) => f.visitId === visitId) ?? null;
  // the latest figures of a visit before this one (by date, then list order)
  const earlier = await db.getFirst<{ birds_alive: number }>(
    `SELECT f.birds_alive FROM visit_figures f
     JOIN visits v ON v.owner_id = f.owner_id AND v.id = f.id
     WHERE f.owner_id = ? AND v.batch_id = ? AND f.id <> ? AND f.birds_alive IS NOT NULL
       AND (v.date < ? OR (v.date = ? AND v.seq < ?))
     ORDER BY v.date DESC, v.seq DESC LIMIT 1`,
    [owner, visit.batch_id, visitId, visit.date, visit.date, visit.seq],
  );
  const symptoms = await db.getFirst<{ notes: string }>(
    `SELECT notes FROM todo_items
     WHERE owner_id = ? AND visit_id = ? AND title = 'Symptoms Observed' AND status = 'completed'`,
    [owner, visitId],
  );
  return {
    batchId: visit.batch_id,
    batch: {
      name: visit.name,
      type: visit.type,
      startDate: visit.start_date,
      totalAnimals: visit.total_animals,
    },
    visitDate: visit.date,
    figures: own,
    birdsBefore: earlier?.birds_alive ?? visit.total_animals,
    signs: symptoms?.notes ? [symptoms.notes] : [],
    series,
    report: await reportOf(db, owner, visitId),
  };
}

/** Stores the visit's figures, in place of any it had, with their outbox row. */
export function saveVisitFigures(visitId: string, input: FiguresInput): Promise<void> {
  const problems = figuresProblems({ ...input });
  if (Object.keys(problems).length > 0) {
    return Promise.reject(new FiguresRefusedError(problems as Record<string, string>));
  }
  return write(async (tx, owner, now) => {
    const visit = await tx.getFirst('SELECT 1 FROM visits WHERE owner_id = ? AND id = ?', [
      owner,
      visitId,
    ]);
    if (!visit) throw new RecordNotFoundError('visit');
    await tx.run(
      `INSERT INTO visit_figures (owner_id, id, visit_id, birds_alive, birds_before, deaths,
         culled, feed_kg, water_litres, eggs, weights_g, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, id) DO UPDATE SET
         birds_alive = excluded.birds_alive, birds_before = excluded.birds_before,
         deaths = excluded.deaths, culled = excluded.culled, feed_kg = excluded.feed_kg,
         water_litres = excluded.water_litres, eggs = excluded.eggs,
         weights_g = excluded.weights_g, updated_at = excluded.updated_at`,
      [
        owner,
        visitId,
        visitId,
        input.birdsAlive,
        input.birdsBefore,
        input.deaths,
        input.culled,
        input.feedKg,
        input.waterLitres,
        input.eggs,
        JSON.stringify(input.weightsG),
        now,
      ],
    );
    await queueRecord(tx, owner, 'figures', { id: visitId }, now);
  });
}
