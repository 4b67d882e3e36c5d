// @ts-check
// The server under a failing database: busy connections ended by the
// database and a PostgreSQL restart, each while two processes carry a load
// of reads and writes. The cluster is this file's own (it is restarted), so
// it needs Debian's PostgreSQL binaries and root, and skips without them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

// @ts-expect-error pg ships no type declarations
import pg from 'pg';

import {
  startThrowawayPostgres,
  throwawayPostgresMissing,
} from '../scripts/bench-server/postgres.mjs';
import { DATABASE_UNAVAILABLE } from './backend.mjs';
import { isDatabaseUnavailable } from './db.mjs';
import { call } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

const entry = join(dirname(fileURLToPath(import.meta.url)), 'index.mjs');
const PASSWORD = 'kivora-field-demo';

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

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads and writes through both processes until stopped: each worker signs
 * in as an officer, then pushes a new farmer, adds a product and reads lists,
 * over and over. Every answer's status is counted; every acknowledged write
 * is kept to be looked for afterwards.
 * @param {string[]} apis
 * @param {number} workers
 */
function startLoad(apis, workers) {
  const load = {
    running: true,
    /** @type {Record<string, number>} */
    statuses: {},
    /** @type {string[]} other answers than 2xx and 503, with their bodies */
    unexpected: [],
    /** @type {string[]} farmers whose push was acknowledged */
    farmers: [],
    /** @type {string[]} products whose creation was acknowledged */
    products: [],
    /** @type {Promise<void>[]} */
    done: [],
  };
  /** @param {string} path @param {import('./harness.mjs').Reply} reply */
  const count = (path, reply) => {
    const key = String(reply.status);
    load.statuses[key] = (load.statuses[key] ?? 0) + 1;
    if (reply.status === 503) assert.equal(reply.body?.message, DATABASE_UNAVAILABLE);
    else if (reply.status < 200 || reply.status > 299) {
      load.unexpected.push(`${path} ${reply.status} ${reply.text.slice(0, 200)}`);
    }
  };
  const officers = [SEED_USERS.officer, SEED_USERS.officer2];
  for (let w = 0; w < workers; w++) {
    const api = apis[w % apis.length];
    const officer = officers[w % officers.length];
    load.done.push(
      (async () => {
        /** @type {string | null} */
        let token = null;
        while (load.running) {
          if (!token) {
            const reply = await call(`${api}/users/auth/login`, {
              token: null,
              body: { phone: officer.phone, password: PASSWORD },
            });
            count('login', reply);
            token = reply.status === 200 ? reply.body.accessToken : null;
            if (!token) await sleep(20);
            continue;
          }
          const farmer = `fault-${randomUUID()}`;
          const changeId = randomUUID();
          const pushed = await call(`${api}/sync/push`, {
            token,
            body: {
              deviceId: `device-${w}`,
              changes: [
                {
                  changeId,
                  entity: 'farmer',
                  recordId: farmer,
                  op: 'upsert',
                  fields: { name: farmer, location: 'Gulu', phone: '+256 700000000' },
                  changedAt: 1,
                },
              ],
            },
          });
          count('push', pushed);
          if (pushed.status === 200) {
            assert.deepEqual(pushed.body.applied, [changeId]);
            load.farmers.push(farmer);
          }
          const name = `Fault feed ${randomUUID()}`;
          const product = await call(`${api}/products`, {
            token,
            body: { name, retailSellingPrice: 1000, branchId: officer.branchId },
          });
          count('product', product);
          if (product.status === 201) load.products.push(product.body.id);
          count('products', await call(`${api}/products?branchId=1&limit=5`, { token }));
          count('pull', await call(`${api}/sync/pull?limit=5`, { token }));
        }
      })(),
    );
  }
  return {
    ...load,
    /** Stops the workers once their requests in flight are answered. */
    async stop() {
      load.running = false;
      await Promise.all(load.done);
      return load;
    },
  };
}

/**
 * Waits until a signed-in read answers 200 through every process; gives the
 * time it took.
 * @param {string[]} apis
 */
async function untilAnswering(apis) {
  const started = Date.now();
  for (const api of apis) {
    for (;;) {
      const reply = await call(`${api}/users/auth/login`, {
        token: null,
        body: { phone: SEED_USERS.officer3.phone, password: PASSWORD },
      });
      if (reply.status === 200) break;
      assert.equal(reply.status, 503, reply.text);
      assert.ok(Date.now() - started < 30_000, 'answers 200 again within 30 s');
      await sleep(50);
    }
  }
  return Date.now() - started;
}

/**
 * Every acknowledged write of a load is there, read through one process.
 * @param {string} api
 * @param {{ farmers: string[], products: string[] }} load
 */
async function assertAllFound(api, load) {
  const token = (
    await call(`${api}/users/auth/login`, {
      token: null,
      body: { phone: SEED_USERS.officer.phone, password: PASSWORD },
    })
  ).body.accessToken;
  const held = new Set();
  let cursor = '';
  for (;;) {
    const page = await call(`${api}/sync/pull?limit=500&cursor=${cursor}`, { token });
    assert.equal(page.status, 200);
    for (const record of page.body.records) held.add(record.recordId);
    cursor = page.body.cursor;
    if (!page.body.hasMore) break;
  }
  assert.deepEqual(
    load.farmers.filter((id) => !held.has(id)),
    [],
    'every acknowledged farmer is pulled',
  );
  const products = await call(`${api}/products?branchId=1`, { token });
  const ids = new Set(products.body.map((/** @type {{ id: string }} */ p) => p.id));
  assert.deepEqual(
    load.products.filter((id) => !ids.has(id)),
    [],
    'every acknowledged product is listed',
  );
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
      const load = startLoad(apis, 16);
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
      assert.deepEqual(result.unexpected, []);
      assertAlive();
      await untilAnswering(apis);
      assert.ok(result.farmers.length > 0 && result.products.length > 0);
      await assertAllFound(apis[1], result);
      for (const server of servers) {
        assert.doesNotMatch(server.output, /\[error\]/);
      }
      assert.match(servers.map((s) => s.output).join(''), /\[db\] a connection was lost: /);
    });

    it('uses a restarted PostgreSQL again without a restart of its own, and loses no process and no acknowledged write', async () => {
      const load = startLoad(apis, 16);
      await sleep(300);
      const before = load.farmers.length;
      await cluster.restart();
      const back = await untilAnswering(apis);
      await sleep(300);
      const result = await load.stop();
      assert.ok(back < 30_000);
      assert.ok(result.farmers.length > before, 'writes go on after the restart');
      assert.deepEqual(result.unexpected, []);
      assertAlive();
      await assertAllFound(apis[0], result);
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
