// @ts-check
// Rate limits against guessing and flooding, counted in the database (the
// limit_events table) so that every server process on one database shares
// them. An attempt is written down before it is judged, so attempts that race
// each other see one another and racing buys an attacker at most a stray try.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A try in flight longer than this (a crashed request) no longer counts. */
const IN_FLIGHT_MS = 30 * 1000;

/** The limits, all of which are settings of startServers(). */
export const DEFAULT_LIMITS = Object.freeze({
  /** New one-time codes per number and purpose. */
  codesPerMinute: 1,
  codesPerHour: 5,
  /** Wrong codes per number, whatever the purpose, before its codes lock. */
  wrongCodesPerHour: 10,
  codeLockMs: HOUR,
  /** And over a day, which sets the pace of a patient guesser. */
  wrongCodesPerDay: 12,
  /** Per client address. */
  addressCodesPerHour: 30,
  addressCodeTriesPerHour: 100,
  /** Failed passwords before each further try waits (per number, over a day). */
  passwordFailuresFree: 5,
  /** Failed passwords from one address within an hour before tries wait. */
  addressPasswordFailuresFree: 30,
  /** The first wait; it doubles with each further failure, up to the most. */
  passwordDelayMs: 1000,
  passwordDelayMaxMs: HOUR,
});

/** @typedef {{ [K in keyof typeof DEFAULT_LIMITS]: number }} Limits */
/** @typedef {{ ok: true, seq: number } | { ok: false, retryAfterMs: number }} Taken */

/** A refusal over a limit; the backend answers it with 429 and Retry-After. */
export class OverLimit extends Error {
  /**
   * @param {string} message
   * @param {number} retryAfterMs
   */
  constructor(message, retryAfterMs) {
    super(message);
    this.retryAfterMs = Math.max(1000, retryAfterMs);
  }
}

/**
 * @param {import('./db.mjs').Db} db
 * @param {() => number} now
 */
export function createLimiter(db, now) {
  let lastPrune = 0;

  /**
   * @param {string} key
   * @returns {Promise<number>} the event's row number
   */
  async function hit(key) {
    const at = now();
    if (at - lastPrune > HOUR) {
      lastPrune = at;
      await db
        .deleteFrom('limit_events')
        .where('at', '<', at - 2 * DAY)
        .execute();
    }
    const row = await db
      .insertInto('limit_events')
      .values({ key, at })
      .returning('seq')
      .executeTakeFirstOrThrow();
    return Number(row.seq);
  }

  /**
   * @param {string} key
   * @param {number} windowMs
   * @returns {Promise<{ seq: number, at: number }[]>} oldest first
   */
  async function recent(key, windowMs) {
    const rows = await db
      .selectFrom('limit_events')
      .select(['seq', 'at'])
      .where('key', '=', key)
      .where('at', '>', now() - windowMs)
      .orderBy('seq')
      .execute();
    return rows.map((row) => ({ seq: Number(row.seq), at: Number(row.at) }));
  }

  /** @param {number} seq */
  async function drop(seq) {
    await db.deleteFrom('limit_events').where('seq', '=', seq).execute();
  }

  /** @param {string} key */
  async function clear(key) {
    await db.deleteFrom('limit_events').where('key', '=', key).execute();
  }

  /**
   * Counts one attempt under a key, unless it would go over one of the
   * rules; a refused attempt is not kept.
   * @param {string} key
   * @param {{ limit: number, windowMs: number }[]} rules
   * @returns {Promise<Taken>}
   */
  async function take(key, rules) {
    const seq = await hit(key);
    const events = await recent(key, Math.max(...rules.map((rule) => rule.windowMs)));
    const at = now();
    let retryAfterMs = 0;
    for (const { limit, windowMs } of rules) {
      const inWindow = events.filter((e) => e.seq <= seq && e.at > at - windowMs);
      if (inWindow.length > limit) {
        // Free again once all but limit - 1 of the others have left the window.
        const others = inWindow.filter((e) => e.seq !== seq);
        const freeing = others[others.length - limit];
        retryAfterMs = Math.max(retryAfterMs, (freeing?.at ?? at) + windowMs - at);
      }
    }
    if (retryAfterMs > 0) {
      await drop(seq);
      return { ok: false, retryAfterMs };
    }
    return { ok: true, seq };
  }

  /**
   * A growing wait after a number of failures under `${key}:failure`. The
   * attempt is written down as in flight under `${key}:trying` before it is
   * judged, and tries in flight count with the failures, so a burst of
   * parallel tries cannot run many more checks than the failures allowed.
   * @param {string} key
   * @param {number} windowMs how long failures count
   * @param {number} free failures allowed before waits begin
   * @param {{ passwordDelayMs: number, passwordDelayMaxMs: number }} delays
   * @returns {Promise<Taken>} on success, seq is the in-flight mark, for settle()
   */
  async function backOff(key, windowMs, free, delays) {
    const seq = await hit(`${key}:trying`);
    const failures = await recent(`${key}:failure`, windowMs);
    const inFlight = (await recent(`${key}:trying`, IN_FLIGHT_MS)).filter((e) => e.seq < seq);
    let retryAfterMs = 0;
    if (failures.length >= free) {
      const wait = Math.min(
        delays.passwordDelayMs * 2 ** Math.min(failures.length - free, 40),
        delays.passwordDelayMaxMs,
      );
      retryAfterMs = Math.max(...failures.map((e) => e.at)) + wait - now();
    }
    // With failures already counted, tries in flight use up what is left;
    // without, a burst of at most `free` twice over is let through at once.
    const crowded =
      failures.length > 0 ? failures.length + inFlight.length >= free : inFlight.length >= 2 * free;
    if (inFlight.length > 0 && crowded) {
      retryAfterMs = Math.max(retryAfterMs, delays.passwordDelayMs);
    }
    if (retryAfterMs > 0) {
      await drop(seq);
      return { ok: false, retryAfterMs };
    }
    return { ok: true, seq };
  }

  /**
   * Ends a try that backOff() let through: a failure counts, a success
   * (when clears is true) wipes the failures.
   * @param {string} key
   * @param {number} seq the in-flight mark
   * @param {boolean} failed
   * @param {boolean} clears
   */
  async function settle(key, seq, failed, clears) {
    await drop(seq);
    if (failed) await hit(`${key}:failure`);
    else if (clears) await clear(`${key}:failure`);
  }

  return { hit, recent, drop, clear, take, backOff, settle };
}

/** @typedef {ReturnType<typeof createLimiter>} Limiter */

/**
 * The guards the sign-in endpoints put in front of their work.
 * @param {Limiter} limiter
 * @param {Limits} limits
 * @param {() => number} now
 */
export function createGuards(limiter, limits, now) {
  return {
    /**
     * Before a one-time code is made and sent.
     * @param {string} phone
     * @param {string} purpose
     * @param {string} address
     */
    async codeRequest(phone, purpose, address) {
      const fromAddress = await limiter.take(`code-request-address:${address}`, [
        { limit: limits.addressCodesPerHour, windowMs: HOUR },
      ]);
      if (!fromAddress.ok) {
        throw new OverLimit('Too many codes requested; try again later', fromAddress.retryAfterMs);
      }
      const forNumber = await limiter.take(`code-request:${phone}:${purpose}`, [
        { limit: limits.codesPerMinute, windowMs: MINUTE },
        { limit: limits.codesPerHour, windowMs: HOUR },
      ]);
      if (!forNumber.ok) {
        throw new OverLimit(
          'A code was sent to this number a short while ago; wait before asking again',
          forNumber.retryAfterMs,
        );
      }
    },

    /**
     * Checks a code under the limits: the address's tries, the number's lock
     * and its wrong tries across every code it was sent.
     * @template {{ ok: boolean, reason?: string }} R
     * @param {string} phone
     * @param {string} address
     * @param {() => Promise<R>} check
     * @returns {Promise<R>}
     */
    async codeTry(phone, address, check) {
      const fromAddress = await limiter.take(`code-try-address:${address}`, [
        { limit: limits.addressCodeTriesPerHour, windowMs: HOUR },
      ]);
      if (!fromAddress.ok) {
        throw new OverLimit('Too many attempts; try again later', fromAddress.retryAfterMs);
      }
      const lock = (await limiter.recent(`code-lock:${phone}`, limits.codeLockMs)).at(-1);
      if (lock) {
        throw new OverLimit(
          'Too many wrong codes for this number; try again later',
          lock.at + limits.codeLockMs - now(),
        );
      }
      const wrong = await limiter.take(`code-wrong:${phone}`, [
        { limit: limits.wrongCodesPerHour, windowMs: HOUR },
        { limit: limits.wrongCodesPerDay, windowMs: DAY },
      ]);
      if (!wrong.ok) {
        throw new OverLimit(
          'Too many wrong codes for this number; try again later',
          wrong.retryAfterMs,
        );
      }
      const result = await check();
      if (result.reason !== 'wrong') {
        await limiter.drop(wrong.seq);
        return result;
      }
      const wrongs = await limiter.recent(`code-wrong:${phone}`, HOUR);
      if (wrongs.length >= limits.wrongCodesPerHour) await limiter.hit(`code-lock:${phone}`);
      return result;
    },

    /**
     * Checks a password under growing waits per number and per address. A
     * right password clears the number's failures.
     * @param {string} phone
     * @param {string} address
     * @param {() => Promise<boolean>} check
     * @returns {Promise<boolean>}
     */
    async passwordTry(phone, address, check) {
      const numberKey = `password:${phone}`;
      const addressKey = `password-address:${address}`;
      const forNumber = await limiter.backOff(numberKey, DAY, limits.passwordFailuresFree, limits);
      if (!forNumber.ok) {
        throw new OverLimit('Too many failed sign-ins; try again later', forNumber.retryAfterMs);
      }
      const fromAddress = await limiter.backOff(
        addressKey,
        HOUR,
        limits.addressPasswordFailuresFree,
        limits,
      );
      if (!fromAddress.ok) {
        await limiter.drop(forNumber.seq);
        throw new OverLimit('Too many failed sign-ins; try again later', fromAddress.retryAfterMs);
      }
      let matches = false;
      try {
        matches = await check();
      } finally {
        await limiter.settle(numberKey, forNumber.seq, !matches, true);
        await limiter.settle(addressKey, fromAddress.seq, !matches, false);
      }
      return matches;
    },
  };
}
