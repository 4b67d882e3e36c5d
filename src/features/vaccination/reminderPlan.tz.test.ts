// Runs once per zone (Kampala at UTC+3, UTC, Bogotá at UTC−5): see scripts/jest-summary.mjs.
import type { DueBatch } from '@/shared/vaccination/due';
import { BUILT_IN_PROGRAMMES } from '@/shared/vaccination/programmes';

import { reminderPlan } from './reminderPlan';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const local = BUILT_IN_PROGRAMMES.find((p) => p.flockType === 'local')!;

// Started 1 March: Marek's 1-2 Mar, Gumboro 15-21 Mar, Newcastle 15-28 Mar.
const flock: DueBatch = {
  batchId: '1',
  batchName: 'Village flock',
  farmerId: '1',
  farmerName: 'Farmer',
  startDate: '2026-03-01',
  programme: local,
  records: [{ doseKey: 'marek', state: 'given', date: '2026-03-01' }],
  setDate: '2026-03-16',
  visitDates: [],
};

const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
const brief = (plan: ReturnType<typeof reminderPlan>) =>
  plan.map((r) => [r.id, r.at.getHours(), r.at.getMinutes(), r.text]);

describe(`reminders in ${zone}`, () => {
  it('come at 07:00 local on each day with work, saying how many', () => {
    expect(brief(reminderPlan([flock], at(2026, 3, 13, 20), 5))).toEqual([
      ['due-2026-03-15', 7, 0, '2 vaccinations due today'],
      ['due-2026-03-16', 7, 0, '2 vaccinations and 1 visit due today'],
      ['due-2026-03-17', 7, 0, '2 vaccinations and 1 visit due today'],
    ]);
  });

  it.each([
    ['06:59', at(2026, 3, 15, 6, 59), 'due-2026-03-15'],
    ['07:00', at(2026, 3, 15, 7, 0), 'due-2026-03-16'],
  ])("include today's only while 07:00 is ahead: at %s the first is %s", (_, now, first) => {
    expect(reminderPlan([flock], now, 3)[0].id).toBe(first);
  });

  it('plan nothing when nothing is due', () => {
    expect(reminderPlan([{ ...flock, programme: null, setDate: '' }], at(2026, 3, 13, 20))).toEqual(
      [],
    );
  });
});
