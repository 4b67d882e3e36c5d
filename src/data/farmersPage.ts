// The farmers list a page at a time, in list order (seq, then id), searched
// in SQL. A search term is matched as the list always matched it: the
// lower-cased name or location holds the lower-cased term, spaces and all.
//
// How a term is looked for (searchPlan):
//   - empty: the list itself, a page from the index in list order;
//   - three letters or more: through farmer_grams, the three-letter pieces of
//     every name and location. When one of the term's pieces is rare (at most
//     RARE_GRAM farmers), its farmers are the candidates, confirmed and put
//     in order; when every piece is common, matches are common too, and the
//     list is read in order until a page is full;
//   - one or two letters: the list in order until a page is full;
//   - a term with letters past ASCII: SQLite lower-cases ASCII only, so these
//     pages are read in order and matched here with the same rule as always.
import { ownerScope } from './connection';
import type { Db } from './db';
import type { Farmer } from './records';
import { shownColumns, shownRecordOf } from './sync/fields';

/** Where a page ends: the next page starts after this farmer. */
export interface FarmerKey {
  seq: number;
  id: string;
}

export interface FarmersPage {
  farmers: Farmer[];
  /** The key to ask for the next page with; null when this is the last. */
  next: FarmerKey | null;
}

export type SearchPlan =
  | { kind: 'all' }
  | { kind: 'scan'; needle: string }
  | { kind: 'grams'; needle: string; grams: string[] }
  | { kind: 'here'; needle: string };

/** Candidates through a piece held by at most this many farmers; past it, a read in order. */
export const RARE_GRAM = 2000;
/** Rows read at a time when a term is matched here. */
const HERE_CHUNK = 500;

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** The distinct three-letter pieces of a lower-cased term, in order. */
export function gramsOf(needle: string): string[] {
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= needle.length; i++) grams.add(needle.slice(i, i + 3));
  return [...grams];
}

export function searchPlan(searchText: string): SearchPlan {
  if (searchText === '') return { kind: 'all' };
  const needle = searchText.toLowerCase();
  if (!ASCII_ONLY.test(searchText) || !ASCII_ONLY.test(needle)) return { kind: 'here', needle };
  if (needle.length < 3) return { kind: 'scan', needle };
  return { kind: 'grams', needle, grams: gramsOf(needle) };
}

type Row = Record<string, unknown> & { seq: number; id: string };

const COLUMNS = shownColumns('farmer')
  .split(',')
  .map((c) => `f.${c.trim()}`)
  .join(', ');
const MATCHES = '(instr(lower(f.name), ?) > 0 OR instr(lower(f.location), ?) > 0)';
const AFTER = '(f.seq > ? OR (f.seq = ? AND f.id > ?))';

function afterParams(after: FarmerKey | null): (string | number)[] {
  return after ? [after.seq, after.seq, after.id] : [];
}

function pageOf(rows: Row[], limit: number): FarmersPage {
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return {
    farmers: shown.map((row) => shownRecordOf('farmer', row) as unknown as Farmer),
    next: rows.length > limit && last ? { seq: Number(last.seq), id: String(last.id) } : null,
  };
}

async function inOrder(
  db: Db,
  owner: string,
  after: FarmerKey | null,
  limit: number,
  needle: string | null,
): Promise<Row[]> {
  const where = [
    'f.owner_id = ?',
    ...(after ? [AFTER] : []),
    ...(needle !== null ? [MATCHES] : []),
  ];
  return db.getAll<Row>(
    `SELECT ${COLUMNS}, f.seq AS seq FROM farmers f WHERE ${where.join(' AND ')}
     ORDER BY f.seq, f.id LIMIT ?`,
    [owner, ...afterParams(after), ...(needle !== null ? [needle, needle] : []), limit + 1],
  );
}

/** The piece held by the fewest farmers, and how many; counted no further than RARE_GRAM + 1. */
async function rarestGram(db: Db, owner: string, grams: string[]) {
  let best: { gram: string; count: number } | null = null;
  for (const gram of grams) {
    const row = await db.getFirst<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM farmer_grams WHERE owner_id = ? AND gram = ? LIMIT ?)`,
      [owner, gram, RARE_GRAM + 1],
    );
    const count = row?.n ?? 0;
    if (best === null || count < best.count) best = { gram, count };
    if (count === 0) break;
  }
  return best;
}

async function throughGram(
  db: Db,
  owner: string,
  gram: string,
  needle: string,
  after: FarmerKey | null,
  limit: number,
): Promise<Row[]> {
  return db.getAll<Row>(
    `SELECT ${COLUMNS}, f.seq AS seq FROM farmer_grams g
     JOIN farmers f ON f.owner_id = g.owner_id AND f.id = g.farmer_id
     WHERE g.owner_id = ? AND g.gram = ? AND ${MATCHES}${after ? ` AND ${AFTER}` : ''}
     ORDER BY f.seq, f.id LIMIT ?`,
    [owner, gram, needle, needle, ...afterParams(after), limit + 1],
  );
}

/** Reads the list in order and matches here, a chunk at a time, until a page is full. */
async function matchedHere(
  db: Db,
  owner: string,
  needle: string,
  after: FarmerKey | null,
  limit: number,
): Promise<Row[]> {
  const found: Row[] = [];
  let from = after;
  for (;;) {
    const chunk = await inOrder(db, owner, from, HERE_CHUNK, null);
    for (const row of chunk.slice(0, HERE_CHUNK)) {
      const name = String(row.name ?? '').toLowerCase();
      const location = String(row.location ?? '').toLowerCase();
      if (name.includes(needle) || location.includes(needle)) found.push(row);
      if (found.length > limit) return found;
    }
    if (chunk.length <= HERE_CHUNK) return found;
    const last = chunk[HERE_CHUNK - 1];
    from = { seq: Number(last.seq), id: String(last.id) };
  }
}

/**
 * Up to `limit` of the officer's farmers that the search text matches, in
 * list order, after `after` (from the start when null).
 */
export async function listFarmersPage(
  searchText: string,
  after: FarmerKey | null,
  limit: number,
): Promise<FarmersPage> {
  const { db, owner } = await ownerScope();
  const plan = searchPlan(searchText);
  switch (plan.kind) {
    case 'all':
      return pageOf(await inOrder(db, owner, after, limit, null), limit);
    case 'scan':
      return pageOf(await inOrder(db, owner, after, limit, plan.needle), limit);
    case 'here':
      return pageOf(await matchedHere(db, owner, plan.needle, after, limit), limit);
    case 'grams': {
      const rarest = await rarestGram(db, owner, plan.grams);
      if (rarest === null || rarest.count === 0) return { farmers: [], next: null };
      const rows =
        rarest.count <= RARE_GRAM
          ? await throughGram(db, owner, rarest.gram, plan.needle, after, limit)
          : await inOrder(db, owner, after, limit, plan.needle);
      return pageOf(rows, limit);
    }
  }
}
