// @ts-check
// A batch's doses given or skipped travel like the other field records; the
// branch's vaccination programmes are the office's, and no phone writes one.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { BUILT_IN_PROGRAMMES } from '../src/shared/vaccination/programmes.js';
import { connect } from './db.mjs';
import { databaseUrlFor, startForTest } from './harness.mjs';
import { writeRecords } from './sync-store.mjs';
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
 * @param {string} entity
 * @param {string} recordId
 * @param {Record<string, unknown>} fields
 */
const change = (entity, recordId, fields) => ({
  changeId: randomUUID(),
  entity,
  recordId,
  op: 'upsert',
  fields,
  changedAt: 1_764_770_000_000,
});

/** @param {string} token @param {unknown[]} changes */
async function push(token, changes) {
  const reply = await s.request('/sync/push', { token, body: { deviceId: 'phone-v', changes } });
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

/** @param {string} token @param {string} [cursor] */
async function pullAll(token, cursor) {
  /** @type {{ entity: string, recordId: string, fields: Record<string, unknown>, seq?: number }[]} */
  const records = [];
  let at = cursor;
  for (;;) {
    const query = new URLSearchParams({ limit: '500' });
    if (at !== undefined) query.set('cursor', at);
    const reply = await s.request(`/sync/pull?${query}`, { token });
    assert.equal(reply.status, 200, reply.text);
    records.push(...reply.body.records);
    at = reply.body.cursor;
    if (!reply.body.hasMore) break;
  }
  return { records, cursor: /** @type {string} */ (at) };
}

const given = {
  batchId: '1',
  id: 'gumboro',
  programmeId: 'builtin-local',
  disease: 'Gumboro (IBD)',
  vaccine: 'IBD intermediate, live',
  state: 'given',
  date: '2026-03-06',
  vaccineBatch: 'LOT-7',
  givenBy: 'Grace Akello',
  reason: '',
  visitId: '',
  position: 1,
};

describe('vaccination records', () => {
  it('reach the other officers of the branch, and no other branch', async () => {
    const from2 = (await pullAll(officer2)).cursor;
    const from3 = (await pullAll(officer3)).cursor;
    const sent = change('vaccination', '1/gumboro', given);
    assert.deepEqual(await push(officer, [sent]), { applied: [sent.changeId], refused: [] });
    const { records } = await pullAll(officer2, from2);
    assert.deepEqual(
      records.filter((r) => r.entity === 'vaccination'),
      [
        {
          entity: 'vaccination',
          recordId: '1/gumboro',
          fields: given,
          seq: /** @type {{ seq?: number }} */ (records[0]).seq,
        },
      ],
    );
    const other = await pullAll(officer3, from3);
    assert.deepEqual(
      other.records.filter((r) => r.entity === 'vaccination'),
      [],
    );
  });

  it('meet on one record when two phones record the same dose: the later arrival wins', async () => {
    const first = change('vaccination', '2/newcastle', { ...given, batchId: '2', id: 'newcastle' });
    const second = change('vaccination', '2/newcastle', {
      ...given,
      batchId: '2',
      id: 'newcastle',
      state: 'skipped',
      reason: 'Birds sick',
    });
    await push(officer, [first]);
    await push(officer2, [second]);
    const held = (await pullAll(officer)).records.filter((r) => r.recordId === '2/newcastle');
    assert.deepEqual(
      held.map((r) => [r.fields.state, r.fields.reason]),
      [['skipped', 'Birds sick']],
    );
  });

  /** @type {[string, ReturnType<typeof change>, string][]} */ ([
    [
      "a batch of another branch's",
      change('vaccination', '999/gumboro', { ...given, batchId: '999' }),
      'the batch of this vaccination is not in your branch',
    ],
    [
      'a state that is no state',
      change('vaccination', '1/typhoid', { ...given, id: 'typhoid', state: 'maybe' }),
      'state must be one of given, skipped',
    ],
    [
      'no date',
      change('vaccination', '1/typhoid', { ...given, id: 'typhoid', date: undefined }),
      'a new vaccination needs date',
    ],
    [
      'an id that does not match its record id',
      change('vaccination', '1/typhoid', { ...given, id: 'other' }),
      'id does not match the record id',
    ],
  ]).forEach(([what, sent, reason]) => {
    it(`are refused for ${what}`, async () => {
      const body = await push(officer, [sent]);
      assert.deepEqual(body, {
        applied: [],
        refused: [{ changeId: sent.changeId, reason }],
      });
    });
  });
});

describe('vaccination programmes', () => {
  it("are refused from a phone: they are the office's", async () => {
    const [programme] = BUILT_IN_PROGRAMMES;
    const sent = change('programme', 'phone-made', {
      name: programme.name,
      flockType: programme.flockType,
      source: programme.source,
      doses: JSON.stringify(programme.doses),
    });
    assert.deepEqual(await push(officer, [sent]), {
      applied: [],
      refused: [{ changeId: sent.changeId, reason: 'programme records are set by the office' }],
    });
    const { records } = await pullAll(officer2);
    assert.equal(records.filter((r) => r.entity === 'programme').length, 0);
  });
});

describe('a programme the office sets', () => {
  it("reaches the branch's officers with the pull, and no other branch", async () => {
    const from2 = (await pullAll(officer2)).cursor;
    const from3 = (await pullAll(officer3)).cursor;
    const layer = BUILT_IN_PROGRAMMES.find((p) => p.flockType === 'layer');
    assert.ok(layer);
    const fields = {
      id: 'office-layer',
      name: 'Gulu layers',
      flockType: 'layer',
      source: layer.source,
      doses: JSON.stringify(layer.doses),
      position: 1,
    };
    // the office writes it straight into the branch's records
    const office = connect({ dataDir: s.dataDir, databaseUrl: await databaseUrlFor(s.dataDir) });
    try {
      await office.db
        .transaction()
        .execute((trx) =>
          writeRecords(
            trx,
            '1',
            [{ entity: 'programme', recordId: 'office-layer', fields }],
            s.now(),
          ),
        );
    } finally {
      await office.db.destroy();
    }
    const { records } = await pullAll(officer2, from2);
    const sent = records.filter((r) => r.entity === 'programme');
    assert.deepEqual(
      sent.map((r) => [r.recordId, r.fields.name, r.fields.flockType, r.fields.doses]),
      [['office-layer', 'Gulu layers', 'layer', fields.doses]],
    );
    const other = await pullAll(officer3, from3);
    assert.deepEqual(
      other.records.filter((r) => r.entity === 'programme'),
      [],
    );
  });
});
