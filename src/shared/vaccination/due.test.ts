import type { DueBatch } from './due';
import { dueLineText, reminderDays, reminderText, worklist } from './due';
import type { Programme } from './programmes';

// One dose given once (days 10-14) and one repeated every 90 days (14-20).
const PROGRAMME: Programme = {
  id: 'p',
  name: 'Test',
  flockType: 'local',
  source: 'test fixture',
  doses: [
    {
      id: 'g',
      disease: 'Gumboro',
      vaccine: 'G',
      route: 'drinking water',
      fromDay: 10,
      toDay: 14,
      repeatEveryDays: null,
    },
    {
      id: 'nd',
      disease: 'Newcastle',
      vaccine: 'N',
      route: 'eye drop',
      fromDay: 14,
      toDay: 20,
      repeatEveryDays: 90,
    },
  ],
};

function batch(id: string, startDate: string, extra: Partial<DueBatch> = {}): DueBatch {
  return {
    batchId: id,
    batchName: `Batch ${id}`,
    farmerId: `f${id}`,
    farmerName: `Farmer ${id}`,
    startDate,
    programme: PROGRAMME,
    records: [],
    setDate: '',
    visitDates: [],
    ...extra,
  };
}

const TODAY = '2026-03-20';
const rows = (list: ReturnType<typeof worklist>) => ({
  overdue: list.overdue.map((r) => `${r.batchId} ${r.what} ${r.daysLate}`),
  today: list.today.map((r) => `${r.batchId} ${r.what} ${r.daysLate}`),
  week: list.week.map((r) => `${r.batchId} ${r.what} ${r.daysLate}`),
});

describe('worklist', () => {
  it.each([
    // started 2026-03-01: g 03-11..03-15 overdue by 5, nd 03-15..03-21 open
    [
      'a batch 19 days old',
      batch('1', '2026-03-01'),
      {
        overdue: ['1 Gumboro (drinking water) 5'],
        today: ['1 Newcastle (eye drop) -1'],
        week: [],
      },
    ],
    // started 03-04: g 03-14..03-18 overdue by 2, nd 03-18..03-24 open
    [
      'a window closed two days ago',
      batch('2', '2026-03-04'),
      {
        overdue: ['2 Gumboro (drinking water) 2'],
        today: ['2 Newcastle (eye drop) -4'],
        week: [],
      },
    ],
    // started 03-16: g opens 03-26 (today + 6) is this week; nd 03-30 is not
    [
      'the last day of the week',
      batch('3', '2026-03-16'),
      {
        overdue: [],
        today: [],
        week: ['3 Gumboro (drinking water) -10'],
      },
    ],
    // started 03-17: g opens 03-27 (today + 7): not this week
    ['the day after the week', batch('4', '2026-03-17'), { overdue: [], today: [], week: [] }],
    [
      'a batch without a programme',
      batch('5', '2026-03-01', { programme: null }),
      { overdue: [], today: [], week: [] },
    ],
    [
      'given and skipped doses drop out',
      batch('6', '2026-03-01', {
        records: [
          { doseKey: 'g', state: 'given', date: '2026-03-12' },
          { doseKey: 'nd', state: 'skipped', date: '2026-03-19' },
        ],
      }),
      { overdue: [], today: [], week: [] },
    ],
    [
      'a set visit today',
      batch('7', '2026-03-01', { programme: null, setDate: TODAY }),
      {
        overdue: [],
        today: ['7 Visit 0'],
        week: [],
      },
    ],
    [
      'a set visit passed, no visit since',
      batch('8', '2026-03-01', {
        programme: null,
        setDate: '2026-03-18',
        visitDates: ['2026-03-10'],
      }),
      {
        overdue: ['8 Visit 2'],
        today: [],
        week: [],
      },
    ],
    [
      'a set visit met by a visit',
      batch('9', '2026-03-01', {
        programme: null,
        setDate: '2026-03-18',
        visitDates: ['2026-03-18'],
      }),
      {
        overdue: [],
        today: [],
        week: [],
      },
    ],
    [
      'a follow-up planned in three days',
      batch('10', '2026-03-01', { programme: null, plannedDates: ['2026-03-23'] }),
      { overdue: [], today: [], week: ['10 Visit -3'] },
    ],
    [
      'a follow-up planned for today',
      batch('11', '2026-03-01', { programme: null, plannedDates: [TODAY] }),
      { overdue: [], today: ['11 Visit 0'], week: [] },
    ],
    [
      'a follow-up a week and a day ahead',
      batch('12', '2026-03-01', { programme: null, plannedDates: ['2026-03-27'] }),
      { overdue: [], today: [], week: [] },
    ],
    [
      'a planned visit whose day has passed meets the set visit',
      batch('13', '2026-03-01', {
        programme: null,
        setDate: '2026-03-15',
        plannedDates: ['2026-03-16', '2026-03-22'],
      }),
      { overdue: [], today: [], week: ['13 Visit -2'] },
    ],
    [
      'a set visit before the planned one: one row, the earlier',
      batch('14', '2026-03-01', {
        programme: null,
        setDate: '2026-03-21',
        plannedDates: ['2026-03-24'],
      }),
      { overdue: [], today: [], week: ['14 Visit -1'] },
    ],
  ] as [string, DueBatch, ReturnType<typeof rows>][])('%s', (_, b, expected) => {
    expect(rows(worklist([b], TODAY))).toEqual(expected);
  });

  it('sorts each group by how late it is, then by farmer', () => {
    const list = worklist(
      [
        batch('b', '2026-03-04'),
        batch('a', '2026-03-01'),
        batch('c', '2026-03-04', { farmerName: 'Aaron' }),
      ],
      TODAY,
    );
    expect(list.overdue.map((r) => `${r.farmerName} ${r.daysLate}`)).toEqual([
      'Farmer a 5',
      'Aaron 2',
      'Farmer b 2',
    ]);
    expect(list.today.map((r) => r.batchId)).toEqual(['a', 'c', 'b']);
  });
});

describe('dueLineText', () => {
  it.each([
    [{ today: 3, week: 7, overdue: 2 }, 'Due today 3 · This week 7 · Overdue 2'],
    [{ today: 0, week: 0, overdue: 1 }, 'Due today 0 · This week 0 · Overdue 1'],
    [{ today: 0, week: 1, overdue: 0 }, 'Due today 0 · This week 1 · Overdue 0'],
    [{ today: 0, week: 0, overdue: 0 }, null],
  ])('%j → %p', (counts, text) => {
    expect(dueLineText(counts)).toBe(text);
  });
});

describe('reminderText', () => {
  it.each([
    [{ doses: 3, visits: 2 }, '3 vaccinations and 2 visits due today'],
    [{ doses: 1, visits: 1 }, '1 vaccination and 1 visit due today'],
    [{ doses: 2, visits: 0 }, '2 vaccinations due today'],
    [{ doses: 0, visits: 1 }, '1 visit due today'],
    [{ doses: 0, visits: 0 }, null],
  ])('%j → %p', (counts, text) => {
    expect(reminderText(counts)).toBe(text);
  });
});

describe('reminderDays', () => {
  it('counts what is due or overdue each morning, leaving out empty days', () => {
    // g 03-11..03-15, nd 03-15..03-21; a visit set for 03-13
    const b = batch('1', '2026-03-01', { setDate: '2026-03-13' });
    expect(reminderDays([b], '2026-03-09', 4)).toEqual([
      { date: '2026-03-11', doses: 1, visits: 0 },
      { date: '2026-03-12', doses: 1, visits: 0 },
    ]);
    expect(reminderDays([b], '2026-03-13', 3)).toEqual([
      { date: '2026-03-13', doses: 1, visits: 1 },
      { date: '2026-03-14', doses: 1, visits: 1 },
      { date: '2026-03-15', doses: 2, visits: 1 },
    ]);
  });
});
