// @ts-check
// What every request meets before its route: characters no text may hold,
// log lines that cannot be forged, and answers no cache keeps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { badTextIn, escapeLogLine } from './http.mjs';
import { startForTest } from './harness.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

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
