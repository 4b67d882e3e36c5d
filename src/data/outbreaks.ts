import { flockWarnings } from '@/shared/flock/warnings';

import type { Db } from './db';
import { RecordNotFoundError } from './errors';
import { batchFiguresIn } from './figures';
import { newId } from './ids';
import { queueRecord } from './outbox';
import { write } from './writes';

// Reports of a suspected outbreak: what the officer saw at the visit, sent
// to the office ahead of every other change waiting on the device.

/** How far a report has got: waiting to go, on the server, or refused there. */
export type ReportState = 'waiting' | 'sent' | 'refused';

export interface OutbreakReportStatus {
  id: string;
  state: ReportState;
  reason: string | null;
}

/** The visit's latest report and how far it has got, or null when it has none. */
export async function reportOf(
  db: Db,
  owner: string,
  visitId: string,
): Promise<OutbreakReportStatus | null> {
  const row = await db.getFirst<{ id: string; state: string | null; reason: string | null }>(
    `SELECT r.id, o.state, o.reason FROM outbreak_reports r
     LEFT JOIN outbox o ON o.owner_id = r.owner_id AND o.entity = 'outbreak' AND o.record_id = r.id
     WHERE r.owner_id = ? AND r.visit_id = ?
     ORDER BY r.reported_at DESC, o.ord DESC LIMIT 1`,
    [owner, visitId],
  );
  if (!row) return null;
  const state: ReportState =
    row.state === null ? 'sent' : row.state === 'refused' ? 'refused' : 'waiting';
  return { id: row.id, state, reason: row.reason };
}

/**
 * Stores a report of a suspected outbreak at the visit, with the counts, the
 * warnings raised, the signs seen, the visit's place and its photos, and
 * queues it ahead of every other change. Returns the report's id.
 */
export function reportOutbreak(visitId: string): Promise<string> {
  return write(async (tx, owner, now) => {
    const visit = await tx.getFirst<{
      batch_id: string;
      date: string;
      place_lat: number | null;
      place_lng: number | null;
      place_accuracy_m: number | null;
      batch_name: string;
      type: string;
      start_date: string;
      total_animals: number;
      farmer_id: string;
      farmer_name: string;
      location: string;
    }>(
      `SELECT v.batch_id, v.date, v.place_lat, v.place_lng, v.place_accuracy_m,
         b.name AS batch_name, b.type, b.start_date, b.total_animals,
         f.id AS farmer_id, f.name AS farmer_name, f.location
       FROM visits v
       JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
       JOIN farmers f ON f.owner_id = b.owner_id AND f.id = b.farmer_id
       WHERE v.owner_id = ? AND v.id = ?`,
      [owner, visitId],
    );
    if (!visit) throw new RecordNotFoundError('visit');
    const series = await batchFiguresIn(tx, owner, visit.batch_id);
    const warnings = flockWarnings(
      {
        name: visit.batch_name,
        type: visit.type,
        startDate: visit.start_date,
        totalAnimals: visit.total_animals,
      },
      series,
    );
    const own = series.find((f) => f.visitId === visitId) ?? series[series.length - 1] ?? null;
    const items = await tx.getAll<{ title: string; notes: string; photo_uri: string | null }>(
      `SELECT title, notes, photo_uri FROM todo_items
       WHERE owner_id = ? AND visit_id = ? ORDER BY seq, id`,
      [owner, visitId],
    );
    const signs = items
      .filter((item) => item.title === 'Symptoms Observed' && item.notes !== '')
      .map((item) => item.notes);
    const photos = items.map((item) => item.photo_uri).filter((uri): uri is string => uri !== null);
    const id = newId();
    await tx.run(
      `INSERT INTO outbreak_reports (owner_id, id, visit_id, batch_id, farmer_id, batch_name,
         farmer_name, farmer_location, visit_date, reported_at, signs, rules, summary,
         birds_alive, deaths, culled, place_lat, place_lng, place_accuracy_m, photo_uris,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        owner,
        id,
        visitId,
        visit.batch_id,
        visit.farmer_id,
        visit.batch_name,
        visit.farmer_name,
        visit.location,
        visit.date,
        now,
        JSON.stringify(signs),
        JSON.stringify(warnings.map((w) => w.rule)),
        warnings.map((w) => w.text).join('\n'),
        own?.birdsAlive ?? null,
        own?.deaths ?? null,
        own?.culled ?? null,
        visit.place_lat,
        visit.place_lng,
        visit.place_accuracy_m,
        JSON.stringify(photos),
        now,
      ],
    );
    await queueRecord(tx, owner, 'outbreak', { id }, now, 1);
    return id;
  });
}
