import { FLOCK_TYPES, TARGET_ROWS, flockTypeOf, targetAt } from './targets';

describe('flock type from the batch', () => {
  it.each([
    [{ name: 'Layibi Layer Batch', type: 'Poultry' }, 'layer'],
    [{ name: 'Broiler Project', type: 'Poultry' }, 'broiler'],
    [{ name: 'Local Breed Batch', type: 'Poultry' }, 'local'],
    [{ name: 'Kienyeji Flock', type: 'Poultry' }, 'local'],
    [{ name: 'Pece Layers', type: 'Poultry' }, 'layer'],
    // "Kuroiler" holds the letters of "roiler" but is dual-purpose
    [{ name: 'Kuroiler batch', type: 'Poultry' }, 'dual'],
    [{ name: 'Batch A', type: 'Kuroiler' }, 'dual'],
    [{ name: 'Batch A', type: 'broilers' }, 'broiler'],
    [{ name: 'Indigenous birds', type: '' }, 'local'],
    [{ name: 'Batch A', type: 'Poultry' }, null],
    [{}, null],
  ])('%j is %s', (batch, type) => {
    expect(flockTypeOf(batch)).toBe(type);
  });
});

describe('the targets table', () => {
  it('names a source for every row, with ages rising', () => {
    for (const row of TARGET_ROWS) {
      expect(FLOCK_TYPES).toContain(row.flock);
      expect(row.source.length).toBeGreaterThan(20);
      for (let i = 1; i < row.points.length; i++) {
        expect(row.points[i][0]).toBeGreaterThan(row.points[i - 1][0]);
      }
    }
  });

  it('has one row at most per flock type and measure', () => {
    const keys = TARGET_ROWS.map((row) => `${row.flock}/${row.measure}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('a target at an age', () => {
  it.each([
    // on a point, between two points (a straight line), after the last
    ['broiler', 'weight', 0, 42],
    ['broiler', 'weight', 7, 200],
    ['broiler', 'weight', 35, 2250],
    ['broiler', 'weight', 38.5, 2575],
    ['broiler', 'weight', 42, 2900],
    ['broiler', 'weight', 60, 2900],
    ['broiler', 'mortality', 7, 1],
    ['broiler', 'mortality', 42, 4.5],
    ['layer', 'mortality', 119, 3],
    // before a row's first age there is no target: no eggs before lay
    ['layer', 'henDay', 139, null],
    ['layer', 'henDay', 140, 20],
    ['local', 'henDay', 239, null],
    ['local', 'henDay', 240, 14],
    ['local', 'henDay', 700, 14],
    ['broiler', 'feed', 6, null],
    ['broiler', 'feed', 7, 26],
    // no row: local and dual-purpose flocks have no feed target
    ['local', 'feed', 100, null],
    ['broiler', 'henDay', 100, null],
  ] as const)('%s %s at %s days is %s', (flock, measure, age, expected) => {
    const value = targetAt(flock, measure, age);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 6);
  });

  it.each([
    [null, 10],
    ['broiler', null],
    ['broiler', Number.NaN],
    ['broiler', -1],
  ] as const)('gives none for type %s at age %s', (flock, age) => {
    expect(targetAt(flock, 'weight', age)).toBeNull();
  });
});
