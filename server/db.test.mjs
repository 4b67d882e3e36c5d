// @ts-check
// The SQLite file through its two connections: reads outside a transaction
// go on while a write transaction is open, and see only what is committed.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';

import { connect } from './db.mjs';
import { tempDataDir } from './harness.mjs';

describe('SQLite reads beside a write transaction', () => {
  it(
    'are answered at once with the last commit, and a transaction reads its own writes',
    { timeout: 5000 },
    async () => {
      const dataDir = tempDataDir();
      // A table of its own, outside the backend's schema.
      const db = /** @type {import('kysely').Kysely<{ notes: { id: string } }>} */ (
        /** @type {unknown} */ (connect({ dataDir }).db)
      );
      try {
        await db.schema
          .createTable('notes')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .execute();
        await db.insertInto('notes').values({ id: 'committed' }).execute();
        const ids = async () =>
          (await db.selectFrom('notes').select('id').orderBy('id').execute()).map((r) => r.id);

        /** @type {() => void} */
        let finish = () => {};
        const held = new Promise((resolve) => (finish = () => resolve(undefined)));
        /** @type {string[]} */
        let insideSaw = [];
        /** @type {() => void} */
        let reached = () => {};
        const holding = new Promise((resolve) => (reached = () => resolve(undefined)));
        const transaction = db.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ id: 'pending' }).execute();
          insideSaw = (await trx.selectFrom('notes').select('id').orderBy('id').execute()).map(
            (r) => r.id,
          );
          reached();
          await held;
        });
        await holding;
        // The transaction is open and waiting: a read outside it is not.
        assert.deepEqual(await ids(), ['committed']);
        assert.deepEqual(insideSaw, ['committed', 'pending']);

        // A write outside waits for its turn, after the transaction.
        const write = db.insertInto('notes').values({ id: 'later' }).execute();
        let wrote = false;
        write.then(() => (wrote = true));
        await new Promise((resolve) => setTimeout(resolve, 20));
        assert.equal(wrote, false);

        finish();
        await transaction;
        await write;
        assert.deepEqual(await ids(), ['committed', 'later', 'pending']);

        // A failed transaction leaves nothing and gives the turn back.
        await assert.rejects(
          db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ id: 'rolled back' }).execute();
            await trx.insertInto('notes').values({ id: 'committed' }).execute();
          }),
          /UNIQUE/,
        );
        await db.insertInto('notes').values({ id: 'after' }).execute();
        assert.deepEqual(await ids(), ['after', 'committed', 'later', 'pending']);
      } finally {
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
