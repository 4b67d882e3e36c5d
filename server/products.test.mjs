// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { DEFAULT_LIMITS } from './limits.mjs';
import { fullCatalogueText } from './routes/products.mjs';
import { SEED_PRODUCTS, SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
let officer = '';
let customer = '';
before(async () => {
  s = await startForTest();
  officer = await s.login(SEED_USERS.officer.phone);
  customer = await s.login(SEED_USERS.customer.phone);
});
after(() => s.stop());

const ofBranch = (/** @type {string} */ branchId) =>
  Object.values(SEED_PRODUCTS).filter((p) => p.branchId === branchId);

describe('GET /products', () => {
  for (const branchId of ['1', '2']) {
    it(`lists branch ${branchId}'s products and no other`, async () => {
      const reply = await s.request(`/products?limit=1000000&branchId=${branchId}`, {
        token: customer,
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, ofBranch(branchId));
    });
  }

  for (const query of ['branchId=null', 'branchId=99', 'branchId=', '']) {
    it(`answers an empty list to ${JSON.stringify(query)}`, async () => {
      const reply = await s.request(`/products?limit=1000000&${query}`, { token: customer });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, []);
    });
  }

  it('gives each product its id, name, price, branch and unit', async () => {
    const reply = await s.request('/products?limit=1&branchId=1', { token: customer });
    assert.deepEqual(reply.body, [
      {
        id: 'prd-b1-layers-mash',
        name: 'Layers Mash 70 kg',
        retailSellingPrice: 145000,
        branchId: '1',
        unit: 'bag',
        category: 'feed',
        stock: 40,
      },
    ]);
  });

  it('answers 400 to a bad limit', async () => {
    const reply = await s.request('/products?limit=zero&branchId=1', { token: customer });
    assert.equal(reply.status, 400);
  });
});

describe('POST /products', () => {
  it("adds a product with the fields it was given, in the officer's branch by default", async () => {
    const reply = await s.request('/products', {
      token: officer,
      body: { name: 'Tube Feeder 10 kg', retailSellingPrice: 21000, unit: 'piece', stock: 12 },
    });
    assert.equal(reply.status, 201);
    const { id, ...rest } = reply.body;
    assert.equal(typeof id, 'string');
    assert.deepEqual(rest, {
      name: 'Tube Feeder 10 kg',
      retailSellingPrice: 21000,
      unit: 'piece',
      stock: 12,
      branchId: '1',
    });
    const listed = await s.request('/products?limit=1000000&branchId=1', { token: customer });
    assert.deepEqual(listed.body.at(-1), reply.body);
  });

  it('adds a free product with its own branch named, and ignores an id from the client', async () => {
    const reply = await s.request('/products', {
      token: officer,
      body: { name: 'Egg Tray', retailSellingPrice: 0, branchId: '1', id: 'chosen-by-client' },
    });
    assert.equal(reply.status, 201);
    assert.notEqual(reply.body.id, 'chosen-by-client');
    assert.equal(reply.body.branchId, '1');
  });

  it('refuses a product for another branch with 403, and adds nothing there', async () => {
    const before = await s.request('/products?limit=1000000&branchId=2', { token: customer });
    const reply = await s.request('/products', {
      token: officer,
      body: { name: 'Egg Tray', retailSellingPrice: 500, branchId: '2' },
    });
    assert.equal(reply.status, 403);
    assert.equal(reply.body.message, "A field officer may change only their own branch's products");
    const after = await s.request('/products?limit=1000000&branchId=2', { token: customer });
    assert.deepEqual(after.body, before.body);
  });

  const bad = [
    ['no name', { retailSellingPrice: 1000 }],
    ['a blank name', { name: '  ', retailSellingPrice: 1000 }],
    ['a name that is not text', { name: 5, retailSellingPrice: 1000 }],
    ['no price', { name: 'Feeder' }],
    ['a negative price', { name: 'Feeder', retailSellingPrice: -1 }],
    ['a price as text', { name: 'Feeder', retailSellingPrice: '1000' }],
    ['a branch that is not text', { name: 'Feeder', retailSellingPrice: 1000, branchId: 1 }],
    ['a unit that is not text', { name: 'Feeder', retailSellingPrice: 1000, unit: 3 }],
    ['a category that is not text', { name: 'Feeder', retailSellingPrice: 1000, category: 3 }],
    ['a made-up member', { name: 'Feeder', retailSellingPrice: 1000, colour: 'red' }],
  ];
  for (const [what, body] of bad) {
    it(`answers 400 to ${what}`, async () => {
      const reply = await s.request('/products', { token: officer, body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  it('lets only a field officer change the catalogue', async () => {
    for (const who of ['customer', 'rider']) {
      const token = await s.login(SEED_USERS[/** @type {'customer' | 'rider'} */ (who)].phone);
      const added = await s.request('/products', {
        token,
        body: { name: 'Cheap Feed', retailSellingPrice: 1 },
      });
      assert.equal(added.status, 403, who);
      const changed = await s.request(`/products/${SEED_PRODUCTS.layersMash.id}`, {
        method: 'PATCH',
        token,
        body: { name: 'Layers Mash 70 kg', retailSellingPrice: 1 },
      });
      assert.equal(changed.status, 403, who);
    }
  });
});

describe('PATCH /products/:id', () => {
  const { id, ...rest } = SEED_PRODUCTS.newcastleVaccine;

  it('replaces the members it is sent and answers the updated product', async () => {
    const reply = await s.request(`/products/${id}`, {
      method: 'PATCH',
      token: officer,
      body: { ...rest, retailSellingPrice: 16500, stock: 59 },
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { id, ...rest, retailSellingPrice: 16500, stock: 59 });
    const listed = await s.request('/products?limit=1000000&branchId=1', { token: customer });
    assert.deepEqual(
      listed.body.find((/** @type {any} */ p) => p.id === id),
      reply.body,
    );
  });

  it('charges new orders at the changed price', async () => {
    const order = await s.request('/orders', {
      token: customer,
      body: { items: [{ productId: id, quantity: 2 }] },
    });
    assert.equal(order.body.items[0].price, 16500);
    assert.equal(order.body.totalAmount, 33000);
  });

  it('answers 404 to an unknown product', async () => {
    const reply = await s.request('/products/prd-none', {
      method: 'PATCH',
      token: officer,
      body: { ...rest },
    });
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.message, 'string');
  });

  for (const body of [{ ...rest, retailSellingPrice: -5 }, { ...rest, name: '' }, [1, 2]]) {
    it(`answers 400 to ${JSON.stringify(body)} and keeps the product`, async () => {
      const reply = await s.request(`/products/${id}`, { method: 'PATCH', token: officer, body });
      assert.equal(reply.status, 400);
      const listed = await s.request('/products?limit=1000000&branchId=1', { token: customer });
      assert.equal(
        listed.body.find((/** @type {any} */ p) => p.id === id).retailSellingPrice,
        16500,
      );
    });
  }
});

describe('product bounds and branches', () => {
  const { id, ...rest } = SEED_PRODUCTS.gumboroVaccine;

  /** @type {[string, Record<string, unknown>, number, string | null][]} */
  const bounds = [
    ['price 0', { retailSellingPrice: 0 }, 200, null],
    ['price 1,000,000,000', { retailSellingPrice: 1_000_000_000 }, 200, null],
    ['price 1,000,000,001', { retailSellingPrice: 1_000_000_001 }, 400, 'retailSellingPrice'],
    ['price 10.5', { retailSellingPrice: 10.5 }, 400, 'retailSellingPrice'],
    ['a huge price', { retailSellingPrice: 1e308 }, 400, 'retailSellingPrice'],
    ['stock 0', { stock: 0 }, 200, null],
    ['stock 10,000,000', { stock: 10_000_000 }, 200, null],
    ['stock 10,000,001', { stock: 10_000_001 }, 400, 'stock'],
    ['stock -1', { stock: -1 }, 400, 'stock'],
    ['stock 2.5', { stock: 2.5 }, 400, 'stock'],
    ['stock as text', { stock: '5' }, 400, 'stock'],
  ];
  for (const [what, change, status, field] of bounds) {
    it(`answers ${status} to ${what}${field ? ', naming the field' : ''}`, async () => {
      const reply = await s.request(`/products/${id}`, {
        method: 'PATCH',
        token: officer,
        body: { ...rest, ...change },
      });
      assert.equal(reply.status, status);
      if (field) assert.match(reply.body.message, new RegExp(`^${field} `));
    });
  }

  it("lets an officer change only their own branch's products", async () => {
    const other = await s.login(SEED_USERS.officer3.phone); // branch 2
    const reply = await s.request(`/products/${id}`, {
      method: 'PATCH',
      token: other,
      body: { ...rest, retailSellingPrice: 1 },
    });
    assert.equal(reply.status, 403);
    const listed = await s.request('/products?limit=1000000&branchId=1', { token: customer });
    assert.notEqual(listed.body.find((/** @type {any} */ p) => p.id === id).retailSellingPrice, 1);
  });

  it('does not move a product to another branch, and takes no made-up members', async () => {
    for (const [body, pattern] of [
      [{ ...rest, branchId: '2' }, /^branchId /],
      [{ ...rest, colour: 'red' }, /^colour /],
    ]) {
      const reply = await s.request(`/products/${id}`, { method: 'PATCH', token: officer, body });
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, /** @type {RegExp} */ (pattern));
    }
    const branch2 = await s.request('/products?limit=1000000&branchId=2', { token: customer });
    assert.ok(!branch2.body.some((/** @type {any} */ p) => p.id === id));
  });
});

describe("a branch's catalogue is bounded", () => {
  const branch1 = ofBranch('1').length;
  const most = branch1 + 2;
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let small;
  before(async () => {
    small = await startForTest({ limits: { branchProducts: most } });
  });
  after(() => small.stop());

  const add = (/** @type {string} */ token, /** @type {string} */ name) =>
    small.request('/products', { token, body: { name, retailSellingPrice: 500 } });

  it('takes products up to the bound, refuses the next with 409, and still lists them all', async () => {
    const token = await small.login(SEED_USERS.officer.phone);
    assert.equal((await add(token, 'Drinker 5 l')).status, 201);
    assert.equal((await add(token, 'Drinker 10 l')).status, 201); // the last one the bound allows
    const over = await add(token, 'Drinker 20 l');
    assert.equal(over.status, 409);
    assert.equal(over.body.message, `A branch's catalogue holds at most ${most} products`);

    const listed = await small.request('/products?limit=1000000&branchId=1', { token });
    assert.equal(listed.body.length, most);
    assert.ok(!listed.body.some((/** @type {any} */ p) => p.name === 'Drinker 20 l'));
  });

  it("counts each branch apart: another branch's officer still adds", async () => {
    const token = await small.login(SEED_USERS.officer3.phone); // branch 2
    assert.equal((await add(token, 'Brooder Lamp')).status, 201);
  });

  it('changes a product of a full catalogue', async () => {
    const token = await small.login(SEED_USERS.officer.phone);
    const [first] = ofBranch('1');
    const reply = await small.request(`/products/${first.id}`, {
      method: 'PATCH',
      token,
      body: { stock: 3 },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.stock, 3);
  });
});

describe('the default bound', () => {
  it('is 2,000 products a branch, written out in the refusal', () => {
    assert.equal(DEFAULT_LIMITS.branchProducts, 2000);
    assert.equal(fullCatalogueText(2000), "A branch's catalogue holds at most 2,000 products");
  });
});
