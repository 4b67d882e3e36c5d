// The farmers list reads pages from SQL; these rules say what it can show at
// once from pages it has read, while the pages of a new search are on their
// way.
import type { Farmer } from './records';
import { filterFarmers } from './rules';

/** The first farmers in list order that a search text matches, as read so far. */
export interface ReadResult {
  query: string;
  farmers: Farmer[];
  /** Every match has been read: nothing lies past the last one. */
  complete: boolean;
}

/**
 * What to show for `query` from results already read, or null when none
 * helps. A result for a text that `query` holds (ignoring case) holds every
 * farmer `query` matches up to its last farmer, so filtering it gives the
 * first of `query`'s matches, and all of them when it is complete. A result
 * for `query` itself comes first, then complete ones, then the narrowest.
 */
export function shownAtOnce(results: readonly ReadResult[], query: string): ReadResult | null {
  const wanted = query.toLowerCase();
  const usable = results.filter((r) => wanted.includes(r.query.toLowerCase()));
  if (usable.length === 0) return null;
  const exact = usable.find((r) => r.query === query);
  if (exact) return exact;
  const best = [...usable].sort(
    (a, b) => Number(b.complete) - Number(a.complete) || b.query.length - a.query.length,
  )[0];
  return { query, farmers: filterFarmers(best.farmers, query), complete: best.complete };
}
