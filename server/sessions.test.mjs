// @ts-check
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { isLoopbackAddress } from './http.mjs';
import { call, startForTest, TEST_POSTGRES } from './harness.mjs';
import { SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
// These hooks stand outside any describe, so one server serves the whole file. Its clock is moved
// on by 30 days in one test and not set back, which is why tests log in for themselves instead of
// sharing a token. The web origin given here is the one the outbox tests count as the app's own.
before(async () => {
  s = await startForTest({ webOrigin: 'http://127.0.0.1:8080' });
});
after(() => s.stop());

describe('sessions', () => {
  it('ends a token at logout, and only that one', async () => {
    // Two tokens of the same user: a logout that deleted by user, as revokeTokens in store.mjs
    // does after a password reset, would end the second one too and fail below.
    const first = await s.login(SEED_USERS.officer.phone);
    const second = await s.login(SEED_USERS.officer.phone);
    const out = await s.request('/users/auth/logout', { method: 'POST', token: first, body: {} });
    assert.equal(out.status, 200);
    assert.equal(typeof out.body.message, 'string');
    assert.equal((await s.request('/orders?limit=1', { token: first })).status, 401);
    assert.equal((await s.request('/orders?limit=1', { token: second })).status, 200);
    const again = await s.request('/users/auth/logout', { method: 'POST', token: first, body: {} });
    assert.deepEqual([again.status, again.body], [401, { message: 'Unauthorized' }]);
  });

  it('lets a token work for 30 days and not a moment longer', async () => {
    const token = await s.login(SEED_USERS.rider.phone);
    // The lifetime is 2,592,000,000 ms. One millisecond short of it the token still works; at
    // exactly that age it is refused.
    s.advance(30 * 24 * 60 * 60 * 1000 - 1);
    assert.equal((await s.request('/orders?limit=1', { token })).status, 200);
    s.advance(1);
    const late = await s.request('/orders?limit=1', { token });
    assert.deepEqual([late.status, late.body], [401, { message: 'Unauthorized' }]);
  });

  it('takes the token lifetime from its setting', async () => {
    // Needs a server of its own, because the lifetime is set at start.
    const t = await startForTest({ tokenLifetimeMs: 60_000 });
    try {
      const token = await t.login(SEED_USERS.rider.phone);
      t.advance(60_000);
      assert.equal((await t.request('/orders?limit=1', { token })).status, 401);
    } finally {
      await t.stop();
    }
  });

  it('marks signed-in answers and sign-in answers "Cache-Control: no-store"', async () => {
    // Uses the plain request because the headers of the login reply are checked too, not just its
    // token.
    const login = await s.request('/users/auth/login', {
      token: null,
      body: { phone: SEED_USERS.customer.phone, password: 'kivora-field-demo' },
    });
    const token = login.body.accessToken;
    for (const reply of [
      login,
      await s.request('/orders?limit=1', { token }),
      await s.request('/products?limit=1&branchId=1', { token }),
    ]) {
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    }
  });
});

describe('the development outbox', () => {
  it("answers the web app's own origin and callers without one, and refuses other origins", async () => {
    const url = `${s.apiOrigin}/__dev/outbox?phone=256701600001`;
    const own = await call(url, { headers: { Origin: 'http://127.0.0.1:8080' } });
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    assert.equal((await call(url)).status, 200);
    // The second entry differs from the app's origin only in its port, which already makes it
    // another origin. The third is the literal text browsers send for an opaque origin, such as a
    // sandboxed frame.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:8081', 'null']) {
      const other = await call(url, { headers: { Origin: origin } });
      assert.equal(other.status, 403, origin);
      // Also holds when the header is absent. What is ruled out is the wildcard that ordinary
      // answers carry.
      assert.notEqual(other.headers.get('access-control-allow-origin'), '*');
    }
  });

  /** @type {[string, boolean][]} */
  const addresses = [
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['unknown', false],
  ];
  for (const [address, loopback] of addresses) {
    it(`${loopback ? 'answers' : 'refuses'} a caller from ${address}`, () => {
      assert.equal(isLoopbackAddress(address), loopback);
    });
  }
});

describe('the SQLite file', { skip: TEST_POSTGRES ? 'runs on SQLite only' : false }, () => {
  it('is readable and writable by its owner only', () => {
    // The mode also holds the file type, so the mask keeps just the nine permission bits; 600 in
    // octal is read and write for the owner and nothing for others.
    const mode = statSync(join(s.dataDir, 'stand-in.sqlite')).mode & 0o777;
    assert.equal(mode.toString(8), '600');
  });
});

describe('order bounds', () => {
  const productId = SEED_PRODUCTS.drinker.id;
  /** @type {[string, unknown, number, RegExp | null][]} */
  const cases = [
    ['quantity 10,000', [{ productId, quantity: 10_000 }], 201, null],
    ['quantity 10,001', [{ productId, quantity: 10_001 }], 400, /^items\[0\]\.quantity /],
    ['quantity 1e308', [{ productId, quantity: 1e308 }], 400, /^items\[0\]\.quantity /],
    ['200 lines', Array.from({ length: 200 }, () => ({ productId, quantity: 1 })), 201, null],
    ['201 lines', Array.from({ length: 201 }, () => ({ productId, quantity: 1 })), 400, /^items /],
  ];
  // Both limits are inclusive: 10,000 pieces and 200 lines pass, one more fails. Lines are counted
  // even when they repeat a product.
  for (const [what, items, status, message] of cases) {
    it(`answers ${status} to ${what}`, async () => {
      const token = await s.login(SEED_USERS.customer.phone);
      const reply = await s.request('/orders', { token, body: { items } });
      assert.equal(reply.status, status);
      // An overflowing total would be Infinity, which JSON writes as null, and Number.isFinite
      // refuses null.
      if (message) assert.match(reply.body.message, message);
      else assert.ok(Number.isFinite(reply.body.totalAmount));
    });
  }
});
