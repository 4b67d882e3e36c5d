// The office console's figures: with a branch of 5,000 farmers and 60,000
// visits (each with its flock figures) beside a branch of 60 visits, the time
// from navigation to "Today", to "Needs attention"
// and to the visits table first shown (median of N cold loads each, in
// headless Chromium), and the export of 100,000 visits (every branch, as the
// district officer): its time and the growth of the server's memory (its
// resident set, sampled every 20 ms, against the figure before).
//
// The records are laid straight into a fresh SQLite file (after the schema
// steps), then the real backend and the console's server are started on it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { connect, migrate, SQLITE_FILE } from '../../server/db.mjs';
import { DEFAULT_SEED_PASSWORD } from '../../server/seed.mjs';
import { buildOffice } from '../build-office.mjs';
import { startOfficeServer } from '../office-server.mjs';
import { launchBrowser } from './browser.mjs';
import { median } from './report.mjs';

export const OFFICE_BUDGETS = { pageMs: 1500, exportMs: 60_000, growthBytes: 150 * 1024 * 1024 };

/** The branches laid down: visits in all (with the 14 sample ones), farmers, batches. */
export const OFFICE_BRANCHES = [
  { branchId: '1', visits: 60_000, farmers: 5_000, batches: 15_000 },
  { branchId: '2', visits: 60, farmers: 5, batches: 12 },
  { branchId: '3', visits: 39_940, farmers: 3_000, batches: 9_000 },
];
export const EXPORT_VISITS = OFFICE_BRANCHES.reduce((n, b) => n + b.visits, 0);

const NAMES = [
  'Akello Nyakato',
  'Ocen Ŋwec',
  'Nakato Ssekandi',
  'Opio Lakony',
  'Atim Acán',
  'Müller Okot',
  'Nalwoga Kiwanuka',
  'Odongo Pa’Layet',
];
const PLACES = ['Layibi, Gulu', 'Pece, Gulu', 'Bardege, Gulu', 'Awach, Gulu', 'Unyama, Gulu'];
const TYPES = ['routine', 'emergency', 'follow-up'];

/**
 * Lays the records into the SQLite file of `dataDir` (the schema steps first).
 * @param {string} dataDir
 * @param {number} now
 */
export async function fillOfficeDatabase(dataDir, now) {
  const { db, engine } = connect({ dataDir });
  await migrate(db, engine, { seedPassword: DEFAULT_SEED_PASSWORD, now: () => now });
  await db.destroy();
  const sqlite = new Database(join(dataDir, SQLITE_FILE));
  sqlite.pragma('journal_mode = WAL');
  const titles = sqlite
    .prepare(
      `SELECT DISTINCT title, options, position FROM todo_items WHERE branch_id = '1' ORDER BY position`,
    )
    .all();
  const insertUser = sqlite.prepare(
    `INSERT OR IGNORE INTO users (id, phone, name, location, role, branch_id, verified, created_at)
     VALUES (?, ?, ?, '', 'officer', ?, 1, ?)`,
  );
  const farmer = sqlite.prepare(
    `INSERT INTO farmers (branch_id, id, position, seq, updated_at, name, location, phone, profile_image, total_batches, active_batches, last_visit, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', 3, 2, '2026-03-01', '')`,
  );
  const batch = sqlite.prepare(
    `INSERT INTO batches (branch_id, id, position, seq, updated_at, farmer_id, name, type, start_date, status, current_stage, next_checkup, total_animals, healthy_count, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Poultry', '2026-01-10', 'active', 'Growing', '2026-04-01', 200, 190, '')`,
  );
  const visit = sqlite.prepare(
    `INSERT INTO visits (branch_id, id, position, seq, updated_at, batch_id, date, type, status, notes, place_lat, place_lng, place_accuracy_m, place_recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, 15, ?)`,
  );
  const todo = sqlite.prepare(
    `INSERT INTO todo_items (branch_id, visit_id, id, position, seq, updated_at, title, options, status, notes, selected_option, photo_uri, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, NULL, ?)`,
  );
  // Every visit with its flock figures, as officers record them now.
  const figures = sqlite.prepare(
    `INSERT INTO visit_figures (branch_id, id, position, seq, updated_at, visit_id, birds_alive, birds_before, deaths, culled, feed_kg, water_litres, eggs, weights_g)
     VALUES (?, ?, ?, ?, ?, ?, ?, 200, ?, 0, 12.5, ?, NULL, ?)`,
  );
  const origin = sqlite.prepare(
    `INSERT INTO visit_origins (branch_id, visit_id, officer_id, device_id, phone_at, server_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const lastSeq = sqlite.prepare(`SELECT last_seq FROM sync_branches WHERE branch_id = ?`);
  const setSeq = sqlite.prepare(
    `INSERT INTO sync_branches (branch_id, last_seq) VALUES (?, ?)
     ON CONFLICT (branch_id) DO UPDATE SET last_seq = excluded.last_seq`,
  );
  const officersOf = sqlite.prepare(
    `SELECT id FROM users WHERE role = 'officer' AND branch_id = ?`,
  );
  const countVisits = sqlite.prepare(`SELECT count(*) AS n FROM visits WHERE branch_id = ?`);

  sqlite.transaction(() => {
    insertUser.run('usr-bench-officer-3', '256772109003', 'Bench Officer', '3', now);
    for (const branch of OFFICE_BRANCHES) {
      let seq = Number(lastSeq.get(branch.branchId)?.last_seq ?? 0);
      const officers = officersOf.all(branch.branchId).map((r) => r.id);
      for (let f = 1; f <= branch.farmers; f += 1) {
        seq += 1;
        farmer.run(
          branch.branchId,
          `bf-${f}`,
          1000 + f,
          seq,
          now,
          `${NAMES[f % NAMES.length]} ${f}`,
          PLACES[f % PLACES.length],
          `+256 7${String(f).padStart(8, '0')}`,
        );
      }
      for (let b = 1; b <= branch.batches; b += 1) {
        seq += 1;
        batch.run(
          branch.branchId,
          `bb-${b}`,
          1000 + b,
          seq,
          now,
          `bf-${((b - 1) % branch.farmers) + 1}`,
          `Flock ${b}`,
        );
      }
      const wanted = branch.visits - Number(countVisits.get(branch.branchId).n);
      for (let v = 1; v <= wanted; v += 1) {
        seq += 1;
        const madeAt = now - (v % (14 * 24)) * 3_600_000;
        const id = `bv-${v}`;
        visit.run(
          branch.branchId,
          id,
          1000 + v,
          seq,
          now,
          `bb-${((v - 1) % branch.batches) + 1}`,
          new Date(madeAt + 3 * 3_600_000).toISOString().slice(0, 10),
          TYPES[v % TYPES.length],
          `Visit ${v}: birds checked`,
          2.74 + (v % 700) / 10_000,
          32.27 + (v % 900) / 10_000,
          new Date(madeAt).toISOString(),
        );
        for (const [i, t] of titles.entries()) {
          seq += 1;
          const options = t.options === null ? null : JSON.parse(t.options);
          const pick = options ? options[v % options.length] : '';
          todo.run(
            branch.branchId,
            id,
            String(i + 1),
            i + 1,
            seq,
            now,
            t.title,
            t.options,
            pick ? 'completed' : 'pending',
            pick,
            pick ? madeAt : null,
          );
        }
        seq += 1;
        const deaths = 1 + (v % 3);
        figures.run(
          branch.branchId,
          id,
          1000 + v,
          seq,
          now,
          id,
          200 - deaths,
          deaths,
          20 + (v % 5),
          JSON.stringify([900 + (v % 400), 950 + (v % 400), 1000 + (v % 400)]),
        );
        if (officers.length) {
          origin.run(
            branch.branchId,
            id,
            officers[v % officers.length],
            `bench-${v % 7}`,
            madeAt,
            madeAt + (v % 90) * 60_000,
          );
        }
      }
      setSeq.run(branch.branchId, seq);
    }
  })();
  sqlite.close();
}

/** The resident memory of a process, in bytes (Linux). */
function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** A loopback port nobody listens on now. */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Starts the backend over `dataDir` on `port` and waits for it. */
async function startBackend(repoRoot, dataDir, port) {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      API_PORT: String(port),
      ROUTE_PORT: '0',
      DATABASE_URL: '',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(`${origin}/api/v1/`);
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error('the backend did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    origin,
    pid: /** @type {number} */ (child.pid),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(undefined));
        child.kill('SIGTERM');
      }),
  };
}

async function sessionCookie(url, phone) {
  const reply = await fetch(`${url}/api/v1/office/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`sign-in of ${phone} answered ${reply.status}`);
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0];
  const [name, value] = cookie.split('=');
  return { name, value };
}

/** One cold load of a console page with a session: navigation to `ready` visible. */
async function coldPage(browser, url, cookie, ready) {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    locale: 'en-GB',
  });
  try {
    await context.addCookies([{ ...cookie, url }]);
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

/**
 * @param {{ repoRoot: string, workDir: string, runs: number }} options
 */
export async function runOfficeBench({ repoRoot, workDir, runs }) {
  const dataDir = join(workDir, 'office-data');
  const now = Date.now();
  let started = Date.now();
  process.stdout.write('office: laying down 100,000 visits ... ');
  await fillOfficeDatabase(dataDir, now);
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  const outDir = join(workDir, 'office-dist');
  buildOffice({ outDir, quiet: true });
  const backend = await startBackend(repoRoot, dataDir, await freePort());
  const consoleServer = await startOfficeServer({
    dir: outDir,
    apiOrigin: backend.origin,
    port: 0,
  });
  const session = await launchBrowser();
  try {
    const big = await sessionCookie(consoleServer.url, '256772400001');
    const small = await sessionCookie(consoleServer.url, '256772400002');
    const pages = [
      { key: 'today', path: '/', ready: 'article.officer svg' },
      { key: 'visits', path: '/visits', ready: 'text=/in all · page 1 of/' },
      {
        key: 'attention',
        path: '/attention',
        ready: 'section[aria-label="Flocks with warnings"] :is(ul.list > li, p.muted)',
      },
    ];
    /** @type {Record<string, { small: number[], large: number[] }>} */
    const loads = {};
    for (const p of pages) {
      loads[p.key] = { small: [], large: [] };
      // one untimed load of each first: the browser's own warm-up
      await coldPage(session.browser, `${consoleServer.url}${p.path}`, small, p.ready);
      for (let i = 0; i < runs; i += 1) {
        loads[p.key].small.push(
          await coldPage(session.browser, `${consoleServer.url}${p.path}`, small, p.ready),
        );
        loads[p.key].large.push(
          await coldPage(session.browser, `${consoleServer.url}${p.path}`, big, p.ready),
        );
      }
    }

    const district = await sessionCookie(consoleServer.url, '256772500001');
    const exportOnce = async (query) => {
      const before = residentBytes(backend.pid);
      let peak = before;
      const timer = setInterval(() => {
        peak = Math.max(peak, residentBytes(backend.pid));
      }, 20);
      const t0 = performance.now();
      const reply = await fetch(`${consoleServer.url}/api/v1/office/visits/export?${query}`, {
        headers: { Cookie: `${district.name}=${district.value}` },
      });
      let bytes = 0;
      let lines = 0;
      for await (const chunk of reply.body) {
        bytes += chunk.length;
        if (query.includes('csv')) for (const b of chunk) if (b === 10) lines += 1;
      }
      const ms = performance.now() - t0;
      clearInterval(timer);
      peak = Math.max(peak, residentBytes(backend.pid));
      if (reply.status !== 200) throw new Error(`the export answered ${reply.status}`);
      return { ms, bytes, lines, before, peak, growth: peak - before };
    };
    started = Date.now();
    process.stdout.write('office: exports ... ');
    const smallXlsx = await exportOnce('format=xlsx&branch=2');
    const xlsx = await exportOnce('format=xlsx');
    const csv = await exportOnce('format=csv');
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (csv.lines - 1 !== EXPORT_VISITS) {
      throw new Error(`the CSV export held ${csv.lines - 1} rows, not ${EXPORT_VISITS}`);
    }
    return { loads, smallXlsx, xlsx, csv };
  } finally {
    await session.close();
    await consoleServer.close();
    await backend.stop();
  }
}

/** The section's rows, as report.mjs draws them. */
export function officeRows(figures) {
  const row = (metric, unit, blank, app, limit, over) => ({
    metric,
    unit,
    blank,
    app,
    ratio: app / blank,
    limit,
    verdict: over ? 'over' : 'ok',
  });
  const rows = [];
  for (const [key, label] of [
    ['today', '"Today" first shown'],
    ['visits', 'visits table first shown'],
    ['attention', '"Needs attention" first shown'],
  ]) {
    const small = median(figures.loads[key].small);
    const large = median(figures.loads[key].large);
    rows.push(row(label, 'ms', small, large, OFFICE_BUDGETS.pageMs, large > OFFICE_BUDGETS.pageMs));
  }
  rows.push(
    row(
      `export of ${EXPORT_VISITS.toLocaleString('en-US')} visits (XLSX)`,
      'ms',
      figures.smallXlsx.ms,
      figures.xlsx.ms,
      OFFICE_BUDGETS.exportMs,
      figures.xlsx.ms > OFFICE_BUDGETS.exportMs,
    ),
  );
  rows.push(
    row(
      'server memory growth during it',
      'B',
      Math.max(1, figures.smallXlsx.growth),
      figures.xlsx.growth,
      OFFICE_BUDGETS.growthBytes,
      figures.xlsx.growth > OFFICE_BUDGETS.growthBytes,
    ),
  );
  return rows;
}
