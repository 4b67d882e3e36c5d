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
 * One row of the table. `budget` is the largest ratio app / blank allowed,
 * `limit` the largest figure the app may have (in the row's unit); without
 * either the row is for information only.
 */
export function compare({ metric, unit, blank, app, budget, limit }) {
  if (!(blank > 0)) throw new Error(`${metric}: the blank app's figure is ${blank}`);
  const ratio = app / blank;
  let verdict = '';
  if (budget !== undefined) verdict = ratio <= budget ? 'ok' : 'over';
  if (limit !== undefined) verdict = app <= limit && verdict !== 'over' ? 'ok' : 'over';
  return { metric, unit, blank, app, ratio, budget, limit, verdict };
}

export function overBudget(rows) {
  return rows.filter((row) => row.verdict === 'over');
}

function figure(value, unit) {
  if (unit === 'ms') {
    const digits = value < 100 ? 1 : 0;
    return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ms`;
  }
  return `${value.toLocaleString('en-US')} B`;
}

function budgetText(row) {
  if (row.limit !== undefined) return `≤ ${figure(row.limit, row.unit)}`;
  return row.budget === undefined ? '-' : `≤ ${row.budget.toFixed(1)}×`;
}

/** A plain-text table: metric, the two figures (blank and app unless named), ratio, budget, ok/over. */
export function formatTable(rows, columns = ['blank', 'app']) {
  const head = ['metric', ...columns, 'ratio', 'budget', 'ok/over'];
  const body = rows.map((row) => [
    row.metric,
    figure(row.blank, row.unit),
    figure(row.app, row.unit),
    `${row.ratio.toFixed(2)}×`,
    budgetText(row),
    row.verdict || '-',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
