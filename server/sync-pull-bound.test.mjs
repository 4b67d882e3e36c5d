// @ts-check
// A pull reads only up to the branch's committed last sequence number: a row
// with a higher number (a write that finished after the pull read the
// number) waits for the next pull, and the cursor never passes what the
// pull has not seen. The row is written straight into the database here,
// beside the running server, as that later write would have left it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, it } from 'node:test';

import { connect } from './db.mjs';
import { databaseUrlFor, startForTest, tempDataDir } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

const dataDir = tempDataDir();
/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
/** @type {ReturnType<typeof connect>} */
let beside;
let officer = '';
before(async () => {
  s = await startForTest({ dataDir });
  beside = connect({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  officer = await s.login(SEED_USERS.officer.phone);
});
after(async () => {
  await beside.db.destroy();
  await s.stop();
});

/** @param {string | undefined} cursor */
async function pull(cursor) {
  const query = new URLSearchParams({ limit: '500' });
  if (cursor !== undefined) query.set('cursor', cursor);
  const reply = await s.request(`/sync/pull?${query}`, { token: officer });
  assert.equal(reply.status, 200, reply.text);
  return /** @type {{ records: { recordId: string }[], cursor: string, hasMore: boolean }} */ (
    reply.body
  );
}

it('reads no row above the committed last number, and its cursor goes no further', async () => {
  let end = await pull(undefined);
  while (end.hasMore) end = await pull(end.cursor);
  const db = /** @type {any} */ (beside.db);
  const { last_seq: last } = await db
    .selectFrom('sync_branches')
    .select('last_seq')
    .where('branch_id', '=', '1')
    .executeTakeFirstOrThrow();
  const sample = await db
    .selectFrom('farmers')
    .selectAll()
    .where('branch_id', '=', '1')
    .executeTakeFirstOrThrow();
  const id = `later-${randomUUID()}`;
  await db
    .insertInto('farmers')
    .values({ ...sample, id, seq: Number(last) + 1, last_change_id: null })
    .execute();

  const early = await pull(end.cursor);
  assert.deepEqual(early.records, []);
  assert.equal(early.cursor, end.cursor);
  assert.equal(early.hasMore, false);

  // once the write has stored its number, the next pull brings the row
  await db
    .updateTable('sync_branches')
    .set({ last_seq: Number(last) + 1 })
    .where('branch_id', '=', '1')
    .execute();
  const later = await pull(end.cursor);
  assert.deepEqual(
    later.records.map((r) => r.recordId),
    [id],
  );
});
