// @ts-check
// The server under a failing database: busy connections ended by the
// database and a PostgreSQL restart, each while two processes carry a load
// of reads and writes. The cluster is this file's own (it is restarted), so
// it needs Debian's PostgreSQL binaries and root, and skips without them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

// @ts-expect-error pg ships no type declarations
import pg from 'pg';

import {
  startThrowawayPostgres,
  throwawayPostgresMissing,
} from '../scripts/bench-server/postgres.mjs';
import {
  missingWrites,
  sleep,
  startWriteLoad,
  untilAnswering,
} from '../scripts/bench-server/fault-load.mjs';
import { isDatabaseUnavailable } from './db.mjs';

const entry = join(dirname(fileURLToPath(import.meta.url)), 'index.mjs');

/**
 * Starts `node server/index.mjs` on the database and waits for its backend
 * line; its output is kept.
 * @param {string} databaseUrl
 */
function startProcess(databaseUrl) {
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      DATABASE_URL: databaseUrl,
      DB_POOL_SIZE: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server = { child, api: '', output: '' };
  /** @type {Promise<typeof server>} */
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${server.output}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      server.output += chunk.toString();
      const match = /stand-in backend on (http:\/\/\S+?\/api\/v1)\n/.exec(server.output);
      if (match && !server.api) {
        clearTimeout(timer);
        server.api = match[1];
        resolve(server);
      }
    });
    child.stderr.on('data', (chunk) => (server.output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${server.output}`)));
  });
  return ready;
}

/** @param {import('node:child_process').ChildProcess} child */
function stopProcess(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

const missing = throwawayPostgresMissing();

describe(
  'two processes on a PostgreSQL that fails under them',
  {
    skip:
      missing ??
      (process.env.DATABASE_URL
        ? 'runs in the pass without DATABASE_URL, on a cluster of its own'
        : false),
  },
  () => {
    /** @type {Awaited<ReturnType<typeof startThrowawayPostgres>>} */
    let cluster;
    /** @type {Awaited<ReturnType<typeof startProcess>>[]} */
    let servers = [];
    /** @type {string[]} */
    let apis = [];

    before(async () => {
      cluster = await startThrowawayPostgres();
      servers = await Promise.all([startProcess(cluster.url), startProcess(cluster.url)]);
      apis = servers.map((s) => s.api);
    });
    after(async () => {
      await Promise.all(servers.map((s) => stopProcess(s.child)));
      await cluster?.stop();
    });

    const assertAlive = () => {
      for (const server of servers) {
        assert.equal(server.child.exitCode, null, `a process exited:\n${server.output}`);
        assert.equal(server.child.signalCode, null, `a process was killed:\n${server.output}`);
      }
    };

    it('answers 503 for requests whose connection the database ends, and loses no process and no acknowledged write', async () => {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const load = startWriteLoad(apis, 16);
      let ended = 0;
      try {
        await sleep(300);
        for (let round = 0; round < 25; round++) {
          const { rows } = await admin.query(
            `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
             WHERE datname = current_database() AND pid <> pg_backend_pid()
               AND state IN ('active', 'idle in transaction')`,
          );
          ended += rows.filter((/** @type {{ ended: boolean }} */ r) => r.ended).length;
          await sleep(60);
        }
      } finally {
        await admin.end();
      }
      const result = await load.stop();
      assert.ok(ended > 0, 'busy connections were ended');
      assert.ok((result.statuses['503'] ?? 0) > 0, 'some requests lost their connection');
      assert.deepEqual(result.first503, {
        body: { message: 'The service is unavailable for a moment; try again shortly' },
        retryAfter: '2',
      });
      assert.deepEqual(result.unexpected, []);
      assertAlive();
      assert.ok((await untilAnswering(apis)) < 30_000, 'answers 200 again');
      assert.ok(result.farmers.length > 0 && result.products.length > 0);
      assert.deepEqual(await missingWrites(apis[1], result), { farmers: [], products: [] });
      for (const server of servers) {
        assert.doesNotMatch(server.output, /\[error\]/);
      }
      assert.match(servers.map((s) => s.output).join(''), /\[db\] a connection was lost: /);
    });

    it('uses a restarted PostgreSQL again without a restart of its own, and loses no process and no acknowledged write', async () => {
      const load = startWriteLoad(apis, 16);
      await sleep(300);
      const before = load.farmers.length;
      await cluster.restart();
      const back = await untilAnswering(apis);
      await sleep(300);
      const result = await load.stop();
      assert.ok(back < 30_000, 'answers 200 again');
      assert.ok(result.farmers.length > before, 'writes go on after the restart');
      assert.deepEqual(result.unexpected, []);
      assertAlive();
      assert.deepEqual(await missingWrites(apis[0], result), { farmers: [], products: [] });
      for (const server of servers) {
        assert.doesNotMatch(server.output, /\[error\]/);
      }
    });
  },
);

describe('which errors mean the database is away for a moment', () => {
  /** @param {string} message @param {string} [code] */
  const error = (message, code) => Object.assign(new Error(message), code ? { code } : {});
  const cases = [
    ['ended by an administrator', error('terminating connection', '57P01'), true],
    ['server crash shutdown', error('crash shutdown', '57P02'), true],
    ['server starting up', error('the database system is starting up', '57P03'), true],
    ['connection failure', error('connection failure', '08006'), true],
    ['too many connections', error('sorry, too many clients already', '53300'), true],
    ['refused socket', error('connect ECONNREFUSED 127.0.0.1:5', 'ECONNREFUSED'), true],
    ['reset socket', error('read ECONNRESET', 'ECONNRESET'), true],
    ['socket gone', error('Connection terminated unexpectedly'), true],
    [
      'client broken',
      error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['pool timeout', error('timeout exceeded when trying to connect'), true],
    ['busy SQLite file', error('database is locked', 'SQLITE_BUSY'), true],
    ['unique violation', error('duplicate key value', '23505'), false],
    [
      'bad text for UTF-8',
      error('invalid byte sequence for encoding "UTF8": 0x00', '22021'),
      false,
    ],
    ['SQLite constraint', error('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_PRIMARYKEY'), false],
    ['a plain bug', new TypeError('Cannot read properties of undefined'), false],
    ['not an error', 'Connection terminated', false],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name}: ${expected ? '503' : 'not 503'}`, () => {
      assert.equal(isDatabaseUnavailable(value), expected);
    });
  }
});

describe('a database that cannot be reached at start', () => {
  it('makes the process say so and exit 1, for its supervisor to start it again', async () => {
    // A loopback port nobody listens on: taken, then let go.
    const port = await new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = /** @type {import('node:net').AddressInfo} */ (probe.address());
        probe.close(() => resolve(free));
      });
    });
    const child = spawn(process.execPath, [entry], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        API_PORT: '0',
        ROUTE_PORT: '0',
        DATABASE_URL: `postgres://nobody@127.0.0.1:${port}/none`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk.toString()));
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, /^could not start: .*ECONNREFUSED/m);
    assert.doesNotMatch(output, /stand-in backend on/);
  });
});
