// @ts-check
// The console's tables of farmers and batches: search, filters, sorting
// and paging done by the database.
import { sql } from 'kysely';

import { condition, containsPattern } from './filters.mjs';

/** @typedef {import('../db.mjs').Db} Db */

export const FARMER_SORTS = /** @type {const} */ (['name', 'location', 'lastVisit', 'batches']);
export const BATCH_SORTS = /** @type {const} */ ([
  'name',
  'farmer',
  'startDate',
  'status',
  'animals',
]);

/** @param {import('../db.mjs').Engine} engine */
const likeOf = (engine) => (engine === 'postgres' ? sql`ilike` : sql`like`);

/**
 * @param {Db} db
 * @param {import('../db.mjs').Engine} engine
 * @param {{ branches: string[], q: string | null }} filter
 * @param {{ sort: typeof FARMER_SORTS[number], dir: 'asc' | 'desc', page: number, pageSize: number }} order
 */
export async function farmerPage(db, engine, filter, { sort, dir, page, pageSize }) {
  let base = db.selectFrom('farmers as f').where('f.branch_id', 'in', filter.branches);
  if (filter.q) {
    const pattern = containsPattern(filter.q);
    const like = likeOf(engine);
    base = base.where(
      condition(
        sql`(f.name ${like} ${pattern} escape '\\' or f.location ${like} ${pattern} escape '\\' or f.phone ${like} ${pattern} escape '\\')`,
      ),
    );
  }
  const column = {
    name: 'f.name',
    location: 'f.location',
    lastVisit: 'f.last_visit',
    batches: 'f.total_batches',
  }[sort];
  const [rows, counted] = await Promise.all([
    base
      .select([
        'f.branch_id',
        'f.id',
        'f.name',
        'f.location',
        'f.phone',
        'f.last_visit',
        'f.total_batches',
        'f.active_batches',
      ])
      .orderBy(sql.ref(column), dir)
      .orderBy('f.branch_id', dir)
      .orderBy('f.id', dir)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return {
    rows: rows.map((r) => ({
      branchId: String(r.branch_id),
      id: String(r.id),
      name: r.name,
      location: r.location,
      phone: r.phone,
      lastVisit: r.last_visit,
      totalBatches: Number(r.total_batches),
      activeBatches: Number(r.active_batches),
    })),
    total: Number(counted?.n ?? 0),
    page,
    pageSize,
  };
}

/**
 * @param {Db} db
 * @param {import('../db.mjs').Engine} engine
 * @param {{ branches: string[], q: string | null, farmer: string | null, status: string | null }} filter
 * @param {{ sort: typeof BATCH_SORTS[number], dir: 'asc' | 'desc', page: number, pageSize: number }} order
 */
export async function batchPage(db, engine, filter, { sort, dir, page, pageSize }) {
  let base = db
    .selectFrom('batches as b')
    .innerJoin('farmers as f', (j) =>
      j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
    )
    .where('b.branch_id', 'in', filter.branches)
    .where('b.deleted', '=', 0);
  if (filter.farmer) base = base.where('b.farmer_id', '=', filter.farmer);
  if (filter.status) base = base.where('b.status', '=', filter.status);
  if (filter.q) {
    const pattern = containsPattern(filter.q);
    const like = likeOf(engine);
    base = base.where(
      condition(
        sql`(b.name ${like} ${pattern} escape '\\' or f.name ${like} ${pattern} escape '\\' or b.type ${like} ${pattern} escape '\\')`,
      ),
    );
  }
  const column = {
    name: 'b.name',
    farmer: 'f.name',
    startDate: 'b.start_date',
    status: 'b.status',
    animals: 'b.total_animals',
  }[sort];
  const [rows, counted] = await Promise.all([
    base
      .select([
        'b.branch_id',
        'b.id',
        'b.name',
        'b.type',
        'b.status',
        'b.start_date',
        'b.current_stage',
        'b.total_animals',
        'b.healthy_count',
        'f.id as farmer_id',
        'f.name as farmer_name',
      ])
      .orderBy(sql.ref(column), dir)
      .orderBy('b.branch_id', dir)
      .orderBy('b.id', dir)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return {
    rows: rows.map((r) => ({
      branchId: String(r.branch_id),
      id: String(r.id),
      name: r.name,
      type: r.type,
      status: r.status,
      startDate: r.start_date,
      currentStage: r.current_stage,
      totalAnimals: Number(r.total_animals),
      healthyCount: Number(r.healthy_count),
      farmerId: r.farmer_id,
      farmerName: r.farmer_name,
    })),
    total: Number(counted?.n ?? 0),
    page,
    pageSize,
  };
}
