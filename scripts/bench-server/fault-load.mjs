// A load of reads and writes for runs in which the database fails: workers
// that sign in as officers, then push a new farmer, add a product and read
// lists, over and over, through several processes. Every answer's status is
// counted and every acknowledged write kept, to be looked for afterwards.
// Used by server/database-faults.test.mjs and the server bench.
import { randomUUID } from 'node:crypto';

import { DATABASE_UNAVAILABLE } from '../../server/backend.mjs';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from '../../server/seed.mjs';

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {string} url
 * @param {{ token?: string, body?: unknown }} [options]
 */
async function send(url, { token, body } = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    /** @type {any} */
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return {
      status: response.status,
      body: json,
      text,
      retryAfter: response.headers.get('retry-after'),
    };
  } catch (error) {
    // No answer at all: the process is gone or dropped the connection.
    return { status: 0, body: undefined, text: String(error), retryAfter: null };
  }
}

/**
 * @param {string} api
 * @param {string} phone
 */
async function login(api, phone) {
  return send(`${api}/users/auth/login`, { body: { phone, password: DEFAULT_SEED_PASSWORD } });
}

/**
 * Starts the workers, spread over the processes' backends.
 * @param {string[]} apis
 * @param {number} workers
 */
export function startWriteLoad(apis, workers) {
  const load = {
    running: true,
    /** @type {Record<string, number>} answers by status (0: no answer) */
    statuses: {},
    /** answers other than 2xx and the database's 503, with their bodies */
    unexpected: /** @type {string[]} */ ([]),
    /** farmers whose push was acknowledged */
    farmers: /** @type {string[]} */ ([]),
    /** products whose creation was acknowledged */
    products: /** @type {string[]} */ ([]),
    /** the first 503 answer: its body and Retry-After */
    first503: /** @type {{ body: any, retryAfter: string | null } | null} */ (null),
    /** when the first and the last answer other than 2xx came (epoch ms) */
    firstFailure: 0,
    lastFailure: 0,
  };
  /** @param {string} what @param {{ status: number, body: any, text: string, retryAfter: string | null }} reply */
  const count = (what, reply) => {
    const key = String(reply.status);
    load.statuses[key] = (load.statuses[key] ?? 0) + 1;
    if (reply.status >= 200 && reply.status <= 299) return;
    if (reply.status === 503) load.first503 ??= { body: reply.body, retryAfter: reply.retryAfter };
    load.firstFailure ||= Date.now();
    load.lastFailure = Date.now();
    if (reply.status !== 503 || reply.body?.message !== DATABASE_UNAVAILABLE) {
      load.unexpected.push(`${what} ${reply.status} ${reply.text.slice(0, 200)}`);
    }
  };
  const officers = [SEED_USERS.officer, SEED_USERS.officer2];
  const done = Array.from({ length: workers }, async (_, w) => {
    const api = apis[w % apis.length];
    const officer = officers[w % officers.length];
    /** @type {string | null} */
    let token = null;
    while (load.running) {
      if (!token) {
        const reply = await login(api, officer.phone);
        count('login', reply);
        token = reply.status === 200 ? reply.body.accessToken : null;
        if (!token) await sleep(20);
        continue;
      }
      const farmer = `fault-${randomUUID()}`;
      const pushed = await send(`${api}/sync/push`, {
        token,
        body: {
          deviceId: `fault-device-${w}`,
          changes: [
            {
              changeId: farmer,
              entity: 'farmer',
              recordId: farmer,
              op: 'upsert',
              fields: { name: farmer, location: 'Gulu', phone: '+256 700000000' },
              changedAt: 1,
            },
          ],
        },
      });
      count('push', pushed);
      if (pushed.status === 200 && pushed.body.applied.includes(farmer)) load.farmers.push(farmer);
      const product = await send(`${api}/products`, {
        token,
        body: { name: `Feed ${farmer}`, retailSellingPrice: 1000, branchId: officer.branchId },
      });
      count('product', product);
      if (product.status === 201) load.products.push(product.body.id);
      count('products', await send(`${api}/products?branchId=1&limit=5`, { token }));
      count('pull', await send(`${api}/sync/pull?limit=5`, { token }));
    }
  });
  return Object.assign(load, {
    /** Stops the workers once their requests in flight are answered. */
    async stop() {
      load.running = false;
      await Promise.all(done);
      return load;
    },
  });
}

/**
 * Waits until a sign-in answers 200 through every process; gives the time
 * it took, or Infinity after `limitMs`.
 * @param {string[]} apis
 * @param {number} [limitMs]
 */
export async function untilAnswering(apis, limitMs = 30_000) {
  const started = Date.now();
  for (const api of apis) {
    while ((await login(api, SEED_USERS.officer3.phone)).status !== 200) {
      if (Date.now() - started > limitMs) return Infinity;
      await sleep(20);
    }
  }
  return Date.now() - started;
}

/**
 * The acknowledged writes of a load that one process cannot find.
 * @param {string} api
 * @param {{ farmers: string[], products: string[] }} load
 */
export async function missingWrites(api, load) {
  const token = (await login(api, SEED_USERS.officer.phone)).body.accessToken;
  const held = new Set();
  let cursor = '';
  for (;;) {
    const page = await send(`${api}/sync/pull?limit=500&cursor=${cursor}`, { token });
    if (page.status !== 200) throw new Error(`pull answered ${page.status}`);
    for (const record of page.body.records) held.add(record.recordId);
    cursor = page.body.cursor;
    if (!page.body.hasMore) break;
  }
  const products = await send(`${api}/products?branchId=1`, { token });
  const ids = new Set(products.body.map((/** @type {{ id: string }} */ p) => p.id));
  return {
    farmers: load.farmers.filter((id) => !held.has(id)),
    products: load.products.filter((id) => !ids.has(id)),
  };
}
