// `npm run bench`: this app's start-up against a blank Expo Router app on the
// same pinned versions and export settings, side by side.
//
//   - start-up JavaScript: gzip -9 of every script the page loads before its
//     first screen shows (web export, served on loopback)
//   - the Android Hermes bundle (expo export --platform android), raw and gzip
//   - the time from navigation to the first screen's text being visible in
//     headless Chromium: the median of N cold loads each, alternating A/B
//
// and a data section: the field records in the web build, with the sample
// records only and with large databases (5,000 farmers, 15,000 batches,
// 60,000 visits; 20,000 and 50,000 farmers with a batch and a visit each;
// made by a script), side by side:
//   - time to the farmers list (median of --data-runs loads)
//   - the "Due" worklist, from opening the screen to its rows (median of 10;
//     the large databases' batches follow the built-in vaccination programmes)
//   - a search keystroke to the updated list (median and max of 20)
//   - opening a farmer, a batch and a visit from the page before
//   - saving one answer (median of 20)
//
// and a sync section: a phone queues 500 changes and 20 photos and syncs
// them through a proxy shaped like EDGE to the real stand-in backend (run
// under Jest by scripts/bench/sync.mjs): requests, bytes on the wire, time
// and the work on the JS thread; the same for a new phone's first sync of a
// branch of 50,000 records and for a phone's 5,000 changes.
//
// and an office section: the office console with a branch of 5,000 farmers
// and 60,000 visits beside one of 60 visits: "Today" and the visits table
// first shown (median of --office-runs cold loads), and the export of 100,000
// visits with the server's memory growth (scripts/bench/office.mjs).
//
// and a photo line: on the visit page in headless Chromium with its fake
// camera, the time from pressing "Take Photo" to the picture shown (median of
// --photo-runs presses). It has no budget: the figure is for information.
//
// and a flock line: the page of a batch with 200 visits of figures, from
// opening it to its indicators and chart drawn (median of --runs cold loads),
// beside the page of a batch with as many visits and no figures, and of a
// sample batch of two. For information, no budget.
//
// Exits 1 when a figure is over its budget, 2 when the run itself fails.
//
// Options (or the environment variable in brackets):
//   --runs N              cold loads per app, default 10 [BENCH_RUNS]
//   --app-ready SEL       what marks the app's first screen, as a Playwright
//                         selector of the form role=<role>[name="<name>"] or
//                         text="<text>" [BENCH_APP_READY]; default
//                         role=button[name="Sign In"] (the login form)
//   --blank-ready SEL     the same for the blank app [BENCH_BLANK_READY]
//   --clear               rebuild without the Metro caches
//   --keep                keep the work folder (exports and their logs)
//   --json FILE           also write the figures as JSON
//   --only PART           "startup", "data", "photo", "flock", "sync" or "office": run that section alone
//   --office-runs N       cold loads per console page and branch, default 5
//   --data-runs N         list loads per database in the data section, default 5
//   --photo-runs N        timed presses of "Take Photo", default 5
// CHROMIUM_PATH picks the browser (default: `chromium` on PATH).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { BLANK_TEXT, writeBlankApp } from './bench/blank-app.mjs';
import { coldLoad, launchBrowser, scriptFiles } from './bench/browser.mjs';
import { GROWTH, SAMPLE_FARMERS, firstShown, generatedFarmer, keystrokes } from './bench/data.mjs';
import { largeFill, measureDatabase, writeFillPage } from './bench/data-browser.mjs';
import { FAKE_CAMERA_ARGS, measurePhoto } from './bench/photo-browser.mjs';
import { FLOCK, measureFlock } from './bench/flock.mjs';
import { androidBundlePath, runExport } from './bench/export.mjs';
import { parseReady } from './bench/ready.mjs';
import { compare, formatTable, gzipSize, median, overBudget } from './bench/report.mjs';
import {
  SYNC_BUDGETS,
  formatSyncTable,
  growthRows,
  runSyncBench,
  syncRows,
} from './bench/sync.mjs';
import { OFFICE_BUDGETS, officeRows, runOfficeBench } from './bench/office.mjs';
import { startStaticServer } from './static-server.mjs';

const BUDGETS = { startupJs: 1.3, android: 1.3, firstScreen: 1.2 };
const DATA_BUDGETS = { listRatio: 1.2, searchMaxMs: 50, saveMs: 15, worklistMs: 100 };

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '10' },
    'app-ready': {
      type: 'string',
      default: process.env.BENCH_APP_READY ?? 'role=button[name="Sign In"]',
    },
    'blank-ready': {
      type: 'string',
      default: process.env.BENCH_BLANK_READY ?? `text="${BLANK_TEXT}"`,
    },
    clear: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
    json: { type: 'string' },
    only: { type: 'string' },
    'data-runs': { type: 'string', default: '5' },
    'photo-runs': { type: 'string', default: '5' },
    'office-runs': { type: 'string', default: '5' },
  },
});

const SECTIONS = ['startup', 'data', 'photo', 'flock', 'sync', 'office'];
if (options.only !== undefined && !SECTIONS.includes(options.only)) {
  console.error(
    `--only takes "startup", "data", "photo", "flock", "sync" or "office", not "${options.only}"`,
  );
  process.exit(2);
}
const dataRuns = Number(options['data-runs']);
if (!Number.isInteger(dataRuns) || dataRuns < 1) {
  console.error(`--data-runs must be a whole number of at least 1, not "${options['data-runs']}"`);
  process.exit(2);
}
const photoRuns = Number(options['photo-runs']);
if (!Number.isInteger(photoRuns) || photoRuns < 1) {
  console.error(
    `--photo-runs must be a whole number of at least 1, not "${options['photo-runs']}"`,
  );
  process.exit(2);
}
const runStartup = options.only === undefined || options.only === 'startup';
const runData = options.only === undefined || options.only === 'data';
const runPhoto = options.only === undefined || options.only === 'photo';
const runSync = options.only === undefined || options.only === 'sync';
const runFlock = options.only === undefined || options.only === 'flock';
const runOffice = options.only === undefined || options.only === 'office';
const officeRuns = Number(options['office-runs']);
if (!Number.isInteger(officeRuns) || officeRuns < 1) {
  console.error(
    `--office-runs must be a whole number of at least 1, not "${options['office-runs']}"`,
  );
  process.exit(2);
}

const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs must be a whole number of at least 1, not "${options.runs}"`);
  process.exit(2);
}

for (const name of ['app-ready', 'blank-ready']) {
  try {
    parseReady(options[name]);
  } catch (error) {
    console.error(`--${name}: ${error.message}`);
    process.exit(2);
  }
}

// Kept between runs, one set per checkout: the Metro caches (one per app, so
// a re-run only transforms what changed; --clear starts them afresh) and the
// blank app. The blank app must sit at the same path every run: Metro caches
// the router's transformed route context, which holds the path to the routes.
const kept = join(
  tmpdir(),
  `kivora-bench-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 10)}`,
);
const blankDir = join(kept, 'blank-app');
const work = mkdtempSync(join(tmpdir(), 'kivora-bench-run-'));

const apps = [
  {
    key: 'blank',
    label: 'blank',
    dir: blankDir,
    readySelector: options['blank-ready'],
  },
  { key: 'app', label: 'app', dir: repoRoot, readySelector: options['app-ready'] },
];

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function buildAll() {
  rmSync(blankDir, { recursive: true, force: true });
  writeBlankApp({ dir: blankDir, repoRoot });
  for (const app of apps) {
    if (!runStartup && app.key === 'blank') continue;
    const cacheDir = join(kept, `metro-${app.key}`);
    mkdirSync(cacheDir, { recursive: true });
    for (const platform of runStartup ? ['web', 'android'] : ['web']) {
      const outDir = join(work, `${app.key}-${platform}`);
      const started = Date.now();
      process.stdout.write(`export ${app.label} --platform ${platform} ... `);
      await runExport({
        projectDir: app.dir,
        platform,
        outDir,
        cacheDir,
        logFile: join(work, `${app.key}-${platform}.log`),
        clear: options.clear,
      });
      console.log(seconds(started));
      app[platform] = outDir;
    }
  }
}

function startupScripts(app, loads) {
  // Every load should fetch the same files; the first load's list is the figure.
  const lists = loads.map((load) => load.scripts.map((url) => new URL(url).pathname).join(' '));
  if (new Set(lists).size > 1) {
    console.warn(`warning: ${app.label} loaded different scripts on different loads`);
  }
  return scriptFiles(loads[0].scripts, app.web).map(({ path, bytes }) => ({
    path,
    raw: bytes.length,
    gzip: gzipSize(bytes),
  }));
}

async function measureBrowser() {
  const servers = [];
  const session = await launchBrowser();
  try {
    for (const app of apps) {
      if (!existsSync(join(app.web, 'index.html'))) throw new Error(`${app.web} has no index.html`);
      const server = await startStaticServer({ dir: app.web });
      servers.push(server);
      app.url = `${server.url}/`;
      app.loads = [];
    }
    // One untimed load each first, so neither app pays for the browser's own
    // warm-up; every load still gets a fresh context and an empty cache.
    for (const app of apps) {
      await coldLoad({ browser: session.browser, url: app.url, readySelector: app.readySelector });
    }
    for (let i = 0; i < runs; i += 1) {
      for (const app of apps) {
        const load = await coldLoad({
          browser: session.browser,
          url: app.url,
          readySelector: app.readySelector,
        });
        app.loads.push(load);
      }
    }
  } finally {
    await session.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function main() {
  const started = Date.now();
  console.log(`work folder ${work}`);
  if (runStartup || runData || runPhoto || runFlock) await buildAll();
  const over = [];
  const json = {};
  if (runStartup) {
    const rows = await startupSection();
    json.startup = rows;
    over.push(...overBudget(rows.rows));
  }
  if (runData) {
    const rows = await dataSection();
    json.data = rows;
    over.push(...overBudget(rows.rows));
  }
  if (runPhoto) json.photo = await photoSection();
  if (runFlock) json.flock = await flockSection();
  if (runSync) {
    const section = syncSection();
    json.sync = section;
    over.push(...overBudget(section.rows));
  }
  if (runOffice) {
    const section = await officeSection();
    json.office = section;
    over.push(...overBudget(section.rows));
  }
  if (options.json) writeFileSync(options.json, JSON.stringify(json, null, 2) + '\n');
  console.log(
    over.length === 0
      ? `bench: all figures within budget (${seconds(started)})`
      : `bench: over budget: ${over.map((row) => row.metric).join('; ')}`,
  );
  return over.length === 0 ? 0 : 1;
}

async function startupSection() {
  console.log(`cold loads: ${runs} per app, alternating, in headless Chromium ...`);
  await measureBrowser();

  const figures = {};
  for (const app of apps) {
    const scripts = startupScripts(app, app.loads);
    const hbc = readFileSync(androidBundlePath(app.android));
    const outside = [...new Set(app.loads.flatMap((load) => load.outside))];
    const errors = [...new Set(app.loads.flatMap((load) => load.errors))];
    figures[app.key] = {
      readySelector: app.readySelector,
      startupScripts: scripts,
      startupJsGzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
      startupJsRaw: scripts.reduce((sum, s) => sum + s.raw, 0),
      androidHbc: hbc.length,
      androidHbcGzip: gzipSize(hbc),
      loadsMs: app.loads.map((load) => Math.round(load.ms * 10) / 10),
      firstScreenMs: median(app.loads.map((load) => load.ms)),
      blockedRequests: outside,
      pageErrors: errors,
    };
  }

  const { blank, app } = figures;
  const rows = [
    compare({
      metric: 'start-up JS, gzip -9 (web)',
      unit: 'B',
      blank: blank.startupJsGzip,
      app: app.startupJsGzip,
      budget: BUDGETS.startupJs,
    }),
    compare({
      metric: 'Android Hermes bundle',
      unit: 'B',
      blank: blank.androidHbc,
      app: app.androidHbc,
      budget: BUDGETS.android,
    }),
    compare({
      metric: 'Android Hermes bundle, gzip -9',
      unit: 'B',
      blank: blank.androidHbcGzip,
      app: app.androidHbcGzip,
    }),
    compare({
      metric: `first screen visible, median of ${runs}`,
      unit: 'ms',
      blank: blank.firstScreenMs,
      app: app.firstScreenMs,
      budget: BUDGETS.firstScreen,
    }),
  ];

  console.log('');
  for (const item of apps) {
    const f = figures[item.key];
    console.log(`${item.label}: first screen = ${f.readySelector}`);
    for (const s of f.startupScripts) {
      console.log(
        `  ${s.path}  ${s.raw.toLocaleString('en-US')} B, gzip ${s.gzip.toLocaleString('en-US')} B`,
      );
    }
    console.log(`  loads (ms): ${f.loadsMs.join(', ')}`);
    if (f.blockedRequests.length)
      console.log(`  blocked (not loopback): ${f.blockedRequests.join(', ')}`);
    if (f.pageErrors.length) console.log(`  page errors: ${f.pageErrors.join(' | ')}`);
  }
  console.log('');
  console.log(formatTable(rows));
  console.log('');
  return { budgets: BUDGETS, figures, rows };
}

async function dataSection() {
  const app = apps.find((item) => item.key === 'app');
  writeFillPage(app.web);
  const server = await startStaticServer({ dir: app.web });
  const session = await launchBrowser();
  const sizeSet = (size) => {
    const farmers = [
      ...SAMPLE_FARMERS,
      ...Array.from({ length: size.farmers }, (_, i) => generatedFarmer(i + 1)),
    ];
    // Farmer 04321's first batch and that batch's first visit (see data.mjs).
    const batchNo = (4321 - 1) * size.batchesPerFarmer + 1;
    const visitNo = (batchNo - 1) * size.visitsPerBatch + 1;
    const visitDate = `${1 + (visitNo % 3)}/1${visitNo % 10}/2024`;
    return {
      key: `farmers${size.farmers}`,
      label: `${size.farmers.toLocaleString('en-US')} farmers`,
      size,
      prepare: largeFill({ webUrl: server.url, webDir: app.web, size }),
      searchStart: 'farmer 0',
      searchTexts: keystrokes(farmers, 'farmer 0', ['1', '2', '3', '4', '5']),
      firstFor: (text) => firstShown(farmers, text),
      farmer: { search: 'farmer 04321', name: 'Farmer 04321' },
      batch: { name: `Batch ${batchNo}`, visitLabel: visitDate },
    };
  };
  const sets = [
    {
      key: 'seed',
      label: 'sample records only',
      searchStart: '',
      searchTexts: keystrokes(SAMPLE_FARMERS, '', ['r', 't']),
      firstFor: (text) => firstShown(SAMPLE_FARMERS, text),
      farmer: { search: 'john', name: 'John Okello' },
      batch: { name: 'Layibi Layer Batch', visitLabel: '2/20/2024' },
    },
    ...GROWTH.map(sizeSet),
  ];
  const figures = {};
  try {
    for (const set of sets) {
      const started = Date.now();
      process.stdout.write(`data: ${set.label} ... `);
      figures[set.key] = await measureDatabase({
        browser: session.browser,
        webUrl: server.url,
        runs: dataRuns,
        ...set,
      });
      console.log(seconds(started));
    }
  } finally {
    await session.close();
    await server.close();
  }
  const { seed } = figures;
  const rows = [];
  for (const set of sets.slice(1)) {
    const big = figures[set.key];
    const at = `at ${set.label}`;
    rows.push(
      compare({
        metric: `farmers list visible ${at}, median of ${dataRuns}`,
        unit: 'ms',
        blank: median(seed.listMs),
        app: median(big.listMs),
        budget: DATA_BUDGETS.listRatio,
      }),
      compare({
        metric: `worklist screen to rows ${at}, median of 10`,
        unit: 'ms',
        blank: median(seed.worklistMs),
        app: median(big.worklistMs),
        limit: DATA_BUDGETS.worklistMs,
      }),
      compare({
        metric: `"Due" opened cold, page load to rows ${at}, median of 3`,
        unit: 'ms',
        blank: median(seed.dueColdMs),
        app: median(big.dueColdMs),
      }),
      compare({
        metric: `search keystroke to list ${at}, median of 20`,
        unit: 'ms',
        blank: median(seed.searchMs),
        app: median(big.searchMs),
      }),
      compare({
        metric: `search keystroke to list ${at}, max of 20`,
        unit: 'ms',
        blank: Math.max(...seed.searchMs),
        app: Math.max(...big.searchMs),
        limit: DATA_BUDGETS.searchMaxMs,
      }),
      compare({
        metric: `open a farmer ${at}`,
        unit: 'ms',
        blank: seed.openFarmerMs,
        app: big.openFarmerMs,
      }),
      compare({
        metric: `open a batch ${at}`,
        unit: 'ms',
        blank: seed.openBatchMs,
        app: big.openBatchMs,
      }),
      compare({
        metric: `open a visit ${at}`,
        unit: 'ms',
        blank: seed.openVisitMs,
        app: big.openVisitMs,
      }),
      compare({
        metric: `save one answer ${at}, median of 20`,
        unit: 'ms',
        blank: median(seed.saveMs),
        app: median(big.saveMs),
        limit: DATA_BUDGETS.saveMs,
      }),
    );
  }
  console.log('');
  for (const [key, f] of Object.entries(figures)) {
    if (f.prepareMs) {
      console.log(`${key}: database made in ${Math.round(f.prepareMs).toLocaleString('en-US')} ms`);
    }
    console.log(`${key}: list loads (ms) ${f.listMs.map((ms) => Math.round(ms)).join(', ')}`);
    console.log(`${key}: worklist (ms) ${f.worklistMs.map((ms) => ms.toFixed(1)).join(', ')}`);
    console.log(`${key}: due line shown ${Math.round(f.dueLineMs)} ms after the first farmer card`);
    console.log(
      `${key}: "Due" cold loads (ms) ${f.dueColdMs.map((ms) => Math.round(ms)).join(', ')}`,
    );
    console.log(`${key}: keystrokes (ms) ${f.searchMs.map((ms) => ms.toFixed(1)).join(', ')}`);
    console.log(`${key}: saves (ms) ${f.saveMs.map((ms) => ms.toFixed(1)).join(', ')}`);
    if (f.errors.length) console.log(`${key}: page errors: ${f.errors.join(' | ')}`);
  }
  console.log('');
  console.log(formatTable(rows, ['sample only', 'large']));
  console.log('');
  return { budgets: DATA_BUDGETS, sizes: GROWTH, figures, rows };
}

function syncSection() {
  const started = Date.now();
  console.log(
    'sync: 500 changes and 20 photos, a first sync of 50,000 records and 5,000 changes over 200 kbit/s, 300 ms round trip ...',
  );
  const figures = runSyncBench({ repoRoot, workDir: work });
  console.log(`sync: ${seconds(started)}`);
  const rows = syncRows(figures);
  console.log('');
  console.log(
    `sync requests: ${Object.entries(figures.requests.byRoute)
      .map(([route, n]) => `${route} ×${n}`)
      .join(', ')}`,
  );
  console.log(
    `server holds: ${figures.verified.changesTakenInOnce} changes taken in once, ` +
      `${figures.verified.recordsMatching} records as the phone has them, ` +
      `${figures.verified.photosStored} photos; refused ${figures.verified.refused}`,
  );
  console.log(
    '(the JS thread of this run, which also runs the proxy, stands for the phone’s UI thread)',
  );
  console.log('');
  console.log(formatSyncTable(rows));
  console.log('');
  const growth = growthRows(figures.first, figures.many);
  console.log(formatSyncTable(growth));
  console.log('');
  return { budgets: SYNC_BUDGETS, figures, rows: [...rows, ...growth] };
}

async function officeSection() {
  const started = Date.now();
  const figures = await runOfficeBench({ repoRoot, workDir: work, runs: officeRuns });
  console.log(`office: ${seconds(started)}`);
  const rows = officeRows(figures);
  console.log('');
  for (const [key, f] of Object.entries(figures.loads)) {
    console.log(`office ${key}, 60 visits (ms): ${f.small.map((ms) => Math.round(ms)).join(', ')}`);
    console.log(
      `office ${key}, 60,000 visits (ms): ${f.large.map((ms) => Math.round(ms)).join(', ')}`,
    );
  }
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `office export XLSX: ${mb(figures.xlsx.bytes)} in ${Math.round(figures.xlsx.ms)} ms, ` +
      `server ${mb(figures.xlsx.before)} → peak ${mb(figures.xlsx.peak)}`,
  );
  console.log(
    `office export CSV: ${figures.csv.lines - 1} rows, ${mb(figures.csv.bytes)} in ` +
      `${Math.round(figures.csv.ms)} ms, server peak growth ${mb(figures.csv.growth)}`,
  );
  console.log('');
  console.log(formatTable(rows, ['60 visits', '60,000 visits']));
  console.log('');
  return { budgets: OFFICE_BUDGETS, figures, rows };
}

async function photoSection() {
  const app = apps.find((item) => item.key === 'app');
  const server = await startStaticServer({ dir: app.web });
  const session = await launchBrowser({ extraArgs: FAKE_CAMERA_ARGS });
  let figures;
  try {
    const started = Date.now();
    process.stdout.write('photo: fake camera ... ');
    figures = await measurePhoto({ browser: session.browser, webUrl: server.url, runs: photoRuns });
    console.log(seconds(started));
  } catch (error) {
    // For information only: a failed photo run does not fail the bench.
    console.log(`not measured: ${error instanceof Error ? error.message : error}`);
    return { error: String(error instanceof Error ? error.message : error) };
  } finally {
    await session.close();
    await server.close();
  }
  const medianMs = median(figures.photoMs);
  console.log('');
  console.log(`photo: presses (ms) ${figures.photoMs.map((ms) => Math.round(ms)).join(', ')}`);
  if (figures.errors.length) console.log(`photo: page errors: ${figures.errors.join(' | ')}`);
  console.log(
    `"Take Photo" to the picture shown, median of ${photoRuns}: ` +
      `${Math.round(medianMs).toLocaleString('en-US')} ms (no budget set)`,
  );
  console.log('');
  return { ...figures, medianMs };
}

async function flockSection() {
  const app = apps.find((item) => item.key === 'app');
  writeFillPage(app.web);
  const server = await startStaticServer({ dir: app.web });
  const session = await launchBrowser();
  let figures;
  try {
    const started = Date.now();
    process.stdout.write(`flock: a batch with ${FLOCK.visits} visits of figures ... `);
    figures = await measureFlock({
      browser: session.browser,
      webUrl: server.url,
      webDir: app.web,
      runs,
    });
    console.log(seconds(started));
  } finally {
    await session.close();
    await server.close();
  }
  const row = compare({
    metric: `batch page of ${FLOCK.visits} visits to its card drawn, median of ${runs}`,
    unit: 'ms',
    blank: median(figures.plainMs),
    app: median(figures.flockMs),
  });
  const list = (values) => values.map((ms) => Math.round(ms)).join(', ');
  console.log('');
  console.log(`flock: sample batch, 2 visits (ms) ${list(figures.sampleMs)}`);
  console.log(`flock: ${FLOCK.visits} visits, no figures (ms) ${list(figures.plainMs)}`);
  console.log(`flock: ${FLOCK.visits} visits of figures (ms) ${list(figures.flockMs)}`);
  console.log(`flock: sample batch median ${Math.round(median(figures.sampleMs))} ms`);
  if (figures.errors.length) console.log(`flock: page errors: ${figures.errors.join(' | ')}`);
  console.log('');
  console.log(formatTable([row], ['no figures', 'indicators and chart']));
  console.log('');
  return { ...figures, row };
}

let code;
try {
  code = await main();
} catch (error) {
  console.error('');
  console.error(`bench failed: ${error instanceof Error ? error.message : error}`);
  code = 2;
} finally {
  if (options.keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(code);
