// The farmers list a page at a time, in list order (seq, then id), searched
// in SQL. A search term is matched as the list always matched it: the
// lower-cased name or location holds the lower-cased term, spaces and all.
//
// How a term is looked for (searchPlan):
//   - empty: the list itself, a page from the index in list order;
//   - three letters or more: through farmer_grams, the three-letter pieces of
//     every name and location with their farmer's place in the list, and
//     farmer_gram_counts, how many farmers hold each. The farmers holding the
//     term's rarest piece are walked in list order, each confirmed, until a
//     page is full (a common piece has common matches, so the walk stays
//     short); a piece no farmer holds means no match;
//   - one or two letters: the list in order until a page is full;
//   - a term with letters past ASCII: SQLite lower-cases ASCII only, so these
//     pages are read in order and matched here with the same rule as always.
//
// A list filter of the screen's own (farmers picked by another rule, such as
// those with a flock that needs attention) comes as the ids to keep, and
// narrows every one of these reads in SQL.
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

/** The most pieces of a term looked up for the rarest. */
const MAX_GRAMS_ASKED = 64;
/** Rows read at a time when a term is matched here. */
const HERE_CHUNK = 500;
/**
 * A list filter of up to this many ids narrows the reads in SQL (one
 * parameter an id, well under SQLite's 32,766); a longer one is applied here.
 */
export const MAX_SQL_IDS = 5000;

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
const GRAM_AFTER = '(g.seq > ? OR (g.seq = ? AND g.farmer_id > ?))';

function afterParams(after: FarmerKey | null): (string | number)[] {
  return after ? [after.seq, after.seq, after.id] : [];
}

/** The farmers a list filter keeps, as SQL and its parameters; none when there is no filter. */
interface Only {
  sql: string;
  params: string[];
}

function onlyOf(ids: readonly string[] | null | undefined): Only | null {
  if (ids === null || ids === undefined) return null;
  const distinct = [...new Set(ids)];
  return { sql: `f.id IN (${distinct.map(() => '?').join(', ')})`, params: distinct };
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
  only: Only | null,
): Promise<Row[]> {
  const where = [
    'f.owner_id = ?',
    ...(after ? [AFTER] : []),
    ...(needle !== null ? [MATCHES] : []),
    ...(only ? [only.sql] : []),
  ];
  return db.getAll<Row>(
    `SELECT ${COLUMNS}, f.seq AS seq FROM farmers f WHERE ${where.join(' AND ')}
     ORDER BY f.seq, f.id LIMIT ?`,
    [
      owner,
      ...afterParams(after),
      ...(needle !== null ? [needle, needle] : []),
      ...(only ? only.params : []),
      limit + 1,
    ],
  );
}

/** The piece held by the fewest farmers, and how many (a piece no farmer holds: 0). */
async function rarestGram(db: Db, owner: string, grams: string[]) {
  // Any of a term's pieces finds its candidates: a long term asks about its first ones.
  const asked = grams.slice(0, MAX_GRAMS_ASKED);
  const rows = await db.getAll<{ gram: string; n: number }>(
    `SELECT gram, n FROM farmer_gram_counts
     WHERE owner_id = ? AND gram IN (${asked.map(() => '?').join(', ')})`,
    [owner, ...asked],
  );
  const held = new Map(rows.map((row) => [row.gram, row.n]));
  let best: { gram: string; count: number } | null = null;
  for (const gram of asked) {
    const count = held.get(gram) ?? 0;
    if (best === null || count < best.count) best = { gram, count };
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
  only: Only | null,
): Promise<Row[]> {
  return db.getAll<Row>(
    // The piece's farmers in list order from its key, each confirmed by its row.
    `SELECT ${COLUMNS}, f.seq AS seq FROM farmer_grams g
     CROSS JOIN farmers f ON f.owner_id = g.owner_id AND f.id = g.farmer_id
     WHERE g.owner_id = ? AND g.gram = ?${after ? ` AND ${GRAM_AFTER}` : ''} AND ${MATCHES}${
       only ? ` AND ${only.sql}` : ''
     }
     ORDER BY g.seq, g.farmer_id LIMIT ?`,
    [owner, gram, ...afterParams(after), needle, needle, ...(only ? only.params : []), limit + 1],
  );
}

/** Reads the list in order and matches here, a chunk at a time, until a page is full. */
/** The list's own rule: the lower-cased name or location holds the lower-cased term. */
function holds(row: Row, needle: string): boolean {
  const name = String(row.name ?? '').toLowerCase();
  const location = String(row.location ?? '').toLowerCase();
  return name.includes(needle) || location.includes(needle);
}

/** Reads the list in order and keeps the rows `keep` takes, a chunk at a time, until a page is full. */
async function keptHere(
  db: Db,
  owner: string,
  keep: (row: Row) => boolean,
  after: FarmerKey | null,
  limit: number,
  only: Only | null,
): Promise<Row[]> {
  const found: Row[] = [];
  let from = after;
  for (;;) {
    const chunk = await inOrder(db, owner, from, HERE_CHUNK, null, only);
    for (const row of chunk.slice(0, HERE_CHUNK)) {
      if (keep(row)) found.push(row);
      if (found.length > limit) return found;
    }
    if (chunk.length <= HERE_CHUNK) return found;
    const last = chunk[HERE_CHUNK - 1];
    from = { seq: Number(last.seq), id: String(last.id) };
  }
}

/**
 * Up to `limit` of the officer's farmers that the search text matches, in
 * list order, after `after` (from the start when null); with `onlyIds`, only
 * farmers of those ids.
 */
export async function listFarmersPage(
  searchText: string,
  after: FarmerKey | null,
  limit: number,
  onlyIds: readonly string[] | null = null,
): Promise<FarmersPage> {
  const { db, owner } = await ownerScope();
  const only = onlyOf(onlyIds);
  if (only && only.params.length === 0) return { farmers: [], next: null };
  if (only && only.params.length > MAX_SQL_IDS) {
    // More ids than a statement should carry: the filter is applied here.
    const ids = new Set(only.params);
    const needle = searchText.toLowerCase();
    const keep = (row: Row) => ids.has(String(row.id)) && holds(row, needle);
    return pageOf(await keptHere(db, owner, keep, after, limit, null), limit);
  }
  const plan = searchPlan(searchText);
  switch (plan.kind) {
    case 'all':
      return pageOf(await inOrder(db, owner, after, limit, null, only), limit);
    case 'scan':
      return pageOf(await inOrder(db, owner, after, limit, plan.needle, only), limit);
    case 'here':
      return pageOf(
        await keptHere(db, owner, (row) => holds(row, plan.needle), after, limit, only),
        limit,
      );
    case 'grams': {
      const rarest = await rarestGram(db, owner, plan.grams);
      if (rarest === null || rarest.count === 0) return { farmers: [], next: null };
      return pageOf(
        await throughGram(db, owner, rarest.gram, plan.needle, after, limit, only),
        limit,
      );
    }
  }
}
