// @ts-check
// What every request meets before its route: characters no text may hold,
// log lines that cannot be forged, and answers no cache keeps.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { badTextIn, escapeLogLine, isLoopbackHost } from './http.mjs';
import { call, startForTest } from './harness.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

const entry = join(dirname(fileURLToPath(import.meta.url)), 'index.mjs');
const BAD_ADDRESS = 'The address holds characters that are not allowed';
const BAD_QUERY = 'The query holds characters that are not allowed';
/** @param {string} where */
const badBody = (where) =>
  `${where} holds a character that is not allowed (NUL or a lone surrogate)`;

describe('characters no request may carry', () => {
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let s;
  /** @type {string} */
  let customer;
  /** @type {string} */
  let officer;
  before(async () => {
    s = await startForTest();
    customer = await s.login(SEED_USERS.customer.phone);
    officer = await s.login(SEED_USERS.officer.phone);
  });
  after(() => s.stop());

  /** @type {[string, string, (t: { customer: string, officer: string }) => import('./harness.mjs').CallOptions, string][]} */
  const cases = [
    [
      'a NUL in a sign-in phone',
      '/users/auth/login',
      () => ({ token: null, body: { phone: '256772100001\u0000', password: 'x' } }),
      badBody('phone'),
    ],
    [
      'a lone high surrogate in a sign-in phone',
      '/users/auth/login',
      () => ({ token: null, body: { phone: '\uD800256772100001', password: 'x' } }),
      badBody('phone'),
    ],
    [
      'a lone low surrogate in a code',
      '/users/auth/verify-otp-for-otp-login',
      () => ({ token: null, body: { phone: '256772100001', otp: '12\uDC003' } }),
      badBody('otp'),
    ],
    [
      'a raw NUL byte in a sign-up name (not JSON at all)',
      '/users/mobile',
      () => ({ token: null, rawBody: '{"name":"Ad\u0000ong","phone":"256701990001"}' }),
      'The request body must be JSON',
    ],
    [
      'an escaped NUL in a sign-up name',
      '/users/mobile',
      () => ({ token: null, rawBody: '{"name":"Ad\\u0000ong","phone":"256701990001"}' }),
      badBody('name'),
    ],
    [
      'a NUL in a member name',
      '/users/auth/login',
      () => ({ token: null, body: { 'pho\u0000ne': '256772100001', password: 'x' } }),
      badBody('a member name of the body'),
    ],
    [
      'a NUL deep in an order',
      '/orders',
      ({ customer }) => ({
        token: customer,
        body: { items: [{ productId: `${SEED_PRODUCTS.drinker.id}\u0000`, quantity: 1 }] },
      }),
      badBody('items[0].productId'),
    ],
    [
      'a lone surrogate in a product name',
      '/products',
      ({ officer }) => ({
        token: officer,
        body: { name: 'Feed \uDBFF', retailSellingPrice: 1, branchId: '1' },
      }),
      badBody('name'),
    ],
    [
      'a NUL in an order id',
      `/orders/${SEED_ORDERS.pending.id}%00`,
      ({ customer }) => ({ token: customer }),
      BAD_ADDRESS,
    ],
    [
      'a NUL and a line break in a path',
      '/orders/x%00%0A[error]%20forged',
      ({ customer }) => ({ token: customer, method: 'PATCH', body: { delivered: true } }),
      BAD_ADDRESS,
    ],
    [
      'an encoded lone surrogate in a path',
      '/orders/%ED%A0%80',
      ({ customer }) => ({ token: customer }),
      BAD_ADDRESS,
    ],
    [
      'broken percent-encoding in a path',
      '/orders/%E0%A4%A',
      ({ customer }) => ({ token: customer }),
      BAD_ADDRESS,
    ],
    [
      'a NUL in a query value',
      '/orders?customerId=%00',
      ({ officer }) => ({ token: officer }),
      BAD_QUERY,
    ],
    [
      'a line break in a query value',
      '/products?branchId=1%0Aforged',
      ({ officer }) => ({ token: officer }),
      BAD_QUERY,
    ],
    [
      'an encoded lone surrogate in a query value',
      '/products?branchId=%ED%B0%80',
      ({ officer }) => ({ token: officer }),
      BAD_QUERY,
    ],
    [
      'broken percent-encoding in a query',
      '/orders?limit=%FF',
      ({ officer }) => ({ token: officer }),
      BAD_QUERY,
    ],
  ];
  for (const [name, path, options, message] of cases) {
    it(`answers 400 to ${name}`, async () => {
      const reply = await s.request(path, options({ customer, officer }));
      assert.equal(reply.status, 400, reply.text);
      assert.deepEqual(reply.body, { message });
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    });
  }

  it('takes texts with whole surrogate pairs, line breaks and other characters as before', async () => {
    const name = 'Layers mash 🐔\nline two\tend';
    const created = await s.request('/products', {
      token: officer,
      body: { name, retailSellingPrice: 1000, branchId: '1' },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.name, name);
    const read = await s.request(
      `/products?branchId=1&limit=${encodeURIComponent('100')}&x=${encodeURIComponent('🐔 é')}`,
      { token: officer },
    );
    assert.equal(read.status, 200);
    assert.ok(read.body.some((/** @type {{ name: string }} */ p) => p.name === name));
  });

  it('writes no line of its own for a forged path', async () => {
    await s.request('/orders/x%0A[error]%20forged%0D%0A', { token: customer });
    await s.request('/nowhere%0A[sms]%20to%20256772100001%20code%201234', { token: customer });
    for (const line of s.logs) {
      assert.doesNotMatch(line, /[\n\r]/);
      assert.doesNotMatch(line, /^(\[error\] )?forged|^\[sms\] to 256772100001 code 1234/);
    }
  });
});

describe('texts that hold a NUL or a lone surrogate', () => {
  /** @type {[string, unknown, string | null][]} */
  const cases = [
    ['plain text', { a: 'Gulu', b: ['x', { c: 'y' }] }, null],
    ['a whole surrogate pair', { name: '🐔' }, null],
    ['a NUL', { name: 'a\u0000b' }, 'name'],
    ['a high surrogate at the end', { name: 'a\uD83D' }, 'name'],
    ['a low surrogate at the start', { name: '\uDC14a' }, 'name'],
    ['two high surrogates', { name: '\uD83D\uD83D\uDC14' }, 'name'],
    ['a bad text deep in a list', { items: [{ id: 'a' }, { id: '\u0000' }] }, 'items[1].id'],
    ['a bad member name', { items: [{ ['\uD800']: 1 }] }, 'a member name of items[0]'],
    ['a bad text as the whole body', '\u0000', 'the body'],
    ['numbers, booleans and null', { n: 1, t: true, z: null }, null],
  ];
  for (const [name, value, where] of cases) {
    it(`${name}: ${where ?? 'none'}`, () => assert.equal(badTextIn(value), where));
  }
});

describe('log lines', () => {
  /** @type {[string, string, string][]} */
  const cases = [
    ['a plain line', '[sms] to 256772300001 sent', '[sms] to 256772300001 sent'],
    ['a line break', 'GET /a\n[error] forged', 'GET /a\\u000a[error] forged'],
    ['a carriage return and a NUL', 'a\r\u0000b', 'a\\u000d\\u0000b'],
    ['an escape sequence of a terminal', 'a\u001b[31mred', 'a\\u001b[31mred'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a C1 control', 'a\u0085b', 'a\\u0085b'],
    ['a lone surrogate', 'a\uD800b', 'a\\ud800b'],
    ['whole pairs and accents, kept', 'Achieng 🐔 é', 'Achieng 🐔 é'],
  ];
  for (const [name, line, written] of cases) {
    it(`writes ${name} as ${JSON.stringify(written)}`, () =>
      assert.equal(escapeLogLine(line), written));
  }
});

describe('the development outbox behind a name that is not this machine', () => {
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let s;
  before(async () => {
    s = await startForTest({ devOutbox: true });
  });
  after(() => s.stop());

  /**
   * A GET of the outbox with a Host header of our choosing.
   * @param {string | null} host
   * @returns {Promise<{ status: number, cacheControl: string | undefined }>}
   */
  const withHost = (host) =>
    new Promise((resolve, reject) => {
      const { hostname, port } = new URL(s.apiOrigin);
      /** @type {Record<string, string>} */
      const headers = host === null ? {} : { Host: host };
      const req = httpRequest(
        { hostname, port, path: '/__dev/outbox', headers, setHost: host !== null },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              cacheControl: /** @type {string | undefined} */ (res.headers['cache-control']),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  /** @type {[string | null, number][]} */
  const hosts = [
    ['127.0.0.1:4010', 200],
    ['localhost:4010', 200],
    ['LOCALHOST', 200],
    ['[::1]:4010', 200],
    ['127.255.0.1', 200],
    ['evil.example:4010', 403],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:4010', 403],
  ];
  for (const [host, status] of hosts) {
    it(`answers ${status} with Host ${JSON.stringify(host)}`, async () => {
      const reply = await withHost(host);
      assert.equal(reply.status, status);
      assert.equal(reply.cacheControl, 'no-store');
    });
  }

  it('keeps none of its answers in a cache', async () => {
    const reply = await call(`${s.apiOrigin}/__dev/outbox`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
  });
});

describe('codes in the log', () => {
  it('are written in clear only when the outbox shows them anyway', async () => {
    for (const devOutbox of [false, true]) {
      const s = await startForTest({ devOutbox });
      try {
        const phone = '256701555010';
        const signup = await s.request('/users/mobile', {
          token: null,
          body: { name: 'Okot', phone },
        });
        assert.equal(signup.status, 201);
        const sms = s.logs.filter((line) => line.startsWith('[sms]'));
        if (devOutbox) {
          assert.deepEqual(sms, [`[sms] to ${phone} code ${await s.lastCode(phone)}`]);
        } else {
          assert.deepEqual(sms, [`[sms] to ${phone}: a signup code`]);
          assert.ok(s.logs.every((line) => !/\b\d{4}\b/.test(line.replace(phone, ''))));
        }
      } finally {
        await s.stop();
      }
    }
  });
});

describe('refusals of a body too large', () => {
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it('answer 413 that no cache keeps, for JSON and for photos', async () => {
    const officer = await s.login(SEED_USERS.officer.phone);
    const json = await s.request('/users/auth/login', {
      token: null,
      rawBody: `{"phone":"${'2'.repeat(1024 * 1024)}"}`,
    });
    assert.equal(json.status, 413);
    assert.deepEqual(json.body, { message: 'The request body is too large' });
    assert.equal(json.headers.get('cache-control'), 'no-store');
    const photo = await s.request(`/sync/photos/${'a'.repeat(64)}`, {
      method: 'PUT',
      token: officer,
      rawBody: 'x'.repeat(5 * 1024 * 1024 + 1),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    assert.equal(photo.status, 413);
    assert.equal(photo.headers.get('cache-control'), 'no-store');
  });
});

describe('TOKEN_LIFETIME_DAYS', () => {
  /**
   * Starts `node server/index.mjs` with a token lifetime; gives its exit
   * code and output, or 'started' once it is listening (it is then stopped).
   * @param {string} days
   * @returns {Promise<{ outcome: number | 'started', output: string }>}
   */
  const startWith = (days) =>
    new Promise((resolve) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kivora-lifetime-'));
      const child = spawn(process.execPath, [entry], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          API_PORT: '0',
          ROUTE_PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          TOKEN_LIFETIME_DAYS: days,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      let started = false;
      child.stdout.on('data', (chunk) => {
        output += chunk.toString();
        if (!started && output.includes('stand-in backend on ')) {
          started = true;
          child.kill('SIGTERM');
        }
      });
      child.stderr.on('data', (chunk) => (output += chunk.toString()));
      child.once('exit', (code) => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve({ outcome: started ? 'started' : (code ?? -1), output });
      });
    });

  /** @type {[string, number | 'started'][]} */
  const cases = [
    ['0', 1],
    ['1', 'started'],
    ['3650', 'started'],
    ['3651', 1],
  ];
  for (const [days, outcome] of cases) {
    it(`${outcome === 'started' ? 'starts' : 'refuses to start'} with ${days}`, async () => {
      const result = await startWith(days);
      assert.equal(result.outcome, outcome, result.output);
      if (outcome !== 'started') {
        assert.match(
          result.output,
          new RegExp(
            `could not start: TOKEN_LIFETIME_DAYS must be a whole number from 1 to 3650, not "${days}"`,
          ),
        );
      }
    });
  }
});

describe('Host names of this machine', () => {
  /** @type {[string | undefined, boolean][]} */
  const cases = [
    ['127.0.0.1', true],
    ['127.0.0.1:65535', true],
    ['localhost:8080', true],
    ['[::1]', true],
    ['[::1]:1', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['[::2]:4010', false],
    ['127.0.0.1:123456', false],
    [undefined, false],
  ];
  for (const [host, loopback] of cases) {
    it(`${host}: ${loopback ? 'this machine' : 'not'}`, () =>
      assert.equal(isLoopbackHost(host), loopback));
  }
});
