// @ts-check
// A push holds its branch's sequence row until it commits, so every
// statement it runs is time the branch's other pushes wait: a push of 100
// new records runs a few statements whatever its size, the office's change
// log included, and logs every change in the order it was taken in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { connect, migrate } from './db.mjs';
import { databaseUrlFor, removeData, START_TIME, tempDataDir } from './harness.mjs';
import { takeInPush } from './push.mjs';
import { SEED_USERS } from './seed.mjs';

const dataDir = tempDataDir();
/** @type {ReturnType<typeof connect>} */
let database;
let statements = 0;
/** @type {import('./db.mjs').Db} */
let counted;

before(async () => {
  database = connect({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  await migrate(database.db, database.engine, {
    seedPassword: 'push-statements-test',
    now: () => START_TIME,
  });
  counted = database.db.withPlugin({
    transformQuery(args) {
      statements += 1;
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  });
});
after(async () => {
  await database.db.destroy();
  await removeData(dataDir);
});

const officer = { id: SEED_USERS.officer.id, branchId: SEED_USERS.officer.branchId };

/**
 * A farmer, a batch of it and `visits` visits of the batch, all new.
 * @param {string} tag
 * @param {number} visits
 */
function newRecords(tag, visits) {
  const change = (
    /** @type {string} */ entity,
    /** @type {string} */ recordId,
    /** @type {Record<string, unknown>} */ fields,
  ) => ({
    changeId: `${tag}-${entity}-${recordId}`,
    entity,
    recordId,
    op: 'upsert',
    fields,
    changedAt: START_TIME - 60_000,
  });
  return [
    change('farmer', `${tag}-f`, { name: 'Farmer', location: 'Gulu', phone: '+256 700000000' }),
    change('batch', `${tag}-b`, {
      farmerId: `${tag}-f`,
      name: 'Layers',
      type: 'Poultry',
      startDate: '2026-03-01',
      status: 'active',
    }),
    ...Array.from({ length: visits }, (_, i) =>
      change('visit', `${tag}-v${i}`, {
        batchId: `${tag}-b`,
        date: '2026-03-10',
        type: 'routine',
        status: 'scheduled',
      }),
    ),
  ];
}

describe('a push of many new records', () => {
  for (const visits of [1, 98]) {
    it(`runs a few statements for ${visits + 2} changes and logs each in turn`, async () => {
      const tag = `s${visits}`;
      const changes = newRecords(tag, visits);
      statements = 0;
      const outcome = await takeInPush(counted, {
        user: officer,
        deviceId: 'statements-phone',
        changes,
        now: () => START_TIME,
      });
      assert.deepEqual(outcome.refused, []);
      assert.equal(outcome.applied.length, changes.length);
      // About fifteen (begin and commit not counted) whatever the size; one
      // a change would be over a hundred.
      assert.ok(statements <= 20, `${statements} statements`);

      const logged = await database.db
        .selectFrom('change_log')
        .select(['change_id', 'created'])
        .where('change_id', 'like', `${tag}-%`)
        .orderBy('seq')
        .execute();
      assert.deepEqual(
        logged.map((row) => row.change_id),
        changes.map((c) => c.changeId),
      );
      assert.ok(logged.every((row) => Number(row.created) === 1));
      const origins = await database.db
        .selectFrom('visit_origins')
        .select('visit_id')
        .where('visit_id', 'like', `${tag}-%`)
        .execute();
      assert.equal(origins.length, visits);
    });
  }
});
