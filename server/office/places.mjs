// @ts-check
// The console's map and "Needs attention": visits with a place and the
// farmers they were made at, coloured by their latest warning, and the
// flocks whose latest visit raised one.
import { sql } from 'kysely';

import { condition } from './filters.mjs';
import { visitWarning } from './visits.mjs';

/** @typedef {import('../db.mjs').Db} Db */

/** The map shows at most this many of the newest visits with a place. */
export const MAP_VISITS = 3000;

/**
 * @param {Db} db
 * @param {string[]} branches
 */
export async function mapOf(db, branches) {
  const rows = await db
    .selectFrom('visits as v')
    .innerJoin('batches as b', (j) =>
      j.onRef('b.branch_id', '=', 'v.branch_id').onRef('b.id', '=', 'v.batch_id'),
    )
    .innerJoin('farmers as f', (j) =>
      j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
    )
    .select([
      'v.branch_id',
      'v.id',
      'v.date',
      'v.place_lat',
      'v.place_lng',
      'f.id as farmer_id',
      'f.name as farmer_name',
      sql`case when ${visitWarning} then 1 else 0 end`.as('warning'),
    ])
    .where('v.branch_id', 'in', branches)
    .where('v.deleted', '=', 0)
    .where('v.place_lat', 'is not', null)
    .where('v.place_lng', 'is not', null)
    .orderBy('v.date', 'desc')
    .orderBy('v.id', 'desc')
    .limit(MAP_VISITS)
    .execute();
  const visits = rows.map((r) => ({
    branchId: String(r.branch_id),
    id: String(r.id),
    date: r.date,
    lat: Number(r.place_lat),
    lng: Number(r.place_lng),
    farmerId: String(r.farmer_id),
    farmerName: r.farmer_name,
    warning: Number(r.warning) === 1,
  }));
  // A farmer stands where their latest visit with a place was made, in the
  // colour of that visit.
  /** @type {Map<string, { branchId: string, id: string, name: string, lat: number, lng: number, warning: boolean, visitId: string }>} */
  const farmers = new Map();
  for (const v of visits) {
    const key = `${v.branchId}/${v.farmerId}`;
    if (farmers.has(key)) continue;
    farmers.set(key, {
      branchId: v.branchId,
      id: v.farmerId,
      name: v.farmerName,
      lat: v.lat,
      lng: v.lng,
      warning: v.warning,
      visitId: v.id,
    });
  }
  return { visits, farmers: [...farmers.values()] };
}

/**
 * Flocks whose latest visit holds a task or answer marked as a warning.
 * @param {Db} db
 * @param {string[]} branches
 */
export async function warningFlocks(db, branches) {
  const rows = await db
    .selectFrom('visits as v')
    .innerJoin('batches as b', (j) =>
      j.onRef('b.branch_id', '=', 'v.branch_id').onRef('b.id', '=', 'v.batch_id'),
    )
    .innerJoin('farmers as f', (j) =>
      j.onRef('f.branch_id', '=', 'b.branch_id').onRef('f.id', '=', 'b.farmer_id'),
    )
    .select([
      'v.branch_id',
      'v.id',
      'v.date',
      'b.id as batch_id',
      'b.name as batch_name',
      'f.name as farmer_name',
    ])
    .where('v.branch_id', 'in', branches)
    .where('v.deleted', '=', 0)
    .where(
      condition(
        sql`not exists (select 1 from visits w where w.branch_id = v.branch_id and w.batch_id = v.batch_id and w.deleted = 0 and (w.date > v.date or (w.date = v.date and w.id > v.id)))`,
      ),
    )
    .where(visitWarning)
    .orderBy('v.date', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({
    branchId: String(r.branch_id),
    visitId: String(r.id),
    date: r.date,
    batchId: String(r.batch_id),
    batchName: r.batch_name,
    farmerName: r.farmer_name,
    reason: 'A task or an answer of the latest visit is marked as a warning',
  }));
}
