// @ts-check
// Rate limits against guessing and flooding, counted in the database (the
// limit_events table) so that every server process on one database shares
// them. An attempt is written down before it is judged, so attempts that race
// each other see one another and racing buys an attacker at most a stray try.
// Kept in one file: the limits only make sense side by side (who is slowed,
// who is let through), as the lock-out figures in the README judge them.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A try in flight longer than this (a crashed request) no longer counts. */
const IN_FLIGHT_MS = 30 * 1000;
/** The longest a try waits for its turn behind tries in flight (real time). */
const TURN_WAIT_MS = 10 * 1000;

/**
 * @typedef {object} BackOffRule
 * @property {number} free failures allowed before waits begin
 * @property {number} windowMs how long failures count
 * @property {number} delayMs the first wait, doubling with each further failure
 * @property {number} maxMs the longest wait
 * @property {number} [lockAfter] from this many failures on, each wait is lockMs
 * @property {number} [lockMs]
 */

/**
 * How long a try must wait after the last of `failures` failures.
 * @param {number} failures
 * @param {BackOffRule} rule
 */
export function waitAfter(failures, rule) {
  if (failures < rule.free) return 0;
  const growing = Math.min(rule.delayMs * 2 ** Math.min(failures - rule.free, 40), rule.maxMs);
  return rule.lockAfter !== undefined && failures >= rule.lockAfter
    ? Math.max(growing, rule.lockMs ?? 0)
    : growing;
}

/**
 * The limits, all of which are settings of startServers(). Tries at a
 * number's secrets are counted three ways: from one address at one number
 * (the tightest: they slow the address that makes them), from one address at
 * every number, and at one number from everywhere (slower and never longer
 * than minutes, since the owner is among them). A device that has signed in to
 * the account before counts on its own instead, so others' tries never lock
 * it out.
 */
export const DEFAULT_LIMITS = Object.freeze({
  /** New one-time codes per number and purpose, asked from one address. */
  codesPerMinute: 1,
  codesPerHour: 5,
  /** New codes per number and purpose from every address together. */
  numberCodesPerHour: 10,
  /** Wrong codes from one address at one number, before its codes lock there. */
  wrongCodesPerHour: 10,
  codeLockMs: HOUR,
  /** And over a day, which sets the pace of a patient guesser. */
  wrongCodesPerDay: 12,
  /** Per client address, at every number. */
  addressCodesPerHour: 30,
  addressWrongCodesPerHour: 30,
  /** Failed passwords from one address at one number before tries wait (over a day). */
  passwordFailuresFree: 5,
  /** Failed passwords from one address within an hour before tries wait. */
  addressPasswordFailuresFree: 30,
  /** The first wait; it doubles with each further failure, up to the most. */
  passwordDelayMs: 1000,
  passwordDelayMaxMs: HOUR,
  /**
   * Failures at one number from everywhere (passwords and codes apart, over a
   * day, cleared by a success) before tries wait; the waits stop growing at
   * numberDelayMaxMs, and from numberLockAfter failures each is numberLockMs.
   */
  numberFailuresFree: 10,
  numberDelayMaxMs: 15 * MINUTE,
  numberLockAfter: 100,
  numberLockMs: 30 * MINUTE,
  /** Failures of one trusted device before its tries wait (up to numberDelayMaxMs). */
  deviceFailuresFree: 5,
  /** New orders of one customer in any 24 hours. */
  customerOrdersPerDay: 50,
  /**
   * Products one branch's catalogue may hold. The shop lists a branch's
   * products in one answer, so the catalogue is what bounds that answer.
   */
  branchProducts: 2000,
});

/** @typedef {{ [K in keyof typeof DEFAULT_LIMITS]: number }} Limits */
/** @typedef {{ ok: true, seq: number } | { ok: false, retryAfterMs: number }} Taken */

/** What an event's key keeps of a client's text: a short prefix. */
export const KEY_PREFIX_LENGTH = 32;

/** @param {string} text a client's text, as an event's key holds it */
export function keyPart(text) {
  return text.slice(0, KEY_PREFIX_LENGTH);
}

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
   * judged. Tries in flight count with the failures: while they would use up
   * what is left, a try waits its turn (it is not refused), so a burst of
   * parallel tries runs no more checks than the failures allow, and parallel
   * right answers all get through.
   * @param {string} key
   * @param {BackOffRule} rule
   * @returns {Promise<Taken>} on success, seq is the in-flight mark, for settle()
   */
  async function backOff(key, rule) {
    const seq = await hit(`${key}:trying`);
    const started = Date.now();
    for (let pause = 2; ; pause = Math.min(2 * pause, 50)) {
      const failures = await recent(`${key}:failure`, rule.windowMs);
      const wait = waitAfter(failures.length, rule);
      if (wait > 0) {
        const retryAfterMs = Math.max(...failures.map((e) => e.at)) + wait - now();
        if (retryAfterMs > 0) {
          await drop(seq);
          return { ok: false, retryAfterMs };
        }
      }
      const ahead = (await recent(`${key}:trying`, IN_FLIGHT_MS)).filter((e) => e.seq < seq);
      const room = Math.max(1, rule.free - failures.length);
      if (ahead.length < room || Date.now() - started > TURN_WAIT_MS) return { ok: true, seq };
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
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
 * The guards the sign-in endpoints put in front of their work. `device` is
 * the key of a device the number's account trusts (it signed in to it
 * before), or null; a trusted device is counted on its own key only.
 * @param {Limiter} limiter
 * @param {Limits} limits
 * @param {() => number} now
 */
export function createGuards(limiter, limits, now) {
  /** @type {BackOffRule} */
  const numberRule = {
    free: limits.numberFailuresFree,
    windowMs: DAY,
    delayMs: limits.passwordDelayMs,
    maxMs: limits.numberDelayMaxMs,
    lockAfter: limits.numberLockAfter,
    lockMs: limits.numberLockMs,
  };
  /** @type {BackOffRule} */
  const deviceRule = {
    free: limits.deviceFailuresFree,
    windowMs: DAY,
    delayMs: limits.passwordDelayMs,
    maxMs: limits.numberDelayMaxMs,
  };

  /**
   * Takes one event under each of the keys in turn; over any, the ones
   * already taken are given back and the request is refused.
   * @param {{ key: string, rules: { limit: number, windowMs: number }[], message: string }[]} steps
   */
  async function takeAll(steps) {
    /** @type {number[]} */
    const taken = [];
    for (const { key, rules, message } of steps) {
      const result = await limiter.take(key, rules);
      if (!result.ok) {
        for (const seq of taken) await limiter.drop(seq);
        throw new OverLimit(message, result.retryAfterMs);
      }
      taken.push(result.seq);
    }
  }

  /**
   * Runs backOff() on each key in turn; refused on any, the marks already
   * made are dropped.
   * @param {[string, BackOffRule][]} keys
   * @param {string} message
   * @returns {Promise<number[]>} the in-flight marks, in the order of keys
   */
  async function backOffAll(keys, message) {
    /** @type {number[]} */
    const marks = [];
    for (const [key, rule] of keys) {
      const result = await limiter.backOff(key, rule);
      if (!result.ok) {
        for (const seq of marks) await limiter.drop(seq);
        throw new OverLimit(message, result.retryAfterMs);
      }
      marks.push(result.seq);
    }
    return marks;
  }

  const tooSoon = 'A code was sent to this number a short while ago; wait before asking again';

  /**
   * A code of the number's was put to use from the address: the codes the
   * address asked for it in the last hour no longer count against the
   * address. Behind a carrier's shared address every phone that gets in by
   * its code gives its share back, and only codes that are asked for and
   * never used (a stranger's, sent to numbers by the hundred) fill the
   * address's limit.
   * @param {string} address
   * @param {string} number
   */
  async function giveBackAddressCodes(address, number) {
    const sentKey = `code-request-sent:${address}:${number}`;
    const sent = await limiter.recent(sentKey, HOUR);
    if (sent.length === 0) return;
    const counted = await limiter.recent(`code-request-address:${address}`, HOUR);
    for (const event of counted.slice(-sent.length)) await limiter.drop(event.seq);
    await limiter.clear(sentKey);
  }

  return {
    /**
     * Before a one-time code is made and sent (or, for a number that gets
     * none, before the same answer is given).
     * @param {string} phone
     * @param {string} purpose
     * @param {string} address
     * @param {string | null} device
     */
    async codeRequest(phone, purpose, address, device) {
      const number = keyPart(phone);
      const perNumber = [
        { limit: limits.codesPerMinute, windowMs: MINUTE },
        { limit: limits.codesPerHour, windowMs: HOUR },
      ];
      if (device !== null) {
        await takeAll([
          { key: `code-request-device:${device}:${purpose}`, rules: perNumber, message: tooSoon },
        ]);
        return;
      }
      await takeAll([
        {
          key: `code-request-address:${address}`,
          rules: [{ limit: limits.addressCodesPerHour, windowMs: HOUR }],
          message: 'Too many codes requested; try again later',
        },
        { key: `code-request:${number}:${purpose}:${address}`, rules: perNumber, message: tooSoon },
        {
          key: `code-request-number:${number}:${purpose}`,
          rules: [{ limit: limits.numberCodesPerHour, windowMs: HOUR }],
          message: tooSoon,
        },
      ]);
      // Which number the address asked for, so that a code put to use gives
      // its share of the address's limit back (see codeTry).
      await limiter.hit(`code-request-sent:${address}:${number}`);
    },

    /**
     * Checks a code under the limits. From a trusted device: that device's
     * wrong tries only. Otherwise: the address's wrong tries at every number,
     * the lock and the wrong tries of this address at this number (across
     * every code it was sent), and the number's wrong tries from everywhere.
     * @template {{ ok: boolean, reason?: string }} R
     * @param {string} phone
     * @param {string} address
     * @param {string | null} device
     * @param {() => Promise<R>} check
     * @returns {Promise<R>}
     */
    async codeTry(phone, address, device, check) {
      if (device !== null) {
        const key = `code-device:${device}`;
        const [mark] = await backOffAll([[key, deviceRule]], 'Too many attempts; try again later');
        /** @type {R | undefined} */
        let result;
        try {
          result = await check();
        } finally {
          await limiter.settle(key, mark, result?.reason === 'wrong', result?.ok === true);
        }
        return result;
      }
      const number = keyPart(phone);
      const pair = `${number}:${address}`;
      const addressKey = `code-wrong-address:${address}`;
      const addressWrongs = await limiter.recent(addressKey, HOUR);
      if (addressWrongs.length >= limits.addressWrongCodesPerHour) {
        const freeing = addressWrongs[addressWrongs.length - limits.addressWrongCodesPerHour];
        throw new OverLimit('Too many attempts; try again later', freeing.at + HOUR - now());
      }
      const lock = (await limiter.recent(`code-lock:${pair}`, limits.codeLockMs)).at(-1);
      if (lock) {
        throw new OverLimit(
          'Too many wrong codes for this number; try again later',
          lock.at + limits.codeLockMs - now(),
        );
      }
      const wrong = await limiter.take(`code-wrong:${pair}`, [
        { limit: limits.wrongCodesPerHour, windowMs: HOUR },
        { limit: limits.wrongCodesPerDay, windowMs: DAY },
      ]);
      if (!wrong.ok) {
        throw new OverLimit(
          'Too many wrong codes for this number; try again later',
          wrong.retryAfterMs,
        );
      }
      const numberKey = `code-number:${number}`;
      let mark;
      try {
        [mark] = await backOffAll(
          [[numberKey, numberRule]],
          'Too many wrong codes for this number; try again later',
        );
      } catch (error) {
        await limiter.drop(wrong.seq);
        throw error;
      }
      /** @type {R | undefined} */
      let result;
      try {
        result = await check();
      } finally {
        const failed = result?.reason === 'wrong';
        await limiter.settle(numberKey, mark, failed, result?.ok === true);
        if (result?.ok === true) await giveBackAddressCodes(address, number);
        if (!failed) {
          await limiter.drop(wrong.seq);
        } else {
          await limiter.hit(addressKey);
          const wrongs = await limiter.recent(`code-wrong:${pair}`, HOUR);
          if (wrongs.length >= limits.wrongCodesPerHour) await limiter.hit(`code-lock:${pair}`);
        }
      }
      return result;
    },

    /**
     * Checks a password under growing waits: from a trusted device, that
     * device's own; otherwise this address at this number, this number from
     * everywhere, and this address at every number. A right password clears
     * the failures of the number and of this address at it.
     * @param {string} phone
     * @param {string} address
     * @param {string | null} device
     * @param {() => Promise<boolean>} check
     * @returns {Promise<boolean>}
     */
    async passwordTry(phone, address, device, check) {
      const number = keyPart(phone);
      /** @type {[string, BackOffRule, boolean][]} key, rule, whether a success clears it */
      const keys =
        device !== null
          ? [[`password-device:${device}`, deviceRule, true]]
          : [
              [
                `password:${number}:${address}`,
                {
                  free: limits.passwordFailuresFree,
                  windowMs: DAY,
                  delayMs: limits.passwordDelayMs,
                  maxMs: limits.passwordDelayMaxMs,
                },
                true,
              ],
              [`password-number:${number}`, numberRule, true],
              [
                `password-address:${address}`,
                {
                  free: limits.addressPasswordFailuresFree,
                  windowMs: HOUR,
                  delayMs: limits.passwordDelayMs,
                  maxMs: limits.passwordDelayMaxMs,
                },
                false,
              ],
            ];
      const marks = await backOffAll(
        keys.map(([key, rule]) => [key, rule]),
        'Too many failed sign-ins; try again later',
      );
      let matches = false;
      try {
        matches = await check();
      } finally {
        for (const [i, [key, , clears]] of keys.entries()) {
          await limiter.settle(key, marks[i], !matches, clears);
        }
      }
      return matches;
    },
  };
}
