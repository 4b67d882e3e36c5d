import { FIELD_SEED } from '@/data/seedData';

import {
  BATCH_STATUSES,
  PHOTO_LIMIT_BYTES,
  PHOTO_LIMIT_TEXT,
  PULL_BYTES_LIMIT,
  PULL_LIMIT,
  PHOTO_CHECK_LIMIT,
  PUSH_BYTES_LIMIT,
  PUSH_LIMIT,
  RECORD_TYPES,
  RECORD_TYPE_NAMES,
  TASK_STATUSES,
  VISIT_STATUSES,
  VISIT_TYPES,
  changeWins,
  childrenOf,
  depthOf,
  descendantsOf,
  entryProblems,
  fieldProblem,
  formProblems,
  isCalendarDate,
  parseRecordId,
  recordIdOf,
  recordProblem,
  valueProblem,
  writableField,
} from './contract';

describe('the word sets and limits', () => {
  it('are the fixed ones, in their order', () => {
    expect(BATCH_STATUSES).toEqual(['active', 'completed', 'pending']);
    expect(VISIT_TYPES).toEqual(['routine', 'emergency', 'follow-up']);
    expect(VISIT_STATUSES).toEqual(['completed', 'scheduled']);
    expect(TASK_STATUSES).toEqual(['completed', 'warning', 'pending']);
    expect([PUSH_LIMIT, PULL_LIMIT, PHOTO_LIMIT_BYTES, PHOTO_LIMIT_TEXT]).toEqual([
      500,
      5000,
      5 * 1024 * 1024,
      '5 MB',
    ]);
    expect([PUSH_BYTES_LIMIT, PULL_BYTES_LIMIT, PHOTO_CHECK_LIMIT]).toEqual([
      1024 * 1024,
      1024 * 1024,
      500,
    ]);
  });
});

describe('fieldProblem, as the server checks what travels', () => {
  const COUNT = 'totalBatches must be a whole number from 0 to 1,000,000,000';
  const ANIMALS = 'totalAnimals must be a whole number from 0 to 1,000,000';
  it.each<[string, string, unknown, string | null]>([
    // counts: both ends, and what is not a whole number
    ['farmer', 'totalBatches', 0, null],
    ['farmer', 'totalBatches', 1_000_000_000, null],
    ['farmer', 'totalBatches', -1, COUNT],
    ['farmer', 'totalBatches', 1_000_000_001, COUNT],
    ['farmer', 'totalBatches', 2.5, COUNT],
    ['farmer', 'totalBatches', '5', COUNT],
    // a batch's animals have a bound of their own
    ['batch', 'totalAnimals', 0, null],
    ['batch', 'totalAnimals', 1_000_000, null],
    ['batch', 'totalAnimals', -1, ANIMALS],
    ['batch', 'totalAnimals', 1_000_001, ANIMALS],
    ['batch', 'totalAnimals', 9007199254740991, ANIMALS],
    ['batch', 'totalAnimals', 2.5, ANIMALS],
    ['batch', 'totalAnimals', '5', ANIMALS],
    ['batch', 'healthyCount', 1_000_000, null],
    ['batch', 'healthyCount', 1_000_001, 'healthyCount must be a whole number from 0 to 1,000,000'],
    ['farmer', 'position', 0, null],
    ['farmer', 'position', -1, 'position must be a whole number from 0 to 1,000,000,000'],
    // texts
    ['farmer', 'name', 'x'.repeat(10_000), null],
    ['farmer', 'name', 'x'.repeat(10_001), 'name is too long'],
    ['farmer', 'name', 5, 'name must be a text'],
    ['farmer', 'name', '', null],
    // the parent's id
    ['batch', 'farmerId', 'f'.repeat(100), null],
    ['batch', 'farmerId', 'f'.repeat(101), 'farmerId must be a record id'],
    ['batch', 'farmerId', '', 'farmerId must be a record id'],
    ['batch', 'farmerId', 'a/b', 'farmerId must be a record id'],
    ['visit', 'batchId', 7, 'batchId must be a text'],
    // words
    ['batch', 'status', 'pending', null],
    ['batch', 'status', 'Active', 'status must be one of active, completed, pending'],
    ['visit', 'type', 'follow-up', null],
    ['visit', 'type', 'visit', 'type must be one of routine, emergency, follow-up'],
    ['visit', 'status', 'pending', 'status must be one of completed, scheduled'],
    ['todo', 'status', 'warning', null],
    // decimal numbers: both ends of each range, and null
    ['visit', 'placeLat', -90, null],
    ['visit', 'placeLat', 90, null],
    ['visit', 'placeLat', null, null],
    ['visit', 'placeLat', 90.000001, 'placeLat must be a number from -90 to 90 or null'],
    ['visit', 'placeLat', -90.000001, 'placeLat must be a number from -90 to 90 or null'],
    ['visit', 'placeLat', Number.NaN, 'placeLat must be a number from -90 to 90 or null'],
    ['visit', 'placeLng', 180, null],
    ['visit', 'placeLng', -180.5, 'placeLng must be a number from -180 to 180 or null'],
    ['visit', 'placeAccuracyM', 0, null],
    ['visit', 'placeAccuracyM', 1_000_000, null],
    [
      'visit',
      'placeAccuracyM',
      1_000_000.5,
      'placeAccuracyM must be a number from 0 to 1000000 or null',
    ],
    ['visit', 'placeAccuracyM', -0.5, 'placeAccuracyM must be a number from 0 to 1000000 or null'],
    ['visit', 'placeRecordedAt', null, null],
    ['visit', 'placeRecordedAt', 5, 'placeRecordedAt must be a text or null'],
    // options: at most 50, each at most 200 characters
    ['todo', 'options', null, null],
    ['todo', 'options', Array.from({ length: 50 }, () => 'o'), null],
    [
      'todo',
      'options',
      Array.from({ length: 51 }, () => 'o'),
      'options must be a list of texts or null',
    ],
    ['todo', 'options', ['o'.repeat(200)], null],
    ['todo', 'options', ['o'.repeat(201)], 'options must be a list of texts or null'],
    ['todo', 'options', [1], 'options must be a list of texts or null'],
    // times
    ['todo', 'answeredAt', 0, null],
    ['todo', 'answeredAt', null, null],
    ['todo', 'answeredAt', -1, 'answeredAt must be a time in milliseconds or null'],
    ['todo', 'answeredAt', 1.5, 'answeredAt must be a time in milliseconds or null'],
    // dates travel as phones have stored them
    ['batch', 'startDate', '16/03/24', null],
    ['batch', 'nextCheckup', '', null],
    // what is no field, or no record type
    ['batch', 'colour', 'red', 'colour is not a field of a batch'],
    ['batch', 'toString', 'x', 'toString is not a field of a batch'],
    ['cow', 'name', 'x', 'unknown record type'],
    ['toString', 'name', 'x', 'unknown record type'],
  ])('%s %s = %j: %p', (type, field, value, problem) => {
    expect(fieldProblem(type, field, value)).toBe(problem);
  });
});

describe('valueProblem of a field with bounds of its own', () => {
  const mortality = { column: 'mortality', kind: 'count', min: 0, max: 1_000_000 } as const;
  const MESSAGE = 'mortality must be a whole number from 0 to 1,000,000';
  it.each<[unknown, string | null]>([
    [0, null],
    [1_000_000, null],
    [-1, MESSAGE],
    [1_000_001, MESSAGE],
  ])('%p: %p', (value, problem) => {
    expect(valueProblem('mortality', mortality, value)).toBe(problem);
  });

  it('words a text too long for its own bound', () => {
    const code = { column: 'code', kind: 'text', max: 8 } as const;
    expect([
      valueProblem('code', code, 'x'.repeat(8)),
      valueProblem('code', code, 'x'.repeat(9)),
    ]).toEqual([null, 'code is too long']);
  });
});

describe('fieldProblem, as a form takes a value', () => {
  const DATE = 'startDate must be a date written YYYY-MM-DD';
  it.each<[string, string, unknown, string | null]>([
    ['batch', 'startDate', '2024-02-29', null],
    ['batch', 'startDate', '2023-02-29', DATE],
    ['batch', 'startDate', '2024-01-31', null],
    ['batch', 'startDate', '2024-04-31', DATE],
    ['batch', 'startDate', '2024-12-31', null],
    ['batch', 'startDate', '2024-13-01', DATE],
    ['batch', 'startDate', '2024-00-10', DATE],
    ['batch', 'startDate', '2024-01-00', DATE],
    ['batch', 'startDate', '0001-01-01', null],
    ['batch', 'startDate', '0000-01-01', DATE],
    ['batch', 'startDate', '9999-12-31', null],
    ['batch', 'startDate', '2024-1-05', DATE],
    ['batch', 'startDate', '16/03/24', DATE],
    ['batch', 'startDate', ' 2024-02-15', DATE],
    ['batch', 'startDate', '', DATE],
    // a date that may be left out may be empty
    ['batch', 'nextCheckup', '', null],
    ['batch', 'nextCheckup', '2024-02-30', 'nextCheckup must be a date written YYYY-MM-DD'],
    ['visit', 'date', '2024-03-20', null],
    // a required text must say something; others may be empty
    ['batch', 'name', '', 'name is needed'],
    ['batch', 'name', '   ', 'name is needed'],
    ['batch', 'name', 'Layers', null],
    ['batch', 'currentStage', '', null],
    ['batch', 'totalAnimals', 1_000_001, 'totalAnimals must be a whole number from 0 to 1,000,000'],
    [
      'farmer',
      'totalBatches',
      1_000_000_001,
      'totalBatches must be a whole number from 0 to 1,000,000,000',
    ],
  ])('%s %s = %j: %p', (type, field, value, problem) => {
    expect(fieldProblem(type, field, value, { entry: true })).toBe(problem);
  });

  it('gives each field of a form with a problem, and nothing for a good form', () => {
    expect(
      formProblems('batch', {
        name: 'Layers',
        type: 'Poultry',
        startDate: '2024-02-15',
        totalAnimals: 40,
        notes: '',
      }),
    ).toEqual({});
    expect(
      formProblems('batch', { name: '', startDate: '15/02/2024', totalAnimals: -1, colour: 'x' }),
    ).toEqual({
      name: 'name is needed',
      startDate: 'startDate must be a date written YYYY-MM-DD',
      totalAnimals: 'totalAnimals must be a whole number from 0 to 1,000,000',
      colour: 'colour is not a field of a batch',
    });
  });

  it.each([
    ['2024-02-29', true],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2024-06-31', false],
    ['20240229', false],
    ['2024-02-29T00:00', false],
  ])('counts %j a calendar day: %p', (text, real) => {
    expect(isCalendarDate(text)).toBe(real);
  });
});

describe('entryProblems, in the words a form shows', () => {
  const WHOLE = 'Enter a whole number from 0 to 1,000,000';
  const DATE = 'Enter a real date, like 2024-03-15';
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['batch', { type: 'Poultry', startDate: '2024-03-15', totalAnimals: 0, notes: '' }, {}],
    ['batch', { totalAnimals: 1_000_000 }, {}],
    ['batch', { totalAnimals: 1_000_001 }, { totalAnimals: WHOLE }],
    ['batch', { totalAnimals: -5 }, { totalAnimals: WHOLE }],
    ['batch', { totalAnimals: 9007199254740991 }, { totalAnimals: WHOLE }],
    ['batch', { startDate: '2026-02-30' }, { startDate: DATE }],
    ['batch', { startDate: '31/12/2026' }, { startDate: DATE }],
    ['batch', { startDate: '' }, { startDate: DATE }],
    ['batch', { type: '' }, { type: 'This cannot be left empty' }],
    ['batch', { type: '  ' }, { type: 'This cannot be left empty' }],
    ['batch', { notes: 'n'.repeat(10_000) }, {}],
    [
      'batch',
      { notes: 'n'.repeat(20_000) },
      { notes: 'Use at most 10,000 characters (this has 20,000)' },
    ],
    ['batch', { totalAnimals: 40, healthyCount: 40 }, {}],
    [
      'batch',
      { totalAnimals: 40, healthyCount: 41 },
      { healthyCount: 'Cannot be more than the total animals (40)' },
    ],
    // a total that is wrong itself is said once, beside it
    ['batch', { totalAnimals: -1, healthyCount: 3 }, { totalAnimals: WHOLE }],
    ['visit', { date: '2024-03-20', type: 'routine', notes: '' }, {}],
    ['visit', { date: '' }, { date: DATE }],
    ['visit', { date: '2024-13-01' }, { date: DATE }],
    ['visit', { type: 'visit' }, { type: 'Choose one of routine, emergency, follow-up' }],
    ['cow', { name: 'x' }, {}],
  ])('%s %j: %j', (type, values, problems) => {
    expect(entryProblems(type, values)).toEqual(problems);
  });
});

describe('recordProblem', () => {
  const farmer = { name: 'A', location: 'Gulu', phone: '+256 772100001' };
  it.each<[string, string, Record<string, unknown>, boolean, string | null]>([
    ['farmer', 'f1', farmer, true, null],
    ['farmer', 'f1', { name: 'A' }, true, 'a new farmer needs location'],
    ['farmer', 'f1', { name: 'A' }, false, null],
    ['farmer', 'f1', { ...farmer, id: 'f2' }, true, 'id does not match the record id'],
    ['farmer', 'f1', { ...farmer, id: 'f1' }, true, null],
    ['farmer', 'f1', { ...farmer, colour: 'red' }, true, 'colour is not a field of a farmer'],
    ['todo', 'v1/1', { visitId: 'v1', id: '1', title: 'Feed' }, true, null],
    ['todo', 'v1/1', { visitId: 'v2', id: '1' }, false, 'visitId does not match the record id'],
    ['todo', 'v1/1', { id: '1', notes: '' }, false, 'a todo must carry its visitId and id'],
    ['todo', 'v1/1', { visitId: 'v1', id: '1' }, true, 'a new todo needs title'],
    ['task', 'v1/1', { visitId: 'v1', id: '1', title: 'T' }, true, 'a new task needs status'],
    // healthy animals never above the animals
    ['batch', 'b1', { totalAnimals: 10, healthyCount: 10 }, false, null],
    [
      'batch',
      'b1',
      { totalAnimals: 10, healthyCount: 11 },
      false,
      'healthyCount must not be above totalAnimals',
    ],
    ['batch', 'b1', { healthyCount: 11 }, false, null],
  ])('%s %s %j (new: %p): %p', (name, recordId, fields, isNew, problem) => {
    const type = RECORD_TYPES[name as keyof typeof RECORD_TYPES];
    const key = parseRecordId(type, recordId);
    expect(key).not.toBeNull();
    expect(recordProblem(type, key!, fields, { isNew })).toBe(problem);
  });

  it('finds nothing wrong with the sample records, as they travel or as a form would take them', () => {
    const lists: [keyof typeof RECORD_TYPES, Record<string, unknown>[]][] = [
      ['farmer', FIELD_SEED.farmers],
      ['batch', FIELD_SEED.batches],
      ['visit', FIELD_SEED.visits],
      ['task', FIELD_SEED.checklistTasks],
      ['todo', FIELD_SEED.todoItemsOfEveryVisit.map((item) => ({ ...item, visitId: 'v1' }))],
    ];
    const problems = lists.flatMap(([name, list]) =>
      list.flatMap((fields, i) => {
        const type = RECORD_TYPES[name];
        const parentId = type.parent?.inKey ? String(fields[type.parent.field]) : undefined;
        const key = { id: String(fields.id), parentId };
        const record = { ...fields, position: i + 1 };
        return [false, true]
          .map((entry) => recordProblem(type, key, record, { isNew: true, entry }))
          .filter((p) => p !== null)
          .map((p) => `${name} ${String(fields.id)}: ${p}`);
      }),
    );
    expect(problems).toEqual([]);
  });
});

describe('the keys', () => {
  it.each<[keyof typeof RECORD_TYPES, unknown, { id: string; parentId?: string } | null]>([
    ['farmer', '1', { id: '1' }],
    ['farmer', 'a/b', null],
    ['farmer', '', null],
    ['farmer', 'x'.repeat(100), { id: 'x'.repeat(100) }],
    ['farmer', 'x'.repeat(101), null],
    ['farmer', 7, null],
    ['todo', 'v1/7', { parentId: 'v1', id: '7' }],
    ['todo', 'v1/', null],
    ['todo', 'v1/7/8', null],
    ['task', '7', null],
  ])('%s record id %p is the key %p', (name, recordId, key) => {
    const type = RECORD_TYPES[name];
    expect(parseRecordId(type, recordId)).toEqual(key);
    if (key) expect(recordIdOf(type, key)).toBe(recordId);
  });
});

describe('the parent chain', () => {
  it('stands parents above their children', () => {
    expect(Object.fromEntries(RECORD_TYPE_NAMES.map((n) => [n, depthOf(n)]))).toEqual({
      farmer: 0,
      batch: 1,
      visit: 2,
      task: 3,
      todo: 3,
      figures: 3,
      outbreak: 0,
      review: 3,
      vaccination: 2,
      programme: 0,
    });
    expect(childrenOf('visit').map((t) => t.name)).toEqual(['task', 'todo', 'figures', 'review']);
    expect(childrenOf('batch').map((t) => t.name)).toEqual(['visit', 'vaccination']);
    expect(childrenOf('todo')).toEqual([]);
  });

  it("takes a deleted record's descendants with it, children first", () => {
    expect(descendantsOf('batch').map((t) => t.name)).toEqual([
      'visit',
      'task',
      'todo',
      'figures',
      'review',
      'vaccination',
    ]);
    expect(descendantsOf('visit').map((t) => t.name)).toEqual([
      'task',
      'todo',
      'figures',
      'review',
    ]);
    expect(descendantsOf('todo')).toEqual([]);
    expect(RECORD_TYPE_NAMES.filter((n) => RECORD_TYPES[n].deletable)).toEqual(['batch', 'visit']);
  });

  it('gives every record type shown in a list its position, kept in seq on the phone', () => {
    const listed = RECORD_TYPE_NAMES.filter((n) => n !== 'figures' && n !== 'outbreak');
    expect(listed).toEqual([
      'farmer',
      'batch',
      'visit',
      'task',
      'todo',
      'review',
      'vaccination',
      'programme',
    ]);
    for (const name of listed) {
      expect([name, RECORD_TYPES[name].fields.position]).toEqual([
        name,
        expect.objectContaining({ column: 'position', deviceColumn: 'seq', kind: 'position' }),
      ]);
    }
  });

  it("orders a visit's figures and the outbreak reports by nothing of their own", () => {
    expect(RECORD_TYPES.figures.fields.position).toBeUndefined();
    expect(RECORD_TYPES.outbreak.fields.position).toBeUndefined();
  });

  it('declares every parent before its children', () => {
    const seen = new Set<string>();
    for (const name of RECORD_TYPE_NAMES) {
      const parent = RECORD_TYPES[name].parent;
      if (parent) expect(seen.has(parent.type)).toBe(true);
      seen.add(name);
    }
  });
});

describe('the conflict rules', () => {
  const todo = RECORD_TYPES.todo;
  it.each<[Record<string, unknown> | undefined, unknown, boolean]>([
    [undefined, 5, true],
    [{ answeredAt: null }, null, true],
    [{ answeredAt: 10 }, 9, false],
    [{ answeredAt: 10 }, 10, true],
    [{ answeredAt: 10 }, 11, true],
    [{ answeredAt: 10 }, null, false],
    [{ answeredAt: 10 }, undefined, false],
  ])('a todo answer held %j meets one answered at %p: it wins %p', (held, at, wins) => {
    expect(changeWins(todo, held, { answeredAt: at })).toBe(wins);
  });

  it('let any change of a record without a rule win', () => {
    expect(changeWins(RECORD_TYPES.batch, { name: 'A' }, { name: 'B' })).toBe(true);
  });

  it.each<[Record<string, unknown> | undefined, string, boolean]>([
    [undefined, 'placeLat', true],
    [{ placeLat: null }, 'placeLat', true],
    [{ placeLat: 2.7 }, 'placeLat', false],
    [{ placeLat: 2.7 }, 'placeRecordedAt', false],
    [{ placeLat: 2.7 }, 'placeAccuracyM', false],
    [{ placeLat: 2.7 }, 'notes', true],
    [{ placeLat: 0 }, 'placeLng', false],
  ])('a visit holding %j takes a new %s: %p', (held, field, writable) => {
    expect(writableField(RECORD_TYPES.visit, held)(field)).toBe(writable);
  });
});
