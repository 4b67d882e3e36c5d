// @ts-check
// The visits export: the rows of the current filter as XLSX (exceljs'
// streaming workbook writer) or CSV, one row per visit with its farmer,
// batch, officer, dates, place, and every answer in a column of its own.
// Rows are read a page at a time by key and written out as they come, with
// the answer's back-pressure respected, so an export of any size runs in
// little memory and is never cut short.
// Kept in one file: both formats write the same row, page by page, with the
// same back-pressure.
import { once } from 'node:events';
import { PassThrough } from 'node:stream';

import ExcelJS from 'exceljs';

import { visitsAfter } from './visits.mjs';

/** Visits read per page of the export. */
export const EXPORT_PAGE = 1000;

/** @typedef {import('../db.mjs').Db} Db */
/** @typedef {Awaited<ReturnType<typeof visitsAfter>>[number]} ExportVisit */

/**
 * @typedef {object} Column
 * @property {string} header
 * @property {'text' | 'number' | 'date' | 'time'} kind
 * @property {(visit: ExportVisit, answers: Map<string, string>) => unknown} value
 */

/** @type {Column[]} */
export const FIXED_COLUMNS = [
  { header: 'Visit', kind: 'text', value: (v) => v.id },
  { header: 'Branch', kind: 'text', value: (v) => v.branchId },
  { header: 'Date', kind: 'date', value: (v) => v.date },
  { header: 'Type', kind: 'text', value: (v) => v.type },
  { header: 'Status', kind: 'text', value: (v) => v.status },
  { header: 'Farmer', kind: 'text', value: (v) => v.farmerName },
  { header: 'Farmer location', kind: 'text', value: (v) => v.farmerLocation },
  { header: 'Batch', kind: 'text', value: (v) => v.batchName },
  { header: 'Batch type', kind: 'text', value: (v) => v.batchType },
  { header: 'Officer', kind: 'text', value: (v) => v.officerName ?? '' },
  { header: 'Made on phone (UTC)', kind: 'time', value: (v) => v.phoneAt },
  { header: 'Arrived (UTC)', kind: 'time', value: (v) => v.serverAt },
  { header: 'Latitude', kind: 'number', value: (v) => v.placeLat },
  { header: 'Longitude', kind: 'number', value: (v) => v.placeLng },
  { header: 'Accuracy (m)', kind: 'number', value: (v) => v.placeAccuracyM },
  { header: 'Warning', kind: 'text', value: (v) => (v.warning ? 'Yes' : 'No') },
  {
    header: 'Review',
    kind: 'text',
    value: (v) =>
      v.review === null
        ? ''
        : v.review.changedSince
          ? 'Changed since review'
          : v.review.status === 'approved'
            ? 'Approved'
            : 'Has issues',
  },
  { header: 'Notes', kind: 'text', value: (v) => v.notes },
  { header: 'Birds alive', kind: 'number', value: (v) => v.figures?.birdsAlive ?? null },
  { header: 'Deaths', kind: 'number', value: (v) => v.figures?.deaths ?? null },
  { header: 'Culled', kind: 'number', value: (v) => v.figures?.culled ?? null },
  { header: 'Feed (kg)', kind: 'number', value: (v) => v.figures?.feedKg ?? null },
  { header: 'Water (l)', kind: 'number', value: (v) => v.figures?.waterLitres ?? null },
  { header: 'Eggs', kind: 'number', value: (v) => v.figures?.eggs ?? null },
  { header: 'Average weight (g)', kind: 'number', value: (v) => v.figures?.averageWeightG ?? null },
];

/**
 * The titles of the answers of the filter's branches, in list order.
 * @param {Db} db
 * @param {string[]} branches
 */
export async function answerTitles(db, branches) {
  const rows = await db
    .selectFrom('todo_items')
    .select(['title', (eb) => eb.fn.min('position').as('first')])
    .where('branch_id', 'in', branches)
    .groupBy('title')
    .execute();
  return rows
    .sort((a, b) => Number(a.first) - Number(b.first) || String(a.title).localeCompare(b.title))
    .map((row) => String(row.title));
}

/**
 * The answers of a page of visits: visit key → (title → answer text).
 * @param {Db} db
 * @param {ExportVisit[]} visits
 */
async function answersOf(db, visits) {
  /** @type {Map<string, Map<string, string>>} */
  const out = new Map();
  /** @type {Map<string, string[]>} */
  const byBranch = new Map();
  for (const v of visits) byBranch.set(v.branchId, [...(byBranch.get(v.branchId) ?? []), v.id]);
  for (const [branchId, ids] of byBranch) {
    const rows = await db
      .selectFrom('todo_items')
      .select(['visit_id', 'title', 'selected_option', 'notes', 'photo_uri'])
      .where('branch_id', '=', branchId)
      .where('visit_id', 'in', ids)
      .execute();
    for (const row of rows) {
      const key = `${branchId}/${row.visit_id}`;
      const answers = out.get(key) ?? new Map();
      const text =
        row.selected_option !== ''
          ? row.selected_option
          : row.photo_uri
            ? 'photo'
            : String(row.notes ?? '');
      answers.set(String(row.title), text);
      out.set(key, answers);
    }
  }
  return out;
}

/** @param {string} date "YYYY-MM-DD" as a spreadsheet date (midnight UTC) */
export function spreadsheetDate(date) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const time = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * A text cell of a CSV file: quoted when it must be, and a leading = + - @
 * (which spreadsheets run as a formula) made plain text with an apostrophe.
 * @param {string} text
 */
export function csvText(text) {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * @param {Column} column
 * @param {unknown} value
 */
function csvCell(column, value) {
  if (value === null || value === undefined) return '';
  if (column.kind === 'number') return String(value);
  if (column.kind === 'time') {
    return new Date(Number(value)).toISOString().replace('T', ' ').slice(0, 19);
  }
  return csvText(String(value));
}

/**
 * @param {Column} column
 * @param {unknown} value
 */
function xlsxCell(column, value) {
  if (value === null || value === undefined) return null;
  if (column.kind === 'date') return spreadsheetDate(String(value)) ?? String(value);
  if (column.kind === 'time') return new Date(Number(value));
  return value;
}

/**
 * Writes the export into `out` and ends it; a failure destroys `out`.
 * @param {object} options
 * @param {Db} options.db
 * @param {import('../db.mjs').Engine} options.engine
 * @param {import('./filters.mjs').VisitFilter} options.filter
 * @param {'xlsx' | 'csv'} options.format
 * @param {PassThrough} options.out
 * @param {number} [options.pageSize] visits read at a time
 */
export async function writeExport({ db, engine, filter, format, out, pageSize = EXPORT_PAGE }) {
  const titles = await answerTitles(db, filter.branches);
  /** @type {Column[]} */
  const columns = [
    ...FIXED_COLUMNS,
    ...titles.map(
      (title) =>
        /** @type {Column} */ ({
          header: title,
          kind: 'text',
          value: (_v, answers) => answers.get(title) ?? '',
        }),
    ),
  ];
  // An export whose reader went away stops at its next page.
  const gone = new AbortController();
  out.once('close', () => gone.abort());
  const drained = async () => {
    // exceljs' sheet hands its XML to the zip without waiting for it; left
    // alone, a large export's XML would pile up in memory while it compresses.
    for (const pipe of sheet?.stream?.pipes ?? []) {
      if (pipe._writableState?.needDrain) await once(pipe, 'drain', { signal: gone.signal });
    }
    if (out.writableNeedDrain) await once(out, 'drain', { signal: gone.signal });
  };

  /** @type {any} */
  let workbook = null;
  /** @type {any} */
  let sheet = null;
  if (format === 'xlsx') {
    workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useStyles: true,
      useSharedStrings: false,
    });
    sheet = workbook.addWorksheet('Visits', { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = columns.map((column) => ({
      header: column.header,
      width: column.kind === 'time' ? 20 : column.kind === 'date' ? 12 : 18,
      style:
        column.kind === 'date'
          ? { numFmt: 'yyyy-mm-dd' }
          : column.kind === 'time'
            ? { numFmt: 'yyyy-mm-dd hh:mm:ss' }
            : {},
    }));
    sheet.getRow(1).font = { bold: true };
    sheet.getRow(1).commit();
  } else {
    // The byte-order mark lets spreadsheets read the file as UTF-8.
    out.write(`\uFEFF${columns.map((c) => csvText(c.header)).join(',')}\r\n`);
  }

  /** @type {{ date: string, branchId: string, id: string } | null} */
  let after = null;
  for (;;) {
    const visits = await visitsAfter(db, engine, filter, after, pageSize);
    if (visits.length === 0) break;
    const answers = await answersOf(db, visits);
    for (const visit of visits) {
      const own = answers.get(`${visit.branchId}/${visit.id}`) ?? new Map();
      if (sheet) {
        sheet.addRow(columns.map((c) => xlsxCell(c, c.value(visit, own)))).commit();
      } else {
        out.write(`${columns.map((c) => csvCell(c, c.value(visit, own))).join(',')}\r\n`);
      }
    }
    await drained();
    const last = visits[visits.length - 1];
    after = { date: last.date, branchId: last.branchId, id: last.id };
    if (visits.length < pageSize) break;
  }
  if (workbook) {
    sheet.commit();
    await workbook.commit();
  } else {
    out.end();
  }
}

/**
 * Starts an export and gives the stream of its bytes.
 * @param {Parameters<typeof writeExport>[0] extends infer O ? Omit<O, 'out'> : never} options
 * @param {(line: string) => void} log
 */
export function startExport(options, log) {
  const out = new PassThrough({ highWaterMark: 256 * 1024 });
  writeExport({ ...options, out }).catch((error) => {
    if (out.destroyed && error instanceof Error && error.name === 'AbortError') return;
    log(`[office] export failed: ${error instanceof Error ? error.message : error}`);
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return out;
}
