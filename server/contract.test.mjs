// @ts-check
// The schema the server's steps build holds every record type of the shared
// contract, column for column, on the engine the tests run on (SQLite, or
// PostgreSQL with DATABASE_URL).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import {
  keyedByParent,
  PHOTO_LIMIT_BYTES,
  PULL_LIMIT,
  PUSH_LIMIT,
  RECORD_TYPE_NAMES,
  RECORD_TYPES,
} from '../src/shared/contract.js';
import { connect, migrate } from './db.mjs';
import { ENTITIES, recordTable } from './field.mjs';
import { databaseUrlFor, removeData, START_TIME, tempDataDir } from './harness.mjs';
import { MAX_PHOTO_BYTES, MAX_PULL_LIMIT, MAX_PUSH_CHANGES } from './routes/sync.mjs';

/** The server's column type of each kind, and whether the column may hold null. */
const COLUMN_OF_KIND = {
  text: { type: 'text', nullable: false },
  date: { type: 'text', nullable: false },
  ref: { type: 'text', nullable: false },
  word: { type: 'text', nullable: false },
  count: { type: 'bigint', nullable: false },
  position: { type: 'bigint', nullable: false },
  number: { type: 'double precision', nullable: true },
  nullableText: { type: 'text', nullable: true },
  options: { type: 'text', nullable: true },
  time: { type: 'bigint', nullable: true },
  nullableCount: { type: 'bigint', nullable: true },
  numbers: { type: 'text', nullable: true },
};

/** The columns every synced table has besides its fields. */
const SYNCED_COLUMNS = {
  branch_id: { type: 'text', nullable: false },
  id: { type: 'text', nullable: false },
  // the server keeps every record's place in its list, declared or not
  position: { type: 'bigint', nullable: false },
  seq: { type: 'bigint', nullable: false },
  updated_at: { type: 'bigint', nullable: false },
  updated_by_device: { type: 'text', nullable: true },
  last_change_id: { type: 'text', nullable: true },
};

const dataDir = tempDataDir();
/** @type {ReturnType<typeof connect>} */
let database;

before(async () => {
  database = connect({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  await migrate(database.db, database.engine, {
    seedPassword: 'contract-test',
    now: () => START_TIME,
  });
});
after(async () => {
  await database.db.destroy();
  await removeData(dataDir);
});

/**
 * The columns of a table as the engine reports them.
 * @param {string} table
 * @returns {Promise<Record<string, { type: string, nullable: boolean }>>}
 */
async function columnsOf(table) {
  const { db, engine } = database;
  const rows = /** @type {{ name: string, type: string, nullable: unknown }[]} */ (
    engine === 'postgres'
      ? (
          await sql`SELECT column_name AS name, data_type AS type, is_nullable = 'YES' AS nullable
            FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db)
        ).rows
      : (
          await sql`SELECT name, lower(type) AS type, "notnull" = 0 AS nullable
            FROM pragma_table_info(${table})`.execute(db)
        ).rows
  );
  return Object.fromEntries(
    rows.map((r) => [r.name, { type: r.type, nullable: r.nullable === true || r.nullable === 1 }]),
  );
}

/**
 * The column lists of a table's unique indexes, as "a, b" texts.
 * @param {string} table
 * @returns {Promise<string[]>}
 */
async function uniqueIndexesOf(table) {
  const { db, engine } = database;
  if (engine === 'postgres') {
    const { rows } = await sql`SELECT indexdef FROM pg_indexes
      WHERE schemaname = current_schema() AND tablename = ${table}`.execute(db);
    return /** @type {{ indexdef: string }[]} */ (rows)
      .filter((r) => /^CREATE UNIQUE INDEX/.test(r.indexdef))
      .map((r) => /\((.*)\)/.exec(r.indexdef)?.[1] ?? '');
  }
  const { rows } = await sql`SELECT il.name AS name, group_concat(ii.name, ', ') AS columns
    FROM pragma_index_list(${table}) il, pragma_index_info(il.name) ii
    WHERE il."unique" = 1 GROUP BY il.name`.execute(db);
  return /** @type {{ columns: string }[]} */ (rows).map((r) => r.columns);
}

/**
 * Whether records of a type can be deleted, themselves or with a record above them.
 * @param {import('../src/shared/contract.js').RecordType} type
 * @returns {boolean}
 */
function goesWithDeletion(type) {
  if (type.deletable) return true;
  return type.parent ? goesWithDeletion(RECORD_TYPES[type.parent.type]) : false;
}

describe('the schema the steps build', () => {
  for (const name of RECORD_TYPE_NAMES) {
    const type = RECORD_TYPES[name];
    it(`has the table of a ${name} with the contract's columns and no others`, async () => {
      /** @type {Record<string, { type: string, nullable: boolean }>} */
      const expected = { ...SYNCED_COLUMNS };
      if (keyedByParent(type) && type.parent) {
        expected[type.parent.column ?? ''] = { type: 'text', nullable: false };
      }
      for (const field of Object.values(type.fields)) {
        expected[field.column] = COLUMN_OF_KIND[field.kind];
      }
      // a deleted record, or one under it, stays as a marked row
      if (goesWithDeletion(type)) expected.deleted = { type: 'integer', nullable: false };
      assert.deepEqual(await columnsOf(type.table), expected);
      const key = keyedByParent(type) ? `branch_id, ${type.parent?.column}, id` : 'branch_id, id';
      const unique = await uniqueIndexesOf(type.table);
      assert.ok(unique.includes(key), `${type.table} keyed (${key}): ${unique.join('; ')}`);
      assert.ok(unique.includes('branch_id, seq'), `${type.table} by seq: ${unique.join('; ')}`);
    });
  }

  it('has a table for every record type the server keeps', () => {
    assert.deepEqual(
      Object.values(ENTITIES).map((e) => e.table),
      RECORD_TYPE_NAMES.map((n) => RECORD_TYPES[n].table),
    );
  });

  it('takes only the record tables database.d.mts declares', () => {
    for (const table of ['farmers', 'batches', 'visits', 'checklist_tasks', 'todo_items']) {
      assert.equal(recordTable(table), table);
    }
    for (const table of ['notes', 'users', 'sync_changes', 'Farmers', '']) {
      assert.throws(
        () => recordTable(table),
        new Error(`the records' table ${table} is not declared in database.d.mts`),
      );
    }
  });
});

describe('the limits of sync', () => {
  it('are the contract’s: 500 changes a push, 5,000 records a page, 5 MB a photo', () => {
    assert.deepEqual([PUSH_LIMIT, PULL_LIMIT, PHOTO_LIMIT_BYTES], [500, 5000, 5 * 1024 * 1024]);
    assert.deepEqual(
      [MAX_PUSH_CHANGES, MAX_PULL_LIMIT, MAX_PHOTO_BYTES],
      [PUSH_LIMIT, PULL_LIMIT, PHOTO_LIMIT_BYTES],
    );
  });
});

describe('the parent chain', () => {
  it('takes parents in before their children: farmers, batches, visits, then tasks, todos and figures; outbreak reports need no parent', () => {
    assert.deepEqual(Object.fromEntries(Object.values(ENTITIES).map((e) => [e.name, e.level])), {
      farmer: 0,
      batch: 1,
      visit: 2,
      task: 3,
      todo: 3,
      figures: 3,
      outbreak: 0,
      review: 3,
      // a batch's doses beside its visits; the office's programmes stand alone
      vaccination: 2,
      programme: 0,
    });
  });
});
