import { createHttpSyncTransport } from '@/data/sync/httpTransport';
import { DeviceStore } from '@/store/deviceStore';
import { forgetSession, onSessionEnded, endSessionFor } from '@/store/session';
import { loopbackApiForFile } from '@test/support/apiServer';

import { apiRequest } from './http';
import { setRequestTimeoutMs } from './request';

// The JSON clients and the sync transport go through one request core: the
// same headers, the same time limit and the same "a 401 to the stored token
// ends the session".

const loopback = loopbackApiForFile();
afterEach(() => setRequestTimeoutMs());

const sync = createHttpSyncTransport({ onUnauthorized: endSessionFor });
const CLIENTS: [name: string, call: () => Promise<unknown>][] = [
  [
    'a signed-in JSON request',
    () =>
      apiRequest({
        method: 'GET',
        path: '/orders',
        rule: 'status-first',
        label: 'Error fetching orders:',
        signedIn: true,
      }),
  ],
  ['a sync pull', () => sync.pull({ cursor: null, limit: 500, deviceId: 'd1' })],
];

let ended: number;
let unsubscribe: () => void;
beforeEach(async () => {
  forgetSession();
  ended = 0;
  unsubscribe = onSessionEnded(() => (ended += 1));
  await DeviceStore.write('token', 'tok-1');
  await DeviceStore.write('userLoggedIn', 'true');
});
afterEach(() => unsubscribe());

describe.each(CLIENTS)('%s', (_name, call) => {
  it('sends the stored token and the JSON content type', async () => {
    loopback.server.reply({ body: '{"records":[],"cursor":"Mw","hasMore":false}' });
    await call();
    expect(loopback.server.requests[0].headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
  });

  it.each([
    [401, 'tok-1', 1, null],
    [401, null, 0, null],
    [403, 'tok-1', 0, 'tok-1'],
    [400, 'tok-1', 0, 'tok-1'],
  ])('a %i with the token %j ends the session %i time(s)', async (status, token, times, left) => {
    if (token === null) await DeviceStore.remove(['token']);
    loopback.server.reply({ status, body: '{"message":"no"}' });
    await expect(call()).rejects.toThrow();
    expect(ended).toBe(times);
    expect(await DeviceStore.read('token')).toBe(left);
  });

  it('gives up on the shared time limit', async () => {
    setRequestTimeoutMs(80);
    loopback.server.reply({ body: '{}', delayMs: 1000 });
    await expect(call()).rejects.toThrow('Request timed out after 80 ms');
  });
});
