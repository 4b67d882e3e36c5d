import { describe, expect, it } from 'vitest';

import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  it.each([
    ['256772400001', '256772400001'],
    ['+256 772 400001', '256772400001'],
    ['0772 400 001', '256772400001'],
    ['772-400-001', '256772400001'],
    ['(0772) 400001', '256772400001'],
    ['07724000011', null],
    ['077240000', null],
    ['+255772400001', null],
    ['', null],
    ['abc', null],
  ])('%j → %j', (typed, phone) => {
    expect(normalisePhone(typed)).toBe(phone);
  });
});
