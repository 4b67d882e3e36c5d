// @ts-check
// Flock figures and reports of suspected outbreaks, through the sync
// endpoints: their bounds checked on the server as on the phone, and what a
// second phone of the branch reads.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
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
  const reply = await s.request('/sync/push', {
    token,
    body: { deviceId: 'flock-test-phone', changes },
  });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ applied: string[], refused: { changeId: string, reason: string }[] }} */ (
    reply.body
  );
}

/** @param {string} token */
async function pullAll(token) {
  /** @type {{ entity: string, recordId: string, fields: Record<string, any> }[]} */
  const records = [];
  let cursor;
  for (;;) {
    const query = new URLSearchParams({ limit: '500' });
    if (cursor !== undefined) query.set('cursor', cursor);
    const reply = await s.request(`/sync/pull?${query}`, { token });
    assert.equal(reply.status, 200, reply.text);
    records.push(...reply.body.records);
    cursor = reply.body.cursor;
    if (!reply.body.hasMore) break;
  }
  return records;
}

const FIGURES = {
  id: '5',
  visitId: '5',
  birdsAlive: 140,
  birdsBefore: 150,
  deaths: 8,
  culled: 2,
  feedKg: 52.5,
  waterLitres: 30,
  eggs: null,
  weightsG: [1400, 1500],
};

describe("a visit's flock figures", () => {
  it('are taken in and read back by another phone of the branch', async () => {
    const c = change('figures', '5', FIGURES);
    assert.deepEqual(await push(officer, [c]), { applied: [c.changeId], refused: [] });
    const held = (await pullAll(officer2)).find(
      (r) => r.entity === 'figures' && r.recordId === '5',
    );
    assert.deepEqual(held?.fields, FIGURES);
  });

  for (const [what, fields, reason] of /** @type {const} */ ([
    [
      'more deaths and culls than birds',
      { deaths: 149, culled: 2 },
      /^deaths: Deaths and culls together not more than the 150 birds there were$/,
    ],
    [
      'a count that is not whole',
      { birdsAlive: 10.5 },
      /^birdsAlive must be a whole number from 0 to 1,000,000 or null$/,
    ],
    [
      'a weight under 10 g',
      { weightsG: [9] },
      /^weightsG must be a list of at most 10 numbers from 10 to 10,000$/,
    ],
    ['a weight over 10,000 g', { weightsG: [10_001] }, /weightsG must be a list/],
    ['eleven weights', { weightsG: Array(11).fill(100) }, /weightsG must be a list/],
    ['more eggs than birds', { eggs: 141 }, /^eggs: Not more eggs than birds alive$/],
    ['no birds alive', { birdsAlive: null }, /^birdsAlive: Enter the birds alive$/],
    [
      'more than a million birds',
      { birdsAlive: 1_000_001 },
      /^birdsAlive must be a whole number from 0 to 1,000,000 or null$/,
    ],
    [
      'a count below 0',
      { culled: -1 },
      /^culled must be a whole number from 0 to 1,000,000 or null$/,
    ],
    ['feed over a million kg', { feedKg: 1_000_001 }, /^feedKg must be a number from 0/],
    ['another visit\u2019s id', { visitId: '4' }, /visit\u2019s id/],
    ['negative feed', { feedKg: -1 }, /^feedKg must be a number from 0/],
  ])) {
    it(`are refused with ${what}`, async () => {
      const c = change('figures', '5', { ...FIGURES, ...fields });
      const result = await push(officer, [c]);
      assert.equal(result.applied.length, 0);
      assert.match(result.refused[0]?.reason ?? '', reason);
    });
  }

  it('take ten weights of 10 and 10,000 g, and as many eggs as birds', async () => {
    const c = change('figures', '5', {
      ...FIGURES,
      eggs: 140,
      weightsG: [10, 10_000, 10, 10_000, 10, 10_000, 10, 10_000, 10, 10_000],
    });
    assert.deepEqual((await push(officer, [c])).applied, [c.changeId]);
  });

  for (const [what, fields] of /** @type {const} */ ([
    [
      'deaths and culls of every bird there was, and none alive',
      { birdsAlive: 0, deaths: 148, culled: 2 },
    ],
    ['a million birds', { birdsAlive: 1_000_000, birdsBefore: 1_000_000, deaths: 0, culled: 0 }],
    [
      'nothing counted but the birds alive',
      { deaths: null, culled: null, feedKg: null, waterLitres: null, weightsG: null },
    ],
  ])) {
    it(`take ${what}`, async () => {
      const c = change('figures', '5', { ...FIGURES, ...fields });
      assert.deepEqual(await push(officer, [c]), { applied: [c.changeId], refused: [] });
    });
  }

  it('need their visit on the server', async () => {
    const c = change('figures', 'nowhere', { ...FIGURES, id: 'nowhere', visitId: 'nowhere' });
    const result = await push(officer, [c]);
    assert.equal(result.applied.length, 0);
    assert.match(result.refused[0]?.reason ?? '', /the visit of these figures/);
  });
});

describe('a report of a suspected outbreak', () => {
  const report = {
    id: 'report-1',
    visitId: 'a-visit-not-yet-sent',
    batchId: '2',
    farmerId: '1',
    batchName: 'Broiler Project',
    farmerName: 'John Okello',
    farmerLocation: 'Layibi, Gulu',
    visitDate: '2024-03-15',
    reportedAt: 1_764_770_000_000,
    signs: ['Respiratory Issues'],
    rules: ['deaths'],
    summary: 'Deaths 6.7 % since the last visit: check for Newcastle disease signs',
    birdsAlive: 140,
    deaths: 10,
    culled: 0,
    placeLat: 2.7746,
    placeLng: 32.299,
    placeAccuracyM: 12,
    photoUris: ['photo:' + 'a'.repeat(64)],
  };

  it('is taken in before its visit reaches the server, and another phone reads it', async () => {
    const c = change('outbreak', 'report-1', report);
    assert.deepEqual(await push(officer, [c]), { applied: [c.changeId], refused: [] });
    const held = (await pullAll(officer2)).find((r) => r.entity === 'outbreak');
    assert.deepEqual(held?.fields, report);
  });

  it('stays as first made when a copy comes again', async () => {
    const again = change('outbreak', 'report-1', { ...report, reportedAt: 1, summary: 'changed' });
    await push(officer, [again]);
    const held = (await pullAll(officer2)).find((r) => r.entity === 'outbreak');
    assert.deepEqual(held?.fields, report);
  });

  it('needs its visit, batch and time', async () => {
    for (const missing of ['visitId', 'batchId', 'reportedAt']) {
      const fields = { ...report, id: `report-${missing}` };
      delete fields[/** @type {keyof typeof fields} */ (missing)];
      const result = await push(officer, [change('outbreak', fields.id, fields)]);
      assert.match(result.refused[0]?.reason ?? '', new RegExp(`needs ${missing}`));
    }
  });
});

describe("a visit's place recorded again", () => {
  /** @param {Record<string, unknown>} place */
  async function pushPlace(place) {
    const held = (await pullAll(officer)).find((r) => r.entity === 'visit' && r.recordId === '3');
    const c = change('visit', '3', { ...held?.fields, ...place });
    const result = await push(officer, [c]);
    assert.deepEqual(result.refused, []);
    const after = (await pullAll(officer2)).find((r) => r.entity === 'visit' && r.recordId === '3');
    return after?.fields;
  }

  /** @param {number} lat @param {number} again @param {string} time */
  const at = (lat, again, time) => ({
    placeLat: lat,
    placeLng: 32.3,
    placeAccuracyM: 10,
    placeRecordedAt: time,
    placeAgain: again,
  });

  it('replaces the first place only when counted as recorded again', async () => {
    assert.equal((await pushPlace(at(2.1, 0, '2025-12-01T08:00:00.000Z')))?.placeLat, 2.1);
    // another first recording does not move it
    assert.equal((await pushPlace(at(2.2, 0, '2025-12-01T09:00:00.000Z')))?.placeLat, 2.1);
    // recorded again: the new place and its count
    const again = await pushPlace(at(2.3, 1, '2025-12-01T10:00:00.000Z'));
    assert.deepEqual([again?.placeLat, again?.placeAgain], [2.3, 1]);
    // a copy of no higher count changes nothing
    assert.equal((await pushPlace(at(2.4, 1, '2025-12-01T11:00:00.000Z')))?.placeLat, 2.3);
    assert.equal((await pushPlace(at(2.5, 0, '2025-12-01T12:00:00.000Z')))?.placeAgain, 1);
  });
});
