// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { START_TIME, startForTest } from './harness.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS, seedOrderTotal } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
/** @type {Record<'officer' | 'rider' | 'customer' | 'customer2', string>} */
const tokens = { officer: '', rider: '', customer: '', customer2: '' };

// Everything down to the pending clock group shares this one server, and node:test runs the groups
// in the order they are written. The GET tests compare against the bare seed, so they must stay
// ahead of the POST tests, which add orders.
before(async () => {
  s = await startForTest({ pendingMs: 6000 });
  // The keys of tokens double as keys of SEED_USERS, so a name added to tokens needs a seeded user
  // under the same key.
  for (const who of /** @type {(keyof typeof tokens)[]} */ (Object.keys(tokens))) {
    tokens[who] = await s.login(SEED_USERS[who].phone);
  }
});
after(() => s.stop());

/**
 * Most expected lists are worked out from this, so a new seeded order is covered without editing
 * them; tests that write out ids or values still need a look.
 */
const seeded = Object.values(SEED_ORDERS);
/** @param {string} customerId */
const idsOf = (customerId) => seeded.filter((o) => o.customerId === customerId).map((o) => o.id);

describe('GET /orders', () => {
  it('gives a rider every order, newest first', async () => {
    // The limit is far above the number of orders, so the reply is the full list and not a page of
    // it.
    const reply = await s.request('/orders?limit=1000000', { token: tokens.rider });
    assert.equal(reply.status, 200);
    const ids = reply.body.map((/** @type {any} */ o) => o.id);
    // Sorting a copy keeps seeded in its own order for the tests that follow. Comparing createdAt
    // as text gives time order as long as every seed uses the same UTC ISO form.
    assert.deepEqual(
      ids,
      [...seeded].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map((o) => o.id),
    );
  });

  it('filters a rider or officer by customerId and branchId', async () => {
    for (const token of [tokens.rider, tokens.officer]) {
      const byCustomer = await s.request(
        `/orders?limit=1000000&customerId=${SEED_USERS.customer2.id}`,
        { token },
      );
      // Both sides are sorted because this test is about which orders come back; their order is
      // checked in the test above.
      assert.deepEqual(
        byCustomer.body.map((/** @type {any} */ o) => o.id).sort(),
        idsOf(SEED_USERS.customer2.id).sort(),
      );
      const byBranch = await s.request('/orders?limit=1000000&branchId=2', { token });
      // every() is true for an empty list, so without this line a filter that matched nothing
      // would pass.
      assert.ok(byBranch.body.length > 0);
      assert.ok(byBranch.body.every((/** @type {any} */ o) => o.branchId === '2'));
    }
  });

  it('gives a customer only their own orders, whatever customerId the query names', async () => {
    // The four queries cover no customerId, another customer's, the caller's own and an empty one.
    // All must give the same list, since for a customer the token decides and the parameter does
    // not.
    for (const query of [
      '/orders?limit=1000000',
      `/orders?limit=1000000&customerId=${SEED_USERS.customer.id}`,
      `/orders?limit=1000000&customerId=${SEED_USERS.customer2.id}`,
      '/orders?limit=1000000&customerId=',
    ]) {
      const reply = await s.request(query, { token: tokens.customer2 });
      assert.equal(reply.status, 200);
      // The query is passed as the failure message, so a failing run tells which of the four it
      // was.
      assert.deepEqual(
        reply.body.map((/** @type {any} */ o) => o.id).sort(),
        idsOf(SEED_USERS.customer2.id).sort(),
        query,
      );
    }
  });

  it('gives at most limit orders, the newest', async () => {
    const reply = await s.request('/orders?limit=2', { token: tokens.rider });
    // The ids are written out, so this depends on these two staying the newest in the seed. An
    // order created by the POST tests would come ahead of them, another reason for those to run
    // later.
    assert.deepEqual(
      reply.body.map((/** @type {any} */ o) => o.id),
      [SEED_ORDERS.pending.id, SEED_ORDERS.processing.id],
    );
  });

  // Number() turns '1e3' into 1000 and '' into 0, so converting the text and checking for a
  // positive whole number would still let '1e3' through. Only plain digits above zero may pass.
  for (const limit of ['0', '-1', 'abc', '1.5', '', '1e3']) {
    it(`answers 400 to limit=${JSON.stringify(limit)}`, async () => {
      const reply = await s.request(`/orders?limit=${limit}`, { token: tokens.rider });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }
});

describe('GET /orders/:id', () => {
  it('gives the whole order in the shape the app reads', async () => {
    const reply = await s.request(`/orders/${SEED_ORDERS.successUndelivered.id}`, {
      token: tokens.customer,
    });
    assert.equal(reply.status, 200);
    // The strict deepEqual also fails on an extra member, so this pins the exact shape. Values are
    // literals so that a change in the seed shows up here. The total is 3 × 12000 + 1 × 38000 =
    // 74000. The PATCH tests below change this same order, so delivered is false here only because
    // they run later.
    assert.deepEqual(reply.body, {
      id: 'e49a07c3b15d8003',
      status: 'success',
      createdAt: '2026-03-07T09:30:00.000Z',
      delivered: false,
      location: 'Layibi Techo, Gulu',
      lat: 2.7602,
      lng: 32.3078,
      customer: { name: 'Florence Aciro', phone: '256772300001' },
      customerId: 'usr-customer-0001',
      branchId: '1',
      items: [
        {
          id: 'itm-e49a07c3-01',
          product: { id: 'prd-b1-drinker-5l', name: 'Plastic Chick Drinker 5 L' },
          quantity: 3,
          price: 12000,
        },
        {
          id: 'itm-e49a07c3-02',
          product: { id: 'prd-b1-gumboro', name: 'Gumboro Vaccine, 1000 doses' },
          quantity: 1,
          price: 38000,
        },
      ],
      totalAmount: 74000,
    });
  });

  // Each row lists just the members that make its order special. The coordinates '2.7746' and
  // '32.3041' are texts and must come back as texts, and a status the other tests never use must
  // pass through unchanged.
  const shapes = [
    [
      'processing',
      SEED_ORDERS.processing.id,
      { status: 'processing', lat: '2.7746', lng: '32.3041' },
    ],
    ['delivered', SEED_ORDERS.successDelivered.id, { status: 'success', delivered: true }],
    ['failed', SEED_ORDERS.failed.id, { status: 'failed' }],
    ['unknown status', SEED_ORDERS.shipped.id, { status: 'shipped' }],
    ['no coordinates', SEED_ORDERS.noCoordinates.id, { lat: null, lng: null }],
  ];
  for (const [what, id, expected] of shapes) {
    it(`serves the seeded ${what} order as seeded`, async () => {
      const reply = await s.request(`/orders/${id}`, { token: tokens.rider });
      assert.equal(reply.status, 200);
      // The comparison is strict: '2.7746' does not equal 2.7746, and a missing lat (undefined)
      // does not equal null, so an order without coordinates must still carry both members.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(reply.body[key], value);
      assert.ok(reply.body.id.length >= 12);
    });
  }

  it('gives every seeded order the total of its lines', async () => {
    // Reading by id opens the seeded pending orders too, which starts their clocks on this server.
    // Time on s is not advanced in these tests, so they stay pending.
    for (const order of seeded) {
      const reply = await s.request(`/orders/${order.id}`, { token: tokens.officer });
      assert.equal(reply.body.totalAmount, seedOrderTotal(order));
    }
  });

  it("answers 404 to a customer asking for someone else's order, and to an unknown id", async () => {
    // Another customer's order and an id that does not exist get the same status, so a customer
    // cannot tell from it whether the order exists. The rider row uses a made-up id because a
    // rider can see every real one.
    for (const [token, id] of [
      [tokens.customer, SEED_ORDERS.failed.id],
      [tokens.customer2, SEED_ORDERS.processing.id],
      [tokens.rider, 'no-such-order-0000'],
    ]) {
      const reply = await s.request(`/orders/${id}`, { token });
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('PATCH /orders/:id', () => {
  // The tests in this group share one order and expect to find it undelivered, so each test that
  // sets delivered to true must set it back.
  const target = SEED_ORDERS.successUndelivered.id;
  /** @param {string} token @param {unknown} body @param {string} [id] */
  const patch = (token, body, id = target) =>
    s.request(`/orders/${id}`, { method: 'PATCH', token, body });

  it('lets a rider mark an order delivered and undelivered, answering the whole order', async () => {
    const delivered = await patch(tokens.rider, { delivered: true });
    assert.equal(delivered.status, 200);
    const whole = (await s.request(`/orders/${target}`, { token: tokens.rider })).body;
    // The PATCH reply is held against a separate GET, which shows both that the reply is the whole
    // order and that the change was stored.
    assert.deepEqual(delivered.body, whole);
    assert.equal(whole.delivered, true);
    const undelivered = await patch(tokens.rider, { delivered: false });
    assert.equal(undelivered.body.delivered, false);
  });

  it('lets the customer who owns the order change it', async () => {
    const reply = await patch(tokens.customer, { delivered: true });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.delivered, true);
    // Puts the order back for the officer test below, which expects delivered to be false. If an
    // assertion above fails first, this is not reached and that test may fail as well.
    await patch(tokens.customer, { delivered: false });
  });

  it('refuses an officer with 403 and leaves the order as it was', async () => {
    const reply = await patch(tokens.officer, { delivered: true });
    // An officer can list orders, so a plain 403 gives nothing away; a customer who does not own
    // the order gets 404 instead.
    assert.equal(reply.status, 403);
    assert.equal(typeof reply.body.message, 'string');
    // Read back with another role's token, to show that the refusal came before anything was
    // stored.
    const order = await s.request(`/orders/${target}`, { token: tokens.rider });
    assert.equal(order.body.delivered, false);
  });

  it('answers 404 to another customer, as for an order they cannot see', async () => {
    const reply = await patch(tokens.customer2, { delivered: true });
    assert.equal(reply.status, 404);
  });

  it('answers 404 to an unknown id', async () => {
    assert.equal(
      (await patch(tokens.rider, { delivered: true }, 'no-such-order-0000')).status,
      404,
    );
  });

  // Only a real true or false counts. The text 'true', the number 1 and null must not be coerced,
  // and a missing member or an array must not be read as false.
  for (const body of [{}, { delivered: 'true' }, { delivered: 1 }, { delivered: null }, []]) {
    it(`answers 400 to the body ${JSON.stringify(body)}`, async () => {
      const reply = await patch(tokens.rider, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  it('answers 400 to a body that is not JSON', async () => {
    // This calls s.request directly because the patch helper passes on a body value and has no way
    // to send raw text.
    const reply = await s.request(`/orders/${target}`, {
      method: 'PATCH',
      token: tokens.rider,
      rawBody: 'delivered=true',
    });
    assert.equal(reply.status, 400);
  });
});

describe('POST /orders', () => {
  it('creates a pending order priced from the products, for the caller, at their place', async () => {
    // The body has no location, lat or lng, so the place checked below must come from the caller's
    // own record.
    const reply = await s.request('/orders', {
      token: tokens.customer,
      body: {
        items: [
          { productId: SEED_PRODUCTS.layersMash.id, quantity: 2 },
          { productId: SEED_PRODUCTS.drinker.id, quantity: 5 },
        ],
      },
    });
    assert.equal(reply.status, 201);
    const order = reply.body;
    assert.equal(typeof order.id, 'string');
    assert.ok(order.id.length >= 12);
    assert.equal(order.status, 'pending');
    assert.equal(order.delivered, false);
    // The server's time is still exactly START_TIME because nothing has advanced it. A call to
    // s.advance in an earlier test would break this line.
    assert.equal(order.createdAt, new Date(START_TIME).toISOString());
    assert.deepEqual(order.customer, { name: 'Florence Aciro', phone: '256772300001' });
    assert.equal(order.customerId, 'usr-customer-0001');
    assert.equal(order.branchId, '1');
    assert.deepEqual([order.location, order.lat, order.lng], ['Layibi, Gulu', 2.7581, 32.2966]);
    // price is for one unit, not for the line, and the lines keep the order in which they were
    // sent.
    assert.deepEqual(
      order.items.map((/** @type {any} */ i) => [i.product, i.quantity, i.price]),
      [
        [{ id: 'prd-b1-layers-mash', name: 'Layers Mash 70 kg' }, 2, 145000],
        [{ id: 'prd-b1-drinker-5l', name: 'Plastic Chick Drinker 5 L' }, 5, 12000],
      ],
    );
    // A Set drops duplicates, so a size of 2 means the two lines have different ids.
    assert.equal(new Set(order.items.map((/** @type {any} */ i) => i.id)).size, 2);
    // 2 × 145000 + 5 × 12000 = 290000 + 60000 = 350000.
    assert.equal(order.totalAmount, 350000);

    // With limit=1 the list holds only the newest order, so this also shows that the new order
    // goes ahead of the customer's seeded ones.
    const listed = await s.request('/orders?limit=1', { token: tokens.customer });
    assert.deepEqual(listed.body, [order]);
    const read = await s.request(`/orders/${order.id}`, { token: tokens.customer });
    // This is the first read by id, which starts the pending clock but does not change the status
    // yet, so the order still equals the creation reply.
    assert.deepEqual(read.body, order);
  });

  it('takes the delivery place from the body when given, decimal texts included', async () => {
    const reply = await s.request('/orders', {
      token: tokens.customer2,
      body: {
        items: [{ productId: SEED_PRODUCTS.lasotaVaccine.id, quantity: 1 }],
        location: 'Gulu University gate',
        lat: '2.7885',
        lng: 32.3255,
      },
    });
    assert.equal(reply.status, 201);
    // lat goes in as text and lng as a number, and each comes back in the type it was sent in. One
    // unit at 32000 gives the total.
    assert.deepEqual(
      [reply.body.location, reply.body.lat, reply.body.lng, reply.body.totalAmount],
      ['Gulu University gate', '2.7885', 32.3255, 32000],
    );
  });

  // A valid line for the table below. Rows spread it and spoil one member, so the 400 can only
  // come from the fault the row names.
  const ok = { productId: SEED_PRODUCTS.drinker.id, quantity: 1 };
  // lat and lng go together or not at all, and a latitude may not pass 90, hence 91. The rows with
  // a bad place carry a valid line, so that items cannot be the cause.
  const bad = [
    ['no items', {}],
    ['an empty list', { items: [] }],
    ['items that are not a list', { items: ok }],
    ['a line that is not an object', { items: ['prd-b1-drinker-5l'] }],
    ['quantity 0', { items: [{ ...ok, quantity: 0 }] }],
    ['a negative quantity', { items: [{ ...ok, quantity: -2 }] }],
    ['a fractional quantity', { items: [{ ...ok, quantity: 1.5 }] }],
    ['a quantity as text', { items: [{ ...ok, quantity: '2' }] }],
    ['no productId', { items: [{ quantity: 1 }] }],
    ['an unknown product', { items: [{ productId: 'prd-none', quantity: 1 }] }],
    [
      'a product of another branch',
      { items: [{ productId: SEED_PRODUCTS.chickMash.id, quantity: 1 }] },
    ],
    ['lat without lng', { items: [ok], lat: 2.78 }],
    ['a latitude out of range', { items: [ok], lat: 91, lng: 32.3 }],
    ['a latitude that is not a number', { items: [ok], lat: 'north', lng: 32.3 }],
    ['a location that is not text', { items: [ok], location: 7 }],
  ];
  for (const [what, body] of bad) {
    it(`answers 400 with a message to ${what}`, async () => {
      // Counted as the rider, who sees every customer's orders. The huge limit matters: a small
      // one would cap both counts at the same number and hide an order that was stored despite the
      // 400.
      const before = (await s.request('/orders?limit=1000000', { token: tokens.rider })).body
        .length;
      const reply = await s.request('/orders', { token: tokens.customer, body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
      const afterwards = (await s.request('/orders?limit=1000000', { token: tokens.rider })).body;
      assert.equal(afterwards.length, before);
    });
  }
});

describe('the pending clock', () => {
  // A server of its own: the other tests read the seeded pending orders.
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let p;
  /** @type {string} */
  let token;
  before(async () => {
    // The steps of 5999, 1 and 6000 ms below are built on this pendingMs and must change with it.
    p = await startForTest({ pendingMs: 6000 });
    token = await p.login(SEED_USERS.customer.phone);
  });
  after(() => p.stop());

  /** @param {string} id */
  const statusOf = async (id) => (await p.request(`/orders/${id}`, { token })).body.status;

  it('keeps an order pending until PENDING_MS after its first read, then success for good', async () => {
    const id = SEED_ORDERS.pending.id;
    p.advance(60_000); // time before the first read does not count
    assert.equal(await statusOf(id), 'pending');
    // One millisecond short of the wait. The next step of 1 ms makes it exactly 6000, where the
    // order must already be success, so the bound is inclusive.
    p.advance(5999);
    assert.equal(await statusOf(id), 'pending');
    p.advance(1);
    assert.equal(await statusOf(id), 'success');
    p.advance(60_000);
    assert.equal(await statusOf(id), 'success');
    // The list must agree with the read by id once the wait is over.
    const listed = (await p.request('/orders?limit=1000000', { token })).body;
    assert.equal(listed.find((/** @type {any} */ o) => o.id === id).status, 'success');
  });

  it('leaves a pending order that nobody has opened pending in the list', async () => {
    const rider = await p.login(SEED_USERS.rider.phone);
    // Ten times the wait, yet the order stays pending, because no test here reads pendingOther by
    // id. Adding such a read to an earlier test would break this one.
    p.advance(60_000);
    const listed = (await p.request('/orders?limit=1000000', { token: rider })).body;
    const other = listed.find((/** @type {any} */ o) => o.id === SEED_ORDERS.pendingOther.id);
    assert.equal(other.status, 'pending');
  });

  it('runs the same clock for a new order', async () => {
    const created = await p.request('/orders', {
      token,
      body: { items: [{ productId: SEED_PRODUCTS.gumboroVaccine.id, quantity: 1 }] },
    });
    // This check is also the order's first read, so the 6000 ms below are counted from here.
    assert.equal(await statusOf(created.body.id), 'pending');
    p.advance(6000);
    assert.equal(await statusOf(created.body.id), 'success');
  });
});
