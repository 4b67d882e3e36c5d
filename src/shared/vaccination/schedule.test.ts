import type { Programme, ProgrammeDose } from './programmes';
import type { DoseRecord, ScheduledDose } from './schedule';
import { addDays, doseStateText, nextCheckup, scheduleOf, visitsOn, windowText } from './schedule';

const dose = (
  id: string,
  fromDay: number,
  toDay: number,
  repeatEveryDays: number | null = null,
): ProgrammeDose => ({
  id,
  disease: id.toUpperCase(),
  vaccine: `${id} vaccine`,
  route: 'eye drop',
  fromDay,
  toDay,
  repeatEveryDays,
});

// A day-old dose, a two-week window, and a dose repeated every 90 days.
const PROGRAMME: Programme = {
  id: 'p',
  name: 'Test',
  flockType: 'layer',
  source: 'test fixture',
  doses: [dose('a', 0, 1), dose('b', 10, 14), dose('nd', 14, 20, 90)],
};

const START = '2026-03-01';
const given = (doseKey: string, date: string): DoseRecord => ({ doseKey, state: 'given', date });
const skipped = (doseKey: string, date: string): DoseRecord => ({
  doseKey,
  state: 'skipped',
  date,
});

function brief(list: ScheduledDose[]) {
  return list.map((d) => `${d.key} ${d.state} ${d.from}..${d.to}`);
}

describe('scheduleOf', () => {
  it.each([
    [
      'a flock started today',
      START,
      [],
      [
        'a open 2026-03-01..2026-03-02',
        'b upcoming 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      'the day before the flock starts',
      '2026-02-28',
      [],
      [
        'a upcoming 2026-03-01..2026-03-02',
        'b upcoming 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      "a window's last day is still open",
      '2026-03-02',
      [],
      [
        'a open 2026-03-01..2026-03-02',
        'b upcoming 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      'the day after its window it is overdue',
      '2026-03-03',
      [],
      [
        'a overdue 2026-03-01..2026-03-02',
        'b upcoming 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      "a window's first day opens it",
      '2026-03-11',
      [given('a', '2026-03-01')],
      [
        'a given 2026-03-01..2026-03-02',
        'b open 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      'a dose given early counts as given',
      '2026-03-06',
      [given('a', '2026-03-01'), given('b', '2026-03-05')],
      [
        'a given 2026-03-01..2026-03-02',
        'b given 2026-03-11..2026-03-15',
        'nd upcoming 2026-03-15..2026-03-21',
      ],
    ],
    [
      'a repeat comes 90 days after a late giving',
      '2026-04-02',
      [given('a', '2026-03-01'), given('b', '2026-03-12'), given('nd', '2026-04-01')],
      [
        'a given 2026-03-01..2026-03-02',
        'b given 2026-03-11..2026-03-15',
        'nd given 2026-03-15..2026-03-21',
        'nd#1 upcoming 2026-06-30..2026-07-06',
      ],
    ],
    [
      'a skipped repeat comes 90 days after its window opened',
      '2026-04-02',
      [skipped('a', '2026-03-01'), skipped('b', '2026-03-12'), skipped('nd', '2026-03-20')],
      [
        'a skipped 2026-03-01..2026-03-02',
        'b skipped 2026-03-11..2026-03-15',
        'nd skipped 2026-03-15..2026-03-21',
        'nd#1 upcoming 2026-06-13..2026-06-19',
      ],
    ],
    [
      // 795 days after nd first opened: eight repeats passed over, the ninth overdue
      'a flock older than its programme shows only its latest repeat',
      '2026-03-20',
      [],
      [
        'a overdue 2024-01-01..2024-01-02',
        'b overdue 2024-01-11..2024-01-15',
        'nd#8 overdue 2026-01-04..2026-01-10',
      ],
      '2024-01-01',
    ],
  ] as [string, string, DoseRecord[], string[], string?][])(
    '%s',
    (_, today, records, expected, start = START) => {
      expect(brief(scheduleOf(PROGRAMME, start, records, today))).toEqual(expected);
    },
  );

  it('keeps a repeat recorded after missed ones, and goes on from it', () => {
    const list = scheduleOf(PROGRAMME, '2025-01-01', [given('nd#3', '2025-10-20')], '2025-11-01');
    expect(brief(list).filter((line) => line.startsWith('nd'))).toEqual([
      'nd#3 given 2025-10-12..2025-10-18',
      'nd#4 upcoming 2026-01-18..2026-01-24',
    ]);
  });

  it('gives nothing for an unreadable start date or today', () => {
    expect(scheduleOf(PROGRAMME, '2026-02-30', [], START)).toEqual([]);
    expect(scheduleOf(PROGRAMME, START, [], 'today')).toEqual([]);
  });

  it('lists doses in the order of their windows, programme order among equal windows', () => {
    const p: Programme = {
      ...PROGRAMME,
      doses: [dose('late', 20, 21), dose('x', 5, 6), dose('y', 5, 9)],
    };
    expect(scheduleOf(p, START, [], START).map((d) => d.key)).toEqual(['x', 'y', 'late']);
  });
});

describe('doseStateText', () => {
  const at = (
    state: ScheduledDose['state'],
    from: string,
    to: string,
    record: DoseRecord | null = null,
  ) =>
    ({ ...scheduleOf(PROGRAMME, START, [], START)[0], state, from, to, record }) as ScheduledDose;

  it.each([
    ['Due 12–14 Mar', at('upcoming', '2026-03-12', '2026-03-14')],
    ['Due 12–14 Mar', at('open', '2026-03-12', '2026-03-14')],
    ['Due 14 Mar', at('open', '2026-03-14', '2026-03-14')],
    ['Due 28 Feb–3 Mar', at('upcoming', '2026-02-28', '2026-03-03')],
    ['Due 30 Dec 2026–2 Jan 2027', at('upcoming', '2026-12-30', '2027-01-02')],
    ['Overdue since 14 Mar', at('overdue', '2026-03-12', '2026-03-14')],
    ['Overdue since 2 Jan 2024', at('overdue', '2023-12-30', '2024-01-02')],
    ['Given 13 Mar', at('given', '2026-03-12', '2026-03-14', given('a', '2026-03-13'))],
    ['Skipped', at('skipped', '2026-03-12', '2026-03-14', skipped('a', '2026-03-13'))],
  ])('%s', (text, d) => {
    expect(doseStateText(d, '2026-03-13')).toBe(text);
  });

  it('names the year of a window in another year than today', () => {
    expect(windowText('2027-01-05', '2027-01-07', '2026-12-31')).toBe('5–7 Jan 2027');
  });
});

describe('nextCheckup', () => {
  const today = '2026-03-13';
  const open = scheduleOf(PROGRAMME, START, [given('a', START)], '2026-03-13'); // b open, nd upcoming
  const upcoming = scheduleOf(PROGRAMME, START, [given('a', START)], START); // b from 03-11
  const overdue = scheduleOf(PROGRAMME, START, [], today); // a overdue since 03-02

  it.each([
    ['nothing planned', '', [], [], null],
    [
      'a set date ahead',
      '2026-03-20',
      [],
      [],
      { date: '2026-03-20', overdue: false, reason: 'visit' },
    ],
    ['a set date today', today, [], [], { date: today, overdue: false, reason: 'visit' }],
    [
      'a set date passed',
      '2026-03-12',
      ['2026-03-11'],
      [],
      { date: '2026-03-12', overdue: true, reason: 'visit' },
    ],
    ['a set date met by a visit that day', '2026-03-12', ['2026-03-12'], [], null],
    ['a set date met by a later visit', '2026-03-12', ['2026-03-13'], [], null],
    [
      'an open dose: today',
      '2026-03-20',
      [],
      open,
      { date: today, overdue: false, reason: 'dose' },
    ],
    [
      'an upcoming dose before the set date',
      '2026-03-20',
      [],
      upcoming,
      { date: '2026-03-11', overdue: false, reason: 'dose' },
    ],
    [
      'a set date before the upcoming dose',
      '2026-03-05',
      [],
      upcoming,
      { date: '2026-03-05', overdue: false, reason: 'visit' },
    ],
    [
      'an overdue dose: its last day',
      '2026-03-20',
      [],
      overdue,
      { date: '2026-03-02', overdue: true, reason: 'dose' },
    ],
  ] as [string, string, string[], ScheduledDose[], unknown][])(
    '%s',
    (_, setDate, visitDates, schedule, expected) => {
      // the upcoming schedule was taken on the start date; read it then too
      const on = schedule === upcoming ? START : today;
      expect(nextCheckup({ setDate, visitDates, schedule, today: on })).toEqual(expected);
    },
  );

  it.each([
    ['a follow-up planned ahead', '', ['2026-03-16'], [], '2026-03-16 visit'],
    ['a follow-up planned today', '', [today], [], `${today} visit`],
    ['the earliest of two follow-ups', '', ['2026-03-25', '2026-03-16'], [], '2026-03-16 visit'],
    ['a follow-up before the set date', '2026-03-20', ['2026-03-16'], [], '2026-03-16 visit'],
    ['a set date before the follow-up', '2026-03-15', ['2026-03-16'], [], '2026-03-15 visit'],
    ['a planned visit whose day passed meets the set date', '2026-03-10', ['2026-03-11'], [], null],
    ['a planned visit whose day passed, nothing else', '', ['2026-03-12'], [], null],
    ['an open dose before the follow-up', '', ['2026-03-16'], open, `${today} dose`],
    ['an unreadable planned date', '', ['2026-02-30'], [], null],
  ] as [string, string, string[], ScheduledDose[], string | null][])(
    '%s',
    (_, setDate, plannedDates, schedule, expected) => {
      const next = nextCheckup({ setDate, visitDates: [], plannedDates, schedule, today });
      expect(next && `${next.date} ${next.reason}`).toBe(expected);
      expect(next?.overdue ?? false).toBe(false);
    },
  );
});

describe('visitsOn', () => {
  const today = '2026-03-13';
  it.each([
    ['a visit of yesterday has taken place, made or not', '2026-03-12', false, 'taken'],
    ['a visit of today with something recorded has taken place', today, true, 'taken'],
    ['a visit of today with nothing recorded is still to be made', today, false, 'planned'],
    ['a visit of tomorrow is planned', '2026-03-14', false, 'planned'],
    ['a visit of tomorrow already made has taken place', '2026-03-14', true, 'taken'],
  ])('%s', (_, date, worked, expected) => {
    const { visitDates, plannedDates } = visitsOn([{ date, worked }], today);
    expect(visitDates.length ? 'taken' : 'planned').toBe(expected);
    expect(visitDates.length + plannedDates.length).toBe(1);
  });
});

describe('addDays', () => {
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s + %i = %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});
