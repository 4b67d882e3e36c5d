import { broilers, figures, layers } from './flockFixtures';
import type { FlockFigures } from './indicators';
import { WARNING_RULES, dayCount, flockWarnings, grouped, outbreakSuspected } from './warnings';

const rulesOf = (series: FlockFigures[], batch = broilers) =>
  flockWarnings(batch, series).map((w) => w.rule);

describe('the rules table', () => {
  it('gives every rule a threshold, its words and a source', () => {
    expect(WARNING_RULES.map((r) => [r.id, r.kind])).toEqual([
      ['deaths', 'outbreak'],
      ['mortality', 'husbandry'],
      ['weight', 'husbandry'],
      ['water', 'outbreak'],
      ['eggs', 'outbreak'],
    ]);
    for (const rule of WARNING_RULES) {
      expect(rule.source).not.toBe('');
      expect(rule.thresholdText).not.toBe('');
    }
  });
});

describe('deaths since the last visit', () => {
  // 400 birds, 4 days since the start: 4 deaths are 0.25 % a day
  const batch = { ...broilers, totalAnimals: 400 };
  it.each([
    ['exactly 0.25 % a day', 4, true],
    ['just under', 3, false],
  ])('%s', (_, deaths, fires) => {
    const series = [figures('2024-01-05', { birdsAlive: 400, deaths })];
    expect(rulesOf(series, batch).includes('deaths')).toBe(fires);
  });

  // 10,000 birds over 4 days: 100 deaths are 0.25 % a day, 99 are 0.2475 %
  it.each([
    [100, true],
    [99, false],
  ])('%s deaths of 10,000 birds in 4 days', (deaths, fires) => {
    const series = [figures('2024-01-05', { birdsAlive: 10_000 - deaths, deaths })];
    expect(rulesOf(series, { ...broilers, totalAnimals: 10_000 }).includes('deaths')).toBe(fires);
  });

  it('counts the days since the visit before and the birds alive then', () => {
    const series = [
      figures('2024-01-08', { birdsAlive: 200 }),
      figures('2024-01-10', { birdsAlive: 199, deaths: 1 }), // 0.5 % over 2 days: 0.25 %
    ];
    expect(flockWarnings(broilers, series)[0]).toEqual({
      rule: 'deaths',
      kind: 'outbreak',
      value: 0.5,
      text: 'Deaths 0.5 % since the last visit: check for Newcastle disease signs; report to the district veterinary office if several birds die in a day',
    });
  });

  it('reads a visit on the same day as the one before as one day', () => {
    const series = [
      figures('2024-01-08', { birdsAlive: 1000 }),
      figures('2024-01-08', { birdsAlive: 997, deaths: 3 }),
    ];
    expect(rulesOf(series)).toContain('deaths');
  });

  it.each([
    ['no deaths counted', { birdsAlive: 100 }],
    ['no deaths', { birdsAlive: 100, deaths: 0 }],
  ])('raises nothing with %s', (_, given) => {
    expect(rulesOf([figures('2024-01-02', given)])).toEqual([]);
  });

  it('raises nothing for a flock of 0 birds', () => {
    const series = [figures('2024-01-02', { birdsAlive: 0, deaths: 5 })];
    expect(rulesOf(series, { ...broilers, totalAnimals: 0 })).toEqual([]);
  });

  it('words the share as the task card shows it', () => {
    const series = [figures('2024-01-03', { birdsAlive: 958, deaths: 42, birdsBefore: 1000 })];
    expect(flockWarnings(broilers, series)[0].text).toMatch(/^Deaths 4\.2 % since the last visit:/);
  });
});

describe('mortality since the start', () => {
  // broilers allow 1 % at 7 days; 100 birds, visits spread so the deaths
  // rule stays quiet
  it.each([
    [1, false],
    [2, true],
  ])('%s deaths by day 7', (deaths, fires) => {
    const series = [
      figures('2024-01-01', { birdsAlive: 100 }),
      figures('2024-01-08', { birdsAlive: 100 - deaths, deaths, birdsBefore: 10_000 }),
    ];
    expect(rulesOf(series).includes('mortality')).toBe(fires);
  });

  it('says the share and the allowance', () => {
    const series = [figures('2024-01-08', { birdsAlive: 98, deaths: 2, birdsBefore: 10_000 })];
    expect(flockWarnings(broilers, series).map((w) => w.text)).toEqual([
      'Mortality 2.0 % since the start, above the 1.0 % allowed at 7 days: go through brooding, feed, water and vaccinations with the farmer, and send dead birds for a post-mortem',
    ]);
  });

  // broilers allow 4.5 % at 42 days and after
  it.each([
    [45, false],
    [46, true],
  ])('%s deaths of 1,000 broilers by day 42', (deaths, fires) => {
    const series = [
      figures('2024-01-01', { birdsAlive: 1000 }),
      figures('2024-02-12', { birdsAlive: 1000 - deaths, deaths, birdsBefore: 1e6 }),
    ];
    expect(rulesOf(series, { ...broilers, totalAnimals: 1000 }).includes('mortality')).toBe(fires);
  });

  it('has no share for a flock of 0 birds', () => {
    const series = [figures('2024-01-08', { birdsAlive: 0, deaths: 3 })];
    expect(rulesOf(series, { ...broilers, totalAnimals: 0 })).toEqual([]);
  });

  it('has no allowance for a flock of unknown type', () => {
    const batch = { ...broilers, name: 'Batch A' };
    expect(rulesOf([figures('2024-01-08', { deaths: 50, birdsBefore: 1e6 })], batch)).toEqual([]);
  });
});

describe('average weight below 85 % of target', () => {
  // broilers' target at 35 days is 2,250 g: 85 % is 1,912.5 g
  it.each([
    [[1913], false],
    [[1912], true],
    [[1900, 1925], false], // an average of 1,913 g
  ])('weights %j', (weights, fires) => {
    expect(rulesOf([figures('2024-02-05', { weightsG: weights })]).includes('weight')).toBe(fires);
  });

  it('says the weight, its share and the target', () => {
    expect(flockWarnings(broilers, [figures('2024-02-05', { weightsG: [1450] })])[0].text).toBe(
      "Average weight 1,450 g, 64 % of the 2,250 g target at 35 days: check the feed's amount and quality, the drinkers, and deworming",
    );
  });

  it('looks only at the latest visit', () => {
    const series = [
      figures('2024-02-05', { weightsG: [1000] }),
      figures('2024-02-06', { birdsAlive: 100 }),
    ];
    expect(rulesOf(series)).toEqual([]);
  });
});

describe('water a day falling', () => {
  it.each([
    [30, 20, true], // a third exactly
    [30, 20.1, false],
    [30, 0, true],
    [0, 0, false], // nothing to fall from
    [20, 30, false],
  ])('from %s to %s litres', (before, now, fires) => {
    const series = [
      figures('2024-01-08', { waterLitres: before }),
      figures('2024-01-15', { waterLitres: now }),
    ];
    expect(rulesOf(series).includes('water')).toBe(fires);
  });

  it('needs a visit before to compare with', () => {
    expect(rulesOf([figures('2024-01-15', { waterLitres: 1 })])).toEqual([]);
  });

  it.each([
    ['the latest visit', { waterLitres: 30 }, { birdsAlive: 90 }],
    ['the visit before', { birdsAlive: 90 }, { waterLitres: 1 }],
  ])('compares nothing when %s has no water counted', (_, before, now) => {
    const series = [figures('2024-01-08', before), figures('2024-01-15', now)];
    expect(rulesOf(series)).toEqual([]);
  });

  it('says by how much', () => {
    const series = [
      figures('2024-01-08', { waterLitres: 30 }),
      figures('2024-01-15', { waterLitres: 15 }),
    ];
    expect(flockWarnings(broilers, series)[0].text).toBe(
      'Water down 50 % since the last visit: check the drinkers, then the birds for signs of disease; a fall in drinking is often the first sign',
    );
  });
});

describe('egg production falling', () => {
  const at = (date: string, eggs: number) => figures(date, { birdsAlive: 200, eggs });
  it.each([
    ['a tenth in a week', [at('2024-01-01', 180), at('2024-01-08', 162)], true],
    ['just under a tenth', [at('2024-01-01', 180), at('2024-01-08', 163)], false],
    // over a fortnight, a tenth is half a tenth a week
    ['a tenth over two weeks', [at('2024-01-01', 180), at('2024-01-15', 162)], false],
    ['a fifth over two weeks', [at('2024-01-01', 180), at('2024-01-15', 144)], true],
    // within a week counts as a week
    ['a tenth in two days', [at('2024-01-01', 180), at('2024-01-03', 162)], true],
    ['none laid before', [at('2024-01-01', 0), at('2024-01-08', 0)], false],
    ['one visit', [at('2024-01-08', 0)], false],
    [
      'no eggs counted now',
      [at('2024-01-01', 180), figures('2024-01-08', { birdsAlive: 200 })],
      false,
    ],
    [
      'no birds alive now',
      [at('2024-01-01', 180), figures('2024-01-08', { birdsAlive: 0, eggs: 0 })],
      false,
    ],
  ])('%s', (_, series, fires) => {
    expect(rulesOf(series, layers).includes('eggs')).toBe(fires);
  });

  it('says the production now and before', () => {
    const series = [at('2024-01-01', 180), at('2024-01-08', 150)];
    expect(flockWarnings(layers, series)[0].text).toBe(
      'Egg production 75.0 %, down from 90.0 % since the last visit: check feed, water and light, and the birds for Newcastle disease signs',
    );
  });
});

it('raises nothing without figures', () => {
  expect(flockWarnings(broilers, [])).toEqual([]);
});

describe('a suspected outbreak', () => {
  const deaths = flockWarnings(broilers, [
    figures('2024-01-03', { deaths: 42, birdsBefore: 1000 }),
  ]);
  const weight = flockWarnings(broilers, [figures('2024-02-05', { weightsG: [1000] })]);
  it.each([
    [deaths, ['Respiratory Issues'], true],
    [deaths, ['Abnormal Behavior'], true],
    [deaths, ['Diarrhea'], false],
    [deaths, [], false],
    [weight, ['Respiratory Issues'], false], // a warning, but not of the outbreak kind
    [[], ['Respiratory Issues'], false],
  ])('warnings %#, signs %j: %s', (warnings, signs, suspected) => {
    expect(outbreakSuspected(warnings, signs)).toBe(suspected);
  });
});

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1450.4, '1,450'],
  [1234567, '1,234,567'],
])('groups %s as %s', (n, text) => {
  expect(grouped(n)).toBe(text);
});

it.each([
  [0, '0 days'],
  [1, '1 day'],
  [2, '2 days'],
  [35, '35 days'],
])('counts %s as %s', (n, text) => {
  expect(dayCount(n)).toBe(text);
});

it('says "1 day" of a flock a day old', () => {
  // broilers allow 1/7 % on their first day: one death of 100 is over it
  const series = [figures('2024-01-02', { birdsAlive: 99, deaths: 1, birdsBefore: 1e6 })];
  expect(flockWarnings(broilers, series).map((w) => w.text)).toEqual([
    'Mortality 1.0 % since the start, above the 0.1 % allowed at 1 day: go through brooding, feed, water and vaccinations with the farmer, and send dead birds for a post-mortem',
  ]);
});
