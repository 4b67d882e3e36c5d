import {
  EMPTY_TEXTS,
  averageLine,
  countsEggs,
  parseFigures,
  parseWeight,
  sameTexts,
  textsOf,
  type FiguresTexts,
} from './figuresForm';

const typed = (given: Partial<FiguresTexts>): FiguresTexts => ({
  ...EMPTY_TEXTS,
  birdsAlive: '90',
  ...given,
});

describe('one entry at a time, against the bounds the server checks too', () => {
  it.each([
    ['birdsAlive', '0', null],
    ['birdsAlive', '1000000', null],
    ['birdsAlive', '1000001', 'Not more than 1,000,000'],
    ['birdsAlive', '', 'Enter the birds alive'],
    ['birdsAlive', '  ', 'Enter the birds alive'],
    ['birdsAlive', '12.5', 'Enter a whole number'],
    ['birdsAlive', '-1', 'Enter a whole number'],
    ['birdsAlive', '1e3', 'Enter a whole number'],
    ['deaths', '0', null],
    ['deaths', '-3', 'Enter a whole number'],
    ['culled', 'two', 'Enter a whole number'],
    ['feedKg', '0', null],
    ['feedKg', '52,5', null],
    ['feedKg', '1000000', null],
    ['feedKg', '1000000.5', 'Not more than 1,000,000'],
    ['feedKg', '-1', 'Enter a number, 0 or more'],
    ['feedKg', '5,', 'Enter a number, 0 or more'],
    ['waterLitres', '1000001', 'Not more than 1,000,000'],
    ['waterLitres', 'lots', 'Enter a number, 0 or more'],
  ] as const)('%s typed "%s": %s', (field, text, problem) => {
    const parsed = parseFigures(typed({ [field]: text }), null, false);
    expect(parsed.problems[field] ?? null).toBe(problem);
    expect(parsed.input === null).toBe(problem !== null);
  });

  it.each([
    ['10', 10],
    ['10000', 10_000],
    ['1450,5', 1450.5],
    [' 1450 ', 1450],
    ['9.9', null],
    ['10000.1', null],
    ['0', null],
    ['heavy', null],
  ])('reads the weight "%s" as %s', (text, grams) => {
    expect(parseWeight(text)).toBe(grams);
  });

  it('says beside each weight what is wrong with it, and stores none while one is wrong', () => {
    const parsed = parseFigures(typed({ weights: ['10', '9', '', '10001', '10000'] }), null, false);
    expect(parsed.weightProblems).toEqual([null, '10 to 10,000 g', null, '10 to 10,000 g', null]);
    expect(parsed.input).toBeNull();
  });
});

describe('the figures against each other', () => {
  it.each([
    [{ deaths: '100' }, {}],
    [{ deaths: '60', culled: '40' }, {}],
    [
      { deaths: '60', culled: '41' },
      { deaths: 'Deaths and culls together not more than the 100 birds there were' },
    ],
    [
      { culled: '101' },
      { culled: 'Deaths and culls together not more than the 100 birds there were' },
    ],
  ])('with 100 birds there before: %j', (given, problems) => {
    expect(parseFigures(typed({ birdsAlive: '0', ...given }), 100, false).problems).toEqual(
      problems,
    );
  });

  it.each([
    ['90', {}],
    ['91', { eggs: 'Not more eggs than birds alive' }],
  ])('%s eggs of 90 birds alive', (eggs, problems) => {
    expect(parseFigures(typed({ eggs }), null, true).problems).toEqual(problems);
  });

  it('leaves eggs out of a flock that is not kept for laying, whatever was typed', () => {
    const parsed = parseFigures(typed({ eggs: 'many' }), null, false);
    expect(parsed.problems).toEqual({});
    expect(parsed.input?.eggs).toBeNull();
  });

  it('stores what was typed, blanks as not counted', () => {
    expect(
      parseFigures(
        typed({ deaths: '3', feedKg: '12,5', weights: ['1400', '', '1500', ''] }),
        150,
        true,
      ).input,
    ).toEqual({
      birdsAlive: 90,
      birdsBefore: 150,
      deaths: 3,
      culled: null,
      feedKg: 12.5,
      waterLitres: null,
      eggs: null,
      weightsG: [1400, 1500],
    });
  });
});

describe('the entries', () => {
  it.each([
    [[], null],
    [['', 'heavy'], null],
    [['1400'], 'Average 1,400 g of 1 bird'],
    [['1400', '1501', '9'], 'Average 1,451 g of 2 birds'],
  ])('weights %j: %s', (weights, line) => {
    expect(averageLine(weights)).toBe(line);
  });

  it.each([
    ['layer', true],
    ['dual', true],
    ['broiler', false],
    ['local', false],
    [null, false],
  ] as const)('eggs are asked of a %s flock: %s', (type, asked) => {
    expect(countsEggs(type)).toBe(asked);
  });

  it('reads stored figures back as they were typed, and an empty last weight as none', () => {
    const texts = textsOf({
      visitId: '4',
      date: '2024-03-15',
      birdsAlive: 146,
      birdsBefore: 150,
      deaths: 3,
      culled: null,
      feedKg: 52.5,
      waterLitres: 30,
      eggs: null,
      weightsG: [140, 160],
    });
    expect(texts).toEqual({
      birdsAlive: '146',
      deaths: '3',
      culled: '',
      feedKg: '52.5',
      waterLitres: '30',
      eggs: '',
      weights: ['140', '160'],
    });
    expect(sameTexts(texts, { ...texts, weights: ['140', '160', ''] })).toBe(true);
    expect(sameTexts(texts, { ...texts, deaths: '4' })).toBe(false);
    expect(textsOf(null)).toEqual(EMPTY_TEXTS);
  });
});
