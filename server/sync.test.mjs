// @ts-check
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { MAX_PUSH_CHANGES } from './routes/sync.mjs';
import { SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
let officer = '';
let officer2 = '';
let officer3 = '';
before(async () => {
  s = await startForTest();
  [officer, officer2, officer3] = await Promise.all(
    [SEED_USERS.officer, SEED_USERS.officer2, SEED_USERS.officer3].map((u) => s.login(u.phone)),
  );
});
after(() => s.stop());

/**
 * @typedef {{ entity: string, recordId: string, fields: Record<string, any>, seq: number }} Pulled
 */

/**
 * @param {string} entity
 * @param {string} recordId
 * @param {Record<string, unknown>} fields
 * @param {Record<string, unknown>} [extra] members of the change to set or replace
 */
const change = (entity, recordId, fields, extra = {}) => ({
  changeId: randomUUID(),
  entity,
  recordId,
  op: 'upsert',
  fields,
  changedAt: 1_764_770_000_000,
  ...extra,
});

/**
 * @param {string} token
 * @param {string} deviceId
 * @param {unknown[]} changes
 */
async function push(token, deviceId, changes) {
  const reply = await s.request('/sync/push', { token, body: { deviceId, changes } });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ applied: string[], refused: { changeId: string, reason: string }[] }} */ (
    reply.body
  );
}

/**
 * Every page from `cursor` on.
 * @param {string} token
 * @param {{ cursor?: string, limit?: number, deviceId?: string }} [from]
 */
async function pullAll(token, { cursor, limit = 500, deviceId } = {}) {
  /** @type {Pulled[]} */
  const records = [];
  const pages = [];
  let at = cursor;
  for (;;) {
    const query = new URLSearchParams({ limit: String(limit) });
    if (at !== undefined) query.set('cursor', at);
    if (deviceId !== undefined) query.set('deviceId', deviceId);
    const reply = await s.request(`/sync/pull?${query}`, { token });
    assert.equal(reply.status, 200, reply.text);
    records.push(...reply.body.records);
    pages.push(reply.body.records.length);
    assert.equal(typeof reply.body.cursor, 'string');
    at = reply.body.cursor;
    if (!reply.body.hasMore) break;
  }
  return { records, cursor: /** @type {string} */ (at), pages };
}

/**
 * The status of a POST sent on a connection of its own: the server closes a
 * connection whose body it refused unread, which would break the next
 * request on a shared one.
 * @param {string} path
 * @param {string} token
 * @param {string} body
 * @returns {Promise<number>}
 */
function postOnItsOwnConnection(path, token, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${s.apiUrl}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A cursor at the end of what the branch holds now. @param {string} token */
const endCursor = async (token) => (await pullAll(token)).cursor;

const farmer = (/** @type {string} */ name) => ({
  name,
  location: 'Unyama, Gulu',
  phone: '+256 772000000',
});

describe('the sample records', () => {
  const seed = JSON.parse(
    readFileSync(new URL('../src/data/fieldSeed.json', import.meta.url), 'utf8'),
  );
  /** @param {any[]} list @param {(r: any) => string} idOf @param {object} [more] */
  const expect = (list, idOf, more = {}) =>
    list.map((fields, i) => ({
      recordId: idOf(fields),
      fields: { ...more, ...fields, position: i + 1 },
    }));
  const todos = seed.visits.flatMap((/** @type {any} */ v) =>
    seed.todoItemsOfEveryVisit.map((/** @type {any} */ item, /** @type {number} */ i) => ({
      recordId: `${v.id}/${item.id}`,
      fields: {
        visitId: v.id,
        ...item,
        status: 'pending',
        notes: '',
        selectedOption: '',
        photoUri: null,
        answeredAt: null,
        position: i + 1,
      },
    })),
  );
  const expected = {
    farmer: expect(seed.farmers, (f) => f.id),
    batch: expect(seed.batches, (b) => b.id, { notes: '', programmeId: null }),
    visit: expect(seed.visits, (v) => v.id, {
      placeLat: null,
      placeLng: null,
      placeAccuracyM: null,
      placeRecordedAt: null,
      placeAgain: 0,
    }),
    task: expect(seed.checklistTasks, (t) => `${t.visitId}/${t.id}`),
    todo: todos,
  };

  it("every officers' branch starts with exactly the records of the seed file, same ids", async () => {
    for (const token of [officer, officer3]) {
      const { records } = await pullAll(token);
      /** @type {Record<string, { recordId: string, fields: any }[]>} */
      const got = { farmer: [], batch: [], visit: [], task: [], todo: [] };
      for (const r of records) got[r.entity].push({ recordId: r.recordId, fields: r.fields });
      for (const [entity, list] of Object.entries(expected)) {
        assert.deepEqual(got[entity], list, entity);
      }
      assert.deepEqual(
        [records.length, got.farmer.length, got.batch.length, got.visit.length, got.task.length],
        [185, 3, 10, 14, 18],
      );
    }
  });

  it("holds the farmer page's farmer and a photo item as the app shows them", async () => {
    const { records } = await pullAll(officer);
    const john = records.find((r) => r.entity === 'farmer' && r.recordId === '1');
    assert.equal(john?.fields.name, 'John Okello');
    assert.equal(john?.fields.phone, '+256 772123456');
    const photoItem = records.find((r) => r.entity === 'todo' && r.recordId === '14/7');
    assert.deepEqual(photoItem?.fields, {
      visitId: '14',
      id: '7',
      title: 'Photo 1',
      options: null,
      status: 'pending',
      notes: '',
      selectedOption: '',
      photoUri: null,
      answeredAt: null,
      position: 7,
    });
  });
});

describe('push and pull', () => {
  it('takes in a new farmer, batch, visit and todo answer in one push, children listed first, and another officer of the branch pulls them', async () => {
    const from = await endCursor(officer2);
    const f = `f-${randomUUID()}`;
    const b = `b-${randomUUID()}`;
    const v = `v-${randomUUID()}`;
    const changes = [
      change('todo', `${v}/1`, {
        visitId: v,
        id: '1',
        title: 'Symptoms Observed',
        options: ['Diarrhea', 'None'],
        status: 'completed',
        notes: 'Diarrhea',
        selectedOption: 'Diarrhea',
        answeredAt: 1_000,
      }),
      change('visit', v, {
        id: v,
        batchId: b,
        date: '2026-03-01',
        type: 'routine',
        status: 'scheduled',
      }),
      change('batch', b, {
        farmerId: f,
        name: 'New layers',
        type: 'Poultry',
        startDate: '2026-02-01',
        status: 'active',
        totalAnimals: 40,
        healthyCount: 40,
      }),
      change('farmer', f, farmer('Akena')),
    ];
    const answer = await push(officer, 'phone-1', changes);
    assert.deepEqual(answer, { applied: changes.map((c) => c.changeId), refused: [] });

    const { records } = await pullAll(officer2, { cursor: from });
    assert.deepEqual(
      records.map((r) => `${r.entity} ${r.recordId}`),
      [`farmer ${f}`, `batch ${b}`, `visit ${v}`, `todo ${v}/1`],
    );
    assert.deepEqual(records[3].fields, {
      visitId: v,
      id: '1',
      title: 'Symptoms Observed',
      options: ['Diarrhea', 'None'],
      status: 'completed',
      notes: 'Diarrhea',
      selectedOption: 'Diarrhea',
      photoUri: null,
      answeredAt: 1_000,
      position: 11,
    });
    assert.deepEqual(records[1].fields, {
      id: b,
      farmerId: f,
      name: 'New layers',
      type: 'Poultry',
      startDate: '2026-02-01',
      status: 'active',
      currentStage: '',
      nextCheckup: '',
      totalAnimals: 40,
      healthyCount: 40,
      notes: '',
      position: 11,
      programmeId: null,
    });
    assert.ok(records.every((r, i) => i === 0 || r.seq > records[i - 1].seq));
  });

  it('pages oldest first from the cursor it hands out, each record once, and stays put at the end', async () => {
    const from = await endCursor(officer);
    const ids = Array.from({ length: 12 }, (_, i) => `page-${i}-${randomUUID()}`);
    await push(
      officer,
      'phone-1',
      ids.map((id) => change('farmer', id, farmer(id))),
    );
    const { records, cursor, pages } = await pullAll(officer, { cursor: from, limit: 5 });
    assert.deepEqual(pages, [5, 5, 2]);
    assert.deepEqual(
      records.map((r) => r.recordId),
      ids,
    );
    const again = await s.request(`/sync/pull?cursor=${cursor}&limit=5`, { token: officer });
    assert.deepEqual(again.body, { records: [], cursor, hasMore: false });
  });

  it('refuses a cursor it did not make, or made for another branch, and a limit out of range', async () => {
    const branch2 = await endCursor(officer3);
    const bad = [
      'not a cursor!',
      Buffer.from('abc:1').toString('base64url'),
      Buffer.from('99999999:1').toString('base64url'),
      branch2,
    ];
    for (const cursor of bad) {
      const reply = await s.request(`/sync/pull?cursor=${encodeURIComponent(cursor)}`, {
        token: officer,
      });
      assert.equal(reply.status, 400, cursor);
      assert.deepEqual(reply.body, { message: 'The cursor is not valid' });
    }
    for (const limit of ['0', '5001', '2.5', 'ten', '-1']) {
      const reply = await s.request(`/sync/pull?limit=${limit}`, { token: officer });
      assert.equal(reply.status, 400, limit);
      assert.deepEqual(reply.body, { message: 'limit must be a whole number from 1 to 5000' });
    }
  });
});

describe('idempotency', () => {
  it('a change sent twice, a batch replayed and a duplicate in one request are applied once', async () => {
    const id = `idem-${randomUUID()}`;
    const first = change('farmer', id, farmer('Once'));
    const refusedOne = change('farmer', `${id}-x`, { name: 'No location' });
    const batch = [first, refusedOne];
    const answer = await push(officer, 'phone-1', batch);
    const expected = {
      applied: [first.changeId],
      refused: [{ changeId: refusedOne.changeId, reason: 'a new farmer needs location' }],
    };
    assert.deepEqual(answer, expected);
    const afterFirst = await endCursor(officer);

    // The same batch again (a lost answer), and the change twice in one request.
    assert.deepEqual(await push(officer, 'phone-1', batch), expected);
    assert.deepEqual(await push(officer, 'phone-1', [first, first]), {
      applied: [first.changeId],
      refused: [],
    });
    // A replay that carries other fields under the same id still changes nothing.
    assert.deepEqual(await push(officer, 'phone-1', [{ ...first, fields: farmer('Twice') }]), {
      applied: [first.changeId],
      refused: [],
    });
    const later = await pullAll(officer, { cursor: afterFirst });
    assert.deepEqual(later.records, []);
    const all = await pullAll(officer);
    assert.deepEqual(
      all.records.filter((r) => r.recordId.startsWith(id)).map((r) => r.fields.name),
      ['Once'],
    );
  });

  it('change ids belong to the officer who sent them', async () => {
    const shared = change('farmer', `own-${randomUUID()}`, farmer('By officer'));
    await push(officer, 'phone-1', [shared]);
    const other = { ...shared, recordId: `own2-${randomUUID()}`, fields: farmer('By officer 2') };
    assert.deepEqual(await push(officer2, 'phone-2', [other]), {
      applied: [shared.changeId],
      refused: [],
    });
    const { records } = await pullAll(officer);
    assert.ok(records.some((r) => r.recordId === other.recordId));
  });
});

describe('conflicts', () => {
  it('todo: the later answeredAt wins even when it arrives first, and both devices end with it', async () => {
    const id = '3/4';
    const base = { visitId: '3', id: '4', title: 'Feed & Water Intake', status: 'completed' };
    const fromA = await endCursor(officer);
    const later = { ...base, notes: 'Reduced', selectedOption: 'Reduced', answeredAt: 2_000 };
    const older = { ...base, notes: 'Normal', selectedOption: 'Normal', answeredAt: 1_000 };
    await push(officer2, 'phone-B', [change('todo', id, later)]);
    const answer = await push(officer, 'phone-A', [change('todo', id, older)]);
    assert.equal(answer.applied.length, 1); // acknowledged, changes nothing

    const pulledA = await pullAll(officer, { cursor: fromA, deviceId: 'phone-A' });
    assert.deepEqual(
      pulledA.records.map((r) => [r.recordId, r.fields.selectedOption, r.fields.answeredAt]),
      [[id, 'Reduced', 2_000]],
    );
    // B's own value, re-stamped by A's losing change: B hears it again, unchanged.
    const pulledB = await pullAll(officer2, { cursor: fromA, deviceId: 'phone-B' });
    assert.deepEqual(
      pulledB.records.map((r) => [r.recordId, r.fields.selectedOption]),
      [[id, 'Reduced']],
    );
    // On a tie the later arrival wins.
    await push(officer, 'phone-A', [change('todo', id, { ...older, answeredAt: 2_000 })]);
    const now = (await pullAll(officer)).records.find(
      (r) => r.entity === 'todo' && r.recordId === id,
    );
    assert.equal(now?.fields.selectedOption, 'Normal');
  });

  it('todo: a phone whose pull already brought the winner, then sends an older answer, hears the winner again', async () => {
    const id = '2/4';
    const base = { visitId: '2', id: '4', title: 'Feed & Water Intake', status: 'completed' };
    await push(officer2, 'phone-B', [
      change('todo', id, {
        ...base,
        notes: 'Reduced',
        selectedOption: 'Reduced',
        answeredAt: 5_000,
      }),
    ]);
    // A has pulled B's answer; then, its clock behind, answers the item again
    const fromA = await endCursor(officer);
    await push(officer, 'phone-A', [
      change('todo', id, { ...base, notes: 'Normal', selectedOption: 'Normal', answeredAt: 4_000 }),
    ]);
    const { records } = await pullAll(officer, { cursor: fromA, deviceId: 'phone-A' });
    assert.deepEqual(
      records.map((r) => [r.recordId, r.fields.selectedOption, r.fields.answeredAt]),
      [[id, 'Reduced', 5_000]],
    );
  });

  it('other fields: the later arrival wins, field by field, and the losing device pulls the winner', async () => {
    const fromB = await endCursor(officer2);
    await push(officer2, 'phone-B', [
      change('visit', '2', { notes: 'From B', date: '2024-03-11' }),
    ]);
    await push(officer, 'phone-A', [change('visit', '2', { notes: 'From A' })]);
    const { records } = await pullAll(officer2, { cursor: fromB, deviceId: 'phone-B' });
    assert.deepEqual(
      records.map((r) => [r.recordId, r.fields.notes, r.fields.date, r.fields.type]),
      [['2', 'From A', '2024-03-11', 'follow-up']],
    );
  });
});

describe('where a visit took place', () => {
  const place = (/** @type {number} */ lat) => ({
    placeLat: lat,
    placeLng: 32.299,
    placeAccuracyM: 12.4,
    placeRecordedAt: '2026-01-05T09:30:00.000Z',
  });
  /** @param {string} token */
  const visit5 = async (token) =>
    (await pullAll(token)).records.find((r) => r.entity === 'visit' && r.recordId === '5')?.fields;

  it('is taken in with the visit, and another officer of the branch pulls it', async () => {
    const answer = await push(officer, 'phone-A', [change('visit', '5', place(2.7746))]);
    assert.equal(answer.applied.length, 1);
    const fields = await visit5(officer2);
    assert.deepEqual(
      [fields?.placeLat, fields?.placeLng, fields?.placeAccuracyM, fields?.placeRecordedAt],
      [2.7746, 32.299, 12.4, '2026-01-05T09:30:00.000Z'],
    );
  });

  it('is recorded once: a later place leaves the first, the rest of the change still counts, and the sender hears the held place', async () => {
    const fromB = await endCursor(officer2);
    const answer = await push(officer2, 'phone-B', [
      change('visit', '5', { ...place(0.3476), notes: 'Second look' }),
    ]);
    assert.equal(answer.applied.length, 1);
    const { records } = await pullAll(officer2, { cursor: fromB, deviceId: 'phone-B' });
    assert.deepEqual(
      records.map((r) => [r.recordId, r.fields.notes, r.fields.placeLat, r.fields.placeAccuracyM]),
      [['5', 'Second look', 2.7746, 12.4]],
    );
  });

  it("another branch's visit 5 has none: its four place fields are null", async () => {
    const fields = await visit5(officer3);
    assert.deepEqual(
      [fields?.placeLat, fields?.placeLng, fields?.placeAccuracyM, fields?.placeRecordedAt],
      [null, null, null, null],
    );
  });
});

describe('branches', () => {
  it('an officer of branch 2 sees nothing of branch 1 and cannot write into it', async () => {
    const only1 = `b1-only-${randomUUID()}`;
    await push(officer, 'phone-1', [change('farmer', only1, farmer('Branch one'))]);
    const seen2 = await pullAll(officer3);
    assert.ok(!seen2.records.some((r) => r.recordId === only1));

    const from1 = await endCursor(officer);
    const batch = change('batch', `b-${randomUUID()}`, {
      farmerId: only1,
      name: 'X',
      type: 'Poultry',
      startDate: '2026-01-01',
      status: 'active',
    });
    const renamed = change('farmer', '1', { name: 'Renamed in branch 2' });
    assert.deepEqual(await push(officer3, 'phone-3', [batch, renamed]), {
      applied: [renamed.changeId],
      refused: [
        { changeId: batch.changeId, reason: 'the farmer of this batch is not in your branch' },
      ],
    });
    // Branch 2's own farmer "1" changed; branch 1's did not.
    assert.deepEqual((await pullAll(officer, { cursor: from1 })).records, []);
    const two = (await pullAll(officer3)).records.find(
      (r) => r.entity === 'farmer' && r.recordId === '1',
    );
    assert.equal(two?.fields.name, 'Renamed in branch 2');
  });
});

describe("the device's own changes", () => {
  it('are left out of its pull when the server holds exactly what it sent, and the cursor moves past them', async () => {
    const from = await endCursor(officer);
    const id = `echo-${randomUUID()}`;
    const whole = {
      id,
      ...farmer('Echo'),
      profileImage: '',
      totalBatches: 0,
      activeBatches: 0,
      lastVisit: '',
      description: '',
      position: 90,
    };
    await push(officer, 'phone-E', [change('farmer', id, whole)]);
    const own = await pullAll(officer, { cursor: from, deviceId: 'phone-E' });
    assert.deepEqual(own.records, []);
    assert.notEqual(own.cursor, from);
    const other = await pullAll(officer, { cursor: from, deviceId: 'phone-F' });
    assert.deepEqual(
      other.records.map((r) => r.fields),
      [whole],
    );

    // A change that leaves fields out is merged: the device gets the whole record.
    await push(officer, 'phone-E', [change('farmer', id, { name: 'Echo 2' })]);
    const merged = await pullAll(officer, { cursor: own.cursor, deviceId: 'phone-E' });
    assert.deepEqual(
      merged.records.map((r) => r.fields),
      [{ ...whole, name: 'Echo 2' }],
    );
  });
});

describe('checks', () => {
  const cases = [
    [{ entity: 'cow' }, 'unknown record type'],
    [{ entity: 'toString' }, 'unknown record type'],
    [{ op: 'remove' }, 'unsupported operation'],
    [{ op: 'delete' }, 'a farmer cannot be deleted'],
    [{ recordId: '' }, 'the record id is not valid'],
    [{ entity: 'task', recordId: 'no-slash' }, 'the record id is not valid'],
    [{ fields: [] }, 'the change carries no fields'],
    [{ changedAt: 'yesterday' }, 'the change has no time'],
    [{ fields: { ...farmer('A'), colour: 'red' } }, 'colour is not a field of a farmer'],
    [{ fields: { ...farmer('A'), name: 5 } }, 'name must be a text'],
    [{ fields: { ...farmer('A'), id: 'other' } }, 'id does not match the record id'],
    [
      { fields: { ...farmer('A'), totalBatches: -1 } },
      'totalBatches must be a whole number from 0 to 1,000,000,000',
    ],
    [{ fields: { ...farmer('A'), name: 'x'.repeat(10_001) } }, 'name is too long'],
    [{ fields: { name: 'A' } }, 'a new farmer needs location'],
    [
      {
        entity: 'visit',
        fields: { batchId: '1', date: '2026-01-01', type: 'social', status: 'scheduled' },
      },
      'type must be one of routine, emergency, follow-up',
    ],
    [
      { entity: 'todo', recordId: '1/1', fields: { visitId: '1', id: '1', options: 'a,b' } },
      'options must be a list of texts or null',
    ],
    [
      { entity: 'visit', recordId: '1', fields: { placeLat: 91 } },
      'placeLat must be a number from -90 to 90 or null',
    ],
    [
      { entity: 'visit', recordId: '1', fields: { placeLng: '32.3' } },
      'placeLng must be a number from -180 to 180 or null',
    ],
    [
      { entity: 'visit', recordId: '1', fields: { placeAccuracyM: -1 } },
      'placeAccuracyM must be a number from 0 to 1000000 or null',
    ],
    [
      { entity: 'todo', recordId: '1/1', fields: { visitId: '1', id: '1', answeredAt: 'now' } },
      'answeredAt must be a time in milliseconds or null',
    ],
    [
      { entity: 'todo', recordId: '1/1', fields: { visitId: '2', id: '1' } },
      'visitId does not match the record id',
    ],
    [
      { entity: 'todo', recordId: '1/1', fields: { notes: 'x' } },
      'a todo must carry its visitId and id',
    ],
    [
      {
        entity: 'task',
        recordId: `nowhere/1`,
        fields: { visitId: 'nowhere', id: '1', title: 'T', status: 'pending', date: '2026-01-01' },
      },
      'the visit of this task is not in your branch',
    ],
  ];
  it('refuses each faulty change with its reason and takes in the good ones beside it', async () => {
    const good = change('farmer', `good-${randomUUID()}`, farmer('Good'));
    const faulty = cases.map(([extra]) =>
      change('farmer', `bad-${randomUUID()}`, farmer('Bad'), /** @type {any} */ (extra)),
    );
    const answer = await push(officer, 'phone-1', [...faulty, good]);
    assert.deepEqual(answer.applied, [good.changeId]);
    assert.deepEqual(
      answer.refused.map((r) => r.reason),
      cases.map(([, reason]) => reason),
    );
  });

  it('takes in a push of exactly as many changes as a request may carry', async () => {
    const changes = Array.from({ length: MAX_PUSH_CHANGES }, (_, i) =>
      change('farmer', `most-${i}-${randomUUID()}`, farmer(`Farmer ${i}`)),
    );
    const answer = await push(officer, 'phone-most', changes);
    assert.deepEqual(
      answer.applied,
      changes.map((c) => c.changeId),
    );
    assert.deepEqual(answer.refused, []);
  });

  it('answers 400 to a body that is not a push, and 413 over 1 MB', async () => {
    const bodies = [
      ['not json', 'The request body must be JSON'],
      [JSON.stringify({ changes: [] }), 'deviceId must be a non-empty text'],
      [JSON.stringify({ deviceId: 'd', changes: {} }), 'changes must be a list'],
      [
        JSON.stringify({
          deviceId: 'd',
          changes: Array.from({ length: 501 }, () => change('farmer', 'f', {})),
        }),
        'At most 500 changes a request',
      ],
      [
        JSON.stringify({ deviceId: 'd', changes: [{ entity: 'farmer' }] }),
        'Every change must be an object with a changeId',
      ],
    ];
    for (const [rawBody, message] of bodies) {
      const reply = await s.request('/sync/push', { token: officer, rawBody });
      assert.equal(reply.status, 400, message);
      assert.deepEqual(reply.body, { message });
    }
    const big = JSON.stringify({
      deviceId: 'd',
      changes: [change('farmer', 'f', { name: 'x'.repeat(1_100_000) })],
    });
    assert.equal(await postOnItsOwnConnection('/sync/push', officer, big), 413);
  });

  it('answers 401 without a token and 403 to a rider or a customer, with no-store', async () => {
    const rider = await s.login(SEED_USERS.rider.phone);
    const customer = await s.login(SEED_USERS.customer.phone);
    for (const path of ['/sync/pull', `/sync/photos/${'a'.repeat(64)}`]) {
      const none = await s.request(path, {});
      assert.equal(none.status, 401);
      assert.deepEqual(none.body, { message: 'Unauthorized' });
      for (const token of [rider, customer]) {
        const reply = await s.request(path, { token });
        assert.equal(reply.status, 403);
        assert.deepEqual(reply.body, { message: 'Only a field officer may sync field records' });
      }
    }
    const push401 = await s.request('/sync/push', {
      token: 'nope',
      body: { deviceId: 'd', changes: [] },
    });
    assert.equal(push401.status, 401);
    const ok = await s.request('/sync/pull?limit=1', { token: officer });
    assert.equal(ok.headers.get('cache-control'), 'no-store');
  });
});

describe('photos', () => {
  const JPEG = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    1,
    2,
    3,
    ...randomUUID()
      .split('')
      .map((c) => c.charCodeAt(0)),
  ]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
  const sha = (/** @type {Buffer} */ bytes) => createHash('sha256').update(bytes).digest('hex');
  /**
   * @param {string} name
   * @param {Buffer} bytes
   * @param {string} type
   * @param {string} [token]
   */
  const put = (name, bytes, type, token = officer) =>
    fetch(`${s.apiUrl}/sync/photos/${name}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body: bytes,
    });
  const at = (/** @type {string} */ name, method = 'GET', token = officer) =>
    fetch(`${s.apiUrl}/sync/photos/${name}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });

  it('stores a photo once (201, then 200), tells HEAD and serves GET with its type', async () => {
    assert.equal((await at(sha(JPEG), 'HEAD')).status, 404);
    assert.equal((await put(sha(JPEG), JPEG, 'image/jpeg')).status, 201);
    const again = await put(sha(JPEG), JPEG, 'image/jpeg');
    assert.equal(again.status, 200);
    assert.deepEqual(await again.json(), { sha256: sha(JPEG) });
    assert.equal((await put(sha(PNG), PNG, 'image/png')).status, 201);

    const head = await at(sha(JPEG), 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), 'image/jpeg');
    const got = await at(sha(PNG));
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    assert.equal(got.headers.get('cache-control'), 'no-store');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), PNG);
    // Another branch does not see it.
    assert.equal((await at(sha(JPEG), 'HEAD', officer3)).status, 404);
    assert.equal((await at(sha(JPEG), 'GET', officer3)).status, 404);
  });

  it('refuses a damaged photo (400), one that is no JPEG or PNG (415) and one over 5 MB (413)', async () => {
    const gif = Buffer.from('GIF89a-----');
    const over = Buffer.alloc(5 * 1024 * 1024 + 1, 1);
    over.set([0xff, 0xd8, 0xff]);
    const cases = [
      ['bytes that do not match', sha(PNG), JPEG, 'image/jpeg', 400],
      ['a GIF', sha(gif), gif, 'image/gif', 415],
      ['a GIF sent as a JPEG', sha(gif), gif, 'image/jpeg', 415],
      ['a JPEG sent as a PNG', sha(JPEG), JPEG, 'image/png', 415],
      ['over 5 MB', sha(over), over, 'image/jpeg', 413],
      ['a name that is no SHA-256', sha(JPEG).toUpperCase(), JPEG, 'image/jpeg', 400],
    ];
    for (const [what, name, bytes, type, status] of cases) {
      const reply = await put(
        /** @type {string} */ (name),
        /** @type {Buffer} */ (bytes),
        /** @type {string} */ (type),
      );
      assert.equal(reply.status, status, /** @type {string} */ (what));
    }
    assert.equal((await at(sha(gif), 'HEAD')).status, 404);
    const exactly = Buffer.alloc(5 * 1024 * 1024, 2);
    exactly.set([0xff, 0xd8, 0xff]);
    assert.equal((await put(sha(exactly), exactly, 'image/jpeg')).status, 201);
  });
});
