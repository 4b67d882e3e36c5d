// A batch's programme and dose records on the device, and the worklist's read.
// Kept in one file: the records and the read of what is due share their rows.
import {
  availableProgrammes,
  findProgramme,
  programmeProblem,
} from '@/shared/vaccination/programmes';
import type { Programme } from '@/shared/vaccination/programmes';
import type { DueBatch } from '@/shared/vaccination/due';
import { batchTitle } from '@/features/field/rules';

import { ownerScope } from './connection';
import type { Db } from './db';
import { RecordNotFoundError } from './errors';
import { queueRecord } from './outbox';
import { write } from './writes';

// A batch's vaccinations: the programmes to choose from, the doses given or
// skipped, the next visit the officer sets, and every batch's due work for
// the worklist. Each write goes in one transaction with its outbox row.

export type { Programme };

export interface VaccinationRecord {
  doseKey: string;
  programmeId: string;
  disease: string;
  vaccine: string;
  state: 'given' | 'skipped';
  date: string;
  vaccineBatch: string;
  givenBy: string;
  reason: string;
  /** The visit of the same day, or "" when there was none. */
  visitId: string;
}

export interface BatchVaccinations {
  /** The programme the batch follows, or null. */
  programme: Programme | null;
  /** What the batch's programme id names, found or not ("" for none). */
  programmeId: string;
  records: VaccinationRecord[];
  /** The programmes the officer may choose from. */
  programmes: Programme[];
  /** The batch's visits that have been made (marked completed, or an item answered). */
  workedVisitIds: string[];
}

interface ProgrammeRow {
  id: string;
  name: string;
  flock_type: string;
  source: string;
  doses: string;
}

interface VaccinationRow {
  id: string;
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

function programmeOf(row: ProgrammeRow): Programme | null {
  let doses: unknown;
  try {
    doses = JSON.parse(row.doses);
  } catch {
    return null;
  }
  const programme = {
    id: row.id,
    name: row.name,
    flockType: row.flock_type,
    source: row.source,
    doses,
  };
  // one the office got wrong is left out rather than drawn half
  return programmeProblem(programme) === null ? (programme as Programme) : null;
}

function recordOf(row: VaccinationRow): VaccinationRecord {
  return {
    doseKey: row.id,
    programmeId: row.programme_id,
    disease: row.disease,
    vaccine: row.vaccine,
    state: row.state === 'skipped' ? 'skipped' : 'given',
    date: row.date,
    vaccineBatch: row.vaccine_batch,
    givenBy: row.given_by,
    reason: row.reason,
    visitId: row.visit_id,
  };
}

async function officeProgrammes(db: Db, owner: string): Promise<Programme[]> {
  const rows = await db.getAll<ProgrammeRow>(
    'SELECT id, name, flock_type, source, doses FROM programmes WHERE owner_id = ? ORDER BY seq, id',
    [owner],
  );
  return rows.map(programmeOf).filter((p): p is Programme => p !== null);
}

/** The programmes a batch may follow: the office's, and the built-in ones for the rest. */
export async function listProgrammes(): Promise<Programme[]> {
  const { db, owner } = await ownerScope();
  return availableProgrammes(await officeProgrammes(db, owner));
}

/** A batch's programme and its dose records, or null when there is no such batch. */
export async function getBatchVaccinations(batchId: string): Promise<BatchVaccinations | null> {
  const { db, owner } = await ownerScope();
  const batch = await db.getFirst<{ programme_id: string | null }>(
    'SELECT programme_id FROM batches WHERE owner_id = ? AND id = ?',
    [owner, batchId],
  );
  if (!batch) return null;
  const office = await officeProgrammes(db, owner);
  const rows = await db.getAll<VaccinationRow>(
    `SELECT id, programme_id, disease, vaccine, state, date, vaccine_batch, given_by, reason,
       visit_id FROM vaccinations WHERE owner_id = ? AND batch_id = ? ORDER BY date, id`,
    [owner, batchId],
  );
  const worked = await db.getAll<{ id: string }>(
    `SELECT v.id FROM visits v WHERE v.owner_id = ? AND v.batch_id = ? AND ${WORKED}`,
    [owner, batchId],
  );
  const programmeId = batch.programme_id ?? '';
  return {
    programme: findProgramme(programmeId, office),
    programmeId,
    records: rows.map(recordOf),
    programmes: availableProgrammes(office),
    workedVisitIds: worked.map((row) => row.id),
  };
}

export interface DoseEntry {
  doseKey: string;
  programmeId: string;
  disease: string;
  vaccine: string;
  state: 'given' | 'skipped';
  /** The day it was given, or the day the skip is recorded. */
  date: string;
  vaccineBatch: string;
  givenBy: string;
  reason: string;
}

/**
 * Records a dose of the batch given or skipped (a later entry for the same
 * dose takes its place). A dose given on the day of one of the batch's
 * visits names that visit.
 */
export function recordDose(batchId: string, entry: DoseEntry): Promise<void> {
  return write(async (tx, owner, now) => {
    const batch = await tx.getFirst('SELECT 1 FROM batches WHERE owner_id = ? AND id = ?', [
      owner,
      batchId,
    ]);
    if (!batch) throw new RecordNotFoundError('batch');
    const visit =
      entry.state === 'given'
        ? await tx.getFirst<{ id: string }>(
            `SELECT id FROM visits WHERE owner_id = ? AND batch_id = ? AND date = ?
             ORDER BY seq, id LIMIT 1`,
            [owner, batchId, entry.date],
          )
        : null;
    await tx.run(
      `INSERT INTO vaccinations (owner_id, batch_id, id, seq, programme_id, disease, vaccine, state,
         date, vaccine_batch, given_by, reason, visit_id, updated_at)
       VALUES (?, ?, ?,
         (SELECT COALESCE(MAX(seq), 0) + 1 FROM vaccinations WHERE owner_id = ? AND batch_id = ?),
         ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, batch_id, id) DO UPDATE SET programme_id = excluded.programme_id,
         disease = excluded.disease, vaccine = excluded.vaccine, state = excluded.state,
         date = excluded.date, vaccine_batch = excluded.vaccine_batch,
         given_by = excluded.given_by, reason = excluded.reason, visit_id = excluded.visit_id,
         updated_at = excluded.updated_at`,
      [
        owner,
        batchId,
        entry.doseKey,
        owner,
        batchId,
        entry.programmeId,
        entry.disease,
        entry.vaccine,
        entry.state,
        entry.date,
        entry.state === 'given' ? entry.vaccineBatch : '',
        entry.state === 'given' ? entry.givenBy : '',
        entry.state === 'skipped' ? entry.reason : '',
        visit?.id ?? '',
        now,
      ],
    );
    await queueRecord(tx, owner, 'vaccination', { batchId, id: entry.doseKey }, now);
  });
}

/** The next visit the officer plans for the batch ("" for none); the batch's "Next Checkup" counts it. */
export function setNextVisit(batchId: string, date: string): Promise<void> {
  return write(async (tx, owner, now) => {
    const { changes } = await tx.run(
      'UPDATE batches SET next_checkup = ?, updated_at = ? WHERE owner_id = ? AND id = ?',
      [date, now, owner, batchId],
    );
    if (changes === 0) throw new RecordNotFoundError('batch');
    await queueRecord(tx, owner, 'batch', { id: batchId }, now);
  });
}

/** The programme the batch follows from now on ("" for none). */
export function setBatchProgramme(batchId: string, programmeId: string): Promise<void> {
  return write(async (tx, owner, now) => {
    const { changes } = await tx.run(
      'UPDATE batches SET programme_id = ?, updated_at = ? WHERE owner_id = ? AND id = ?',
      [programmeId === '' ? null : programmeId, now, owner, batchId],
    );
    if (changes === 0) throw new RecordNotFoundError('batch');
    await queueRecord(tx, owner, 'batch', { id: batchId }, now);
  });
}

interface DueRow {
  id: string;
  farmer_id: string;
  name: string;
  type: string;
  farmer_name: string;
  start_date: string;
  programme_id: string | null;
  next_checkup: string;
  last_visit: string | null;
  planned: string | null;
}

/** Batches read at a time for the worklist. */
export const DUE_PAGE = 500;

// Whether visit v has been made: marked completed, or one of its items answered.
const WORKED = `(v.status = 'completed' OR EXISTS (SELECT 1 FROM todo_items t
  WHERE t.owner_id = v.owner_id AND t.visit_id = v.id AND t.status = 'completed'))`;

/**
 * Every batch with a programme or a planned visit, as the worklist needs it
 * on `today`: its farmer's name, its dose records, the date of its latest
 * visit that has taken place and those of the visits still to be made (see
 * `visitsOn`). With `farmerId`, that farmer's batches only.
 */
export async function listDueBatches(today: string, farmerId?: string): Promise<DueBatch[]> {
  const { db, owner } = await ownerScope();
  const office = await officeProgrammes(db, owner);
  // A page of batches at a time: at thousands of batches the whole read
  // takes a second, and the reads of the screen in front (a search
  // keystroke) then wait for one page, not for all of it.
  const rows: DueRow[] = [];
  for (let after = ''; ;) {
    const page = await db.getAll<DueRow>(
      `SELECT b.id, b.farmer_id, b.name, b.type, f.name AS farmer_name, b.start_date, b.programme_id,
         b.next_checkup,
         (SELECT MAX(v.date) FROM visits v WHERE v.owner_id = b.owner_id AND v.batch_id = b.id
           AND (v.date < ? OR ${WORKED})) AS last_visit,
         (SELECT group_concat(v.date) FROM visits v WHERE v.owner_id = b.owner_id
           AND v.batch_id = b.id AND v.date >= ? AND NOT ${WORKED}) AS planned
       FROM batches b JOIN farmers f ON f.owner_id = b.owner_id AND f.id = b.farmer_id
       WHERE b.owner_id = ? AND b.id > ? AND b.status = 'active'
         ${farmerId === undefined ? '' : 'AND b.farmer_id = ?'}
         AND (b.programme_id IS NOT NULL OR b.next_checkup != ''
           OR EXISTS (SELECT 1 FROM visits v
             WHERE v.owner_id = b.owner_id AND v.batch_id = b.id AND v.date >= ?
               AND NOT ${WORKED}))
       ORDER BY b.id LIMIT ?`,
      [today, today, owner, after, ...(farmerId === undefined ? [] : [farmerId]), today, DUE_PAGE],
    );
    rows.push(...page);
    if (page.length < DUE_PAGE) break;
    after = page[page.length - 1].id;
  }
  const doses = await db.getAll<{ batch_id: string; id: string; state: string; date: string }>(
    farmerId === undefined
      ? 'SELECT batch_id, id, state, date FROM vaccinations WHERE owner_id = ?'
      : `SELECT batch_id, id, state, date FROM vaccinations WHERE owner_id = ? AND batch_id IN
           (SELECT id FROM batches WHERE owner_id = ? AND farmer_id = ?)`,
    farmerId === undefined ? [owner] : [owner, owner, farmerId],
  );
  const byBatch = new Map<string, DueBatch['records'][number][]>();
  for (const d of doses) {
    const list = byBatch.get(d.batch_id) ?? [];
    list.push({ doseKey: d.id, state: d.state === 'skipped' ? 'skipped' : 'given', date: d.date });
    byBatch.set(d.batch_id, list);
  }
  return rows.map((row) => ({
    batchId: row.id,
    // a batch without a name is told by its type and start date
    batchName: batchTitle({ name: row.name, type: row.type, startDate: row.start_date }),
    farmerId: row.farmer_id,
    farmerName: row.farmer_name,
    startDate: row.start_date,
    programme: findProgramme(row.programme_id ?? '', office),
    records: byBatch.get(row.id) ?? [],
    setDate: row.next_checkup,
    visitDates: row.last_visit ? [row.last_visit] : [],
    plannedDates: row.planned ? row.planned.split(',').sort() : [],
  }));
}
