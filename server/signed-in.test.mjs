// @ts-check
// Each request's access token is looked up once, whatever the path: the
// lists and the records under them, and an unknown token refused on both.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createBackend } from './backend.mjs';
import { databaseUrlFor, removeData, START_TIME, tempDataDir } from './harness.mjs';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed.mjs';
import { openStore } from './store.mjs';

const dataDir = tempDataDir();
/** @type {import('./store.mjs').Store} */
let store;
/** @type {ReturnType<typeof createBackend>} */
let backend;
let lookups = 0;
const now = () => START_TIME;

before(async () => {
  store = await openStore({
    dataDir,
    databaseUrl: await databaseUrlFor(dataDir),
    seedPassword: DEFAULT_SEED_PASSWORD,
    now,
    pendingMs: 6000,
    log: () => {},
  });
  backend = createBackend({
    store: {
      ...store,
      userForToken: (token) => {
        lookups++;
        return store.userForToken(token);
      },
    },
    log: () => {},
    outbox: null,
    now,
  });
});
after(async () => {
  await store.close();
  await removeData(dataDir);
});

/** @param {string} phone */
async function signIn(phone) {
  const answer = await backend.request('/api/v1/users/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  assert.equal(answer.status, 200);
  return /** @type {{ accessToken: string }} */ (await answer.json()).accessToken;
}

describe('a signed-in request', () => {
  it('looks its token up once', async () => {
    const customer = await signIn(SEED_USERS.customer.phone);
    const officer = await signIn(SEED_USERS.officer.phone);
    const cases = [
      { path: '/api/v1/orders', token: customer, status: 200 },
      { path: '/api/v1/orders?limit=5', token: customer, status: 200 },
      { path: '/api/v1/orders/no-such-order', token: customer, status: 404 },
      { path: '/api/v1/products', token: customer, status: 200 },
      { path: '/api/v1/sync/pull', token: officer, status: 200 },
      { path: '/api/v1/orders', token: 'not-a-token', status: 401 },
      { path: '/api/v1/products', token: 'not-a-token', status: 401 },
    ];
    for (const { path, token, status } of cases) {
      lookups = 0;
      const answer = await backend.request(path, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(answer.status, status, path);
      assert.equal(lookups, 1, path);
    }
  });
});
