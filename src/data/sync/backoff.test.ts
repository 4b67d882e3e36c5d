/*
 * Checks growth, ceiling, floor and out-of-range input: 9 failures give min(300000, 2000 × 2^8 =
 * 512000), so a draw of 0.5 waits 150000 ms.
 */
import { nextRetryDelay } from './backoff';

describe('nextRetryDelay', () => {
  it.each([
    // failures in a row, random draw, wait in ms
    [1, 0, 1000],
    [1, 0.25, 1000],
    [1, 0.999, 1998],
    [1, 1, 2000],
    [2, 1, 4000],
    [3, 0.5, 4000],
    [5, 1, 32000],
    [8, 1, 256000],
    [9, 1, 300000],
    [9, 0.5, 150000],
    [50, 1, 300000],
    [1e9, 0.999, 299700],
    [0, 1, 2000],
    [-3, 1, 2000],
    [Number.NaN, 1, 2000],
    [2, -1, 1000],
    [2, 7, 4000],
  ])('after %p failures with draw %p waits %p ms', (attempt, random, expected) => {
    expect(nextRetryDelay(attempt, random)).toBe(expected);
  });
});
