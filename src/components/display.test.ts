import {
  badgeTint,
  capitalizeLabel,
  formatDisplayDate,
  formatMoney,
  shortOrderNumber,
  todayDateText,
} from './display';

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

describe('formatMoney', () => {
  it.each([
    [0, 'en-US', 'UGX 0'],
    [950, 'en-US', 'UGX 950'],
    [1000, 'en-US', 'UGX 1,000'],
    [25000, 'en-US', 'UGX 25,000'],
    [1234567.5, 'en-US', 'UGX 1,234,567.5'],
    [1234567.891, 'en-US', 'UGX 1,234,567.891'],
    [2.34567, 'en-US', 'UGX 2.346'],
    [0.12345, 'en-US', 'UGX 0.123'],
    [-1500, 'en-US', 'UGX -1,500'],
    [1500, 'de-DE', 'UGX 1.500'],
    [1234567.5, 'de-DE', 'UGX 1.234.567,5'],
    [null, 'en-US', 'UGX '],
    [undefined, 'en-US', 'UGX '],
    [Number.NaN, 'en-US', 'UGX '],
    [Number.POSITIVE_INFINITY, 'en-US', 'UGX '],
  ])('%p in %s is %p', (amount, locale, shown) => {
    expect(formatMoney(amount, locale)).toBe(shown);
  });

  it("follows the device's locale when none is given", () => {
    expect(formatMoney(1234.5)).toBe(`UGX ${(1234.5).toLocaleString()}`);
  });
});

describe('shortOrderNumber', () => {
  it.each([
    ['3f2a9c1e-77aa-4b1c-9d2e-0123456789ab', '3f2a9c1e'],
    ['ord-12345678AB', 'ord-1234'],
    ['abcdefgh', 'abcdefgh'],
    ['ab12c', 'ab12c'],
    ['', ''],
    [12345678901, '12345678'],
    [undefined, ''],
    [null, ''],
    [{ id: 1 }, ''],
  ])('%p gives %p', (id, shown) => {
    expect(shortOrderNumber(id)).toBe(shown);
  });
});
