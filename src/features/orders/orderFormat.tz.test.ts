import { formatPlacedOn } from './orderFormat';

// Runs once per zone; each row gives the text expected in each zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const cases: [string, Record<string, string>][] = [
  [
    '2024-03-05T11:30:00.000Z',
    {
      'Africa/Kampala': 'Mar 5, 2024, 02:30 PM',
      UTC: 'Mar 5, 2024, 11:30 AM',
      'America/Bogota': 'Mar 5, 2024, 06:30 AM',
    },
  ],
  [
    // past midnight in Kampala, still the evening before in Bogota
    '2024-12-31T21:05:00Z',
    {
      'Africa/Kampala': 'Jan 1, 2025, 12:05 AM',
      UTC: 'Dec 31, 2024, 09:05 PM',
      'America/Bogota': 'Dec 31, 2024, 04:05 PM',
    },
  ],
  [
    // a time stamp with its own offset names the same instant
    '2024-07-09T08:00:00+03:00',
    {
      'Africa/Kampala': 'Jul 9, 2024, 08:00 AM',
      UTC: 'Jul 9, 2024, 05:00 AM',
      'America/Bogota': 'Jul 9, 2024, 12:00 AM',
    },
  ],
];

describe(`formatPlacedOn in ${zone}`, () => {
  it.each(cases)('%s', (createdAt, byZone) => {
    const normalisedZone = zone === 'Etc/UTC' ? 'UTC' : zone;
    expect(byZone[normalisedZone]).toBeDefined();
    expect(formatPlacedOn(createdAt)).toBe(byZone[normalisedZone]);
  });

  it('uses the en-US form whatever the locale', () => {
    expect(formatPlacedOn('2024-03-05T11:30:00Z')).toMatch(/^Mar 5, 2024, \d\d:30 [AP]M$/);
  });
});
