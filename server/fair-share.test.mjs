// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Hono } from 'hono';

import { perKeyQueue, TOO_MANY_WAITING } from './fair-share.mjs';
import { startForTest } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

/**
 * An app whose one route waits until the test lets it finish, noting the
 * order in which requests start and how many of one key run at once.
 * @param {{ concurrency?: number, maxWaiting?: number }} options
 */
function rig(options) {
  const queue = perKeyQueue({ keyOf: (c) => c.req.query('user') ?? '', ...options });
  /** @type {Map<string, () => void>} */
  const release = new Map();
  /** @type {string[]} */
  const started = [];
  /** @type {Record<string, number>} */
  const running = {};
  /** @type {Record<string, number>} */
  const most = {};
  /** @type {Hono<any>} */
  const app = new Hono();
  app.onError((error, c) => c.json({ message: String(error.message) }, 500));
  app.use('/work', queue);
  app.get('/work', async (c) => {
    const user = c.req.query('user') ?? '';
    const id = c.req.query('id') ?? '';
    running[user] = (running[user] ?? 0) + 1;
    most[user] = Math.max(most[user] ?? 0, running[user]);
    started.push(id);
    try {
      await new Promise((resolve) => release.set(id, () => resolve(undefined)));
      if (c.req.query('fail')) throw new Error('failed');
      return c.json({ id });
    } finally {
      running[user]--;
    }
  });
  /** @param {string} user @param {string} id @param {string} [extra] */
  const send = (user, id, extra = '') =>
    Promise.resolve(app.request(`/work?user=${user}&id=${id}${extra}`));
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  /** Lets every started request finish, until all are done. */
  const drain = async (/** @type {Promise<Response>[]} */ pending) => {
    let settled = false;
    const all = Promise.all(pending).then((r) => ((settled = true), r));
    while (!settled) {
      for (const [id, go] of release) {
        release.delete(id);
        go();
      }
      await turn();
    }
    return all;
  };
  return { queue, send, started, most, release, turn, drain };
}

describe('a queue per key', () => {
  it('runs one request of a user at a time, in the order they came', async () => {
    const r = rig({});
    const pending = ['a1', 'a2', 'a3', 'a4'].map((id) => r.send('a', id));
    await r.turn();
    assert.deepEqual(r.started, ['a1']);
    const replies = await r.drain(pending);
    assert.deepEqual(r.started, ['a1', 'a2', 'a3', 'a4']);
    assert.deepEqual(r.most, { a: 1 });
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200],
    );
    assert.equal(r.queue.busyKeys(), 0);
  });

  it('lets other users run beside a user whose requests wait', async () => {
    const r = rig({});
    const pending = [r.send('a', 'a1'), r.send('a', 'a2'), r.send('b', 'b1'), r.send('c', 'c1')];
    await r.turn();
    assert.deepEqual(r.started, ['a1', 'b1', 'c1']);
    await r.drain(pending);
    assert.deepEqual(r.most, { a: 1, b: 1, c: 1 });
  });

  it('runs as many at once as it is allowed, and no more', async () => {
    const r = rig({ concurrency: 2 });
    const pending = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => r.send('a', id));
    await r.turn();
    assert.deepEqual(r.started, ['a1', 'a2']);
    await r.drain(pending);
    assert.deepEqual(r.most, { a: 2 });
  });

  it('hands the turn on when a request fails', async () => {
    const r = rig({});
    const pending = [r.send('a', 'a1', '&fail=1'), r.send('a', 'a2')];
    const replies = await r.drain(pending);
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [500, 200],
    );
    assert.equal(r.queue.busyKeys(), 0);
  });

  it('keeps up to maxWaiting waiting and answers 429 to the one after', async () => {
    const r = rig({ maxWaiting: 2 });
    const pending = ['a1', 'a2', 'a3'].map((id) => r.send('a', id));
    await r.turn();
    const over = await r.send('a', 'a4');
    assert.equal(over.status, 429);
    assert.equal(over.headers.get('retry-after'), '1');
    assert.deepEqual(await over.json(), { message: TOO_MANY_WAITING });
    const other = r.send('b', 'b1');
    const replies = await r.drain([...pending, other]);
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200],
    );
    assert.deepEqual(r.started, ['a1', 'b1', 'a2', 'a3']);
  });
});

describe("an officer's pushes sent all at once", () => {
  it('are all taken in, one after another, while other users are answered', async () => {
    const s = await startForTest();
    try {
      const officer = await s.login(SEED_USERS.officer.phone);
      const customer = await s.login(SEED_USERS.customer.phone);
      const pushes = Array.from({ length: 20 }, (_, p) =>
        s.request('/sync/push', {
          token: officer,
          body: {
            deviceId: 'device-fair',
            changes: Array.from({ length: 5 }, (_, i) => ({
              changeId: `fair-${p}-${i}`,
              entity: 'farmer',
              recordId: `fair-${p}-${i}`,
              op: 'upsert',
              fields: { name: `Farmer ${p}-${i}`, location: 'Gulu', phone: '+256 700000000' },
              changedAt: 1,
            })),
          },
        }),
      );
      const orders = await s.request('/orders?limit=5', { token: customer });
      assert.equal(orders.status, 200);
      const replies = await Promise.all(pushes);
      for (const [p, reply] of replies.entries()) {
        assert.equal(reply.status, 200);
        assert.deepEqual(
          reply.body.applied,
          Array.from({ length: 5 }, (_, i) => `fair-${p}-${i}`),
        );
      }
    } finally {
      await s.stop();
    }
  });
});
