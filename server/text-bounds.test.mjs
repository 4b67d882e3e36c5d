// @ts-check
// Every text of the sign-in, order and product routes has a length it may
// not pass; over it the request is refused before anything is stored,
// counted or logged.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startForTest, TEST_POSTGRES } from './harness.mjs';
import { KEY_PREFIX_LENGTH } from './limits.mjs';
import { SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

/** @typedef {Awaited<ReturnType<typeof startForTest>>} Servers */

/** @type {Servers} */
let s;
let officer = '';
let customer = '';
before(async () => {
  s = await startForTest();
  officer = await s.login(SEED_USERS.officer.phone);
  customer = await s.login(SEED_USERS.customer.phone);
});
after(() => s.stop());

/** @param {number} length */
const text = (length) => 'a'.repeat(length);
/** @param {number} length a phone-like text of this length */
const digits = (length) => `256${'7'.repeat(length - 3)}`;

const productId = SEED_PRODUCTS.drinker.id;
const { id: _id, ...productFields } = SEED_PRODUCTS.gumboroVaccine;

/**
 * route, member, its bound, the request for a value of the member
 * @type {[string, string, number, (value: string) => { path: string, method?: string, body: Record<string, unknown>, token?: string | null }][]}
 */
const cases = [
  ['login', 'phone', 32, (v) => ({ path: '/users/auth/login', body: { phone: v, password: 'x' } })],
  [
    'login',
    'password',
    256,
    (v) => ({ path: '/users/auth/login', body: { phone: SEED_USERS.rider.phone, password: v } }),
  ],
  [
    'sign-up',
    'name',
    100,
    (v) => ({ path: '/users/mobile', body: { name: v, phone: '256701800001' } }),
  ],
  [
    'code check',
    'otp',
    16,
    (v) => ({
      path: '/users/auth/verify-otp-for-otp-login',
      body: { phone: '256701800002', otp: v },
    }),
  ],
  [
    'code check',
    'phone',
    32,
    (v) => ({ path: '/users/auth/verify-otp-for-otp-login', body: { phone: v, otp: '1234' } }),
  ],
  [
    'new password',
    'resetToken',
    128,
    (v) => ({
      path: '/users/auth/password-recovery/update-password',
      body: { phone: SEED_USERS.rider.phone, resetToken: v, password: 'long-enough' },
    }),
  ],
  [
    'new order',
    'location',
    200,
    (v) => ({
      path: '/orders',
      token: customer,
      body: { items: [{ productId, quantity: 1 }], location: v },
    }),
  ],
  [
    'new order',
    'items[0].productId',
    64,
    (v) => ({ path: '/orders', token: customer, body: { items: [{ productId: v, quantity: 1 }] } }),
  ],
  [
    'new product',
    'name',
    100,
    (v) => ({ path: '/products', token: officer, body: { ...productFields, name: v } }),
  ],
  [
    'product change',
    'unit',
    50,
    (v) => ({
      path: `/products/${SEED_PRODUCTS.gumboroVaccine.id}`,
      method: 'PATCH',
      token: officer,
      body: { ...productFields, unit: v },
    }),
  ],
  [
    'product change',
    'category',
    100,
    (v) => ({
      path: `/products/${SEED_PRODUCTS.gumboroVaccine.id}`,
      method: 'PATCH',
      token: officer,
      body: { ...productFields, category: v },
    }),
  ],
];

describe('text bounds', () => {
  for (const [route, member, bound, build] of cases) {
    const make = member === 'phone' ? digits : text;
    it(`takes a ${route} ${member} of ${bound} characters and refuses ${bound + 1}`, async () => {
      const limitMessage = `${member} must be at most ${bound} characters`;
      const at = build(make(bound));
      const fits = await s.request(at.path, {
        method: at.method,
        token: at.token ?? null,
        body: at.body,
      });
      assert.notEqual(fits.body?.message, limitMessage);
      const over = build(make(bound + 1));
      const refused = await s.request(over.path, {
        method: over.method,
        token: over.token ?? null,
        body: over.body,
      });
      assert.deepEqual([refused.status, refused.body], [400, { message: limitMessage }]);
    });
  }

  it('refuses 900 kB locations and product names', async () => {
    const big = text(900 * 1024);
    const order = await s.request('/orders', {
      token: customer,
      body: { items: [{ productId, quantity: 1 }], location: big },
    });
    assert.deepEqual(
      [order.status, order.body.message],
      [400, 'location must be at most 200 characters'],
    );
    const product = await s.request('/products', {
      token: officer,
      body: { ...productFields, name: big },
    });
    assert.deepEqual(
      [product.status, product.body.message],
      [400, 'name must be at most 100 characters'],
    );
    assert.ok(!s.logs.some((line) => line.length > 10_000));
  });
});

describe('attempt rows', { skip: TEST_POSTGRES ? 'reads the SQLite file' : false }, () => {
  it('keep no more of a number than a short prefix', async () => {
    const long = digits(32);
    assert.equal(
      (await s.request('/users/auth/login', { token: null, body: { phone: long, password: 'x' } }))
        .status,
      401,
    );
    const refused = digits(1_000_000);
    await s.request('/users/auth/login', { token: null, body: { phone: refused, password: 'x' } });
    const database = new Database(join(s.dataDir, 'stand-in.sqlite'), { readonly: true });
    try {
      const keys = /** @type {{ key: string }[]} */ (
        database.prepare('SELECT key FROM limit_events').all()
      ).map((row) => row.key);
      assert.ok(keys.some((key) => key.includes(long.slice(0, KEY_PREFIX_LENGTH))));
      for (const key of keys) assert.ok(key.length < 100, key);
    } finally {
      database.close();
    }
  });
});
