import { describe, expect, it } from 'vitest';

import {
  duration,
  flocksShownText,
  label,
  reviewLabel,
  ugandaTime,
  valueText,
  waitingText,
} from './format';

describe('ugandaTime', () => {
  it.each([
    [Date.parse('2026-03-10T08:00:00Z'), '2026-03-10 11:00'],
    // past midnight in Kampala while still the day before in UTC
    [Date.parse('2026-03-10T21:30:00Z'), '2026-03-11 00:30'],
    [0, '1970-01-01 03:00'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('%s → %s', (at, shown) => {
    expect(ugandaTime(at)).toBe(shown);
  });
});

describe('duration', () => {
  it.each([
    [0, '0 s'],
    [59_400, '59 s'],
    [59_500, '1 min'],
    [59 * 60_000, '59 min'],
    [60 * 60_000, '1 h'],
    [(3 * 60 + 5) * 60_000, '3 h 5 min'],
    [47 * 3_600_000 + 59 * 60_000, '47 h 59 min'],
    [48 * 3_600_000, '2 days'],
    [-90_000, '2 min'],
    [null, '—'],
  ])('%s ms → %s', (ms, shown) => {
    expect(duration(ms)).toBe(shown);
  });
});

describe('reviewLabel', () => {
  it.each([
    [null, 'Not reviewed'],
    [{ status: 'approved', changedSince: false }, 'Approved'],
    [{ status: 'issues', changedSince: false }, 'Has issues'],
    [{ status: 'issues', changedSince: true }, 'Changed since review'],
    [{ status: 'approved', changedSince: true }, 'Changed since review'],
  ] as const)('%j → %s', (review, shown) => {
    expect(reviewLabel(review)).toBe(shown);
  });
});

describe('small texts', () => {
  it('shows words, values and waiting changes as people read them', () => {
    expect(label('follow-up')).toBe('Follow-up');
    expect(label('')).toBe('');
    expect(valueText(null)).toBe('—');
    expect(valueText('')).toBe('—');
    expect(valueText('Coughing')).toBe('Coughing');
    expect(valueText(12)).toBe('12');
    expect(valueText(['a', 'b'])).toBe('["a","b"]');
    expect(waitingText(null)).toBe('Not reported');
    expect(waitingText(0)).toBe('None waiting');
    expect(waitingText(1)).toBe('1 change waiting');
    expect(waitingText(7)).toBe('7 changes waiting');
  });
});

describe('flocksShownText', () => {
  it.each([
    [
      200,
      10028,
      'The first 200 of 10,028 flocks that break a rule: those with an outbreak warning first, then the newest.',
    ],
    [
      200,
      201,
      'The first 200 of 201 flocks that break a rule: those with an outbreak warning first, then the newest.',
    ],
  ])('%i of %i', (shown, total, text) => {
    expect(flocksShownText(shown, total)).toBe(text);
  });
});
