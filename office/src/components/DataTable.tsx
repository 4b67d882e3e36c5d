import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useSearchParams } from 'react-router-dom';

import { nextSort, pageCount, withParam } from '../lib/query';

export interface SortMeta {
  /** The server's name of the column's sort, when it can be sorted. */
  sort?: string;
  firstDir?: 'asc' | 'desc';
  /** Kept on one line (dates and times). */
  nowrap?: boolean;
}

interface Props<T> {
  columns: ColumnDef<T, any>[];
  rows: T[];
  total: number;
  loading: boolean;
  rowKey: (row: T) => string;
  onOpen?: (row: T) => void;
  defaultSort: string;
  empty: string;
}

const PAGE_SIZES = [25, 50, 100, 200];

/**
 * A table whose sorting and paging the server does: the sort, direction,
 * page and page size live in the page's address.
 */
export function DataTable<T>({
  columns,
  rows,
  total,
  loading,
  rowKey,
  onOpen,
  defaultSort,
  empty,
}: Props<T>) {
  const [params, setParams] = useSearchParams();
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is drawn afresh on every render
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    manualPagination: true,
    getRowId: rowKey,
  });
  const sort = params.get('sort') ?? defaultSort;
  const dir = params.get('dir');
  const page = Number(params.get('page') ?? 1);
  const pageSize = Number(params.get('pageSize') ?? 50);
  const pages = pageCount(total, pageSize);

  return (
    <div className="table-wrap">
      <table className="table">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const meta = (header.column.columnDef.meta ?? {}) as SortMeta;
                const active = meta.sort !== undefined && meta.sort === sort;
                const shownDir = active ? (dir ?? meta.firstDir ?? 'asc') : undefined;
                return (
                  <th
                    key={header.id}
                    aria-sort={
                      shownDir === undefined
                        ? undefined
                        : shownDir === 'asc'
                          ? 'ascending'
                          : 'descending'
                    }
                  >
                    {meta.sort ? (
                      <button
                        type="button"
                        className="sort"
                        onClick={() =>
                          setParams(nextSort(params, meta.sort as string, meta.firstDir ?? 'asc'))
                        }
                      >
                        {flexRender(header.column.columnDef.header, header.getContext())}
                        {shownDir === 'asc' ? ' ▲' : shownDir === 'desc' ? ' ▼' : ''}
                      </button>
                    ) : (
                      flexRender(header.column.columnDef.header, header.getContext())
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr
              key={row.id}
              className={onOpen ? 'clickable' : undefined}
              onClick={onOpen ? () => onOpen(row.original) : undefined}
            >
              {row.getVisibleCells().map((cell) => (
                <td
                  key={cell.id}
                  className={
                    (cell.column.columnDef.meta as SortMeta | undefined)?.nowrap
                      ? 'nowrap'
                      : undefined
                  }
                >
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          ))}
          {!loading && rows.length === 0 && (
            <tr>
              <td colSpan={columns.length} className="muted">
                {empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <div className="pager">
        <span className="muted" aria-live="polite">
          {loading
            ? 'Loading…'
            : `${total.toLocaleString('en-GB')} in all · page ${page} of ${pages}`}
        </span>
        <button
          type="button"
          disabled={page <= 1}
          onClick={() => setParams(withParam(params, 'page', String(page - 1)))}
        >
          Previous
        </button>
        <button
          type="button"
          disabled={page >= pages}
          onClick={() => setParams(withParam(params, 'page', String(page + 1)))}
        >
          Next
        </button>
        <label className="inline">
          Rows
          <select
            value={pageSize}
            onChange={(e) => setParams(withParam(params, 'pageSize', e.target.value))}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        </label>
      </div>
    </div>
  );
}
