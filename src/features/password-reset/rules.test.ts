import { ApiError } from '@/api/auth';

import {
  characterCount,
  isCodeRefusal,
  MIN_PASSWORD_LENGTH,
  newPasswordProblem,
  resetTokenOf,
} from './rules';

describe('newPasswordProblem', () => {
  it('asks for 8 characters', () => {
    expect(MIN_PASSWORD_LENGTH).toBe(8);
  });

  it.each([
    // password, repeat, problem
    ['', '', 'Password must be at least 8 characters'],
    ['1234567', '1234567', 'Password must be at least 8 characters'],
    ['12345678', '12345678', null],
    ['a much longer pass phrase', 'a much longer pass phrase', null],
    // blanks count, as the password is sent exactly as typed
    [' 234567 ', ' 234567 ', null],
    // four emoji are four characters, though eight UTF-16 units
    ['🐔🐔🐔🐔', '🐔🐔🐔🐔', 'Password must be at least 8 characters'],
    ['🐔🐔🐔🐔🐔🐔🐔🐔', '🐔🐔🐔🐔🐔🐔🐔🐔', null],
    // length first, then the repeat
    ['short', 'other', 'Password must be at least 8 characters'],
    ['12345678', '12345679', 'Passwords do not match'],
    ['12345678', '12345678 ', 'Passwords do not match'],
    ['Password1', 'password1', 'Passwords do not match'],
    ['12345678', '', 'Passwords do not match'],
  ])('%j and %j → %j', (password, repeat, problem) => {
    expect(newPasswordProblem(password, repeat)).toBe(problem);
  });
});

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 1],
    ['🐔', 1],
    ['a🐔b', 3],
  ])('%j has %d', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('resetTokenOf', () => {
  it.each([
    [{ resetToken: 'rst-1' }, 'rst-1'],
    [{ resetToken: '' }, null],
    [{ resetToken: 42 }, null],
    [{ resetToken: null }, null],
    [{ message: 'ok' }, null],
    [['rst-1'], null],
    ['rst-1', null],
    [null, null],
  ])('%j → %j', (answer, token) => {
    expect(resetTokenOf(answer)).toBe(token);
  });
});

describe('isCodeRefusal', () => {
  it.each([
    [new ApiError('Server responded with 400: {"message":"Invalid code"}'), true],
    [new ApiError('Server responded with 429: {"message":"Too many tries"}'), true],
    [new ApiError('Server responded with 404: {}'), true],
    [new ApiError('Server responded with 500: {"message":"boom"}'), false],
    [new ApiError('Server responded with 503: {}'), false],
    [new ApiError('fetch failed'), false],
    [new ApiError('Unexpected token \'<\', "<html>" is not valid JSON'), false],
    // a failure from another realm: recognised by its message
    [{ message: 'Server responded with 400: {}' }, true],
    [null, false],
    ['Server responded with 400: {}', false],
  ])('%p → %p', (error, refused) => {
    expect(isCodeRefusal(error)).toBe(refused);
  });
});
