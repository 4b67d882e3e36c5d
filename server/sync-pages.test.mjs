// @ts-check
// Pull pages by size, pages that skip the asking device's own echoes, and
// the one question for many photos.
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { PHOTO_CHECK_LIMIT, PULL_BYTES_LIMIT } from '../src/shared/contract.js';
import { startForTest } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
let officer = '';
before(async () => {
  s = await startForTest();
  officer = await s.login(SEED_USERS.officer.phone);
});
after(() => s.stop());

/**
 * @param {string} id
 * @param {string} [name]
 */
const newFarmer = (id, name = `Farmer ${id}`) => ({
  changeId: randomUUID(),
  entity: 'farmer',
  recordId: id,
  op: 'upsert',
  fields: {
    id,
    name,
    location: 'Unyama, Gulu',
    phone: '+256 772000000',
    profileImage: '',
    totalBatches: 0,
    activeBatches: 0,
    lastVisit: '',
    description: '',
    position: 50,
  },
  changedAt: 1_764_770_000_000,
});

/**
 * @param {string} deviceId
 * @param {unknown[]} changes
 */
async function push(deviceId, changes) {
  const reply = await s.request('/sync/push', { token: officer, body: { deviceId, changes } });
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.body.applied.length, changes.length, reply.text);
}

/** @param {Record<string, string>} query */
async function pull(query) {
  const reply = await s.request(`/sync/pull?${new URLSearchParams(query)}`, { token: officer });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ records: { recordId: string, seq: number }[], cursor: string, hasMore: boolean }} */ (
    reply.body
  );
}

/** The cursor at the end of the branch as it stands. */
async function endCursor() {
  /** @type {string | undefined} */
  let cursor;
  for (;;) {
    const page = await pull(cursor === undefined ? {} : { cursor });
    cursor = page.cursor;
    if (!page.hasMore) return cursor;
  }
}

/** @param {unknown} record */
const jsonSize = (record) => Buffer.byteLength(JSON.stringify(record)) + 1;

describe('pull pages by size', () => {
  it('holds as many records as fit maxBytes of JSON, one at least, and reads every record once', async () => {
    const from = await endCursor();
    const ids = Array.from({ length: 12 }, (_, i) => `size-${i}-${randomUUID()}`);
    await push(
      'phone-S',
      ids.map((id) => newFarmer(id)),
    );
    const [one] = (await pull({ cursor: from, limit: '1' })).records;
    const size = jsonSize(one);

    // Room for three records and a byte less than four: three a page.
    const seen = [];
    let cursor = from;
    const pages = [];
    for (;;) {
      const page = await pull({ cursor, maxBytes: String(4 * size - 1) });
      const bytes = page.records.reduce((sum, r) => sum + jsonSize(r), 0);
      assert.ok(bytes <= 4 * size - 1, `${bytes} bytes in a page`);
      pages.push(page.records.length);
      seen.push(...page.records.map((r) => r.recordId));
      cursor = page.cursor;
      if (!page.hasMore) break;
    }
    assert.deepEqual(pages, [3, 3, 3, 3]);
    assert.deepEqual(seen, ids);

    // A budget smaller than one record still moves: one record a page.
    const tiny = await pull({ cursor: from, maxBytes: '1' });
    assert.deepEqual(
      tiny.records.map((r) => r.recordId),
      [ids[0]],
    );
    assert.equal(tiny.hasMore, true);
  });

  it('takes maxBytes from 1 to the contract’s bound, and refuses the rest', async () => {
    for (const maxBytes of ['1', String(PULL_BYTES_LIMIT)]) {
      const reply = await s.request(`/sync/pull?maxBytes=${maxBytes}`, { token: officer });
      assert.equal(reply.status, 200, `${maxBytes}: ${reply.text}`);
    }
    for (const maxBytes of ['0', String(PULL_BYTES_LIMIT + 1), '2.5', 'lots', '']) {
      const reply = await s.request(`/sync/pull?maxBytes=${maxBytes}`, { token: officer });
      assert.equal(reply.status, 400, maxBytes);
      assert.deepEqual(reply.body, {
        message: `maxBytes must be a whole number from 1 to ${PULL_BYTES_LIMIT}`,
      });
    }
  });
});

describe("the device's own echoes", () => {
  it('cost no page: a page of 2 after 30 own changes holds the next two of others', async () => {
    const from = await endCursor();
    const own = Array.from({ length: 30 }, (_, i) => `own-${i}-${randomUUID()}`);
    const others = [
      `other-a-${randomUUID()}`,
      `other-b-${randomUUID()}`,
      `other-c-${randomUUID()}`,
    ];
    await push(
      'phone-O',
      own.slice(0, 15).map((id) => newFarmer(id)),
    );
    await push('phone-P', [newFarmer(others[0]), newFarmer(others[1])]);
    await push(
      'phone-O',
      own.slice(15).map((id) => newFarmer(id)),
    );
    await push('phone-P', [newFarmer(others[2])]);

    const first = await pull({ cursor: from, limit: '2', deviceId: 'phone-O' });
    assert.deepEqual(
      first.records.map((r) => r.recordId),
      others.slice(0, 2),
    );
    assert.equal(first.hasMore, true);
    const second = await pull({ cursor: first.cursor, limit: '2', deviceId: 'phone-O' });
    assert.deepEqual(
      second.records.map((r) => r.recordId),
      [others[2]],
    );
    assert.equal(second.hasMore, false);
    // The end is the end for every device: nothing is left behind the cursor.
    assert.equal(second.cursor, await endCursor());

    // Only its own are left out: another device hears all 33.
    const all = [];
    let cursor = from;
    for (;;) {
      const page = await pull({ cursor, deviceId: 'phone-Q' });
      all.push(...page.records.map((r) => r.recordId));
      cursor = page.cursor;
      if (!page.hasMore) break;
    }
    assert.equal(all.length, 33);
  });
});

describe('photo check', () => {
  const sha = (/** @type {string} */ text) => createHash('sha256').update(text).digest('hex');
  /** @param {unknown} body */
  const check = (body) => s.request('/sync/photo-check', { token: officer, body });

  it('names the photos the branch lacks among those asked about, once each', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const held = createHash('sha256').update(jpeg).digest('hex');
    const put = await fetch(`${s.apiUrl}/sync/photos/${held}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${officer}`, 'Content-Type': 'image/jpeg' },
      body: jpeg,
    });
    assert.ok([200, 201].includes(put.status));
    const reply = await check({ sha256s: [sha('a'), held, sha('b'), sha('a')] });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, { missing: [sha('a'), sha('b')] });
    assert.deepEqual((await check({ sha256s: [] })).body, { missing: [] });
  });

  it(`takes up to ${PHOTO_CHECK_LIMIT} SHA-256s and refuses more, or anything else`, async () => {
    const many = (/** @type {number} */ n) => Array.from({ length: n }, (_, i) => sha(String(i)));
    const atLimit = await check({ sha256s: many(PHOTO_CHECK_LIMIT) });
    assert.equal(atLimit.status, 200);
    assert.equal(atLimit.body.missing.length, PHOTO_CHECK_LIMIT);
    const message = `sha256s must be a list of at most ${PHOTO_CHECK_LIMIT} SHA-256s in 64 lower-case hex digits`;
    for (const sha256s of [many(PHOTO_CHECK_LIMIT + 1), 'abc', [sha('a').toUpperCase()], [5]]) {
      const reply = await check({ sha256s });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { message });
    }
  });
});
