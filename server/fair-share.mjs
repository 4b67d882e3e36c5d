// @ts-check
// Fair share of the server between users: a user's requests of one kind run
// a few at a time, in the order they came, while the rest of that user's
// wait. One officer who sends 40 pushes at once then holds one database
// connection (one SQLite writer turn) instead of all of them, and everybody
// else's requests go on at their usual speed.

/** @typedef {import('./http.mjs').Env} Env */

export const TOO_MANY_WAITING = 'Too many requests of this kind at once; send again shortly';

/**
 * A middleware that runs at most `concurrency` requests of one key at a time;
 * up to `maxWaiting` more wait their turn, first come first served, and any
 * beyond that are answered 429 at once.
 * @param {object} options
 * @param {(c: import('hono').Context<Env>) => string} options.keyOf whose request it is
 * @param {number} [options.concurrency] default 1
 * @param {number} [options.maxWaiting] default 64
 * @returns {import('hono').MiddlewareHandler<Env> & { busyKeys: () => number }}
 */
export function perKeyQueue({ keyOf, concurrency = 1, maxWaiting = 64 }) {
  /** @type {Map<string, { running: number, waiting: (() => void)[] }>} */
  const lanes = new Map();

  /** @type {import('hono').MiddlewareHandler<Env>} */
  const middleware = async (c, next) => {
    const key = keyOf(c);
    let lane = lanes.get(key);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      lanes.set(key, lane);
    }
    if (lane.running < concurrency) {
      lane.running++;
    } else {
      if (lane.waiting.length >= maxWaiting) {
        c.header('Retry-After', '1');
        return c.json({ message: TOO_MANY_WAITING }, 429);
      }
      // The finishing request hands its place straight to this one.
      await new Promise((resolve) =>
        /** @type {typeof lane} */ (lane).waiting.push(() => resolve(undefined)),
      );
    }
    try {
      await next();
    } finally {
      const following = lane.waiting.shift();
      // Handed on after a turn of the event loop, so other users' requests
      // that came meanwhile are read before the next push starts.
      if (following) setImmediate(following);
      else if (--lane.running === 0) lanes.delete(key);
    }
  };
  return Object.assign(middleware, {
    /** How many keys have requests running or waiting (for tests). */
    busyKeys: () => lanes.size,
  });
}
