// Runs once per zone (Kampala, UTC, Bogotá at UTC−5): which visit dates have
// taken place, and only those become the farmer's "Last Visit".
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addVisit, getFarmer } from '@/data';

import { visitTookPlace } from './lastVisit';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// 22:00 UTC on 15 March 2024 is already the 16th in Kampala; 02:00 UTC on
// the 16th is still the 15th in Bogotá.
const LATE_15TH_UTC = Date.parse('2024-03-15T22:00:00.000Z');
const EARLY_16TH_UTC = Date.parse('2024-03-16T02:00:00.000Z');

/** The last date that has taken place at each instant: the later of the zone's date and UTC's. */
const today: Record<string, Record<number, string>> = {
  'Africa/Kampala': { [LATE_15TH_UTC]: '2024-03-16', [EARLY_16TH_UTC]: '2024-03-16' },
  UTC: { [LATE_15TH_UTC]: '2024-03-15', [EARLY_16TH_UTC]: '2024-03-16' },
  'America/Bogota': { [LATE_15TH_UTC]: '2024-03-15', [EARLY_16TH_UTC]: '2024-03-16' },
};

function dayAfter(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

describe(`visitTookPlace in ${zone}`, () => {
  it.each([LATE_15TH_UTC, EARLY_16TH_UTC])('at %i: today counts, tomorrow does not', (now) => {
    const last = today[zone][now];
    expect(visitTookPlace(last, now)).toBe(true);
    expect(visitTookPlace(dayAfter(last), now)).toBe(false);
    expect(visitTookPlace('2024-03-14', now)).toBe(true);
    expect(visitTookPlace('2025-01-01', now)).toBe(false);
  });

  it.each(['', '16/03/2024', '2024-3-16', '2024-03-16T00:00'])('%j is no date', (date) => {
    expect(visitTookPlace(date, EARLY_16TH_UTC)).toBe(false);
  });
});

describe(`the farmer's last visit in ${zone}`, () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      ['userId', 'officer-a'],
      ['phone', '256700000001'],
    ]);
  });
  afterEach(() => jest.useRealTimers());

  it('a visit planned for tomorrow leaves it; one of today takes its place', async () => {
    jest.useFakeTimers({ now: EARLY_16TH_UTC, doNotFake: ['setImmediate', 'nextTick'] });
    const before = (await getFarmer('1'))?.lastVisit;
    expect(before).toBe('2024-03-15');
    await addVisit('1', { date: '2024-03-17', type: 'routine', notes: 'planned' });
    expect((await getFarmer('1'))?.lastVisit).toBe('2024-03-15');
    await addVisit('1', { date: '2024-03-16', type: 'routine', notes: 'done today' });
    expect((await getFarmer('1'))?.lastVisit).toBe('2024-03-16');
  });
});
