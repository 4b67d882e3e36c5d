import { broilers, figures, layers } from '@/shared/flock/flockFixtures';
import { flockIndicators, type FlockIndicators } from '@/shared/flock/indicators';

import {
  chartDescription,
  chartPoints,
  healthLines,
  latestBirdsAlive,
  weightLine,
} from './healthLines';

const card = (given: Partial<FlockIndicators>): FlockIndicators => ({
  flockType: 'broiler',
  ageDays: null,
  birdsAlive: null,
  mortalityPercent: null,
  mortalityAllowed: null,
  weight: null,
  feed: null,
  henDay: null,
  visitsWithFigures: 0,
  ...given,
});

describe('the average weight line', () => {
  it.each([
    [
      { grams: 1450, ageDays: 35, target: 1650, percentOfTarget: (1450 / 1650) * 100 },
      '1,450 g · target 1,650 g at 35 days · 88 %',
    ],
    [{ grams: 1450, ageDays: 35, target: null, percentOfTarget: null }, '1,450 g at 35 days'],
    [{ grams: 300, ageDays: null, target: null, percentOfTarget: null }, '300 g'],
    [
      { grams: 45, ageDays: 1, target: 65, percentOfTarget: (45 / 65) * 100 },
      '45 g · target 65 g at 1 day · 69 %',
    ],
  ])('%j reads "%s"', (weight, line) => {
    expect(weightLine(weight)).toBe(line);
  });
});

describe('the flock health lines', () => {
  it('shows only the type of a flock without figures or a start date', () => {
    expect(healthLines(card({}))).toEqual([{ label: 'Flock type', value: 'Broiler' }]);
    expect(healthLines(card({ flockType: null }))).toEqual([
      { label: 'Flock type', value: 'Not known (no targets)' },
    ]);
  });

  it('reads every figure with its target, in order', () => {
    expect(
      healthLines(
        card({
          flockType: 'layer',
          ageDays: 200,
          mortalityPercent: 2.04,
          mortalityAllowed: 4,
          weight: { grams: 1850, ageDays: 196, target: 1900, percentOfTarget: 97.4 },
          feed: { grams: 109.6, target: 110 },
          henDay: { percent: 91.25, target: 95 },
        }),
      ),
    ).toEqual([
      { label: 'Flock type', value: 'Layer' },
      { label: 'Age', value: '200 days' },
      { label: 'Mortality since the start', value: '2.0 % · allowed 4.0 %' },
      { label: 'Average weight', value: '1,850 g · target 1,900 g at 196 days · 97 %' },
      { label: 'Feed per bird per day', value: '110 g · target 110 g' },
      { label: 'Hen-day egg production', value: '91.3 % · target 95 %' },
    ]);
  });

  it('leaves the targets out where the table has none', () => {
    expect(
      healthLines(
        card({
          flockType: null,
          mortalityPercent: 0,
          feed: { grams: 50, target: null },
          henDay: { percent: 40, target: null },
        }),
      ).map((l) => l.value),
    ).toEqual(['Not known (no targets)', '0.0 %', '50 g', '40.0 %']);
  });

  it('shows no egg production for broilers', () => {
    const lines = healthLines(card({ henDay: { percent: 5, target: null } }));
    expect(lines.map((l) => l.label)).not.toContain('Hen-day egg production');
  });
});

describe('the chart points', () => {
  it('has one point per visit with figures, at the age on its day', () => {
    const points = chartPoints(broilers, [
      figures('2024-01-15', { deaths: 2, weightsG: [400] }),
      figures('2024-01-08', { deaths: 1, weightsG: [] }),
      figures('not a day', { deaths: 9 }),
    ]);
    expect(points).toEqual([
      { ageDays: 7, mortality: 1, weight: null, target: 200 },
      { ageDays: 14, mortality: 3, weight: 400, target: 500 },
    ]);
  });

  it('says "1 day" of the first day, to the screen reader too', () => {
    const points = chartPoints(broilers, [figures('2024-01-02', { deaths: 1, weightsG: [60] })]);
    expect(chartDescription(points, 'weight')).toBe(
      'Average weight by age: 1 day 60 g (target 65 g)',
    );
    expect(chartDescription(points, 'mortality')).toBe(
      'Mortality since the start by age: 1 day 1.0 %',
    );
    expect(healthLines(card({ ageDays: 1 }))[1]).toEqual({ label: 'Age', value: '1 day' });
  });

  it('draws one point for a flock with one visit, and no mortality for 0 birds', () => {
    expect(
      chartPoints({ ...broilers, totalAnimals: 0 }, [figures('2024-01-08', { deaths: 0 })]),
    ).toEqual([{ ageDays: 7, mortality: null, weight: null, target: 200 }]);
  });

  it('leaves out a visit dated before the start', () => {
    expect(chartPoints(broilers, [figures('2023-12-31', { weightsG: [40] })])).toEqual([]);
  });
});

describe('what a screen reader hears of the charts', () => {
  const points = chartPoints(layers, [
    figures('2023-06-29', { deaths: 2, weightsG: [280] }),
    figures('2023-07-27', { deaths: 1 }),
  ]);
  it.each([
    ['weight', 'Average weight by age: 28 days 280 g (target 280 g)'],
    ['mortality', 'Mortality since the start by age: 28 days 1.0 %; 56 days 1.5 %'],
  ] as const)('the %s chart: "%s"', (what, text) => {
    expect(chartDescription(points, what)).toBe(text);
  });

  it.each([
    ['weight', 'Average weight: no weights yet'],
    ['mortality', 'Mortality since the start: no deaths counted yet'],
  ] as const)('the %s chart without figures: "%s"', (what, text) => {
    expect(chartDescription([], what)).toBe(text);
  });
});

describe('the birds alive beside the total', () => {
  it.each([
    ['no figures', [], null],
    ['one visit', [figures('2024-01-08', { birdsAlive: 98 })], 98],
    [
      'the latest visit that counted them',
      [figures('2024-01-15', {}), figures('2024-01-08', { birdsAlive: 98 })],
      98,
    ],
    ['a flock of 0 birds', [figures('2024-01-08', { birdsAlive: 0 })], 0],
  ])('%s: %s', (_, series, alive) => {
    expect(latestBirdsAlive(series)).toBe(alive);
  });
});

it('reads the card of a flock of 0 birds without a share of anything', () => {
  const lines = healthLines(
    flockIndicators(
      { ...broilers, totalAnimals: 0 },
      [figures('2024-01-08', { birdsAlive: 0, deaths: 0, feedKg: 5, eggs: 0 })],
      '2024-01-10',
    ),
  );
  expect(lines).toEqual([
    { label: 'Flock type', value: 'Broiler' },
    { label: 'Age', value: '9 days' },
  ]);
});
