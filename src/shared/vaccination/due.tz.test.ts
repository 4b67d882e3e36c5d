// Runs once per zone (Kampala at UTC+3, UTC, Bogotá at UTC−5): see scripts/jest-summary.mjs.
import type { DueBatch } from './due';
import { worklist } from './due';
import { BUILT_IN_PROGRAMMES } from './programmes';
import { localDateText } from './schedule';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// Instants on either side of midnight in each zone.
const instants = {
  'Kampala 23:59, 14 March': '2026-03-14T20:59:00.000Z',
  'Kampala 00:00, 15 March': '2026-03-14T21:00:00.000Z',
  'UTC 00:00, 15 March': '2026-03-15T00:00:00.000Z',
  'Bogotá 23:59, 14 March': '2026-03-15T04:59:00.000Z',
  'Bogotá 00:00, 15 March': '2026-03-15T05:00:00.000Z',
};

const dates: Record<string, string[]> = {
  'Africa/Kampala': ['2026-03-14', '2026-03-15', '2026-03-15', '2026-03-15', '2026-03-15'],
  UTC: ['2026-03-14', '2026-03-14', '2026-03-15', '2026-03-15', '2026-03-15'],
  'America/Bogota': ['2026-03-14', '2026-03-14', '2026-03-14', '2026-03-14', '2026-03-15'],
};

// A local flock started on 1 March: Gumboro's window is 15-21 March.
const local = BUILT_IN_PROGRAMMES.find((p) => p.flockType === 'local')!;
const flock: DueBatch = {
  batchId: '1',
  batchName: 'Village flock',
  farmerId: '1',
  farmerName: 'Farmer',
  startDate: '2026-03-01',
  programme: local,
  records: [{ doseKey: 'marek', state: 'skipped', date: '2026-03-01' }],
  setDate: '',
  visitDates: [],
};

describe(`the officer's date in ${zone}`, () => {
  afterEach(() => jest.useRealTimers());

  it('has expectations for this zone', () => {
    expect(dates[zone]).toBeDefined();
  });

  it.each(Object.entries(instants).map(([name, instant], i) => [name, instant, i] as const))(
    'at %s (%s)',
    (_, instant, i) => {
      jest.useFakeTimers({ now: new Date(instant) });
      const today = localDateText();
      expect(today).toBe(dates[zone][i]);
      // the dose opening on 15 March is due today from the local midnight on, at any hour
      const list = worklist([flock], today);
      const gumboro = (rows: typeof list.today) => rows.filter((r) => r.what.startsWith('Gumboro'));
      if (today === '2026-03-15') {
        expect(gumboro(list.today)).toHaveLength(1);
        expect(gumboro(list.week)).toHaveLength(0);
      } else {
        expect(gumboro(list.today)).toHaveLength(0);
        expect(gumboro(list.week)).toHaveLength(1);
      }
    },
  );
});
