// @ts-check
// Reading the console's query values: the branch asked for (within what the
// user may see), table filters, sorting and paging. Every value is checked
// against a fixed list or a pattern; a bad one is refused with 400 naming it.
import { VISIT_TYPES } from '../field.mjs';
import { Refusal } from '../http.mjs';

export const MAX_PAGE_SIZE = 200;
export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE = 10_000;
export const MAX_SEARCH = 100;
const DATE_RULE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const ID_RULE = /^[^/]{1,100}$/;

/** @typedef {import('../store.mjs').User} User */

/**
 * A raw SQL condition, typed as one for Kysely's where().
 * @param {import('kysely').RawBuilder<unknown>} raw
 */
export const condition = (raw) => /** @type {import('kysely').RawBuilder<boolean>} */ (raw);

/**
 * The branches a console user may see: a supervisor their own, the
 * district officer every branch.
 * @param {import('../db.mjs').Db} db
 * @param {User} user
 * @returns {Promise<string[]>}
 */
export async function branchesOf(db, user) {
  if (user.role !== 'district') return [user.branchId];
  const rows = await db
    .selectFrom('users')
    .select('branch_id')
    .distinct()
    .where('role', 'in', ['officer', 'supervisor'])
    .execute();
  return rows.map((row) => String(row.branch_id)).sort();
}

/**
 * The branches a request reads: the one named by `branch` (which must be
 * one the user may see) or all of theirs.
 * @param {string[]} allowed
 * @param {string | undefined} requested
 */
export function branchScope(allowed, requested) {
  if (requested === undefined || requested === '') return allowed;
  if (!allowed.includes(requested)) throw new Refusal(403, 'This branch is not one of yours');
  return [requested];
}

/**
 * @param {string | undefined} text
 * @param {string} name
 * @param {number} fallback
 * @param {number} max
 */
export function wholeIn(text, name, fallback, max) {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new Refusal(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

/**
 * @param {string | undefined} text
 * @param {string} name
 */
export function dateOrNull(text, name) {
  if (text === undefined || text === '') return null;
  if (!DATE_RULE.test(text)) throw new Refusal(400, `${name} must be a date as YYYY-MM-DD`);
  return text;
}

/**
 * @template {string} T
 * @param {string | undefined} text
 * @param {string} name
 * @param {readonly T[]} words
 * @returns {T | null}
 */
export function wordOrNull(text, name, words) {
  if (text === undefined || text === '') return null;
  if (!words.includes(/** @type {T} */ (text))) {
    throw new Refusal(400, `${name} must be one of ${words.join(', ')}`);
  }
  return /** @type {T} */ (text);
}

/**
 * @param {string | undefined} text
 * @param {string} name
 */
export function idOrNull(text, name) {
  if (text === undefined || text === '') return null;
  if (!ID_RULE.test(text)) throw new Refusal(400, `${name} must be a record id`);
  return text;
}

/** @param {string | undefined} text */
export function searchOrNull(text) {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if ([...trimmed].length > MAX_SEARCH) {
    throw new Refusal(400, `q must be at most ${MAX_SEARCH} characters`);
  }
  return trimmed;
}

/**
 * A LIKE pattern that finds `text` anywhere, its own % and _ taken literally
 * (escaped with a backslash).
 * @param {string} text
 */
export function containsPattern(text) {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

export const VISIT_SORTS = /** @type {const} */ ([
  'date',
  'farmer',
  'batch',
  'type',
  'officer',
  'arrived',
]);
export const REVIEW_FILTERS = /** @type {const} */ (['none', 'approved', 'issues', 'changed']);

/**
 * @typedef {object} VisitFilter
 * @property {string[]} branches
 * @property {string | null} q
 * @property {string | null} officer
 * @property {string | null} from
 * @property {string | null} to
 * @property {string | null} type
 * @property {'yes' | 'no' | null} warnings
 * @property {'none' | 'approved' | 'issues' | 'changed' | null} review
 * @property {string | null} farmer
 * @property {string | null} batch
 */

/**
 * @param {string[]} allowed
 * @param {(name: string) => string | undefined} query
 * @returns {VisitFilter}
 */
export function visitFilter(allowed, query) {
  const from = dateOrNull(query('from'), 'from');
  const to = dateOrNull(query('to'), 'to');
  if (from && to && from > to) throw new Refusal(400, 'from must not be after to');
  return {
    branches: branchScope(allowed, query('branch')),
    q: searchOrNull(query('q')),
    officer: idOrNull(query('officer'), 'officer'),
    from,
    to,
    type: wordOrNull(query('type'), 'type', VISIT_TYPES),
    warnings: wordOrNull(query('warnings'), 'warnings', /** @type {const} */ (['yes', 'no'])),
    review: wordOrNull(query('review'), 'review', REVIEW_FILTERS),
    farmer: idOrNull(query('farmer'), 'farmer'),
    batch: idOrNull(query('batch'), 'batch'),
  };
}

/**
 * @template {string} S
 * @param {(name: string) => string | undefined} query
 * @param {readonly S[]} sorts
 * @param {S} fallback
 */
export function sortAndPage(query, sorts, fallback) {
  const sort = wordOrNull(query('sort'), 'sort', sorts) ?? fallback;
  const dir =
    wordOrNull(query('dir'), 'dir', /** @type {const} */ (['asc', 'desc'])) ??
    (sort === 'date' || sort === 'arrived' ? 'desc' : 'asc');
  const page = wholeIn(query('page'), 'page', 1, MAX_PAGE);
  const pageSize = wholeIn(query('pageSize'), 'pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { sort, dir, page, pageSize };
}
