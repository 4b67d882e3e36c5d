// @ts-check
// "Needs attention": reports of suspected outbreaks first (unacknowledged
// ones at the top), then flocks whose latest figures break a warning rule,
// then doses of a vaccination programme past their window. The rules are the
// ones the phones apply (src/shared/flock, src/shared/vaccination).
// Kept in one file: the page's three lists share their reads of a branch's
// records.
import { flockWarnings } from '../../src/shared/flock/warnings.js';
import { findProgramme } from '../../src/shared/vaccination/programmes.js';
import { scheduleOf } from '../../src/shared/vaccination/schedule.js';
import { photoShaOf } from './visits.mjs';
import { ugandaDay } from './today.mjs';

/** @typedef {import('../db.mjs').Db} Db */

/** @param {unknown} text */
function list(text) {
  try {
    const value = JSON.parse(String(text));
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** @param {unknown} value */
const numberOrNull = (value) => (value === null || value === undefined ? null : Number(value));

/**
 * @param {Db} db
 * @param {string[]} branches
 */
export async function outbreaksOf(db, branches) {
  const rows = await db
    .selectFrom('outbreak_reports as o')
    .leftJoin('outbreak_acks as a', (j) =>
      j.onRef('a.branch_id', '=', 'o.branch_id').onRef('a.report_id', '=', 'o.id'),
    )
    .selectAll('o')
    .select(['a.user_name as ack_name', 'a.at as ack_at'])
    .where('o.branch_id', 'in', branches)
    .orderBy('o.reported_at', 'desc')
    .limit(200)
    .execute();
  const reports = rows.map((r) => ({
    branchId: String(r.branch_id),
    id: String(r.id),
    visitId: r.visit_id,
    batchId: r.batch_id,
    farmerName: r.farmer_name,
    batchName: r.batch_name,
    farmerLocation: r.farmer_location,
    visitDate: r.visit_date,
    reportedAt: numberOrNull(r.reported_at),
    signs: list(r.signs),
    rules: list(r.rules),
    summary: r.summary,
    birdsAlive: numberOrNull(r.birds_alive),
    deaths: numberOrNull(r.deaths),
    culled: numberOrNull(r.culled),
    placeLat: numberOrNull(r.place_lat),
    placeLng: numberOrNull(r.place_lng),
    photos: list(r.photo_uris)
      .map((uri) => photoShaOf(String(uri)))
      .filter((sha) => sha !== null),
    acknowledged:
      r.ack_at === null || r.ack_at === undefined ? null : { by: r.ack_name, at: Number(r.ack_at) },
  }));
  // Those no one has acknowledged yet come first, newest first within each.
  return [
    ...reports.filter((r) => r.acknowledged === null),
    ...reports.filter((r) => r.acknowledged !== null),
  ];
}

/**
 * @param {Db} db
 * @param {{ branchId: string, reportId: string, user: { id: string, name: string }, at: number }} ack
 * @returns {Promise<boolean>} false when the branch holds no such report
 */
export async function acknowledgeOutbreak(db, { branchId, reportId, user, at }) {
  const report = await db
    .selectFrom('outbreak_reports')
    .select('id')
    .where('branch_id', '=', branchId)
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!report) return false;
  await db
    .insertInto('outbreak_acks')
    .values({
      branch_id: branchId,
      report_id: reportId,
      user_id: user.id,
      user_name: user.name,
      at,
    })
    .onConflict((oc) => oc.columns(['branch_id', 'report_id']).doNothing())
    .execute();
  return true;
}

/**
 * The most flocks with warnings the page lists: a branch in a bad week may
 * have thousands, and the page is read at a glance (the rest are counted).
 */
export const ATTENTION_FLOCKS = 200;

/**
 * Flocks whose latest figures break a warning rule, with the rules' words:
 * those with a warning of the outbreak kind first, then the newest, at most
 * ATTENTION_FLOCKS of them, and how many there are in all.
 * @param {Db} db
 * @param {string[]} branches
 */
export async function warningFlocksOf(db, branches) {
  // The flocks, then their visits' figures: read apart, each flock's names
  // are made once and not once for every visit (at 60,000 visits, turning
  // the rows into objects was most of the time).
  const batches = await db
    .selectFrom('batches as b')
    .innerJoin('farmers as f', (j) =>
      j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
    )
    .select([
      'b.branch_id',
      'b.id',
      'b.name',
      'b.type',
      'b.start_date',
      'b.total_animals',
      'f.name as farmer_name',
    ])
    .where('b.branch_id', 'in', branches)
    .where('b.status', '<>', 'completed')
    .execute();
  /** @type {Map<string, { batch: any, series: any[], farmerName: string }>} */
  const flocks = new Map();
  for (const b of batches) {
    flocks.set(`${b.branch_id}/${b.id}`, {
      batch: {
        branchId: String(b.branch_id),
        id: String(b.id),
        name: b.name,
        type: b.type,
        startDate: b.start_date,
        totalAnimals: Number(b.total_animals),
      },
      series: [],
      farmerName: b.farmer_name,
    });
  }
  const rows = await db
    .selectFrom('visit_figures as g')
    .innerJoin('visits as v', (j) =>
      j.onRef('v.branch_id', '=', 'g.branch_id').onRef('v.id', '=', 'g.visit_id'),
    )
    .select([
      'g.branch_id',
      'v.batch_id',
      'g.visit_id',
      'v.date',
      'g.birds_alive',
      'g.birds_before',
      'g.deaths',
      'g.culled',
      'g.feed_kg',
      'g.water_litres',
      'g.eggs',
      'g.weights_g',
    ])
    .where('g.branch_id', 'in', branches)
    .where('v.deleted', '=', 0)
    // the phones' order: by day, then the visits' own order in the list
    .orderBy('v.date')
    .orderBy('v.position')
    .orderBy('v.id')
    .execute();
  for (const r of rows) {
    const flock = flocks.get(`${r.branch_id}/${r.batch_id}`);
    if (!flock) continue; // a completed flock
    flock.series.push({
      visitId: String(r.visit_id),
      date: r.date,
      birdsAlive: numberOrNull(r.birds_alive),
      birdsBefore: numberOrNull(r.birds_before),
      deaths: numberOrNull(r.deaths),
      culled: numberOrNull(r.culled),
      feedKg: numberOrNull(r.feed_kg),
      waterLitres: numberOrNull(r.water_litres),
      eggs: numberOrNull(r.eggs),
      weightsG: list(r.weights_g).map(Number),
    });
  }
  const out = [];
  for (const { batch, series, farmerName } of flocks.values()) {
    if (series.length === 0) continue;
    const warnings = flockWarnings(batch, series);
    if (warnings.length === 0) continue;
    const latest = [...series].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))[0];
    out.push({
      branchId: batch.branchId,
      batchId: batch.id,
      batchName: batch.name,
      farmerName,
      visitId: latest.visitId,
      date: latest.date,
      warnings: warnings.map((w) => ({ rule: w.rule, kind: w.kind, text: w.text })),
    });
  }
  // Warnings of the outbreak kind first, then the newest.
  out.sort(
    (a, b) =>
      Number(b.warnings.some((w) => w.kind === 'outbreak')) -
        Number(a.warnings.some((w) => w.kind === 'outbreak')) ||
      (a.date < b.date ? 1 : a.date > b.date ? -1 : 0),
  );
  return { flocks: out.slice(0, ATTENTION_FLOCKS), total: out.length };
}

/**
 * Doses of the active flocks' programmes whose window has passed with no
 * record of them.
 * @param {Db} db
 * @param {string[]} branches
 * @param {number} now
 */
export async function overdueDosesOf(db, branches, now) {
  const today = ugandaDay(now);
  const [batches, doses, programmes] = await Promise.all([
    db
      .selectFrom('batches as b')
      .innerJoin('farmers as f', (j) =>
        j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
      )
      .select([
        'b.branch_id',
        'b.id',
        'b.name',
        'b.start_date',
        'b.programme_id',
        'f.name as farmer_name',
      ])
      .where('b.branch_id', 'in', branches)
      .where('b.deleted', '=', 0)
      .where('b.status', '=', 'active')
      .where('b.programme_id', 'is not', null)
      .where('b.programme_id', '<>', '')
      .execute(),
    db
      .selectFrom('vaccinations')
      .select(['branch_id', 'batch_id', 'id', 'state', 'date'])
      .where('branch_id', 'in', branches)
      .execute(),
    db
      .selectFrom('programmes')
      .select(['branch_id', 'id', 'name', 'flock_type', 'source', 'doses'])
      .where('branch_id', 'in', branches)
      .execute(),
  ]);
  // Each branch's programmes and each batch's records, read once: a branch
  // holds thousands of batches.
  /** @type {Map<string, any[]>} */
  const programmesOf = new Map();
  for (const p of programmes) {
    const own = programmesOf.get(String(p.branch_id)) ?? [];
    own.push({
      id: String(p.id),
      name: p.name,
      flockType: p.flock_type,
      source: p.source,
      doses: list(p.doses),
    });
    programmesOf.set(String(p.branch_id), own);
  }
  /** @type {Map<string, { doseKey: string, state: string, date: string }[]>} */
  const recordsOf = new Map();
  for (const d of doses) {
    const key = `${d.branch_id}/${d.batch_id}`;
    const records = recordsOf.get(key) ?? [];
    records.push({ doseKey: String(d.id), state: d.state, date: d.date });
    recordsOf.set(key, records);
  }
  const out = [];
  for (const b of batches) {
    const own = programmesOf.get(String(b.branch_id)) ?? [];
    const programme = findProgramme(String(b.programme_id), /** @type {any} */ (own));
    if (!programme) continue;
    const records = recordsOf.get(`${b.branch_id}/${b.id}`) ?? [];
    for (const dose of scheduleOf(programme, b.start_date, /** @type {any} */ (records), today)) {
      if (dose.state !== 'overdue') continue;
      out.push({
        branchId: String(b.branch_id),
        batchId: String(b.id),
        batchName: b.name,
        farmerName: b.farmer_name,
        programme: programme.name,
        disease: dose.disease,
        vaccine: dose.vaccine,
        from: dose.from,
        to: dose.to,
      });
    }
  }
  return out.sort((a, b) => (a.to < b.to ? -1 : a.to > b.to ? 1 : 0)).slice(0, 500);
}
