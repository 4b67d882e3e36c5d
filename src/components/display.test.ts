import { badgeTint, capitalizeLabel, formatDisplayDate, todayDateText } from './display';

describe('capitalizeLabel', () => {
  it.each([
    ['follow-up', 'Follow-up'],
    ['routine', 'Routine'],
    ['active', 'Active'],
    ['', ''],
    ['shipped', 'Shipped'],
    ['Already', 'Already'],
  ])('%j gives %j', (input, expected) => {
    expect(capitalizeLabel(input)).toBe(expected);
  });
});

describe('badgeTint', () => {
  it.each([
    ['#059669', '#05966920'],
    ['#6B7280', '#6B728020'],
    ['#EF4444', '#EF444420'],
  ])('%s is tinted %s', (colour, tint) => {
    expect(badgeTint(colour)).toBe(tint);
  });
});

describe('todayDateText', () => {
  it('takes the UTC date part', () => {
    expect(todayDateText(new Date('2024-03-15T22:30:00.000Z'))).toBe('2024-03-15');
    expect(todayDateText(new Date('2024-03-16T00:00:00.000Z'))).toBe('2024-03-16');
  });
});

describe('formatDisplayDate', () => {
  it('leaves text that is not a stored date alone', () => {
    expect(formatDisplayDate('soon')).toBe('soon');
    expect(formatDisplayDate('2024-02-30')).toBe('2024-02-30');
  });
});
