// The bench's flock line: a broiler batch with 200 visits of figures, laid
// down in the page's own SQLite worker, and the time from opening its batch
// page to its indicators and chart drawn, beside the same page of a batch
// with as many visits and no figures (the same list of visits to draw) and
// of a sample batch of two visits.
import { performance } from 'node:perf_hooks';

import {
  BENCH_OFFICER,
  DATABASE_PATH,
  IN_PAGE_HELPERS,
  newContext,
  workerPath,
} from './data-browser.mjs';

export const FLOCK = Object.freeze({
  batchId: 'bench-flock',
  plainBatchId: 'bench-visits',
  visits: 200,
  birds: 5000,
});

function quote(text) {
  return `'${String(text).replace(/'/g, "''")}'`;
}

/**
 * SQL that adds, for `owner`, a broiler batch of farmer "1" started on
 * 2024-01-01 with `visits` visits a day apart, each with its figures: the
 * birds alive falling by a few each visit, feed, water and ten sample
 * weights growing with age; and a batch `plainBatchId` like it whose visits
 * have no figures.
 */
export function flockSql({ owner, batchId, plainBatchId, visits, birds }) {
  const o = quote(owner);
  const b = quote(batchId);
  return `
BEGIN;
${batchSql(o, b, visits, birds)}
${batchSql(o, quote(plainBatchId), visits, birds).replace(', 1000,', ', 1001,')}
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${visits})
INSERT INTO visit_figures (owner_id, id, visit_id, birds_alive, birds_before, deaths, culled,
  feed_kg, water_litres, eggs, weights_g, updated_at)
SELECT ${o}, ${b} || '-v' || i, ${b} || '-v' || i, ${birds} - 3 * i, ${birds} - 3 * (i - 1), 3, 0,
  (${birds} - 3 * i) * 0.1, (${birds} - 3 * i) * 0.2, NULL,
  '[' || (40 + 60 * i) || ',' || (45 + 60 * i) || ',' || (50 + 60 * i) || ',' || (55 + 60 * i) || ','
    || (60 + 60 * i) || ',' || (35 + 60 * i) || ',' || (30 + 60 * i) || ',' || (25 + 60 * i) || ','
    || (20 + 60 * i) || ',' || (65 + 60 * i) || ']',
  0
FROM n;
COMMIT;
`;
}

/** A batch of `visits` visits a day apart from 2024-01-01 (quoted owner and id). */
function batchSql(o, b, visits, birds) {
  return `INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
  current_stage, next_checkup, total_animals, healthy_count, updated_at)
VALUES (${o}, ${b}, '1', 1000, 'Bench Broilers', 'Broiler', '2024-01-01', 'active', 'Growing',
  '2024-12-01', ${birds}, ${birds}, 0);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${visits})
INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
SELECT ${o}, ${b} || '-v' || i, ${b}, i, date('2024-01-01', '+' || i || ' days'), 'routine',
  'completed', 'Flock visit ' || i, 0
FROM n;`;
}

/** In the page: the batch page's indicators and both charts are drawn. */
function flockDrawn(withChart) {
  const health = document.querySelector('[data-testid="flock-health"]');
  if (!health || !health.textContent.includes('Flock Health')) return false;
  if (!withChart) return health.textContent.includes('No figures yet');
  const weight = document.querySelector('[data-testid="weight-chart"] path[d]');
  const mortality = document.querySelector('[data-testid="mortality-chart"] path[d]');
  return (
    health.textContent.includes('Average weight') &&
    Boolean(weight && weight.getAttribute('d').length > 100) &&
    Boolean(mortality)
  );
}

async function timedBatchLoad(context, url, withChart, errors) {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const start = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (chart) =>
      window.__flockDrawn(chart) ? { at: performance.timeOrigin + performance.now() } : null,
    withChart,
    { polling: 'raf', timeout: 60_000 },
  );
  const { at } = await handle.jsonValue();
  await page.close();
  return at - start;
}

/**
 * Cold loads (cache off, a new page each), in turn after one untimed load
 * of each: the page of a sample batch of two visits without figures, of the
 * batch with 200 visits and no figures, and of the batch with 200 visits of
 * figures.
 */
export async function measureFlock({ browser, webUrl, webDir, runs }) {
  const context = await newContext(browser);
  await context.addInitScript(IN_PAGE_HELPERS);
  await context.addInitScript(`window.__flockDrawn = ${flockDrawn.toString()};`);
  const errors = [];
  try {
    // the first open lays the sample records down; then the flock is added
    const first = await context.newPage();
    await first.goto(`${webUrl}/HomeScreen`);
    await first.getByRole('button', { name: 'John Okello' }).waitFor({ timeout: 60_000 });
    await first.close();
    const fill = await context.newPage();
    await fill.goto(`${webUrl}/bench-fill.html`);
    const prepareMs = await fill.evaluate(
      ({ worker, path, sql }) => window.fill(worker, path, sql),
      {
        worker: workerPath(webDir),
        path: DATABASE_PATH,
        sql: flockSql({ owner: BENCH_OFFICER, ...FLOCK }),
      },
    );
    await fill.close();
    const sample = `${webUrl}/BatchDetails?id=2`;
    const plain = `${webUrl}/BatchDetails?id=${FLOCK.plainBatchId}`;
    const flock = `${webUrl}/BatchDetails?id=${FLOCK.batchId}`;
    const sampleMs = [];
    const plainMs = [];
    const flockMs = [];
    for (let i = 0; i <= runs; i += 1) {
      const a = await timedBatchLoad(context, sample, false, errors);
      const b = await timedBatchLoad(context, plain, false, errors);
      const c = await timedBatchLoad(context, flock, true, errors);
      if (i === 0) continue;
      sampleMs.push(a);
      plainMs.push(b);
      flockMs.push(c);
    }
    return { prepareMs, sampleMs, plainMs, flockMs, errors };
  } finally {
    await context.close();
  }
}
