// @ts-check
// The console's reads of visits: the filtered, sorted, paged table and the
// rows of an export read in pages by key (one visit with its history is in
// visitDetail.mjs). Written once with Kysely for both engines.
// Kept in one file: the table and the export read through the same filter.
import { sql } from 'kysely';

import { condition, containsPattern } from './filters.mjs';

/** @typedef {import('../db.mjs').Db} Db */
/** @typedef {import('./filters.mjs').VisitFilter} VisitFilter */

/**
 * The expression "this visit has a task or an answer marked as a warning, or
 * an outbreak was reported at it".
 */
export const visitWarning = condition(
  sql`(exists (select 1 from checklist_tasks t where t.branch_id = v.branch_id and t.visit_id = v.id and t.status = 'warning') or exists (select 1 from todo_items i where i.branch_id = v.branch_id and i.visit_id = v.id and i.status = 'warning') or exists (select 1 from outbreak_reports r2 where r2.branch_id = v.branch_id and r2.visit_id = v.id))`,
);

/** "The visit was changed after its review." */
export const changedSinceReview = condition(
  sql`(r.reviewed_at is not null and exists (select 1 from change_log l where l.branch_id = v.branch_id and l.visit_id = v.id and l.server_at > r.reviewed_at))`,
);

/**
 * The visits, their batch, farmer, maker and review, within the filter.
 * @param {Db} db
 * @param {VisitFilter} filter
 * @param {import('../db.mjs').Engine} engine
 */
export function filteredVisits(db, filter, engine) {
  let query = db
    .selectFrom('visits as v')
    .innerJoin('batches as b', (j) =>
      j.onRef('b.branch_id', '=', 'v.branch_id').onRef('b.id', '=', 'v.batch_id'),
    )
    .innerJoin('farmers as f', (j) =>
      j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
    )
    .leftJoin('visit_origins as o', (j) =>
      j.onRef('o.branch_id', '=', 'v.branch_id').onRef('o.visit_id', '=', 'v.id'),
    )
    .leftJoin('users as u', 'u.id', 'o.officer_id')
    .leftJoin('visit_reviews as r', (j) =>
      j.onRef('r.branch_id', '=', 'v.branch_id').onRef('r.id', '=', 'v.id'),
    )
    .where('v.branch_id', 'in', filter.branches)
    // a deleted visit, or one of a deleted batch, is no longer shown
    .where('v.deleted', '=', 0);
  if (filter.officer) query = query.where('o.officer_id', '=', filter.officer);
  if (filter.from) query = query.where('v.date', '>=', filter.from);
  if (filter.to) query = query.where('v.date', '<=', filter.to);
  if (filter.type) query = query.where('v.type', '=', filter.type);
  if (filter.farmer) query = query.where('f.id', '=', filter.farmer);
  if (filter.batch) query = query.where('b.id', '=', filter.batch);
  if (filter.warnings === 'yes') query = query.where(visitWarning);
  if (filter.warnings === 'no') query = query.where(condition(sql`not ${visitWarning}`));
  if (filter.review === 'none') query = query.where('r.status', 'is', null);
  if (filter.review === 'approved') query = query.where('r.status', '=', 'approved');
  if (filter.review === 'issues') query = query.where('r.status', '=', 'issues');
  if (filter.review === 'changed') query = query.where(changedSinceReview);
  if (filter.q) {
    const like = engine === 'postgres' ? sql`ilike` : sql`like`;
    const pattern = containsPattern(filter.q);
    query = query.where(
      condition(
        sql`(f.name ${like} ${pattern} escape '\\' or b.name ${like} ${pattern} escape '\\' or v.notes ${like} ${pattern} escape '\\' or f.location ${like} ${pattern} escape '\\')`,
      ),
    );
  }
  return query;
}

const SORT_COLUMNS = {
  date: 'v.date',
  farmer: 'f.name',
  batch: 'b.name',
  type: 'v.type',
  officer: 'u.name',
  arrived: 'o.server_at',
};

/**
 * @param {any} row
 */
export function visitRow(row) {
  return {
    branchId: String(row.branch_id),
    id: String(row.id),
    date: row.date,
    type: row.type,
    status: row.status,
    notes: row.notes,
    batchId: row.batch_id,
    batchName: row.batch_name,
    farmerId: row.farmer_id,
    farmerName: row.farmer_name,
    officerId: row.officer_id ?? null,
    officerName: row.officer_name ?? null,
    phoneAt: row.phone_at === null || row.phone_at === undefined ? null : Number(row.phone_at),
    serverAt: row.server_at === null || row.server_at === undefined ? null : Number(row.server_at),
    placeLat: row.place_lat === null ? null : Number(row.place_lat),
    placeLng: row.place_lng === null ? null : Number(row.place_lng),
    warning: Number(row.warning) === 1 || row.warning === true,
    review:
      row.review_status === null || row.review_status === undefined
        ? null
        : {
            status: row.review_status,
            reviewedAt: Number(row.reviewed_at),
            changedSince: Number(row.changed_since) === 1 || row.changed_since === true,
          },
  };
}

/** @typedef {ReturnType<typeof visitRow>} VisitRow */

/**
 * @param {any} query
 */
export function withRowColumns(query) {
  return query.select([
    'v.branch_id',
    'v.id',
    'v.date',
    'v.type',
    'v.status',
    'v.notes',
    'v.batch_id',
    'v.place_lat',
    'v.place_lng',
    'b.name as batch_name',
    'f.id as farmer_id',
    'f.name as farmer_name',
    'o.officer_id',
    'u.name as officer_name',
    'o.phone_at',
    'o.server_at',
    'r.status as review_status',
    'r.reviewed_at',
    sql`case when ${visitWarning} then 1 else 0 end`.as('warning'),
    sql`case when ${changedSinceReview} then 1 else 0 end`.as('changed_since'),
  ]);
}

/**
 * One page of the table and the count of every row of the filter.
 * @param {Db} db
 * @param {import('../db.mjs').Engine} engine
 * @param {VisitFilter} filter
 * @param {{ sort: keyof typeof SORT_COLUMNS, dir: 'asc' | 'desc', page: number, pageSize: number }} order
 */
export async function visitPage(db, engine, filter, { sort, dir, page, pageSize }) {
  const base = filteredVisits(db, filter, engine);
  const column = SORT_COLUMNS[sort];
  const [rows, counted] = await Promise.all([
    withRowColumns(base)
      .orderBy(sql.ref(column), sql.raw(`${dir}${engine === 'postgres' ? ' nulls last' : ''}`))
      .orderBy('v.branch_id', dir)
      .orderBy('v.id', dir)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return {
    rows: rows.map(visitRow),
    total: Number(counted?.n ?? 0),
    page,
    pageSize,
  };
}

/**
 * Visits of the filter after a key, in (date, branch, id) order: the export
 * reads its rows this way, a page at a time, so no read holds them all.
 * @param {Db} db
 * @param {import('../db.mjs').Engine} engine
 * @param {VisitFilter} filter
 * @param {{ date: string, branchId: string, id: string } | null} after
 * @param {number} limit
 */
export async function visitsAfter(db, engine, filter, after, limit) {
  let query = withRowColumns(
    filteredVisits(db, filter, engine).leftJoin('visit_figures as g', (j) =>
      j.onRef('g.branch_id', '=', 'v.branch_id').onRef('g.id', '=', 'v.id'),
    ),
  ).select([
    'v.place_accuracy_m',
    'v.place_recorded_at',
    'f.location as farmer_location',
    'b.type as batch_type',
    'g.birds_alive',
    'g.deaths',
    'g.culled',
    'g.feed_kg',
    'g.water_litres',
    'g.eggs',
    'g.weights_g',
  ]);
  if (after) {
    query = query.where(
      condition(
        sql`(v.date > ${after.date} or (v.date = ${after.date} and (v.branch_id > ${after.branchId} or (v.branch_id = ${after.branchId} and v.id > ${after.id}))))`,
      ),
    );
  }
  const rows = await query
    .orderBy('v.date')
    .orderBy('v.branch_id')
    .orderBy('v.id')
    .limit(limit)
    .execute();
  return rows.map((/** @type {any} */ row) => ({
    ...visitRow(row),
    placeAccuracyM: row.place_accuracy_m === null ? null : Number(row.place_accuracy_m),
    placeRecordedAt: row.place_recorded_at ?? null,
    farmerLocation: row.farmer_location,
    batchType: row.batch_type,
    figures: figuresOfRow(row),
  }));
}

/** @param {unknown} value */
export const numberOrNull = (value) =>
  value === null || value === undefined ? null : Number(value);

/**
 * A visit's flock figures from a row joined with visit_figures, or null.
 * @param {any} row
 */
export function figuresOfRow(row) {
  if (row.birds_alive === undefined) return null;
  const weights = (parseJson(row.weights_g) ?? []).map(Number).filter(Number.isFinite);
  const recorded = [
    row.birds_alive,
    row.deaths,
    row.culled,
    row.feed_kg,
    row.water_litres,
    row.eggs,
  ].some((v) => v !== null);
  if (!recorded && weights.length === 0) return null;
  return {
    birdsAlive: numberOrNull(row.birds_alive),
    deaths: numberOrNull(row.deaths),
    culled: numberOrNull(row.culled),
    feedKg: numberOrNull(row.feed_kg),
    waterLitres: numberOrNull(row.water_litres),
    eggs: numberOrNull(row.eggs),
    weightsG: weights,
    averageWeightG: weights.length
      ? Math.round(
          weights.reduce((/** @type {number} */ a, /** @type {number} */ b) => a + b, 0) /
            weights.length,
        )
      : null,
  };
}

/**
 * @param {unknown} text
 */
export function parseJson(text) {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

/** @param {string | null} uri */
export function photoShaOf(uri) {
  if (!uri) return null;
  return /(?:^photo:|\/)([0-9a-f]{64})(?:\.[a-z]+)?$/.exec(uri)?.[1] ?? null;
}
