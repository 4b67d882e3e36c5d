// @ts-check
// Two server processes on one PostgreSQL database behave as one.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { call, databaseUrlFor, removeData, tempDataDir, TEST_POSTGRES } from './harness.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

/**
 * Built from this module's own location, so the tests work from any working directory.
 */
const entry = join(dirname(fileURLToPath(import.meta.url)), 'index.mjs');

/**
 * Starts `node server/index.mjs` and waits for its backend line.
 * @param {string} databaseUrl
 */
function startProcess(databaseUrl) {
  // Port 0 lets the system pick a free port, so two servers can run side by side; the real address
  // is then known only from the output. The settings after the spread win over the same names in
  // the caller's environment.
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      DATABASE_URL: databaseUrl,
      DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers stdout and stderr together, so that a failed start can show everything the process
  // said.
  let output = '';
  /** @type {Promise<{ child: typeof child, api: string, origin: string }>} */
  const ready = new Promise((resolve, reject) => {
    // Cleared on success, since a live timer would keep the test process running for up to 20
    // seconds.
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /stand-in backend on (http:\/\/[^/\s]+)\/api\/v1\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, api: `${match[1]}/api/v1`, origin: match[1] });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    // Matters only before the start line is seen. Once the promise has resolved, the exit caused
    // by stopProcess calls reject with no effect.
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${output}`)));
  });
  return ready;
}

/** @param {import('node:child_process').ChildProcess} child */
function stopProcess(child) {
  return new Promise((resolve) => {
    // A process that has already exited sends no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve(undefined);
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

// A text as skip both skips the group and is shown as the reason; false runs it.
describe(
  'two processes on one PostgreSQL',
  { skip: TEST_POSTGRES ? false : 'needs DATABASE_URL' },
  () => {
    const dataDir = tempDataDir();
    /** @type {{ child: import('node:child_process').ChildProcess, api: string, origin: string }[]} */
    let both = [];
    before(async () => {
      const url = /** @type {string} */ (await databaseUrlFor(dataDir));
      // Started together: the schema is laid down and seeded once.
      both = await Promise.all([startProcess(url), startProcess(url)]);
    });
    after(async () => {
      // Both servers stop before the data is removed, so neither is still using it. both starts as
      // an empty list, so this also works when the start failed.
      await Promise.all(both.map(({ child }) => stopProcess(child)));
      await removeData(dataDir);
    });

    it('verifies through one a code issued through the other, and paces codes across both', async () => {
      const [a, b] = both;
      const phone = '256701700001';
      const signup = (/** @type {string} */ api) =>
        call(`${api}/users/mobile`, { token: null, body: { name: 'Adong', phone } });
      assert.equal((await signup(a.api)).status, 201);
      // The second request goes to the other process at once and is refused, so the time of the
      // last code must be kept in the database and not in one process's memory.
      assert.equal((await signup(b.api)).status, 429);
      const messages = (await call(`${a.origin}/__dev/outbox?phone=${phone}`)).body;
      const verified = await call(`${b.api}/users/auth/verify-otp-for-otp-login`, {
        token: null,
        body: { phone, otp: messages[0].code },
      });
      assert.equal(verified.status, 200);
      const token = verified.body.accessToken;
      // The token was issued by b and is accepted by a.
      assert.equal((await call(`${a.api}/orders?limit=1`, { token })).status, 200);
    });

    it('counts failed passwords across both', async () => {
      const [a, b] = both;
      // This test locks the account out, so it uses a user that no other test in this file logs in
      // as.
      const { phone } = SEED_USERS.officer2;
      // Even turns go to a and odd ones to b: three failures on a and two on b. A count kept per
      // process would not reach five on either.
      for (let i = 0; i < 5; i++) {
        const reply = await call(`${i % 2 ? b.api : a.api}/users/auth/login`, {
          token: null,
          body: { phone, password: `wrong-${i}` },
        });
        assert.equal(reply.status, 401);
      }
      // The password is the right one this time, so the 429 comes from the five failures. b itself
      // saw only two of them.
      const sixth = await call(`${b.api}/users/auth/login`, {
        token: null,
        body: { phone, password: 'kivora-field-demo' },
      });
      assert.equal(sixth.status, 429);
    });

    it('reads through one the orders changed through the other', async () => {
      const [a, b] = both;
      /** @param {string} api @param {string} userPhone */
      const login = async (api, userPhone) =>
        (
          await call(`${api}/users/auth/login`, {
            token: null,
            body: { phone: userPhone, password: 'kivora-field-demo' },
          })
        ).body.accessToken;
      const customer = await login(a.api, SEED_USERS.customer.phone);
      const rider = await login(b.api, SEED_USERS.rider.phone);
      const created = await call(`${a.api}/orders`, {
        token: customer,
        body: { items: [{ productId: SEED_PRODUCTS.drinker.id, quantity: 3 }] },
      });
      assert.equal(created.status, 201);
      const read = await call(`${b.api}/orders/${created.body.id}`, { token: rider });
      // Every member must match, line ids and total included, so b serves the stored order and
      // does not build its own.
      assert.deepEqual(read.body, created.body);
      const id = SEED_ORDERS.successUndelivered.id;
      await call(`${b.api}/orders/${id}`, {
        method: 'PATCH',
        token: rider,
        body: { delivered: true },
      });
      // The order was changed through b, so a must not answer from an older copy of its own.
      const seen = await call(`${a.api}/orders/${id}`, { token: customer });
      assert.equal(seen.body.delivered, true);
    });

    it('pulls through one the field records pushed through the other, and a pull running beside writes through both skips none', async () => {
      const [a, b] = both;
      /** @param {string} api */
      const login = async (api) =>
        (
          await call(`${api}/users/auth/login`, {
            token: null,
            body: { phone: SEED_USERS.officer.phone, password: 'kivora-field-demo' },
          })
        ).body.accessToken;
      const [tokenA, tokenB] = await Promise.all([login(a.api), login(b.api)]);
      /** @param {string} api @param {string | undefined} cursor */
      const pullFrom = async (api, cursor) => {
        /** @type {string[]} */
        const ids = [];
        // Follows the cursor until hasMore is false and returns it with the ids, so the next call
        // can carry on from there. Without a cursor the pull starts from the beginning. Pages of 7
        // make 40 records take at least six pages.
        let at = cursor;
        for (;;) {
          const query = new URLSearchParams({ limit: '7' });
          if (at) query.set('cursor', at);
          const reply = await call(`${api}/sync/pull?${query}`, { token: tokenB });
          assert.equal(reply.status, 200);
          ids.push(...reply.body.records.map((/** @type {any} */ r) => r.recordId));
          at = reply.body.cursor;
          if (!reply.body.hasMore) return { ids, cursor: at };
        }
      };
      // Moves past the records that are already there, so that later pulls return only what this
      // test pushes.
      let { cursor } = await pullFrom(b.api, undefined);

      /** @param {string} api @param {string} token @param {string} id */
      const pushFarmer = (api, token, id) =>
        call(`${api}/sync/push`, {
          token,
          body: {
            deviceId: `device-${id}`,
            changes: [
              {
                changeId: randomUUID(),
                entity: 'farmer',
                recordId: id,
                op: 'upsert',
                fields: { name: id, location: 'Gulu', phone: '+256 700000000' },
                changedAt: 1,
              },
            ],
          },
        });
      const first = `one-${randomUUID()}`;
      assert.equal((await pushFarmer(a.api, tokenA, first)).status, 200);
      const seen = await pullFrom(b.api, cursor);
      assert.deepEqual(seen.ids, [first]);
      cursor = seen.cursor;

      const ids = Array.from({ length: 40 }, (_, i) => `many-${i}-${randomUUID()}`);
      /** @type {string[]} */
      const pulled = [];
      let writing = true;
      // Started without await, so it pulls while the pushes below are running. A record that
      // became visible behind a cursor already handed out would never be pulled, and the last
      // comparison would miss it.
      const reader = (async () => {
        while (writing) {
          const page = await pullFrom(b.api, cursor);
          pulled.push(...page.ids);
          cursor = page.cursor;
        }
      })();
      // All 40 pushes run at once, 20 through each process, each with the token obtained from that
      // process.
      await Promise.all(
        ids.map((id, i) => pushFarmer(i % 2 ? a.api : b.api, i % 2 ? tokenA : tokenB, id)),
      );
      // The order matters: stop the loop, wait for its last pull so that it no longer moves
      // cursor, then pull once more for records written after that.
      writing = false;
      await reader;
      pulled.push(...(await pullFrom(b.api, cursor)).ids);
      // Sorted lists are compared and not sets, so a record pulled twice fails as well as one that
      // was skipped.
      assert.deepEqual([...pulled].sort(), [...ids].sort());
    });
  },
);
