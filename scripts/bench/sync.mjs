// The sync section of `npm run bench`: runs scripts/bench/sync.bench.ts under
// Jest (jest.bench.config.js), reads the figures it writes and judges them
// against the budgets. The table and the verdicts are pure functions.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SYNC_BUDGETS = {
  /** Requests for the changes (pushes, the one photo check and pulls; a photo's PUT is the photo's). */
  changeRequests: 15,
  /** Bytes on the wire, both ways, against the records' JSON plus the photos. */
  bytesRatio: 1.5,
  /** The longest the JS thread was held at once while the sync ran. */
  longestStallMs: 100,
  /** A new phone's first sync: its time against the time its bytes alone take on the link. */
  firstSyncRatio: 1.3,
  /** The longest the JS thread was held at once during the first sync. */
  firstSyncStallMs: 50,
};

function bytes(value) {
  return `${Math.round(value).toLocaleString('en-US')} B`;
}

function ms(value) {
  const digits = value < 100 ? 1 : 0;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ms`;
}

function duration(value) {
  return value < 10_000 ? ms(value) : `${(value / 1000).toFixed(1)} s`;
}

function verdict(ok) {
  return ok ? 'ok' : 'over';
}

/**
 * The rows of the sync table from the figures sync.bench.ts writes: each a
 * metric, its figure as shown, the budget as shown ('-' for information)
 * and 'ok', 'over' or '' (information).
 */
export function syncRows(figures, budgets = SYNC_BUDGETS) {
  const { requests, bytes: wire, jsThread } = figures;
  const payload = figures.recordsJsonBytes + figures.photoBytes;
  const onWire = wire.up + wire.down;
  const changeBytes = wire.changesUp + wire.changesDown;
  const linkBytesPerMs = (figures.link.kbitPerSec * 1000) / 8 / 1000;
  return [
    {
      metric: `requests for the ${figures.changes} changes (push, photo check, pull)`,
      figure: String(requests.changes),
      budget: `≤ ${budgets.changeRequests}`,
      verdict: verdict(requests.changes <= budgets.changeRequests),
    },
    {
      metric: `requests for the ${figures.photos} photos (PUT)`,
      figure: String(requests.photos),
      budget: '-',
      verdict: '',
    },
    {
      metric: 'bytes on the wire, both ways',
      figure: `${bytes(onWire)} (${(onWire / payload).toFixed(2)}×)`,
      budget: `≤ ${budgets.bytesRatio.toFixed(1)}× ${bytes(payload)} = ${bytes(budgets.bytesRatio * payload)}`,
      verdict: verdict(onWire <= budgets.bytesRatio * payload),
    },
    {
      metric: '  of which the changes',
      figure: `${bytes(changeBytes)} (${(changeBytes / figures.recordsJsonBytes).toFixed(2)}× their JSON)`,
      budget: '-',
      verdict: '',
    },
    {
      metric: 'time taken',
      figure: duration(figures.wallMs),
      budget: `- (the bytes alone take ${duration(onWire / linkBytesPerMs)})`,
      verdict: '',
    },
    {
      metric: 'JS thread: longest stall',
      figure: ms(jsThread.loopDelayMaxMs),
      budget: `≤ ${ms(budgets.longestStallMs)}`,
      verdict: verdict(jsThread.loopDelayMaxMs <= budgets.longestStallMs),
    },
    {
      metric: 'JS thread: event-loop delay p99',
      figure: ms(jsThread.loopDelayP99Ms),
      budget: '-',
      verdict: '',
    },
    {
      metric: 'JS thread: CPU time',
      figure: `${duration(jsThread.cpuMs)} (${((100 * jsThread.cpuMs) / figures.wallMs).toFixed(1)} % of the run)`,
      budget: '-',
      verdict: '',
    },
  ];
}

function routes(byRoute) {
  return Object.entries(byRoute)
    .map(([route, n]) => `${route.replace('/api/v1/sync/', '')} ×${n}`)
    .join(', ');
}

/**
 * The rows of a new phone's first sync (`first`, from syncFirst.bench.ts) and
 * of a phone's 5,000 changes (`many`, from syncMany.bench.ts).
 */
export function growthRows(first, many, budgets = SYNC_BUDGETS) {
  const firstRatio = first.wallMs / first.bytesMinimumMs;
  const manyWire = many.bytes.up + many.bytes.down;
  return [
    {
      metric: `first sync of ${first.records.toLocaleString('en-US')} records: time`,
      figure: `${duration(first.wallMs)} (${firstRatio.toFixed(2)}× the bytes' ${duration(first.bytesMinimumMs)})`,
      budget: `≤ ${budgets.firstSyncRatio.toFixed(1)}×`,
      verdict: verdict(firstRatio <= budgets.firstSyncRatio),
    },
    {
      metric: '  requests',
      figure: `${first.requests.total} (${routes(first.requests.byRoute)})`,
      budget: '-',
      verdict: '',
    },
    {
      metric: '  bytes on the wire, down / up',
      figure: `${bytes(first.bytes.down)} / ${bytes(first.bytes.up)}`,
      budget: '-',
      verdict: '',
    },
    {
      metric: '  JS thread: longest stall',
      figure: ms(first.jsThread.loopDelayMaxMs),
      budget: `≤ ${ms(budgets.firstSyncStallMs)}`,
      verdict: verdict(first.jsThread.loopDelayMaxMs <= budgets.firstSyncStallMs),
    },
    {
      metric: `${many.changes.toLocaleString('en-US')} changes: requests`,
      figure: `${many.requests.total} (${routes(many.requests.byRoute)})`,
      budget: '-',
      verdict: '',
    },
    {
      metric: '  time',
      figure: `${duration(many.wallMs)} (${(many.wallMs / many.bytesMinimumMs).toFixed(2)}× the bytes' ${duration(many.bytesMinimumMs)})`,
      budget: '-',
      verdict: '',
    },
    {
      metric: '  bytes on the wire, both ways',
      figure: `${bytes(manyWire)} (${(manyWire / many.recordsJsonBytes).toFixed(2)}× their JSON)`,
      budget: '-',
      verdict: '',
    },
    {
      metric: '  JS thread: longest stall',
      figure: ms(many.jsThread.loopDelayMaxMs),
      budget: '-',
      verdict: '',
    },
  ];
}

/** A plain-text table: metric, figure, budget, ok/over. */
export function formatSyncTable(rows) {
  const head = ['metric', 'figure', 'budget', 'ok/over'];
  const body = rows.map((row) => [row.metric, row.figure, row.budget, row.verdict || '-']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 || i === 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** Runs the sync bench under Jest; throws when the run itself fails (a change lost, a refusal). */
export function runSyncBench({ repoRoot, workDir }) {
  const out = join(workDir, 'sync.json');
  const result = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      join(repoRoot, 'jest.bench.config.js'),
      '--runInBand',
    ],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, BENCH_SYNC_OUT: out } },
  );
  if (result.status !== 0) throw new Error(`the sync run failed (jest exited ${result.status})`);
  const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
  return {
    ...read(out),
    first: read(out.replace(/\.json$/, '.first.json')),
    many: read(out.replace(/\.json$/, '.many.json')),
  };
}
