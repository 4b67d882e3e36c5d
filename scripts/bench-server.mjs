// `npm run bench:server`: a mixed read and write load on the backend with
// autocannon, on SQLite with one process, then on PostgreSQL with one and
// with two processes on one database. Reports requests a second, p50 and p99
// latency, non-2xx answers, and the acknowledged writes against the rows found
// afterwards. Loopback only; each run is bounded in time.
// PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database whose
// schemas the bench may create and drop; without one, a throwaway cluster is
// started in a temporary folder (needs PostgreSQL installed, run as root).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { startThrowawayPostgres } from './bench-server/postgres.mjs';
import { mixedLoad } from './bench-server/load.mjs';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 40);
const BUDGET = { rps: 1000, p99: 250 };

/** @param {Record<string, string>} env */
function startProcess(env) {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    // One seeded customer places every new order of the run: lift its daily bound.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      ORDERS_PER_CUSTOMER_DAY: '1000000000',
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
    const loads = await Promise.all(servers.map((server) => mixedLoad(server.api)));
    const results = await Promise.all(
      servers.map((server, i) =>
        autocannon({
          url: server.api.replace(/\/api\/v1$/, ''),
          connections: Math.round(CONNECTIONS / processes),
          duration: DURATION_S,
          requests: loads[i].requests,
        }),
      ),
    );
    // Every write is read back through the other process, if there is one.
    const checks = await Promise.all(
      loads.map((load, i) => load.verify(servers[(i + 1) % servers.length].api)),
    );
    for (const load of loads) {
      if (Object.keys(load.refusals).length) console.log(`${label}: refused`, load.refusals);
    }
    const total = results.reduce((sum, r) => sum + r.requests.total, 0);
    const seconds = results[0].duration;
    return {
      label,
      rps: Math.round(total / seconds),
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      non2xx: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
      acked: checks.reduce((sum, c) => sum + c.acked, 0),
      found: checks.reduce((sum, c) => sum + c.found, 0),
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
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

const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-server-'));
let cluster = null;
try {
  const rows = [];
  console.log(`mixed load: ${CONNECTIONS} connections, ${DURATION_S} s per run`);
  rows.push(await run('SQLite, 1 process', { DATA_DIR: join(dataDir, 'sqlite') }, 1));

  let base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!base) {
    cluster = await startThrowawayPostgres();
    base = cluster.url;
  }
  for (const processes of [1, 2]) {
    const url = await freshSchema(base, `bench_${processes}`);
    rows.push(
      await run(
        `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
        { DATA_DIR: join(dataDir, 'unused'), DATABASE_URL: url },
        processes,
      ),
    );
  }

  console.log('');
  console.log(
    '| Run | Requests/s | p50 ms | p99 ms | Non-2xx | Writes acknowledged | Rows found |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) {
    console.log(
      `| ${r.label} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.non2xx} | ${r.acked} | ${r.found} |`,
    );
  }
  const last = rows[rows.length - 1];
  const problems = [];
  for (const r of rows) {
    if (r.non2xx > 0) problems.push(`${r.label}: ${r.non2xx} non-2xx answers or errors`);
    if (r.acked !== r.found) problems.push(`${r.label}: ${r.acked - r.found} writes lost`);
  }
  if (last.rps < BUDGET.rps) problems.push(`${last.label}: ${last.rps} requests/s < ${BUDGET.rps}`);
  if (last.p99 > BUDGET.p99) problems.push(`${last.label}: p99 ${last.p99} ms > ${BUDGET.p99}`);
  console.log('');
  console.log(problems.length ? `over budget:\n  ${problems.join('\n  ')}` : 'within budget');
  process.exitCode = problems.length ? 1 : 0;
} finally {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
