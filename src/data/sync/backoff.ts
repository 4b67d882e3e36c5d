// When to try again after a failed sync: exponential growth from 2 s to a
// ceiling of 5 min, with full jitter so phones that lost the network together
// do not all come back at the same instant. A floor of 1 s keeps a run of
// unlucky draws from hammering the server.

export const RETRY_BASE_MS = 2_000;
export const RETRY_MAX_MS = 5 * 60_000;
export const RETRY_FLOOR_MS = 1_000;

/**
 * The wait before try number `attempt + 1`, `attempt` being the number of
 * failures in a row so far (1 after the first). `random` is a draw in [0, 1).
 */
export function nextRetryDelay(attempt: number, random: number): number {
  const failures = Number.isFinite(attempt) ? Math.max(1, Math.floor(attempt)) : 1;
  // 2^20 × 2 s is far past the ceiling already; the exponent stops there.
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(failures - 1, 20));
  const draw = Number.isFinite(random) ? Math.min(Math.max(random, 0), 1) : 1;
  return Math.max(RETRY_FLOOR_MS, Math.round(draw * ceiling));
}
