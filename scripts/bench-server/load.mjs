// The bench's mixed load on one backend: per connection, a sequence of 20
// requests (a sign-in, order lists, order reads, new orders and delivery
// updates) repeated for the length of the run. New orders and delivery
// updates that the server acknowledges are written down, to be looked for
// afterwards.
import {
  DEFAULT_SEED_PASSWORD,
  SEED_ORDERS,
  SEED_PRODUCTS,
  SEED_USERS,
} from '../../server/seed.mjs';

/**
 * @param {string} api
 * @param {string} phone
 */
async function signIn(api, phone) {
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
  const json = { 'Content-Type': 'application/json' };
  const as = (/** @type {string} */ token) => ({ ...json, Authorization: `Bearer ${token}` });
  /** @type {Set<string>} */
  const created = new Set();
  /** @type {Set<string>} */
  const delivered = new Set();

  // Each connection signs in as one of the seeded accounts, in turn.
  const accounts = Object.values(SEED_USERS);
  let nextAccount = 0;
  const signInRequest = {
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
  const listOrders = { method: 'GET', path: `${base}/orders?limit=20`, headers: as(rider) };
  const readSeeded = {
    method: 'GET',
    path: `${base}/orders/${SEED_ORDERS.processing.id}`,
    headers: as(customer),
  };
  const newOrder = {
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
    method: 'GET',
    headers: as(customer),
    setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => ({
      ...request,
      path: `${base}/orders/${context.orderId ?? SEED_ORDERS.pending.id}`,
    }),
  };
  const markDelivered = {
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

  const requests = [
    signInRequest,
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
    readSeeded,
    listOrders,
  ];

  /** @type {Record<string, number>} */
  const refusals = {};
  for (const request of new Set(requests)) {
    const own = request.onResponse;
    request.onResponse = (status, body, context) => {
      if (status < 200 || status > 299) {
        const key = `${request.method} ${request.path ?? '/orders/:id'} ${status}`;
        refusals[key] = (refusals[key] ?? 0) + 1;
      }
      own?.(status, body, context);
    };
  }

  return {
    requests,
    refusals,
    /**
     * Looks for every acknowledged write through a backend (possibly another
     * process on the same database).
     * @param {string} readApi
     */
    async verify(readApi) {
      const reader = await signIn(readApi, SEED_USERS.rider.phone);
      // The list comes a page at a time: follow its "next" links.
      /** @type {{ id: string, delivered: boolean }[]} */
      const orders = [];
      for (let path = '/orders?limit=1000000'; path;) {
        const response = await fetch(`${readApi}${path}`, { headers: as(reader) });
        orders.push(...(await response.json()));
        const next = /^<[^>]*(\/orders\?[^>]*)>; rel="next"$/.exec(
          response.headers.get('link') ?? '',
        );
        path = next ? next[1] : '';
      }
      const byId = new Map(orders.map((order) => [order.id, order]));
      const foundCreated = [...created].filter((id) => byId.has(id)).length;
      const foundDelivered = [...delivered].filter((id) => byId.get(id)?.delivered === true).length;
      return { acked: created.size + delivered.size, found: foundCreated + foundDelivered };
    },
  };
}
