// `npm run bench`: this app's start-up against a blank Expo Router app on the
// same pinned versions and export settings, side by side.
//
//   - start-up JavaScript: gzip -9 of every script the page loads before its
//     first screen shows (web export, served on loopback)
//   - the Android Hermes bundle (expo export --platform android), raw and gzip
//   - the time from navigation to the first screen's text being visible in
//     headless Chromium: the median of N cold loads each, alternating A/B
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
// CHROMIUM_PATH picks the browser (default: `chromium` on PATH).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { BLANK_TEXT, writeBlankApp } from './bench/blank-app.mjs';
import { coldLoad, launchBrowser, scriptFiles } from './bench/browser.mjs';
import { androidBundlePath, runExport } from './bench/export.mjs';
import { parseReady } from './bench/ready.mjs';
import { compare, formatTable, gzipSize, median, overBudget } from './bench/report.mjs';
import { startStaticServer } from './static-server.mjs';

const BUDGETS = { startupJs: 1.3, android: 1.3, firstScreen: 1.2 };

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
  },
});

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
    const cacheDir = join(kept, `metro-${app.key}`);
    mkdirSync(cacheDir, { recursive: true });
    for (const platform of ['web', 'android']) {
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
  await buildAll();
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

  if (options.json) {
    writeFileSync(
      options.json,
      JSON.stringify({ budgets: BUDGETS, figures, rows }, null, 2) + '\n',
    );
  }
  const over = overBudget(rows);
  console.log(
    over.length === 0
      ? `bench: all figures within budget (${seconds(started)})`
      : `bench: over budget: ${over.map((row) => row.metric).join('; ')}`,
  );
  return over.length === 0 ? 0 : 1;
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
