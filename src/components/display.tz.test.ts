// Runs once per zone (Kampala, UTC, Bogotá at UTC−5): see scripts/jest-summary.mjs.
import { formatDisplayDate, todayDateText } from './display';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const shownFor15March: Record<string, { 'en-GB': string; 'en-US': string }> = {
  'Africa/Kampala': { 'en-GB': '15/03/2024', 'en-US': '3/15/2024' },
  UTC: { 'en-GB': '15/03/2024', 'en-US': '3/15/2024' },
  'America/Bogota': { 'en-GB': '14/03/2024', 'en-US': '3/14/2024' },
};

describe(`formatDisplayDate in ${zone}`, () => {
  it.each(['en-GB', 'en-US'] as const)('shows "2024-03-15" as the local date in %s', (locale) => {
    expect(shownFor15March[zone]).toBeDefined();
    expect(formatDisplayDate('2024-03-15', locale)).toBe(shownFor15March[zone][locale]);
  });
});

describe(`todayDateText in ${zone}`, () => {
  afterEach(() => jest.useRealTimers());

  // 02:59 and 03:00 in Kampala (UTC+3) on 16 March 2024.
  it.each([
    ['2024-03-15T23:59:00.000Z', '2024-03-15'],
    ['2024-03-16T00:00:00.000Z', '2024-03-16'],
    ['2024-03-15T22:30:00.000Z', '2024-03-15'],
  ])('at %s starts with %s', (instant, expected) => {
    jest.useFakeTimers({ now: new Date(instant) });
    expect(todayDateText()).toBe(expected);
  });
});
