// The bench's mixed load on one backend: per connection, a sequence of 24
// requests (a sign-in, order lists, order reads, new orders and delivery
// updates, and an officer's sync: pushes of new farmers and pulls from the
// connection's own cursor) repeated for the length of the run. New orders,
// delivery updates and pushed farmers that the server acknowledges are
// written down, to be looked for afterwards.
import {
  DEFAULT_SEED_PASSWORD,
  SEED_ORDERS,
  SEED_PRODUCTS,
  SEED_USERS,
} from '../../server/seed.mjs';

import { newFarmerChange } from './farmer-change.mjs';

/** Changes in each push of the mix. */
const PUSH_SIZE = 5;

/**
 * @param {string} api
 * @param {string} phone
 */
export async function signIn(api, phone) {
  const response = await fetch(`${api}/users/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in of ${phone} answered ${response.status}`);
  return (await response.json()).accessToken;
}

/** @param {string} api the backend, e.g. http://127.0.0.1:4010/api/v1 */
export async function mixedLoad(api) {
  const base = new URL(api).pathname;
  const customer = await signIn(api, SEED_USERS.customer.phone);
  const rider = await signIn(api, SEED_USERS.rider.phone);
  // Callers take gzip, as the phone's platform fetch does (all but the pull, below).
  const json = { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' };
  const as = (/** @type {string} */ token) => ({ ...json, Authorization: `Bearer ${token}` });
  /** @type {Set<string>} */
  const created = new Set();
  /** @type {Set<string>} */
  const delivered = new Set();
  /** @type {Set<string>} farmers whose push was acknowledged */
  const pushed = new Set();
  // Each connection syncs as one of two officers, of different branches.
  const officers = [
    await signIn(api, SEED_USERS.officer.phone),
    await signIn(api, SEED_USERS.officer3.phone),
  ];
  let nextConnection = 0;
  let nextBatch = 0;
  const run = Math.random().toString(36).slice(2, 8);

  // Each connection signs in as one of the seeded accounts, in turn.
  const accounts = Object.values(SEED_USERS);
  let nextAccount = 0;
  const signInRequest = {
    label: 'sign-in',
    method: 'POST',
    path: `${base}/users/auth/login`,
    headers: json,
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => {
      context.account ??= accounts[nextAccount++ % accounts.length];
      return {
        ...request,
        body: JSON.stringify({ phone: context.account.phone, password: DEFAULT_SEED_PASSWORD }),
      };
    },
  };
  const listOrders = {
    label: 'order list',
    method: 'GET',
    path: `${base}/orders?limit=20`,
    headers: as(rider),
  };
  const readSeeded = {
    label: 'order read',
    method: 'GET',
    path: `${base}/orders/${SEED_ORDERS.processing.id}`,
    headers: as(customer),
  };
  const newOrder = {
    label: 'new order',
    method: 'POST',
    path: `${base}/orders`,
    headers: as(customer),
    body: JSON.stringify({ items: [{ productId: SEED_PRODUCTS.drinker.id, quantity: 2 }] }),
    onResponse: (
      /** @type {number} */ status,
      /** @type {string} */ body,
      /** @type {any} */ context,
    ) => {
      if (status !== 201) return;
      const { id } = JSON.parse(body);
      created.add(id);
      context.orderId = id;
    },
  };
  const readOwn = {
    label: 'order read',
    method: 'GET',
    headers: as(customer),
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => ({
      ...request,
      path: `${base}/orders/${context.orderId ?? SEED_ORDERS.pending.id}`,
    }),
  };
  const markDelivered = {
    label: 'delivery update',
    method: 'PATCH',
    headers: as(customer),
    body: JSON.stringify({ delivered: true }),
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => ({
      ...request,
      path: `${base}/orders/${context.orderId ?? SEED_ORDERS.successUndelivered.id}`,
    }),
    onResponse: (/** @type {number} */ status, /** @type {string} */ body) => {
      if (status === 200) delivered.add(JSON.parse(body).id);
    },
  };

  // A push of 5 new farmers, as an officer's phone sends after a visit.
  const push = {
    label: 'push',
    method: 'POST',
    path: `${base}/sync/push`,
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => {
      context.connection ??= nextConnection++;
      const batch = nextBatch++;
      const ids = Array.from({ length: PUSH_SIZE }, (_, i) => `bench-${run}-${batch}-${i}`);
      return {
        ...request,
        headers: as(officers[context.connection % officers.length]),
        body: JSON.stringify({
          deviceId: `bench-device-${context.connection}`,
          changes: ids.map(newFarmerChange),
        }),
      };
    },
    onResponse: (/** @type {number} */ status, /** @type {string} */ body) => {
      if (status !== 200) return;
      for (const id of JSON.parse(body).applied) pushed.add(id);
    },
  };
  // A pull of what changed since the connection's last pull.
  const pull = {
    label: 'pull',
    method: 'GET',
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => {
      context.connection ??= nextConnection++;
      return {
        ...request,
        // autocannon hands answers over undecoded, and this one's cursor is read.
        headers: {
          ...as(officers[context.connection % officers.length]),
          'Accept-Encoding': 'identity',
        },
        path: `${base}/sync/pull?limit=100&deviceId=bench-device-${context.connection}${
          context.cursor ? `&cursor=${context.cursor}` : ''
        }`,
      };
    },
    onResponse: (
      /** @type {number} */ status,
      /** @type {string} */ body,
      /** @type {any} */ context,
    ) => {
      if (status === 200) context.cursor = JSON.parse(body).cursor;
    },
  };

  const requests = [
    signInRequest,
    pull,
    listOrders,
    readSeeded,
    newOrder,
    readOwn,
    listOrders,
    readSeeded,
    markDelivered,
    listOrders,
    readOwn,
    readSeeded,
    newOrder,
    listOrders,
    readOwn,
    markDelivered,
    readSeeded,
    listOrders,
    readOwn,
    push,
    readSeeded,
    listOrders,
    pull,
    push,
  ];

  /** @type {Record<string, number>} */
  const refusals = {};
  /** @type {Record<string, number[]>} each kind's answer times, ms */
  const times = {};
  for (const request of new Set(requests)) {
    const own = request.onResponse;
    const setup = request.setupRequest;
    // A connection sends one request at a time: from its setup to its
    // answer is the request's time.
    request.setupRequest = (/** @type {any} */ built, /** @type {any} */ context) => {
      context.sentAt = performance.now();
      return setup ? setup(built, context) : built;
    };
    request.onResponse = (status, body, context) => {
      (times[request.label] ??= []).push(performance.now() - context.sentAt);
      if (status < 200 || status > 299) {
        const key = `${request.label} ${status}`;
        refusals[key] = (refusals[key] ?? 0) + 1;
      }
      own?.(status, body, context);
    };
  }

  return {
    requests,
    refusals,
    times,
    /**
     * Looks for every acknowledged write through a backend (possibly another
     * process on the same database).
     * @param {string} readApi
     */
    async verify(readApi) {
      const reader = await signIn(readApi, SEED_USERS.rider.phone);
      // Each order is read by id, a few at a time (lists are paged).
      const ids = [...new Set([...created, ...delivered])];
      /** @type {Map<string, { delivered: boolean }>} */
      const byId = new Map();
      for (let i = 0; i < ids.length; i += 50) {
        await Promise.all(
          ids.slice(i, i + 50).map(async (id) => {
            const response = await fetch(`${readApi}/orders/${id}`, { headers: as(reader) });
            if (response.ok) byId.set(id, await response.json());
          }),
        );
      }
      const foundCreated = [...created].filter((id) => byId.has(id)).length;
      const foundDelivered = [...delivered].filter((id) => byId.get(id)?.delivered === true).length;
      // Every pushed farmer, pulled through the reading backend.
      const held = new Set();
      for (const officer of [SEED_USERS.officer, SEED_USERS.officer3]) {
        const token = await signIn(readApi, officer.phone);
        let cursor = '';
        for (;;) {
          const response = await fetch(`${readApi}/sync/pull?limit=500&cursor=${cursor}`, {
            headers: as(token),
          });
          const page = await response.json();
          for (const record of page.records) held.add(record.recordId);
          cursor = page.cursor;
          if (!page.hasMore) break;
        }
      }
      const foundPushed = [...pushed].filter((id) => held.has(id)).length;
      return {
        acked: created.size + delivered.size + pushed.size,
        found: foundCreated + foundDelivered + foundPushed,
      };
    },
  };
}
