// The figures side by side: sizes, medians, ratios against the blank app and
// the verdict per budget. Pure functions, so the gate is easy to check.
import { gzipSync } from 'node:zlib';

/** Bytes after gzip at its highest level (what `gzip -9` gives). */
export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(values) {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One row of the table. `budget` is the largest ratio app / blank allowed;
 * without one the row is for information only.
 */
export function compare({ metric, unit, blank, app, budget }) {
  if (!(blank > 0)) throw new Error(`${metric}: the blank app's figure is ${blank}`);
  const ratio = app / blank;
  const verdict = budget === undefined ? '' : ratio <= budget ? 'ok' : 'over';
  return { metric, unit, blank, app, ratio, budget, verdict };
}

export function overBudget(rows) {
  return rows.filter((row) => row.verdict === 'over');
}

function figure(value, unit) {
  if (unit === 'ms') return `${Math.round(value).toLocaleString('en-US')} ms`;
  return `${value.toLocaleString('en-US')} B`;
}

/** A plain-text table: metric, blank, app, ratio, budget, ok/over. */
export function formatTable(rows) {
  const head = ['metric', 'blank', 'app', 'ratio', 'budget', 'ok/over'];
  const body = rows.map((row) => [
    row.metric,
    figure(row.blank, row.unit),
    figure(row.app, row.unit),
    `${row.ratio.toFixed(2)}×`,
    row.budget === undefined ? '-' : `≤ ${row.budget.toFixed(1)}×`,
    row.verdict || '-',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
