// @ts-check
// The visits export on the engine the tests run on (SQLite, or PostgreSQL
// with DATABASE_URL): read a page at a time by key, it gives every row once
// whatever the page size, keeps every script in both formats, and stops when
// its reader goes away.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { connect, migrate } from './db.mjs';
import { databaseUrlFor, removeData, START_TIME, tempDataDir } from './harness.mjs';
import { writeExport } from './office/export.mjs';
import { visitFilter } from './office/filters.mjs';

const dataDir = tempDataDir();
/** @type {ReturnType<typeof connect>} */
let database;

const FARMER = 'Ocen Ŋwec Müller · Nakato Ssekandi';

before(async () => {
  database = connect({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  await migrate(database.db, database.engine, {
    seedPassword: 'export-test',
    now: () => START_TIME,
  });
  const { db } = database;
  await db
    .updateTable('farmers')
    .set({ name: FARMER })
    .where('branch_id', '=', '2')
    .where('id', '=', '1')
    .execute();
  await db
    .updateTable('batches')
    .set({ name: '=HYPERLINK("x")' })
    .where('branch_id', '=', '2')
    .where('id', '=', '1')
    .execute();
});
after(async () => {
  await database.db.destroy();
  await removeData(dataDir);
});

/** Both branches, no other filter: the sample visits share ids and dates across them. */
const everything = () => visitFilter(['1', '2'], () => undefined);

/**
 * Runs an export to the end and gives its bytes.
 * @param {'csv' | 'xlsx'} format
 * @param {number} [pageSize]
 */
async function exported(format, pageSize) {
  const out = new PassThrough();
  /** @type {Buffer[]} */
  const chunks = [];
  out.on('data', (chunk) => chunks.push(chunk));
  const ended = new Promise((resolve) => out.on('end', resolve));
  await writeExport({ ...database, filter: everything(), format, out, pageSize });
  await ended;
  return Buffer.concat(chunks);
}

/** @param {Buffer} bytes */
const csvLines = (bytes) =>
  bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');

describe('the visits export', () => {
  it('gives every visit once, in the same order, whatever the page size', async () => {
    const whole = csvLines(await exported('csv'));
    const { n } = /** @type {{ n: number | string }} */ (
      await database.db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    );
    assert.equal(whole.length - 1, Number(n));
    const keys = whole.slice(1).map((line) => line.split(',').slice(0, 2).join('/'));
    assert.equal(new Set(keys).size, keys.length);
    // one row at a time, and pages that end between two visits of one date
    for (const pageSize of [1, 2, 3, Number(n) - 1, Number(n), Number(n) + 1]) {
      assert.deepEqual(csvLines(await exported('csv', pageSize)), whole, `page of ${pageSize}`);
    }
  });

  it('keeps every script and gives formulas as plain text, in CSV and XLSX', async () => {
    const lines = csvLines(await exported('csv', 5));
    const own = lines.filter((line) => line.includes(FARMER));
    assert.ok(own.length > 0);
    const formula = own.filter((line) => line.includes(`,"'=HYPERLINK(""x"")",`));
    assert.ok(formula.length > 0);
    assert.ok(!lines.some((line) => line.includes(',=HYPERLINK') || line.includes(',"=HYPERLINK')));

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(/** @type {any} */ (await exported('xlsx', 5)));
    const sheet = workbook.getWorksheet('Visits');
    assert.ok(sheet);
    assert.equal(sheet.rowCount, lines.length);
    const header = /** @type {unknown[]} */ (sheet.getRow(1).values).slice(1);
    const farmerColumn = header.indexOf('Farmer') + 1;
    const batchColumn = header.indexOf('Batch') + 1;
    /** @type {unknown[][]} */
    const mine = [];
    sheet.eachRow((row, n) => {
      if (n > 1 && row.getCell(farmerColumn).value === FARMER) {
        mine.push([row.getCell(batchColumn).value, row.getCell(batchColumn).type]);
      }
    });
    assert.equal(mine.length, own.length);
    const texts = mine.filter(([value]) => value === '=HYPERLINK("x")');
    assert.equal(texts.length, formula.length);
    assert.ok(texts.every(([, type]) => type === ExcelJS.ValueType.String));
  });

  it('stops when its reader goes away instead of waiting for ever', async () => {
    for (const format of /** @type {const} */ (['csv', 'xlsx'])) {
      // a reader that takes nothing, then leaves
      const out = new PassThrough({ highWaterMark: 16 });
      const running = writeExport({ ...database, filter: everything(), format, out, pageSize: 1 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      out.destroy();
      const outcome = await Promise.race([
        running.then(
          () => 'ended',
          (error) => error.name,
        ),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ]);
      assert.ok(outcome === 'AbortError' || outcome === 'ended', `${format}: ${outcome}`);
    }
  });
});
