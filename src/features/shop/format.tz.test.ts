// Runs once per zone (Kampala, UTC, Bogotá at UTC−5).
import { orderDateText } from './format';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// 22:30 UTC on 5 March 2024 is already 6 March in Kampala (UTC+3).
const shown: Record<string, string> = {
  'Africa/Kampala': '3/6/2024',
  UTC: '3/5/2024',
  'America/Bogota': '3/5/2024',
};

// 02:00 UTC on 6 March 2024 is still 5 March in Bogotá (UTC−5).
const shownEarly: Record<string, string> = {
  'Africa/Kampala': '3/6/2024',
  UTC: '3/6/2024',
  'America/Bogota': '3/5/2024',
};

describe(`orderDateText in ${zone}`, () => {
  it('shows the local calendar date of the time stamp', () => {
    expect(shown[zone]).toBeDefined();
    expect(orderDateText('2024-03-05T22:30:00.000Z', 'en-US')).toBe(shown[zone]);
    expect(orderDateText('2024-03-06T02:00:00.000Z', 'en-US')).toBe(shownEarly[zone]);
  });
});
