// The visits table's filter, sort and page as they stand in the page's
// address (so a filtered table can be reloaded, shared and gone back to),
// and as the query of the backend's table and export.

export const VISIT_FILTER_KEYS = [
  'q',
  'officer',
  'from',
  'to',
  'type',
  'warnings',
  'review',
  'branch',
  'farmer',
  'batch',
] as const;
export const PAGING_KEYS = ['sort', 'dir', 'page', 'pageSize'] as const;

/** The query of the table's request: the filter, sort and page set in `params`. */
export function tableQuery(params: URLSearchParams): string {
  const out = new URLSearchParams();
  for (const key of [...VISIT_FILTER_KEYS, ...PAGING_KEYS]) {
    const value = params.get(key);
    if (value !== null && value !== '') out.set(key, value);
  }
  return out.toString();
}

/** The query of the export: the same filter, no paging, and the format. */
export function exportQuery(params: URLSearchParams, format: 'xlsx' | 'csv'): string {
  const out = new URLSearchParams();
  for (const key of VISIT_FILTER_KEYS) {
    const value = params.get(key);
    if (value !== null && value !== '') out.set(key, value);
  }
  out.set('format', format);
  return out.toString();
}

/**
 * `params` with `key` set to `value` (removed when empty). A change of the
 * filter or the sort goes back to the first page.
 */
export function withParam(params: URLSearchParams, key: string, value: string): URLSearchParams {
  const next = new URLSearchParams(params);
  if (value === '') next.delete(key);
  else next.set(key, value);
  if (key !== 'page') next.delete('page');
  return next;
}

/** The sort after a click on a column's header: that column, or its other direction. */
export function nextSort(
  params: URLSearchParams,
  column: string,
  firstDir: 'asc' | 'desc',
): URLSearchParams {
  const current = params.get('sort');
  const dir = params.get('dir');
  const next = withParam(params, 'sort', column);
  if (current === column) next.set('dir', (dir ?? firstDir) === 'asc' ? 'desc' : 'asc');
  else next.set('dir', firstDir);
  return next;
}

/** The number of pages of `total` rows, at least 1. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}
