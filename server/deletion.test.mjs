// @ts-check
// Deleting batches and visits through sync: the record and everything under
// it are marked deleted, and the branch's phones pull the marks.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import {
  DEFAULT_SEED_PASSWORD as PASSWORD_OF_SEED,
  SEED_OFFICE_USERS,
  SEED_USERS,
} from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
let officer = '';
let officer2 = '';
before(async () => {
  s = await startForTest();
  [officer, officer2] = await Promise.all(
    [SEED_USERS.officer, SEED_USERS.officer2].map((u) => s.login(u.phone)),
  );
});
after(() => s.stop());

/**
 * @param {string} entity
 * @param {string} recordId
 * @param {Record<string, unknown>} fields
 * @param {'upsert' | 'delete'} [op]
 */
const change = (entity, recordId, fields, op = 'upsert') => ({
  changeId: randomUUID(),
  entity,
  recordId,
  op,
  fields,
  changedAt: 1_764_770_000_000,
});
/** @param {string} entity @param {string} recordId */
const deletion = (entity, recordId) => change(entity, recordId, {}, 'delete');

/** @param {string} token @param {string} deviceId @param {unknown[]} changes */
async function push(token, deviceId, changes) {
  const reply = await s.request('/sync/push', { token, body: { deviceId, changes } });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ applied: string[], refused: { changeId: string, reason: string }[] }} */ (
    reply.body
  );
}

/**
 * @param {string} token
 * @param {{ cursor?: string, deviceId?: string }} [from]
 * @returns {Promise<{ records: { entity: string, recordId: string, fields: object, deleted?: boolean }[], cursor: string }>}
 */
async function pullAll(token, { cursor, deviceId } = {}) {
  const records = [];
  let at = cursor;
  for (;;) {
    const query = new URLSearchParams({ limit: '500' });
    if (at !== undefined) query.set('cursor', at);
    if (deviceId !== undefined) query.set('deviceId', deviceId);
    const reply = await s.request(`/sync/pull?${query}`, { token });
    assert.equal(reply.status, 200, reply.text);
    records.push(...reply.body.records);
    at = reply.body.cursor;
    if (!reply.body.hasMore) break;
  }
  return { records, cursor: /** @type {string} */ (at) };
}

const endCursor = async (/** @type {string} */ token) => (await pullAll(token)).cursor;

/** A batch of sample farmer 1 with one visit and one todo answer: the changes and ids. */
function batchWithVisit() {
  const b = `b-${randomUUID()}`;
  const v = `v-${randomUUID()}`;
  return {
    b,
    v,
    changes: [
      change('batch', b, {
        farmerId: '1',
        name: 'Layers',
        type: 'Poultry',
        startDate: '2026-02-01',
        status: 'active',
        totalAnimals: 40,
        healthyCount: 40,
      }),
      change('visit', v, { batchId: b, date: '2026-03-01', type: 'routine', status: 'scheduled' }),
      change('todo', `${v}/1`, { visitId: v, id: '1', title: 'Feed', notes: 'ok' }),
      change('task', `${v}/1`, {
        visitId: v,
        id: '1',
        title: 'T',
        status: 'pending',
        date: '2026-03-01',
      }),
    ],
  };
}

/** @param {{ entity: string, recordId: string, deleted?: boolean }[]} records */
const named = (records) =>
  records.map((r) => `${r.entity} ${r.recordId}${r.deleted ? ' deleted' : ''}`);

describe('a push with held and new records of one kind', () => {
  it('takes both: the held one keeps its deletion mark, the new one gets its default', async () => {
    const first = batchWithVisit();
    assert.deepEqual((await push(officer, 'mixed-phone', first.changes)).refused, []);
    const second = batchWithVisit();
    // the held visit's answer changes, the new visit's answer is made, in one push
    const mixed = [
      ...second.changes,
      change('todo', `${first.v}/1`, { visitId: first.v, id: '1', title: 'Feed', notes: 'again' }),
      change('batch', first.b, { ...first.changes[0].fields, name: 'Layers, renamed' }),
    ];
    const result = await push(officer, 'mixed-phone', mixed);
    assert.deepEqual(result.refused, []);
    assert.equal(result.applied.length, mixed.length);
    const seen = named((await pullAll(officer2)).records);
    for (const id of [
      `todo ${first.v}/1`,
      `todo ${second.v}/1`,
      `batch ${first.b}`,
      `batch ${second.b}`,
    ]) {
      assert.ok(seen.includes(id), id);
    }
  });
});

describe('deleting a batch', () => {
  it('marks it and everything under it deleted; another officer pulls the marks alone, the deleting phone nothing', async () => {
    const { b, v, changes } = batchWithVisit();
    await push(officer, 'phone-a', changes);
    const from = await endCursor(officer2);
    const fromA = await endCursor(officer);
    const gone = deletion('batch', b);
    assert.deepEqual(await push(officer, 'phone-a', [gone]), {
      applied: [gone.changeId],
      refused: [],
    });

    const { records } = await pullAll(officer2, { cursor: from });
    assert.deepEqual(named(records), [
      `batch ${b} deleted`,
      `visit ${v} deleted`,
      `task ${v}/1 deleted`,
      `todo ${v}/1 deleted`,
    ]);
    assert.ok(records.every((r) => JSON.stringify(r.fields) === '{}'));
    assert.deepEqual((await pullAll(officer, { cursor: fromA, deviceId: 'phone-a' })).records, []);
  });

  it('a change to it afterwards changes nothing, and its phone then hears of the deletion', async () => {
    const { b, changes } = batchWithVisit();
    await push(officer, 'phone-a', [...changes, deletion('batch', b)]);
    const fromB = await endCursor(officer2);
    const late = change('batch', b, { name: 'Renamed', totalAnimals: 41, healthyCount: 41 });
    assert.deepEqual(await push(officer2, 'phone-b', [late]), {
      applied: [late.changeId],
      refused: [],
    });
    const { records } = await pullAll(officer2, { cursor: fromB, deviceId: 'phone-b' });
    assert.deepEqual(named(records), [`batch ${b} deleted`]);
  });

  it('a visit made under it meanwhile on another phone is kept deleted, and that phone hears so', async () => {
    const { b, changes } = batchWithVisit();
    await push(officer, 'phone-a', [...changes.slice(0, 1), deletion('batch', b)]);
    const fromB = await endCursor(officer2);
    const late = `v-${randomUUID()}`;
    const made = change('visit', late, {
      batchId: b,
      date: '2026-03-02',
      type: 'routine',
      status: 'scheduled',
    });
    assert.deepEqual(await push(officer2, 'phone-b', [made]), {
      applied: [made.changeId],
      refused: [],
    });
    const { records } = await pullAll(officer2, { cursor: fromB, deviceId: 'phone-b' });
    assert.deepEqual(named(records), [`visit ${late} deleted`]);
  });

  it('of a record the server never had, or deleted twice, is taken and leaves nothing to pull', async () => {
    const from = await endCursor(officer2);
    const { b, changes } = batchWithVisit();
    await push(officer, 'phone-a', [...changes, deletion('batch', b)]);
    const mid = await endCursor(officer2);
    const again = [deletion('batch', b), deletion('visit', `never-${randomUUID()}`)];
    assert.deepEqual(await push(officer, 'phone-a', again), {
      applied: again.map((c) => c.changeId),
      refused: [],
    });
    assert.equal(await endCursor(officer2), mid);
    assert.notEqual(mid, from);
  });
});

describe('deleting a visit', () => {
  it("takes its todo items and tasks, and leaves its batch and the batch's other visits", async () => {
    const { b, v, changes } = batchWithVisit();
    const other = `v-${randomUUID()}`;
    await push(officer, 'phone-a', [
      ...changes,
      change('visit', other, {
        batchId: b,
        date: '2026-03-05',
        type: 'routine',
        status: 'scheduled',
      }),
    ]);
    const from = await endCursor(officer2);
    await push(officer, 'phone-a', [deletion('visit', v)]);
    const { records } = await pullAll(officer2, { cursor: from });
    assert.deepEqual(named(records), [
      `visit ${v} deleted`,
      `task ${v}/1 deleted`,
      `todo ${v}/1 deleted`,
    ]);
  });

  it('is refused for a record type that cannot be deleted, and for a bad record id', async () => {
    const bad = [deletion('farmer', '1'), deletion('todo', '1/1'), deletion('visit', 'a/b')];
    const answer = await push(officer, 'phone-a', bad);
    assert.deepEqual(
      answer.refused.map((r) => r.reason),
      ['a farmer cannot be deleted', 'a todo cannot be deleted', 'the record id is not valid'],
    );
  });
});

describe("a batch's counts", () => {
  it('take up to 1,000,000 animals, never more healthy than animals', async () => {
    const batch = (/** @type {number} */ total, /** @type {number} */ healthy) =>
      change('batch', `b-${randomUUID()}`, {
        farmerId: '1',
        name: 'N',
        type: 'Poultry',
        startDate: '2026-02-01',
        status: 'active',
        totalAnimals: total,
        healthyCount: healthy,
      });
    const changes = [batch(1_000_000, 1_000_000), batch(1_000_001, 0), batch(10, 11), batch(0, 0)];
    const answer = await push(officer, 'phone-a', changes);
    assert.deepEqual(answer.applied, [changes[0].changeId, changes[3].changeId]);
    assert.deepEqual(
      answer.refused.map((r) => r.reason),
      [
        'totalAnimals must be a whole number from 0 to 1,000,000',
        'healthyCount must not be above totalAnimals',
      ],
    );
  });
});

describe('the office console', () => {
  it('no longer shows a deleted batch, nor its visits', async () => {
    const login = await s.request('/office/session', {
      body: { phone: SEED_OFFICE_USERS.supervisor.phone, password: PASSWORD_OF_SEED },
    });
    assert.equal(login.status, 200, login.text);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const office = (/** @type {string} */ path) =>
      s.request(`/office${path}`, { headers: { Cookie: cookie } });
    const { b, v, changes } = batchWithVisit();
    await push(officer, 'phone-a', changes);
    const visits = async () => (await office(`/visits?pageSize=200&batch=${b}`)).body;
    const batchIds = async () =>
      (await office('/batches?pageSize=200')).body.rows.map((/** @type {any} */ r) => r.id);
    assert.equal((await visits()).total, 1);
    assert.ok((await batchIds()).includes(b));
    await push(officer, 'phone-a', [deletion('batch', b)]);
    assert.equal((await visits()).total, 0);
    assert.ok(!(await batchIds()).includes(b));
    assert.equal((await office(`/visits/1/${v}`)).status, 404);
  });
});
