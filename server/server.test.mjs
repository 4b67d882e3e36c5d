// @ts-check
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { startServers } from './app.mjs';
import { call, databaseUrlFor, removeData, startForTest, tempDataDir } from './harness.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

describe('both listeners', () => {
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it('answers CORS preflights for any origin with the headers and methods the app uses', async () => {
    for (const url of [
      `${s.apiUrl}/orders/${SEED_ORDERS.pending.id}`,
      `${s.routeUrl}/route/v1/driving/1,2;3,4`,
    ]) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8081',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      assert.equal(response.status, 204, url);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.equal(
        response.headers.get('access-control-allow-headers'),
        'Authorization,Content-Type,Content-Encoding,X-Device-Token',
      );
      assert.equal(
        response.headers.get('access-control-allow-methods'),
        'GET,HEAD,POST,PUT,PATCH,OPTIONS',
      );
    }
  });

  it('marks ordinary answers readable from any origin, refusals included', async () => {
    const refused = await call(`${s.apiUrl}/orders?limit=1`, {
      token: null,
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), '*');
    const route = await call(`${s.routeUrl}/route/v1/driving/32.29,2.77;32.3,2.78`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(route.headers.get('access-control-allow-origin'), '*');
  });

  it('answers unknown backend routes with 404 JSON', async () => {
    for (const url of [`${s.apiUrl}/nothing`, `${s.apiOrigin}/`, `${s.apiUrl}/users/auth/logout`]) {
      const reply = await call(url, { token: null });
      assert.equal(reply.status, 404, url);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  for (const rawBody of ['phone=256772100001', '{"phone":', '', 'null', '"text"', '[1]']) {
    it(`answers 400 JSON to the body ${JSON.stringify(rawBody)}`, async () => {
      const reply = await call(`${s.apiUrl}/users/auth/login`, {
        method: 'POST',
        token: null,
        rawBody,
      });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  it('answers 413 JSON to a body over 1 MB, and takes one just under', async () => {
    const padding = 'x'.repeat(1024 * 1024);
    const tooLarge = await call(`${s.apiUrl}/users/mobile`, {
      token: null,
      body: { name: padding, phone: '256701555001' },
    });
    assert.equal(tooLarge.status, 413);
    assert.equal(typeof tooLarge.body.message, 'string');
    const fits = await call(`${s.apiUrl}/users/mobile`, {
      token: null,
      // Members a sign-up does not read are left alone; its texts have bounds of their own.
      body: { name: 'Okot', phone: '256701555001', padding: 'x'.repeat(1000 * 1000) },
    });
    assert.equal(fits.status, 201);
  });
});

describe('the development outbox', () => {
  it('is off unless asked for', async () => {
    const dataDir = tempDataDir();
    const servers = await startServers({
      apiPort: 0,
      routePort: 0,
      dataDir,
      databaseUrl: await databaseUrlFor(dataDir),
      log: () => {},
    });
    try {
      const signup = await call(`${servers.apiUrl}/users/mobile`, {
        token: null,
        body: { name: 'Okot', phone: '256701555002' },
      });
      assert.equal(signup.status, 201);
      const reply = await call(`${servers.apiOrigin}/__dev/outbox?phone=256701555002`);
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.message, 'string');
    } finally {
      await servers.close();
      await removeData(dataDir);
    }
  });

  it('lists the codes sent to a number, oldest first, when on', async () => {
    const s = await startForTest({ devOutbox: true });
    try {
      await call(`${s.apiUrl}/users/mobile`, {
        token: null,
        body: { name: 'A', phone: '256701555003' },
      });
      s.advance(60_000);
      await call(`${s.apiUrl}/users/mobile`, {
        token: null,
        body: { name: 'A', phone: '256701555003' },
      });
      await call(`${s.apiUrl}/users/mobile`, {
        token: null,
        body: { name: 'B', phone: '256701555004' },
      });
      const messages = await s.outbox('256701555003');
      assert.deepEqual(
        messages.map((m) => [m.phone, m.purpose, m.createdAt]),
        [
          ['256701555003', 'signup', '2026-03-10T08:00:00.000Z'],
          ['256701555003', 'signup', '2026-03-10T08:01:00.000Z'],
        ],
      );
    } finally {
      await s.stop();
    }
  });
});

describe('the data directory', () => {
  it('keeps the data across a restart and does not seed again', async () => {
    const dataDir = tempDataDir();
    try {
      const first = await startForTest({ dataDir });
      const rider = await first.login(SEED_USERS.rider.phone);
      const customer = await first.login(SEED_USERS.customer.phone);
      await first.request(`/orders/${SEED_ORDERS.successUndelivered.id}`, {
        method: 'PATCH',
        token: rider,
        body: { delivered: true },
      });
      const created = await first.request('/orders', {
        token: customer,
        body: { items: [{ productId: SEED_PRODUCTS.drinker.id, quantity: 4 }] },
      });
      await first.request('/users/mobile', {
        token: null,
        body: { name: 'Kept Over', phone: '256701555005' },
      });
      await first.stop();

      // Another seed password: it must not matter, the accounts are already there.
      const second = await startForTest({ dataDir, seedPassword: 'a-different-seed-pw' });
      try {
        assert.equal((await second.request('/orders?limit=1', { token: rider })).status, 200);
        const patched = await second.request(`/orders/${SEED_ORDERS.successUndelivered.id}`, {
          token: rider,
        });
        assert.equal(patched.body.delivered, true);
        const kept = await second.request(`/orders/${created.body.id}`, { token: customer });
        assert.deepEqual(kept.body, created.body);
        const all = await second.request('/orders?limit=1000000', { token: rider });
        assert.equal(all.body.length, Object.keys(SEED_ORDERS).length + 1);
        await second.login(SEED_USERS.officer.phone, 'kivora-field-demo');
        // The code limits were kept too: a new code only a minute after the last.
        const early = await second.request('/users/mobile', {
          token: null,
          body: { name: 'Kept Over', phone: '256701555005' },
        });
        assert.equal(early.status, 429);
        second.advance(60_000);
        const again = await second.request('/users/mobile', {
          token: null,
          body: { name: 'Kept Over', phone: '256701555005' },
        });
        assert.equal(again.status, 201);
      } finally {
        await second.stop();
      }
    } finally {
      await removeData(dataDir);
    }
  });

  it('seeds the accounts with the seed password setting', async () => {
    const s = await startForTest({ seedPassword: 'field-demo-elsewhere' });
    try {
      await s.login(SEED_USERS.officer.phone, 'field-demo-elsewhere');
      const old = await s.request('/users/auth/login', {
        token: null,
        body: { phone: SEED_USERS.officer.phone, password: 'kivora-field-demo' },
      });
      assert.equal(old.status, 401);
    } finally {
      await s.stop();
    }
  });
});

describe('node server/index.mjs', () => {
  const entry = join(dirname(fileURLToPath(import.meta.url)), 'index.mjs');

  /**
   * @param {Record<string, string>} env
   * @param {(line: string) => boolean} [until] stop reading once a line matches
   */
  function run(env, until) {
    const child = spawn(process.execPath, [entry], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    /** @type {Promise<string>} */
    const ready = new Promise((resolve) => {
      const onData = (/** @type {Buffer} */ chunk) => {
        output += chunk.toString();
        if (until && output.split('\n').some(until)) resolve(output);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', () => resolve(output));
    });
    /** @type {Promise<number | null>} */
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, ready, exited, output: () => output };
  }

  it('prints one line per listener, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDataDir();
    try {
      const server = run(
        {
          HOST: '127.0.0.1',
          API_PORT: '0',
          ROUTE_PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
        },
        (line) => line.startsWith('route service on '),
      );
      const output = await server.ready;
      const api = /stand-in backend on (http:\/\/127\.0\.0\.1:\d+\/api\/v1)\n/.exec(output);
      const routes = /route service on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      assert.ok(api && routes, output);
      const login = await call(`${api[1]}/users/auth/login`, {
        token: null,
        body: { phone: SEED_USERS.customer.phone, password: 'kivora-field-demo' },
      });
      assert.equal(login.status, 200);
      assert.equal((await call(`${routes[1]}/`)).status, 404);
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.ok(!server.output().includes('kivora-field-demo'));
    } finally {
      await removeData(dataDir);
    }
  });

  it('refuses a port setting that is not a port', async () => {
    const dataDir = tempDataDir();
    try {
      const server = run({ API_PORT: 'forty', DATA_DIR: dataDir });
      assert.equal(await server.exited, 1);
      assert.match(server.output(), /API_PORT/);
    } finally {
      await removeData(dataDir);
    }
  });
});
