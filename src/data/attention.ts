import { flockWarnings, type FlockWarning } from '@/shared/flock/warnings';
import { inSlices } from '@/lib/slices';

import { ownerScope } from './connection';
import { FIGURES_COLUMNS, figuresOf, type FiguresRow } from './figures';

// The flocks that need attention: every active batch whose latest figures
// break a warning rule, for the farmers list, its filter and the farmer's
// page.

/** The flocks whose latest figures raise a warning: by batch, and by farmer. */
export interface FlockAttention {
  batches: Record<string, FlockWarning[]>;
  farmers: Record<string, { batchId: string; batchName: string; warnings: FlockWarning[] }[]>;
}

/** Active batches read at a time for the flocks that need attention. */
export const ATTENTION_PAGE = 200;

type AttentionRow = FiguresRow & {
  batch_id: string;
  farmer_id: string;
  name: string;
  type: string;
  start_date: string;
  total_animals: number;
};

/**
 * Every batch of the officer's that needs attention, with its warnings.
 * Batches no longer kept ("completed") raise none.
 */
export async function flockAttention(): Promise<FlockAttention> {
  const { db, owner } = await ownerScope();
  // A page of active batches at a time, with their visits' figures: the
  // database's queue then holds a keystroke's read for one page, not for all
  // of them (a second and more at thousands of flocks), and completed flocks,
  // most of an officer's over the years, are never read. CROSS JOIN keeps
  // the order: the page's batches by their key, then their visits by the
  // batch index (left to itself SQLite walks the visits from the page's
  // first batch to the end of the table, for every page).
  const rows: AttentionRow[] = [];
  for (let after = ''; ;) {
    const page = await db.getAll<{ id: string }>(
      `SELECT id FROM batches WHERE owner_id = ? AND id > ? AND status <> 'completed'
       ORDER BY id LIMIT ?`,
      [owner, after, ATTENTION_PAGE],
    );
    if (page.length === 0) break;
    const last = page[page.length - 1].id;
    const figures = await db.getAll<AttentionRow>(
      `SELECT ${FIGURES_COLUMNS}, v.batch_id, b.farmer_id, b.name, b.type, b.start_date,
         b.total_animals
       FROM batches b
       CROSS JOIN visits v ON v.owner_id = b.owner_id AND v.batch_id = b.id
       CROSS JOIN visit_figures f ON f.owner_id = v.owner_id AND f.id = v.id
       WHERE b.owner_id = ? AND b.id > ? AND b.id <= ? AND b.status <> 'completed'
       ORDER BY v.batch_id, v.date, v.seq, v.id`,
      [owner, after, last],
    );
    for (const row of figures) rows.push(row);
    if (page.length < ATTENTION_PAGE) break;
    after = last;
  }
  // Each batch's rows are a run of the sorted rows. Their rules are worked
  // out in slices: at tens of thousands of flocks that is a tenth of a
  // second of the JS thread, which a keystroke would otherwise wait behind.
  const runs: [number, number][] = [];
  for (let start = 0; start < rows.length;) {
    let end = start + 1;
    while (end < rows.length && rows[end].batch_id === rows[start].batch_id) end += 1;
    runs.push([start, end]);
    start = end;
  }
  const attention: FlockAttention = { batches: {}, farmers: {} };
  await inSlices(runs, ([start, end]) => {
    const first = rows[start];
    const warnings = flockWarnings(
      {
        name: first.name,
        type: first.type,
        startDate: first.start_date,
        totalAnimals: first.total_animals,
      },
      rows.slice(start, end).map(figuresOf),
    );
    if (warnings.length > 0) {
      attention.batches[first.batch_id] = warnings;
      (attention.farmers[first.farmer_id] ??= []).push({
        batchId: first.batch_id,
        batchName: first.name,
        warnings,
      });
    }
  });
  return attention;
}
