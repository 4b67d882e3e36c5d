import { figures, broilers, layers } from './flockFixtures';
import {
  averageWeight,
  birdsBeforeAt,
  cumulativeMortality,
  dayNumber,
  daysBetween,
  feedPerBirdPerDay,
  flockIndicators,
  henDayPercent,
  inDateOrder,
} from './indicators';

describe('days between two dates', () => {
  it.each([
    ['2024-01-01', '2024-01-01', 0],
    ['2024-01-01', '2024-02-05', 35],
    ['2024-02-28', '2024-03-01', 2], // a leap year
    ['2024-01-02', '2024-01-01', null], // the second before the first
    ['2024-02-30', '2024-03-01', null], // not a day
    ['', '2024-03-01', null],
    ['2024-1-1', '2024-03-01', null],
  ])('%s to %s is %s', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('a day read again', () => {
  it('reads the same, good or not, once more days have been read than are kept', () => {
    const texts = ['2024-01-01', '2024-02-30', '2024-1-1', '0099-12-31'];
    expect(texts.map(dayNumber)).toEqual([19723, null, null, null]);
    const DAY = 86_400_000;
    for (let i = 0; i < 5000; i += 1) {
      dayNumber(new Date(Date.UTC(2000, 0, 1) + i * DAY).toISOString().slice(0, 10));
    }
    expect(texts.map(dayNumber)).toEqual([19723, null, null, null]);
    expect(dayNumber('2013-09-09')).toBe(15957);
  });
});

describe('average weight', () => {
  it.each([
    [[], null],
    [[1450], 1450],
    [[1400, 1501], 1451], // to the gram, halves up
    [[1000, 2000, 3000], 2000],
  ])('%j is %s', (weights, average) => {
    expect(averageWeight(weights)).toBe(average);
  });
});

describe('cumulative mortality', () => {
  it.each([
    ['no visit', [], null],
    ['a visit without deaths counted', [figures('2024-01-08', { birdsAlive: 100 })], null],
    ['one visit', [figures('2024-01-08', { deaths: 2 })], 2],
    [
      'deaths added up',
      [figures('2024-01-08', { deaths: 2 }), figures('2024-01-15', { deaths: 3 })],
      5,
    ],
    ['none died', [figures('2024-01-08', { deaths: 0 })], 0],
  ])('%s', (_, series, percent) => {
    expect(cumulativeMortality(broilers, series)).toBe(percent);
  });

  it('has no share for a batch of 0 birds', () => {
    expect(
      cumulativeMortality({ ...broilers, totalAnimals: 0 }, [figures('2024-01-08', { deaths: 2 })]),
    ).toBeNull();
  });
});

describe('feed a bird a day', () => {
  it('is the feed over the birds and the days since the visit before', () => {
    const series = [
      figures('2024-01-08', { birdsAlive: 100, feedKg: 14 }),
      figures('2024-01-15', { birdsAlive: 50, feedKg: 35 }),
    ];
    // 14 kg, 100 birds, 7 days since the start: 20 g
    expect(feedPerBirdPerDay(broilers, series, 0)).toBeCloseTo(20);
    // 35 kg, 50 birds, 7 days since the visit before: 100 g
    expect(feedPerBirdPerDay(broilers, series, 1)).toBeCloseTo(100);
  });

  it.each([
    ['without feed', { birdsAlive: 100 }, '2024-01-08'],
    ['without birds', { feedKg: 10 }, '2024-01-08'],
    ['with 0 birds', { birdsAlive: 0, feedKg: 10 }, '2024-01-08'],
    ['on the start day', { birdsAlive: 100, feedKg: 10 }, '2024-01-01'],
  ])('is none %s', (_, given, date) => {
    expect(feedPerBirdPerDay(broilers, [figures(date, given)], 0)).toBeNull();
  });
});

describe('hen-day egg production', () => {
  it.each([
    [{ eggs: 180, birdsAlive: 200 }, 90],
    [{ eggs: 0, birdsAlive: 200 }, 0],
    [{ eggs: 10, birdsAlive: 0 }, null],
    [{ birdsAlive: 200 }, null],
    [{ eggs: 10 }, null],
  ])('%j is %s', (given, percent) => {
    expect(henDayPercent(figures('2024-01-01', given))).toBe(percent);
  });
});

describe('the birds there were before a visit', () => {
  const series = [
    figures('2024-01-08', { birdsAlive: 97 }),
    figures('2024-01-15', {}),
    figures('2024-01-22', { birdsBefore: 90 }),
  ];
  it.each([
    [0, 100], // the batch's start
    [1, 97], // the visit before
    [2, 90], // the visit's own figure
  ])('at visit %s: %s', (index, birds) => {
    expect(birdsBeforeAt(broilers, series, index)).toBe(birds);
  });
});

it('orders visits by date and leaves out those without a date', () => {
  const series = [figures('2024-01-15'), figures('not a date'), figures('2024-01-08')];
  expect(inDateOrder(series).map((f) => f.date)).toEqual(['2024-01-08', '2024-01-15']);
});

describe('the flock health card figures', () => {
  it('reads the latest weight against the target for the age it was weighed at', () => {
    const card = flockIndicators(
      broilers,
      [
        figures('2024-01-08', { birdsAlive: 99, deaths: 1, weightsG: [190, 210] }),
        figures('2024-02-05', { birdsAlive: 96, deaths: 3, weightsG: [1400, 1500], feedKg: 84 }),
      ],
      '2024-02-10',
    );
    expect(card).toEqual({
      flockType: 'broiler',
      ageDays: 40,
      birdsAlive: 96,
      mortalityPercent: 4,
      mortalityAllowed: expect.closeTo(3.8, 9),
      weight: { grams: 1450, ageDays: 35, target: 2250, percentOfTarget: (1450 / 2250) * 100 },
      // 84 kg over 96 birds and 28 days
      feed: { grams: 84000 / 96 / 28, target: 190 },
      henDay: null,
      visitsWithFigures: 2,
    });
  });

  it('takes each figure from the latest visit that has it', () => {
    const card = flockIndicators(
      layers,
      [
        figures('2024-01-01', { birdsAlive: 195, eggs: 180, weightsG: [1900] }),
        figures('2024-01-15', { birdsAlive: 190 }),
      ],
      '2024-01-20',
    );
    expect(card.weight?.grams).toBe(1900);
    expect(card.henDay).toEqual({ percent: (180 / 195) * 100, target: 95 });
    expect(card.birdsAlive).toBe(190);
  });

  it('shows nothing it cannot work out for a flock without figures', () => {
    expect(flockIndicators(broilers, [], '2024-01-10')).toEqual({
      flockType: 'broiler',
      ageDays: 9,
      birdsAlive: null,
      mortalityPercent: null,
      mortalityAllowed: null,
      weight: null,
      feed: null,
      henDay: null,
      visitsWithFigures: 0,
    });
  });

  it('has no targets for a flock of unknown type, and no age before its start', () => {
    const card = flockIndicators(
      { name: 'Batch A', type: 'Poultry', startDate: '2024-03-01', totalAnimals: 0 },
      [figures('2024-03-08', { birdsAlive: 0, deaths: 0, weightsG: [300] })],
      '2024-02-01',
    );
    expect(card.ageDays).toBeNull();
    expect(card.mortalityPercent).toBeNull();
    expect(card.weight).toEqual({ grams: 300, ageDays: 7, target: null, percentOfTarget: null });
  });

  it('leaves hen-day out for a broiler flock', () => {
    const card = flockIndicators(
      broilers,
      [figures('2024-01-08', { birdsAlive: 100, eggs: 5 })],
      '2024-01-10',
    );
    expect(card.henDay).toBeNull();
  });
});
