import { describe, expect, it } from 'vitest';

import { exportQuery, nextSort, pageCount, tableQuery, withParam } from './query';

const params = (text: string) => new URLSearchParams(text);

describe('the visits table in the address', () => {
  it('sends the filter, sort and page, and nothing else or empty', () => {
    expect(tableQuery(params('q=Akello&type=&page=3&sort=farmer&dir=asc&tab=x'))).toBe(
      'q=Akello&sort=farmer&dir=asc&page=3',
    );
  });

  it('exports the filter without its paging, in the format asked', () => {
    expect(
      exportQuery(params('q=Ŋwec&from=2026-03-01&page=3&pageSize=25&sort=farmer'), 'csv'),
    ).toBe('q=%C5%8Awec&from=2026-03-01&format=csv');
    expect(exportQuery(params(''), 'xlsx')).toBe('format=xlsx');
  });

  it('goes back to the first page when the filter changes, not when the page does', () => {
    expect(withParam(params('type=routine&page=4'), 'type', 'emergency').toString()).toBe(
      'type=emergency',
    );
    expect(withParam(params('type=routine&page=4'), 'type', '').toString()).toBe('');
    expect(withParam(params('type=routine&page=4'), 'page', '5').toString()).toBe(
      'type=routine&page=5',
    );
  });

  it('sorts by a new column in its first direction, and turns the same column round', () => {
    expect(nextSort(params('page=2'), 'date', 'desc').toString()).toBe('sort=date&dir=desc');
    expect(nextSort(params('sort=date&dir=desc'), 'date', 'desc').toString()).toBe(
      'sort=date&dir=asc',
    );
    expect(nextSort(params('sort=date'), 'date', 'desc').toString()).toBe('sort=date&dir=asc');
    expect(nextSort(params('sort=date&dir=asc'), 'farmer', 'asc').toString()).toBe(
      'sort=farmer&dir=asc',
    );
  });

  it.each([
    [0, 50, 1],
    [1, 50, 1],
    [50, 50, 1],
    [51, 50, 2],
    [60_000, 200, 300],
  ])('%i rows at %i a page make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });
});
