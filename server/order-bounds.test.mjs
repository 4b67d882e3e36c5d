// @ts-check
// Orders under load from one customer: lists come a page at a time, a
// customer's orders a day are bounded, and riders keep to their branch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { DEFAULT_LIMITS } from './limits.mjs';
import { MAX_ORDER_PAGE } from './orders.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

/** @typedef {Awaited<ReturnType<typeof startForTest>>} Servers */

const DAY = 24 * 60 * 60 * 1000;
const seededCount = Object.keys(SEED_ORDERS).length;
const MAX_ORDERS_PER_DAY = DEFAULT_LIMITS.customerOrdersPerDay;

/**
 * The path of the "next" link of an answer, under /api/v1, or null.
 * @param {import('./harness.mjs').Reply} reply
 */
function nextOf(reply) {
  const link = reply.headers.get('link');
  if (link === null) return null;
  const match = /^<\/api\/v1(\/orders\?[^>]*)>; rel="next"$/.exec(link);
  assert.ok(match, link);
  return match[1];
}

describe('the bounds of a list and of a day', () => {
  /** @type {Servers} */
  let s;
  let rider = '';
  let customer = '';
  let customer2 = '';
  before(async () => {
    s = await startForTest();
    rider = await s.login(SEED_USERS.rider.phone);
    customer = await s.login(SEED_USERS.customer.phone);
    customer2 = await s.login(SEED_USERS.customer2.phone);
  });
  after(() => s.stop());

  /** @param {string} token @param {string} [productId] */
  const order = (token, productId = SEED_PRODUCTS.drinker.id) =>
    s.request('/orders', { token, body: { items: [{ productId, quantity: 1 }] } });

  it(`takes ${MAX_ORDERS_PER_DAY} orders a day from one customer, and the next a day after the first`, async () => {
    s.advance(DAY);
    for (let i = 0; i < MAX_ORDERS_PER_DAY; i++) {
      assert.equal((await order(customer)).status, 201, `order ${i + 1}`);
      s.advance(1000);
    }
    const over = await order(customer);
    assert.equal(over.status, 429);
    assert.equal(over.body.message, `At most ${MAX_ORDERS_PER_DAY} orders a day; try again later`);
    assert.match(over.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    // Other customers are not held up.
    assert.equal((await order(customer2, SEED_PRODUCTS.bellDrinker.id)).status, 201);
    // A day after the first of them, one more may be placed; not a moment before.
    s.advance(DAY - MAX_ORDERS_PER_DAY * 1000 - 1);
    assert.equal((await order(customer)).status, 429);
    s.advance(1);
    assert.equal((await order(customer)).status, 201);
    assert.equal((await order(customer)).status, 429);
  });

  it(`answers a list of at most ${MAX_ORDER_PAGE} orders, limit=1000000 too, with a link to the rest`, async () => {
    s.advance(DAY);
    for (let i = 0; i < MAX_ORDERS_PER_DAY; i++) await order(customer);
    const total = seededCount + 2 * MAX_ORDERS_PER_DAY + 2;
    const first = await s.request('/orders?limit=1000000', { token: rider });
    assert.equal(first.status, 200);
    assert.equal(first.body.length, MAX_ORDER_PAGE);
    /** @type {string[]} */
    const ids = first.body.map((/** @type {any} */ o) => o.id);
    let next = nextOf(first);
    assert.equal(next, `/orders?limit=1000000&after=${ids.at(-1)}`);
    while (next !== null) {
      const page = await s.request(next, { token: rider });
      assert.equal(page.status, 200);
      ids.push(...page.body.map((/** @type {any} */ o) => o.id));
      next = nextOf(page);
    }
    assert.equal(ids.length, total);
    assert.equal(new Set(ids).size, total);
    const everything = [];
    for (let after = ''; ;) {
      const page = await s.request(`/orders?limit=7${after}`, { token: rider });
      everything.push(...page.body);
      const link = nextOf(page);
      if (link === null) break;
      after = `&after=${page.body.at(-1).id}`;
    }
    assert.deepEqual(
      everything.map((o) => o.id),
      ids,
    );
    // Newest first throughout.
    const times = everything.map((o) => o.createdAt);
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it('answers a page that is exactly full without a link', async () => {
    const all = await s.request(
      `/orders?limit=${MAX_ORDER_PAGE}&customerId=${SEED_USERS.customer2.id}`,
      {
        token: rider,
      },
    );
    const count = all.body.length;
    const exact = await s.request(`/orders?limit=${count}&customerId=${SEED_USERS.customer2.id}`, {
      token: rider,
    });
    assert.equal(exact.body.length, count);
    assert.equal(exact.headers.get('link'), null);
    const short = await s.request(
      `/orders?limit=${count - 1}&customerId=${SEED_USERS.customer2.id}`,
      {
        token: rider,
      },
    );
    assert.equal(short.body.length, count - 1);
    assert.notEqual(short.headers.get('link'), null);
  });

  it("keeps a customer's pages to their own orders", async () => {
    const own = await s.request('/orders?limit=2', { token: customer2 });
    const next = nextOf(own);
    assert.ok(next);
    const page = await s.request(next, { token: customer2 });
    assert.ok(page.body.every((/** @type {any} */ o) => o.customerId === SEED_USERS.customer2.id));
    for (const after of [SEED_ORDERS.pending.id, 'no-such-order']) {
      const reply = await s.request(`/orders?limit=2&after=${after}`, { token: customer2 });
      assert.deepEqual(
        [reply.status, reply.body],
        [400, { message: 'after must name an order of this list' }],
      );
    }
  });
});

describe('riders and branches', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it("does not let a rider of branch 1 change branch 2's failed order", async () => {
    const rider = await s.login(SEED_USERS.rider.phone);
    const { id } = SEED_ORDERS.failed;
    const reply = await s.request(`/orders/${id}`, {
      method: 'PATCH',
      token: rider,
      body: { delivered: true },
    });
    assert.deepEqual(
      [reply.status, reply.body],
      [403, { message: 'Only a rider of its branch or the customer may change the delivery' }],
    );
    const customer2 = await s.login(SEED_USERS.customer2.phone);
    assert.equal((await s.request(`/orders/${id}`, { token: customer2 })).body.delivered, false);
  });
});
