// @ts-check
// Pushes that try to poison sync: a bad change among good ones, characters
// the database cannot keep, times from a clock that runs ahead, places that
// are no reading, prototype names as fields, another officer's device id,
// and photos past an officer's storage bound.
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MAX_CLOCK_AHEAD_MS } from './change-rules.mjs';
import { ENTITIES, writableColumns } from './field.mjs';
import { startForTest } from './harness.mjs';
import { quotaReason } from './photo-quota.mjs';
import { SEED_USERS } from './seed.mjs';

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
 * @param {Record<string, unknown>} [extra]
 */
const change = (entity, recordId, fields, extra = {}) => ({
  changeId: randomUUID(),
  entity,
  recordId,
  op: 'upsert',
  fields,
  changedAt: s.now() - 60_000,
  ...extra,
});

/**
 * @param {string} id
 * @param {Record<string, unknown>} [fields]
 * @param {Record<string, unknown>} [extra]
 */
const farmer = (id, fields = {}, extra = {}) =>
  change(
    'farmer',
    id,
    { name: `Farmer ${id}`, location: 'Gulu', phone: '+256 700000000', ...fields },
    extra,
  );

/**
 * @param {string} token
 * @param {unknown[] | string} changes a list, or the whole body as raw JSON text
 * @param {string} [deviceId]
 */
async function push(token, changes, deviceId = 'guard-phone') {
  const reply = await s.request('/sync/push', {
    token,
    ...(typeof changes === 'string' ? { rawBody: changes } : { body: { deviceId, changes } }),
  });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ applied: string[], refused: { changeId: string, reason: string }[] }} */ (
    reply.body
  );
}

/** @param {string} token @param {string} [deviceId] */
async function pullAll(token, deviceId) {
  /** @type {{ entity: string, recordId: string, fields: Record<string, any> }[]} */
  const records = [];
  let cursor = '';
  for (;;) {
    const query = new URLSearchParams({ limit: '500', cursor });
    if (deviceId) query.set('deviceId', deviceId);
    const reply = await s.request(`/sync/pull?${query}`, { token });
    assert.equal(reply.status, 200, reply.text);
    records.push(...reply.body.records);
    cursor = reply.body.cursor;
    if (!reply.body.hasMore) return records;
  }
}

const NOT_ALLOWED = (/** @type {string} */ where) =>
  `${where} holds a character that is not allowed (NUL or a lone surrogate)`;
const AHEAD = (/** @type {string} */ name) =>
  `${name} is later than the server's time (is the phone's clock right?)`;

describe('one bad change in a push', () => {
  /** @type {[string, (id: string) => Record<string, unknown>, string][]} */
  const cases = [
    ['a NUL in a name', (id) => farmer(id, { name: 'Ak\u0000ello' }), NOT_ALLOWED('fields.name')],
    [
      'a lone surrogate in a location',
      (id) => farmer(id, { location: 'Gulu \uD83D' }),
      NOT_ALLOWED('fields.location'),
    ],
    ['a NUL in a record id', (id) => farmer(`${id}\u0000`), NOT_ALLOWED('recordId')],
    [
      'a lone surrogate in a member name',
      (id) => farmer(id, { ['\uDC00']: 'x' }),
      NOT_ALLOWED('a member name of fields'),
    ],
    [
      'a changedAt far ahead',
      (id) => farmer(id, {}, { changedAt: Date.parse('9999-01-01T00:00:00Z') }),
      AHEAD('changedAt'),
    ],
  ];
  for (const [name, bad, reason] of cases) {
    it(`is refused with its reason (${name}) and the others are taken in`, async () => {
      const tag = randomUUID().slice(0, 8);
      const before = farmer(`good-a-${tag}`);
      const worse = bad(`bad-${tag}`);
      const afterIt = farmer(`good-b-${tag}`);
      const batch = change('batch', `batch-${tag}`, {
        farmerId: `good-b-${tag}`,
        name: 'Layers',
        type: 'Poultry',
        startDate: '2026-03-01',
        status: 'active',
      });
      const reply = await push(officer, [before, worse, afterIt, batch]);
      assert.deepEqual(reply, {
        applied: [before.changeId, afterIt.changeId, batch.changeId],
        refused: [{ changeId: worse.changeId, reason }],
      });
      const ids = (await pullAll(officer)).map((r) => r.recordId);
      for (const id of [`good-a-${tag}`, `good-b-${tag}`, `batch-${tag}`])
        assert.ok(ids.includes(id));
      assert.ok(!ids.some((id) => id.startsWith(`bad-${tag}`)));
      // Sent again, the refusal is the one stored.
      assert.deepEqual((await push(officer, [worse])).refused, [
        { changeId: worse.changeId, reason },
      ]);
    });
  }

  it('answers an empty push with empty lists', async () => {
    assert.deepEqual(await push(officer, []), { applied: [], refused: [] });
  });

  it('answers 400 to a deviceId or changeId that holds a NUL, since it cannot be answered', async () => {
    for (const body of [
      { deviceId: 'phone\u0000', changes: [] },
      { deviceId: 'phone', changes: [{ ...farmer('x'), changeId: 'c\u0000' }] },
    ]) {
      const reply = await s.request('/sync/push', { token: officer, body });
      assert.equal(reply.status, 400, reply.text);
    }
  });
});

describe('fields named as members every object has', () => {
  for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf']) {
    it(`refuses ${name} as no field of a farmer`, async () => {
      const id = `proto-${randomUUID().slice(0, 8)}`;
      const changeId = randomUUID();
      // Raw JSON, so "__proto__" arrives as a member like any other.
      const raw = `{"deviceId":"guard-phone","changes":[{"changeId":"${changeId}","entity":"farmer","recordId":"${id}","op":"upsert","changedAt":1,"fields":{"name":"A","location":"Gulu","phone":"+256 700000000","${name}":"x"}}]}`;
      const reply = await push(officer, raw);
      assert.deepEqual(reply.refused, [{ changeId, reason: `${name} is not a field of a farmer` }]);
    });
  }

  it('refuses an entity named after a member every object has', async () => {
    for (const entity of ['constructor', 'toString', '__proto__']) {
      const bad = { ...farmer('p'), entity };
      assert.deepEqual((await push(officer, [bad])).refused, [
        { changeId: bad.changeId, reason: 'unknown record type' },
      ]);
    }
  });
});

describe('times from a clock that runs ahead', () => {
  const todo = (/** @type {Record<string, unknown>} */ fields) =>
    change('todo', '1/1', { visitId: '1', id: '1', status: 'completed', ...fields });

  it('takes an answer up to a few minutes ahead and refuses one later, so a real later answer still wins', async () => {
    const edge = s.now() + MAX_CLOCK_AHEAD_MS;
    const tooLate = todo({ notes: 'from the future', answeredAt: edge + 1 });
    const year9999 = todo({ notes: 'year 9999', answeredAt: Date.parse('9999-12-31T00:00:00Z') });
    const onEdge = todo({ notes: 'on the edge', answeredAt: edge });
    const reply = await push(officer, [tooLate, year9999, onEdge]);
    assert.deepEqual(reply, {
      applied: [onEdge.changeId],
      refused: [
        { changeId: tooLate.changeId, reason: AHEAD('answeredAt') },
        { changeId: year9999.changeId, reason: AHEAD('answeredAt') },
      ],
    });
    s.advance(MAX_CLOCK_AHEAD_MS + 1000);
    const real = todo({ notes: 'real', answeredAt: s.now() });
    assert.deepEqual((await push(officer2, [real], 'other-phone')).applied, [real.changeId]);
    const held = (await pullAll(officer)).find((r) => r.entity === 'todo' && r.recordId === '1/1');
    assert.equal(held?.fields.notes, 'real');
  });

  it('refuses a changedAt more than a few minutes ahead, and takes one on the edge', async () => {
    const edge = s.now() + MAX_CLOCK_AHEAD_MS;
    const ok = farmer(`clock-${randomUUID().slice(0, 8)}`, {}, { changedAt: edge });
    const late = farmer(`clock-${randomUUID().slice(0, 8)}`, {}, { changedAt: edge + 1 });
    assert.deepEqual(await push(officer, [ok, late]), {
      applied: [ok.changeId],
      refused: [{ changeId: late.changeId, reason: AHEAD('changedAt') }],
    });
  });
});

describe("a visit's place", () => {
  const place = (/** @type {Record<string, unknown>} */ fields) => ({
    placeLat: 2.77,
    placeLng: 32.3,
    placeAccuracyM: 12,
    placeRecordedAt: new Date(s.now() - 60_000).toISOString(),
    ...fields,
  });
  const visit = (/** @type {string} */ id, /** @type {Record<string, unknown>} */ fields) =>
    change('visit', id, fields);

  /** @type {[string, Record<string, unknown>, string | null][]} */
  const cases = [
    ['a real reading', {}, null],
    ['a time with an offset', { placeRecordedAt: '2026-03-10T10:59:00+03:00' }, null],
    [
      'garbage for its time',
      { placeRecordedAt: 'garbage' },
      'placeRecordedAt must be a time written as ISO 8601, or null',
    ],
    [
      'a date without a time',
      { placeRecordedAt: '2026-03-10' },
      'placeRecordedAt must be a time written as ISO 8601, or null',
    ],
    [
      'a month 13',
      { placeRecordedAt: '2026-13-10T08:00:00Z' },
      'placeRecordedAt must be a time written as ISO 8601, or null',
    ],
    [
      'a time ahead of the server',
      { placeRecordedAt: '2099-01-01T00:00:00.000Z' },
      AHEAD('placeRecordedAt'),
    ],
    [
      '0, 0',
      { placeLat: 0, placeLng: 0 },
      'the place 0, 0 is not a reading of where the visit took place',
    ],
    ['0 latitude on its own (the equator)', { placeLat: 0 }, null],
  ];
  for (const [name, fields, reason] of cases) {
    it(`${reason ? 'refuses' : 'takes'} ${name}`, async () => {
      const one = visit('1', place(fields));
      const reply = await push(officer, [one]);
      if (reason) assert.deepEqual(reply.refused, [{ changeId: one.changeId, reason }]);
      else assert.deepEqual(reply.applied, [one.changeId]);
    });
  }

  it('is not kept once when the held one is no reading', () => {
    const def = ENTITIES.visit;
    const held = {
      branch_id: '1',
      id: '1',
      batch_id: '1',
      date: '2026-03-01',
      type: 'routine',
      status: 'completed',
      notes: '',
      position: 1,
      place_lat: 2.77,
      place_lng: 32.3,
      place_accuracy_m: 10,
      place_recorded_at: '2026-03-10T08:00:00.000Z',
    };
    const incoming = {
      place_lat: 2.8,
      place_lng: 32.31,
      place_accuracy_m: 5,
      place_recorded_at: '2026-03-10T09:00:00.000Z',
    };
    // A real held place stays...
    assert.deepEqual(writableColumns(def, held, incoming), {});
    // ...one at 0, 0 or with no real time gives way to a reading.
    for (const bad of [
      { place_lat: 0, place_lng: 0 },
      { place_recorded_at: 'garbage' },
      { place_recorded_at: null },
    ]) {
      assert.deepEqual(writableColumns(def, { ...held, ...bad }, incoming), incoming);
    }
  });
});

describe('device ids', () => {
  it("count per officer: one officer's push under another's device id does not hide the change from that device", async () => {
    const held = (await pullAll(officer)).find((r) => r.entity === 'farmer' && r.recordId === '2');
    assert.ok(held);
    const name = `Renamed ${randomUUID().slice(0, 8)}`;
    // Every field, so the sending device holds exactly what the server holds.
    const theirs = change('farmer', '2', { ...held.fields, name });
    assert.deepEqual((await push(officer2, [theirs], 'phone-of-officer-1')).applied, [
      theirs.changeId,
    ]);
    const seen = await pullAll(officer, 'phone-of-officer-1');
    assert.equal(seen.find((r) => r.recordId === '2' && r.entity === 'farmer')?.fields.name, name);
    // The officer who sent it, pulling under that id, is not sent it again.
    const own = await pullAll(officer2, 'phone-of-officer-1');
    assert.ok(!own.some((r) => r.recordId === '2' && r.entity === 'farmer'));
  });

  it('are texts of 1 to 200 characters, in a push and in a pull', async () => {
    for (const [deviceId, status] of /** @type {const} */ ([
      ['d'.repeat(200), 200],
      ['d'.repeat(201), 400],
    ])) {
      const pushed = await s.request('/sync/push', {
        token: officer,
        body: { deviceId, changes: [] },
      });
      assert.equal(pushed.status, status, pushed.text);
      const pulled = await s.request(`/sync/pull?limit=1&deviceId=${deviceId}`, { token: officer });
      assert.equal(pulled.status, status, pulled.text);
      if (status === 400) {
        assert.deepEqual(pushed.body, { message: 'deviceId must be a non-empty text' });
        assert.deepEqual(pulled.body, {
          message: 'deviceId must be a text of 1 to 200 characters',
        });
      }
    }
    const empty = await s.request('/sync/pull?limit=1&deviceId=', { token: officer });
    assert.equal(empty.status, 400);
  });
});

describe("an officer's photo storage", () => {
  /** @param {number} size @param {number} n */
  const jpeg = (size, n) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    bytes[size - 1] = n;
    bytes[size - 2] = n >> 8;
    return bytes;
  };
  /** @param {{ apiUrl: string }} t @param {string} token @param {Uint8Array} bytes */
  const put = (t, token, bytes) =>
    fetch(`${t.apiUrl}/sync/photos/${createHash('sha256').update(bytes).digest('hex')}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
      body: bytes,
    });

  it('takes photos up to the bound and answers 413 with the reason past it, for that officer only', async () => {
    const quota = 3000;
    const t = await startForTest({ photoQuotaBytes: quota });
    try {
      const [one, two] = await Promise.all(
        [SEED_USERS.officer, SEED_USERS.officer2].map((u) => t.login(u.phone)),
      );
      assert.equal((await put(t, one, jpeg(1000, 1))).status, 201);
      assert.equal((await put(t, one, jpeg(2000, 2))).status, 201); // exactly the bound
      const over = await put(t, one, jpeg(10, 3));
      assert.equal(over.status, 413);
      assert.deepEqual(await over.json(), { message: quotaReason(quota) });
      assert.equal(over.headers.get('cache-control'), 'no-store');
      // A photo already there costs nothing.
      assert.equal((await put(t, one, jpeg(1000, 1))).status, 200);
      assert.equal((await put(t, two, jpeg(3000, 4))).status, 201);
    } finally {
      await t.stop();
    }
  });

  it('says how large the bound is', () => {
    assert.equal(
      quotaReason(1024 * 1024 * 1024),
      'your photos on the server have reached their limit of 1 GB',
    );
    assert.equal(
      quotaReason(500 * 1024 * 1024),
      'your photos on the server have reached their limit of 500 MB',
    );
  });
});
