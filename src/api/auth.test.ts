/*
 * Runs the auth calls against a loopback HTTP server and checks both ends: the request that
 * arrived, and the value or ApiError the caller gets. One table puts every call made through the
 * shared post helper through the same checks. Logout sends no body and ignores the body of the
 * reply, so it has its own block. A test usually sets the answer with server.reply, makes the
 * call, then reads server.requests and the captured log lines. Tokens go in through DeviceStore,
 * so the real config() runs on each call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import {
  ApiError,
  login,
  logout,
  requestLoginOtp,
  sendPasswordResetOtp,
  setNewPasswordRequest,
  signup,
  verifyOtpForLogin,
  verifyPasswordResetOtp,
} from './auth';
import { jsonReaderMessage, loopbackApiForFile, type TestServer } from '@test/support/apiServer';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
// Read in a hook rather than at module load, so each test takes whatever the shared fixture object
// holds at that moment.
beforeEach(() => {
  ({ server, logs } = loopback);
});
// Takes the getItem spy off again, so later tests read the store as it was before the spy.
afterEach(() => jest.restoreAllMocks());

type Call = () => Promise<unknown>;

// operation, call, path, raw body text (member order as given), failure label
const operations: [string, Call, string, string, string][] = [
  [
    'login',
    () => login({ phone: '256700000001', password: 'pw' }),
    '/api/v1/users/auth/login',
    '{"phone":"256700000001","password":"pw"}',
    'Error during login:',
  ],
  [
    'verifyOtpForLogin',
    () => verifyOtpForLogin({ phone: '256700000001', otp: '1234' }),
    '/api/v1/users/auth/verify-otp-for-otp-login',
    '{"phone":"256700000001","otp":"1234"}',
    'Error during OTP verification:',
  ],
  [
    'signup',
    () => signup({ name: 'Amina Nakato', phone: '256772123456' }),
    '/api/v1/users/mobile',
    '{"name":"Amina Nakato","phone":"256772123456"}',
    'Error during login:',
  ],
  [
    'requestLoginOtp',
    () => requestLoginOtp({ phone: '256772100001' }),
    '/api/v1/users/auth/request-otp-login',
    '{"phone":"256772100001"}',
    'Error requesting login code:',
  ],
  [
    'sendPasswordResetOtp',
    () => sendPasswordResetOtp({ phone: '256700000001' }),
    '/api/v1/users/auth/password-recovery/initiate',
    '{"phone":"256700000001"}',
    'Error during sending password reset otp:',
  ],
  [
    'verifyPasswordResetOtp',
    () => verifyPasswordResetOtp({ phone: '256700000001', otp: '9876' }),
    '/api/v1/users/auth/password-recovery/verify-otp',
    '{"phone":"256700000001","otp":"9876"}',
    'Error during verifying password reset otp:',
  ],
  [
    'setNewPasswordRequest',
    () => setNewPasswordRequest({ phone: '256700000001', resetToken: 'rt-1', password: 'n3w' }),
    '/api/v1/users/auth/password-recovery/update-password',
    '{"phone":"256700000001","resetToken":"rt-1","password":"n3w"}',
    'Error during sending new password request:',
  ],
];

// Each row becomes its own describe block, and %s uses up only the first column, the operation
// name.
describe.each(operations)('%s', (_name, call, path, body, label) => {
  it('POSTs the record as JSON to its path with the stored token', async () => {
    // The token has to be stored before the call, because config() reads it while the request is
    // being built.
    await DeviceStore.write('token', 'tok-abc');
    server.reply({ status: 200, body: '{"ok":true}' });

    await expect(call()).resolves.toEqual({ ok: true });

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    // The operations pass paths without a prefix; the base address adds /api/v1. For signup,
    // '/users/mobile' arrives as '/api/v1/users/mobile'.
    expect(sent.url).toBe(path);
    expect(sent.headers.authorization).toBe('Bearer tok-abc');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as raw text, not as a parsed object, so a changed member order or added whitespace
    // fails here.
    expect(sent.body).toBe(body);
    expect(logs.lines).toEqual([]);
  });

  // A missing token is null, and the header carries it as the word "null" instead of being left
  // out. No reply is set, so the call resolves on the server's default answer.
  it('sends "Bearer null" when no token is stored', async () => {
    await call();
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
  });

  it(`logs a refusal under "${label}" and raises it`, async () => {
    server.reply({ status: 500, body: '{"message":"boom"}' });
    // Turning the rejection into a value lets the same error be compared with the logged one. If
    // the call wrongly resolved, failure would be the parsed reply and the instance check would
    // fail.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Server responded with 500: {"message":"boom"}');
    expect(logs.lines).toEqual([{ level: 'error', label, value: failure, hasValue: true }]);
  });

  it('with a store failure in the configuration sends nothing, logs and raises', async () => {
    // The branch id is the value read through AsyncStorage, so this rejection fails the
    // Promise.all in config(). That logs its own line and yields null, and the request then fails
    // under the operation's label, which gives two lines in this order.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    expect(logs.labels()).toEqual(['error Error loading configuration:', `error ${label}`]);
    expect(server.requests).toEqual([]);
  });
});

describe('replies', () => {
  const signUp = () => signup({ name: 'Amina', phone: '256772123456' });

  // null and an empty list are valid answers and must come back as they are, not be taken for a
  // missing result.
  it.each([
    ['an object', 201, '{"id":"u-1","name":"Amina"}', { id: 'u-1', name: 'Amina' }],
    ['JSON null', 200, 'null', null],
    ['a list', 200, '[]', []],
  ])('a 2xx reply holding %s is returned as parsed', async (_what, status, body, parsed) => {
    server.reply({ status, body });
    await expect(signUp()).resolves.toEqual(parsed);
    expect(logs.lines).toEqual([]);
  });

  // The reply is spread over several lines but the message is compact, so the body was parsed and
  // written out again, not copied as text.
  it('a 401 with a JSON object raises "Server responded with 401: " and the object as compact JSON', async () => {
    server.reply({
      status: 401,
      body: '{\n  "statusCode": 401,\n  "message": "Invalid credentials"\n}',
    });
    const failure = await login({ phone: '256700000001', password: 'wrong' }).catch(
      (e: unknown) => e,
    );
    expect((failure as ApiError).message).toBe(
      'Server responded with 401: {"statusCode":401,"message":"Invalid credentials"}',
    );
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error during login:', value: failure, hasValue: true },
    ]);
  });

  // Under the body-first rule the JSON is read before the status is judged, so the parse failure
  // hides the 502.
  it('a 502 HTML page raises the JSON reader failure, not the status message', async () => {
    const html = '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>';
    server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: html });
    const failure = await login({ phone: '256700000001', password: 'pw' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(jsonReaderMessage(html));
    expect((failure as ApiError).message).not.toContain('Server responded');
    expect(logs.labels()).toEqual(['error Error during login:']);
  });

  // Empty text is not valid JSON, so these calls fail on a 200 without a body, where logout would
  // succeed.
  it('an empty 200 fails as a body that is not JSON', async () => {
    server.reply({ status: 200, body: '' });
    await expect(verifyOtpForLogin({ phone: '256700000001', otp: '1234' })).rejects.toThrow(
      jsonReaderMessage(''),
    );
    expect(logs.labels()).toEqual(['error Error during OTP verification:']);
  });

  it('a failed sign-up is logged under the login label', async () => {
    server.reply({ status: 409, body: '{"message":"Phone already registered"}' });
    await expect(signUp()).rejects.toThrow(
      'Server responded with 409: {"message":"Phone already registered"}',
    );
    expect(logs.labels()).toEqual(['error Error during login:']);
  });

  it('a dropped connection is logged and raised with the HTTP client message', async () => {
    server.reply({ reset: true });
    await expect(signUp()).rejects.toThrow('fetch failed');
    expect(logs.labels()).toEqual(['error Error during login:']);
  });
});

// The token is written by the test, not by login, whose reply is only handed back. The first
// header shows null and the second the new token, so nothing is kept between calls.
it('reads the token afresh: a token written between two calls goes out with the second', async () => {
  server.reply({ body: '{}' });
  await login({ phone: '256700000001', password: 'pw' });
  await DeviceStore.write('token', 'fresh-token');
  await verifyOtpForLogin({ phone: '256700000001', otp: '1234' });
  expect(server.requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer null',
    'Bearer fresh-token',
  ]);
});

describe('logout', () => {
  // A 204 carries no body, so a rule that parsed JSON would fail here; the status alone decides
  // and the result is null.
  it('POSTs with the stored token and no body, and yields null', async () => {
    await DeviceStore.write('token', 'tok-out');
    server.reply({ status: 204 });
    await expect(logout()).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/logout',
      body: '',
    });
    expect(server.requests[0].headers).toMatchObject({
      authorization: 'Bearer tok-out',
      'content-type': 'application/json',
    });
    expect(logs.lines).toEqual([]);
  });

  // The text in the 200 row is not JSON and would be an error for the other calls.
  it.each([
    [200, 'whatever the body holds'],
    [204, ''],
  ])('a %i answer is a success, its body unread', async (status, body) => {
    server.reply({ status, body });
    await expect(logout()).resolves.toBeNull();
  });

  it.each([401, 500])(
    'a %i answer is logged under "Error during logout:" and raised',
    async (status) => {
      server.reply({ status, body: '<html>' });
      // toThrow with a string checks only that the message contains it, so anything after the
      // status is not pinned down.
      await expect(logout()).rejects.toThrow(`Server responded with ${status}`);
      expect(logs.labels()).toEqual(['error Error during logout:']);
    },
  );

  it('gives up after 3000 ms', async () => {
    // setImmediate and nextTick stay real because the network traffic and the waiting loop below
    // depend on them; only the other timers stand still until moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // The 10 000 ms delay lies well past the 3000 ms the clock is moved, so the answer cannot win
    // against the limit.
    server.reply({ delayMs: 10_000 });
    // The handler is attached at once, so the rejection is already caught when the clock moves.
    const outcome = logout().catch((error: Error) => error.message);
    // let the request reach the server before the clock moves
    for (let i = 0; i < 20 && server.requests.length === 0; i += 1) {
      // Each turn lets pending I/O run. The loop is capped at 20 turns, so a request that never
      // arrives cannot make it spin forever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The limit must already be running at this point, since moving the clock does nothing for a
    // timer started later. Exactly 3000 ms is enough to fire it.
    jest.advanceTimersByTime(3_000);
    expect(await outcome).toBe('Request timed out after 3000 ms');
    expect(logs.labels()).toEqual(['error Error during logout:']);
    jest.useRealTimers();
  });
});
