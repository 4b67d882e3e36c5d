import {
  BUILT_IN_PROGRAMMES,
  FLOCK_TYPES,
  availableProgrammes,
  findProgramme,
  flockTypeOf,
  programmeForType,
  programmeProblem,
  type Programme,
} from './programmes';

describe('the built-in programmes', () => {
  it('have one usable programme, naming its source, for every kind of flock', () => {
    expect(BUILT_IN_PROGRAMMES.map((p) => p.flockType).sort()).toEqual([...FLOCK_TYPES].sort());
    for (const programme of BUILT_IN_PROGRAMMES) {
      expect(programmeProblem(programme)).toBeNull();
      expect(programme.source).toMatch(/\w{4,}/);
    }
  });

  it('repeat Newcastle every three months for layers and village birds', () => {
    for (const type of ['layer', 'local']) {
      const programme = BUILT_IN_PROGRAMMES.find((p) => p.flockType === type)!;
      const repeats = programme.doses.filter((d) => d.repeatEveryDays !== null);
      expect(repeats.map((d) => [d.disease.startsWith('Newcastle'), d.repeatEveryDays])).toEqual([
        [true, 91],
      ]);
    }
  });
});

describe('flockTypeOf', () => {
  it.each([
    ['Broiler', 'broiler'],
    ['Cobb broilers', 'broiler'],
    ['Layers', 'layer'],
    ['Kuroiler', 'dual-purpose'],
    ['kenbro', 'dual-purpose'],
    ['Local chicken', 'local'],
    ['Kienyeji', 'local'],
    ['Indigenous', 'local'],
    ['Poultry', null],
    ['', null],
  ])('%p → %p', (type, expected) => {
    expect(flockTypeOf(type)).toBe(expected);
  });
});

const office: Programme = {
  ...BUILT_IN_PROGRAMMES.find((p) => p.flockType === 'broiler')!,
  id: 'office-broiler',
  name: 'Branch broiler',
};

describe('choosing a programme', () => {
  it("puts the office's programmes in place of the built-in ones of the same kind", () => {
    const ids = availableProgrammes([office]).map((p) => p.id);
    expect(ids).toContain('office-broiler');
    expect(ids).not.toContain('builtin-broiler');
    expect(ids).toContain('builtin-layer');
    expect(programmeForType('Broiler', availableProgrammes([office]))?.id).toBe('office-broiler');
    expect(programmeForType('Broiler', availableProgrammes([]))?.id).toBe('builtin-broiler');
    expect(programmeForType('Poultry', availableProgrammes([]))).toBeNull();
  });

  it('still finds a built-in programme a batch was given', () => {
    expect(findProgramme('builtin-broiler', [office])?.name).toBe('Broiler');
    expect(findProgramme('office-broiler', [office])?.name).toBe('Branch broiler');
    expect(findProgramme('', [office])).toBeNull();
    expect(findProgramme('gone', [office])).toBeNull();
  });
});

describe('programmeProblem', () => {
  const good = BUILT_IN_PROGRAMMES[0];
  const withDose = (change: Record<string, unknown>) => ({
    ...good,
    doses: [{ ...good.doses[0], ...change }],
  });
  it.each([
    ['no object', null, 'not an object'],
    ['an unknown kind of flock', { ...good, flockType: 'duck' }, 'flockType'],
    ['no source', { ...good, source: ' ' }, 'source'],
    ['no doses', { ...good, doses: [] }, 'doses'],
    ['an unknown route', withDose({ route: 'spray' }), 'doses[0].route'],
    ['a window before day 0', withDose({ fromDay: -1 }), 'doses[0].fromDay'],
    ['a window past ten years', withDose({ toDay: 3651 }), 'doses[0].toDay'],
    ['a window ending before it starts', withDose({ fromDay: 5, toDay: 4 }), 'doses[0].toDay'],
    ['a part day', withDose({ fromDay: 1.5 }), 'doses[0].fromDay'],
    ['a repeat of no days', withDose({ repeatEveryDays: 0 }), 'doses[0].repeatEveryDays'],
    ['a repeated dose id', { ...good, doses: [good.doses[0], good.doses[0]] }, 'doses[1].id'],
    ['a window of day 0 only', withDose({ fromDay: 0, toDay: 0 }), null],
    ['a window ending at ten years', withDose({ fromDay: 3650, toDay: 3650 }), null],
    ['a repeat every day', withDose({ repeatEveryDays: 1 }), null],
  ])('%s', (_, value, problem) => {
    expect(programmeProblem(value)).toBe(problem);
  });
});
