import { figuresProblems } from './figures';

const ok = { birdsAlive: 95, birdsBefore: 100 };

describe('bounds of a visit figures', () => {
  it('accepts birds alive alone, and every field within its bounds', () => {
    expect(figuresProblems(ok)).toEqual({});
    expect(
      figuresProblems({
        birdsAlive: 95,
        birdsBefore: 100,
        deaths: 3,
        culled: 2,
        feedKg: 12.5,
        waterLitres: 0,
        eggs: 95,
        weightsG: [10, 10_000, 1450.5],
      }),
    ).toEqual({});
  });

  it.each([
    ['birdsAlive', undefined, 'Enter the birds alive'],
    ['birdsAlive', null, 'Enter the birds alive'],
    ['birdsAlive', 1.5, 'Enter a whole number'],
    ['birdsAlive', -1, 'Enter a whole number'],
    ['birdsAlive', '95', 'Enter a whole number'],
    ['birdsAlive', 1_000_001, 'Not more than 1,000,000'],
    ['deaths', 0.5, 'Enter a whole number'],
    ['culled', -2, 'Enter a whole number'],
    ['eggs', 2.5, 'Enter a whole number'],
    ['feedKg', -0.1, 'Enter a number, 0 or more'],
    ['feedKg', Number.NaN, 'Enter a number, 0 or more'],
    ['waterLitres', 'ten', 'Enter a number, 0 or more'],
    ['waterLitres', 1_000_001, 'Not more than 1,000,000'],
    ['weightsG', [9.9], 'Each weight from 10 to 10,000 g'],
    ['weightsG', [10_000.1], 'Each weight from 10 to 10,000 g'],
    ['weightsG', ['1450'], 'Each weight from 10 to 10,000 g'],
    ['weightsG', new Array(11).fill(100), 'Up to ten weights'],
    ['weightsG', 1450, 'Weights must be a list'],
  ])('%s of %j: %s', (field, value, problem) => {
    expect(figuresProblems({ ...ok, [field]: value })).toEqual({ [field]: problem });
  });

  it('allows ten weights, and 1,000,000 birds', () => {
    expect(figuresProblems({ ...ok, weightsG: new Array(10).fill(100) })).toEqual({});
    expect(figuresProblems({ birdsAlive: 1_000_000 })).toEqual({});
  });

  describe('deaths and culls against the birds there were', () => {
    it.each([
      [{ deaths: 100 }, {}],
      [{ deaths: 60, culled: 40 }, {}],
      [
        { deaths: 101 },
        { deaths: 'Deaths and culls together not more than the 100 birds there were' },
      ],
      [
        { deaths: 60, culled: 41 },
        { deaths: 'Deaths and culls together not more than the 100 birds there were' },
      ],
      [
        { culled: 101 },
        { culled: 'Deaths and culls together not more than the 100 birds there were' },
      ],
    ])('%j', (change, problems) => {
      expect(figuresProblems({ birdsAlive: 0, birdsBefore: 100, ...change })).toEqual(problems);
    });

    it('checks nothing against the birds there were when they are not known', () => {
      expect(figuresProblems({ birdsAlive: 5, deaths: 500 })).toEqual({});
    });

    it('groups the birds there were', () => {
      expect(figuresProblems({ birdsAlive: 0, birdsBefore: 1200, deaths: 1201 }).deaths).toBe(
        'Deaths and culls together not more than the 1,200 birds there were',
      );
    });
  });

  it('allows as many eggs as birds alive and no more', () => {
    expect(figuresProblems({ birdsAlive: 50, eggs: 50 })).toEqual({});
    expect(figuresProblems({ birdsAlive: 50, eggs: 51 })).toEqual({
      eggs: 'Not more eggs than birds alive',
    });
  });
});
