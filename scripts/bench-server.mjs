// `npm run bench:server`: a mixed read and write load on the backend with
// autocannon (orders, sign-ins and an officer's sync), on SQLite with one
// process, then on PostgreSQL with one, two and four processes on one
// database, and SQLite and PostgreSQL with two processes again with the JSON
// answers left uncompressed (COMPRESSION=off; the callers take gzip).
// Reports requests a second, p50 and p99 latency, the bytes an answer took,
// non-2xx answers, and the acknowledged writes against the rows found
// afterwards. Then a
// customer's order list at rest and while one officer sends 40 pushes of 100
// changes at once, and a PostgreSQL restart under load through two processes.
// Loopback only; each run is bounded in time.
// PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database whose
// schemas the bench may create and drop; without one, a throwaway cluster is
// started in a temporary folder (needs PostgreSQL installed, run as root).
// The restart needs the throwaway cluster, and is left out with a database
// of one's own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import {
  missingWrites,
  sleep,
  startWriteLoad,
  untilAnswering,
} from './bench-server/fault-load.mjs';
import { startThrowawayPostgres } from './bench-server/postgres.mjs';
import { starvation } from './bench-server/starve.mjs';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 40);
const REPEATS = Number(process.env.BENCH_ROUNDS ?? 3);
// PostgreSQL with two processes: at least 1.5 times the requests a second of
// one, p99 at most 250 ms. A customer's order list while one officer pushes:
// p99 at most 3 times its p99 at rest.
// BENCH_SECTIONS=mixed,starve,restart (all by default) runs some of them.
const SECTIONS = new Set((process.env.BENCH_SECTIONS || 'mixed,starve,restart').split(','));
const BUDGET = { scaling: 1.5, p99: 250, starved: 3 };

/** @param {Record<string, string>} env */
function startProcess(env) {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    // One seeded customer places every new order of the run, and the restart's
    // workers add a product each round to branch 1: lift both bounds.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      ORDERS_PER_CUSTOMER_DAY: '1000000000',
      PRODUCTS_PER_BRANCH: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /stand-in backend on (http:\/\/\S+?\/api\/v1)\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          api: match[1],
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done(undefined);
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

/**
 * @param {string} label
 * @param {Record<string, string>} env for every process
 * @param {number} processes
 */
async function run(label, env, processes) {
  const servers = [];
  for (let i = 0; i < processes; i++) servers.push(await startProcess(env));
  try {
    // A load generator per process, each a process of its own.
    const clients = servers.map((server) =>
      startClient(server.api, Math.round(CONNECTIONS / processes)),
    );
    const results = await Promise.all(clients.map((client) => client.result));
    // Every write is read back through the other process, if there is one.
    const checks = await Promise.all(
      clients.map((client, i) => client.verify(servers[(i + 1) % servers.length].api)),
    );
    for (const result of results) {
      if (Object.keys(result.refusals).length) console.log(`${label}: refused`, result.refusals);
    }
    const total = results.reduce((sum, r) => sum + r.total, 0);
    const seconds = results[0].duration;
    const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
    return {
      label,
      bytesPerRequest: Math.round(bytes / Math.max(1, total)),
      rps: Math.round(total / seconds),
      p50: Math.max(...results.map((r) => r.p50)),
      p99: Math.max(...results.map((r) => r.p99)),
      non2xx: results.reduce((sum, r) => sum + r.failed, 0),
      acked: checks.reduce((sum, c) => sum + c.acked, 0),
      found: checks.reduce((sum, c) => sum + c.found, 0),
      // How busy the machine was (its 1-minute load average at the end of the run).
      load: loadavg()[0],
      kinds: p99ByKind(results.map((r) => r.times)),
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/**
 * Starts a load generator (bench-server/load-client.mjs) on one backend.
 * @param {string} api
 * @param {number} connections
 */
function startClient(api, connections) {
  const child = spawn(
    process.execPath,
    ['scripts/bench-server/load-client.mjs', api, String(connections), String(DURATION_S)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  /** @type {Map<string, (value: any) => void>} */
  const waiting = new Map();
  /** @param {string} word */
  const line = (word) => new Promise((resolve) => waiting.set(word, resolve));
  const result = line('result');
  const verified = line('verified');
  let buffered = '';
  child.stdout.on('data', (chunk) => {
    buffered += chunk.toString();
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const space = text.indexOf(' ');
      waiting.get(text.slice(0, space))?.(JSON.parse(text.slice(space + 1)));
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then((code) => {
    if (code !== 0) throw new Error(`a load client exited ${code}`);
  });
  return {
    /** @type {Promise<{ total: number, duration: number, p50: number, p99: number, failed: number, refusals: Record<string, number>, times: Record<string, number[]> }>} */
    result,
    /**
     * @param {string} readApi
     * @returns {Promise<{ acked: number, found: number }>}
     */
    async verify(readApi) {
      child.stdin.write(`verify ${readApi}\n`);
      const found = await verified;
      await exited;
      return found;
    },
  };
}

/**
 * The p99 of each kind of request of the mix, over every process's answers.
 * @param {Record<string, number[]>[]} perProcess
 * @returns {Record<string, number>}
 */
function p99ByKind(perProcess) {
  /** @type {Record<string, number[]>} */
  const all = {};
  for (const times of perProcess) {
    for (const [kind, list] of Object.entries(times)) (all[kind] ??= []).push(...list);
  }
  return Object.fromEntries(
    Object.entries(all).map(([kind, list]) => {
      const sorted = list.sort((x, y) => x - y);
      return [kind, sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))]];
    }),
  );
}

/**
 * A fresh schema of the bench database for one run.
 * @param {string} base
 * @param {string} schema
 */
async function freshSchema(base, schema) {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  await client.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/**
 * A customer's order list at rest and while one officer pushes, on one process.
 * @param {string} label
 * @param {Record<string, string>} env
 */
async function starveRun(label, env) {
  const server = await startProcess(env);
  try {
    return { label, ...(await starvation(server.api)) };
  } finally {
    await server.stop();
  }
}

/**
 * A PostgreSQL restart while two processes carry a load of writes.
 * @param {{ url: string, restart: () => Promise<void> }} cluster
 */
async function restartRun(cluster) {
  const url = await freshSchema(cluster.url, 'bench_restart');
  const env = { DATA_DIR: join(dataDir, 'unused'), DATABASE_URL: url };
  const servers = [await startProcess(env), await startProcess(env)];
  try {
    const apis = servers.map((server) => server.api);
    const load = startWriteLoad(apis, 16);
    await sleep(1500);
    const restartAt = Date.now();
    await cluster.restart();
    const restartMs = Date.now() - restartAt;
    await untilAnswering(apis);
    const backMs = Date.now() - restartAt;
    await sleep(1500);
    const result = await load.stop();
    const missing = await missingWrites(apis[0], result);
    const answers = Object.values(result.statuses).reduce((sum, n) => sum + n, 0);
    const ok = Object.entries(result.statuses)
      .filter(([status]) => status.startsWith('2'))
      .reduce((sum, [, n]) => sum + n, 0);
    return {
      answers,
      failed: answers - ok,
      unexpected: result.unexpected.length,
      lost: servers.filter((server) => server.child.exitCode !== null).length,
      acked: result.farmers.length + result.products.length,
      missing: missing.farmers.length + missing.products.length,
      restartMs,
      backMs,
      failingMs: result.lastFailure ? result.lastFailure - result.firstFailure : 0,
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-server-'));
let cluster = null;
try {
  let base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!base) {
    cluster = await startThrowawayPostgres();
    base = cluster.url;
  }
  const problems = [];
  if (SECTIONS.has('mixed')) await mixedSection(base, problems);
  if (SECTIONS.has('starve')) await starveSection(base, problems);
  if (SECTIONS.has('restart')) await restartSection(cluster, problems);
  console.log('');
  console.log(problems.length ? `over budget:\n  ${problems.join('\n  ')}` : 'within budget');
  process.exitCode = problems.length ? 1 : 0;
} finally {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * @param {string} base
 * @param {string[]} problems
 */
async function mixedSection(base, problems) {
  console.log(
    `mixed load with sync: ${CONNECTIONS} connections, ${DURATION_S} s per run, ${REPEATS} rounds`,
  );
  // Each round runs every set-up once, so a spell of load from other work on
  // the machine falls on all of them alike; each figure is the median of its
  // rounds (counts are summed).
  const setups = [
    { label: 'SQLite, 1 process', processes: 1, postgres: false },
    { label: 'PostgreSQL, 1 process', processes: 1, postgres: true },
    { label: 'PostgreSQL, 2 processes', processes: 2, postgres: true },
    { label: 'PostgreSQL, 4 processes', processes: 4, postgres: true },
    // The same load with every answer uncompressed, for compression's cost.
    { label: 'SQLite, 1 process', processes: 1, postgres: false, compression: 'off' },
    { label: 'PostgreSQL, 2 processes', processes: 2, postgres: true, compression: 'off' },
  ];
  /** @type {Awaited<ReturnType<typeof run>>[][]} */
  const rounds = setups.map(() => []);
  for (let round = 0; round < REPEATS; round++) {
    for (const [i, setup] of setups.entries()) {
      const compression = setup.compression ?? 'on';
      const env = setup.postgres
        ? {
            DATA_DIR: join(dataDir, 'unused'),
            DATABASE_URL: await freshSchema(
              base,
              `bench_${setup.processes}_${compression}_${round}`,
            ),
            COMPRESSION: compression,
          }
        : { DATA_DIR: join(dataDir, `sqlite-${compression}-${round}`), COMPRESSION: compression };
      rounds[i].push(await run(setup.label, env, setup.processes));
    }
  }
  const median = (/** @type {number[]} */ values) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);
  const rows = setups.map((setup, i) => ({
    label: setup.label,
    compression: setup.compression ?? 'on',
    bytesPerRequest: median(rounds[i].map((r) => r.bytesPerRequest)),
    rps: median(rounds[i].map((r) => r.rps)),
    p50: median(rounds[i].map((r) => r.p50)),
    p99: median(rounds[i].map((r) => r.p99)),
    non2xx: sum(rounds[i].map((r) => r.non2xx)),
    acked: sum(rounds[i].map((r) => r.acked)),
    found: sum(rounds[i].map((r) => r.found)),
    load: median(rounds[i].map((r) => r.load)),
  }));

  console.log('');
  console.log(
    `| Run | Compression | Requests/s | × SQLite | p50 ms | p99 ms | Bytes an answer | Non-2xx | Writes acknowledged | Rows found | Load average (${availableParallelism()} cores) |`,
  );
  console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) {
    console.log(
      `| ${r.label} | ${r.compression} | ${r.rps} | ${(r.rps / rows[0].rps).toFixed(2)} | ${r.p50} | ${r.p99} | ${r.bytesPerRequest} | ${r.non2xx} | ${r.acked} | ${r.found} | ${r.load.toFixed(1)} |`,
    );
  }
  // Compression's cost: each set-up with it on against the same one with it off.
  console.log('');
  for (const off of rows.filter((r) => r.compression === 'off')) {
    const on = rows.find((r) => r.compression === 'on' && r.label === off.label);
    if (!on) continue;
    console.log(
      `${on.label}: compression on gives ${(on.rps / off.rps).toFixed(2)}× the requests/s, ` +
        `${(on.p99 / Math.max(1, off.p99)).toFixed(2)}× the p99 and ` +
        `${(on.bytesPerRequest / Math.max(1, off.bytesPerRequest)).toFixed(2)}× the bytes of compression off`,
    );
  }
  for (const r of rows) {
    if (r.non2xx > 0) problems.push(`${r.label}: ${r.non2xx} non-2xx answers or errors`);
    if (r.acked !== r.found) problems.push(`${r.label}: ${r.acked - r.found} writes lost`);
  }
  // What makes up the tail: each kind of request's own p99.
  const kinds = Object.keys(rounds[0][0].kinds);
  console.log('');
  console.log(`p99 ms of each kind of request (medians of the rounds):`);
  console.log('');
  console.log(`| Run | ${kinds.join(' | ')} |`);
  console.log(`| --- |${kinds.map(() => ' ---: |').join('')}`);
  for (const [i, setup] of setups.entries()) {
    const cells = kinds.map((kind) => Math.round(median(rounds[i].map((r) => r.kinds[kind] ?? 0))));
    console.log(`| ${setup.label} | ${cells.join(' | ')} |`);
  }
  const [one, two] = [rows[1], rows[2]];
  const scaling = two.rps / one.rps;
  console.log('');
  console.log(`PostgreSQL, 2 processes against 1: ${scaling.toFixed(2)}× the requests/s`);
  if (scaling < BUDGET.scaling) {
    problems.push(`${two.label}: ${scaling.toFixed(2)}× the requests/s of 1 < ${BUDGET.scaling}×`);
  }
  if (two.p99 > BUDGET.p99) problems.push(`${two.label}: p99 ${two.p99} ms > ${BUDGET.p99}`);
}

/**
 * One officer against a customer.
 * @param {string} base
 * @param {string[]} problems
 */
async function starveSection(base, problems) {
  // As the mixed load: every set-up once a round, the median of the rounds.
  const setups = [
    { label: 'SQLite, 1 process', postgres: false },
    { label: 'PostgreSQL, 1 process', postgres: true },
  ];
  /** @type {Awaited<ReturnType<typeof starveRun>>[][]} */
  const rounds = setups.map(() => []);
  for (let round = 0; round < REPEATS; round++) {
    for (const [i, setup] of setups.entries()) {
      const env = setup.postgres
        ? {
            DATA_DIR: join(dataDir, 'unused'),
            DATABASE_URL: await freshSchema(base, `bench_starve_${round}`),
          }
        : { DATA_DIR: join(dataDir, `sqlite-starve-${round}`) };
      rounds[i].push(await starveRun(setup.label, env));
    }
  }
  const median = (/** @type {number[]} */ values) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const starved = setups.map((setup, i) => {
    const runs = rounds[i];
    /** @param {(r: (typeof runs)[number]) => number} pick */
    const mid = (pick) => median(runs.map(pick));
    return {
      label: setup.label,
      restP50: mid((r) => r.restP50),
      restP99: mid((r) => r.restP99),
      busyP50: mid((r) => r.busyP50),
      busyP99: mid((r) => r.busyP99),
      busyMax: Math.max(...runs.map((r) => r.busyMax)),
      ratio: mid((r) => r.busyP99 / r.restP99),
      pushSeconds: mid((r) => r.pushSeconds),
      applied: runs.reduce((sum, r) => sum + r.applied, 0),
      expected: runs.reduce((sum, r) => sum + r.expected, 0),
      failedReads: runs.reduce((sum, r) => sum + r.failedReads, 0),
    };
  });
  console.log('');
  console.log(
    `A customer's GET /orders while one officer sends 40 pushes of 100 changes at once (${REPEATS} rounds; medians, the ratio the median of each round's, max the highest):`,
  );
  console.log('');
  console.log(
    '| Run | At rest p50 ms | At rest p99 ms | Pushing p50 ms | Pushing p99 ms | Pushing max ms | p99 × rest | 40 pushes took s | Changes applied |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of starved) {
    const { ratio } = r;
    console.log(
      `| ${r.label} | ${r.restP50.toFixed(1)} | ${r.restP99.toFixed(1)} | ${r.busyP50.toFixed(1)} | ${r.busyP99.toFixed(1)} | ${r.busyMax.toFixed(1)} | ${ratio.toFixed(2)} | ${r.pushSeconds.toFixed(2)} | ${r.applied} of ${r.expected} |`,
    );
    if (ratio > BUDGET.starved) {
      problems.push(`${r.label}: order list p99 ${ratio.toFixed(2)}× at rest > ${BUDGET.starved}×`);
    }
    if (r.applied !== r.expected)
      problems.push(`${r.label}: ${r.expected - r.applied} changes not applied`);
    if (r.failedReads) problems.push(`${r.label}: ${r.failedReads} order lists failed`);
  }
}

/**
 * @param {{ url: string, restart: () => Promise<void> } | null} cluster
 * @param {string[]} problems
 */
async function restartSection(cluster, problems) {
  console.log('');
  if (cluster) {
    const r = await restartRun(cluster);
    console.log(
      'PostgreSQL restart (pg_ctl restart -m fast) under a write load through 2 processes:',
    );
    console.log('');
    console.log(
      '| Answers | Failed (503) | Other failures | Processes lost | Writes acknowledged | Acknowledged writes lost | pg_ctl restart took ms | 200 again after ms | Failures from first to last ms |',
    );
    console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
    console.log(
      `| ${r.answers} | ${r.failed - r.unexpected} | ${r.unexpected} | ${r.lost} | ${r.acked} | ${r.missing} | ${r.restartMs} | ${r.backMs} | ${r.failingMs} |`,
    );
    if (r.lost) problems.push(`restart: ${r.lost} processes lost`);
    if (r.missing) problems.push(`restart: ${r.missing} acknowledged writes lost`);
    if (r.unexpected) problems.push(`restart: ${r.unexpected} answers other than 2xx and 503`);
  } else {
    console.log(
      "PostgreSQL restart: left out (it needs the throwaway cluster, not a database of one's own)",
    );
  }
}
