// Every client operation against replies a healthy backend never gives: each
// one either hands back the parsed value (its reply rule says which) or
// raises an ApiError, logs its own label once, and leaves the device store
// alone.
import { addOrder, getOrders, getOrderStatus, updateOrderDeliveryStatus } from '@/api/orders-api';
import {
  login,
  sendPasswordResetOtp,
  setNewPasswordRequest,
  signup,
  verifyOtpForLogin,
  verifyPasswordResetOtp,
} from '@/api/auth';
import { ApiError, setRequestTimeoutMs } from '@/api/http';
import { addProduct, getProducts, updateProduct } from '@/api/products-api';
import {
  pointApiAt,
  startTestServer,
  stopTestServer,
  type TestReply,
  type TestServer,
} from '@test/support/apiServer';
import { fetchRoute } from '@/features/orders/route';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import {
  CONNECTION_RESET,
  ENDLESS_BODY,
  fiveMegabyteJson,
  FIVE_MB_TEXT,
  HTML_PAGE,
  jsonReaderMessage,
  NO_REPLY,
  storeSnapshot,
  type StoreSnapshot,
} from '@test/resilience/support';

/**
 * The server lives for the whole file, while the log capture and the store snapshot are renewed
 * before each test. Every test reads the three of them through these variables.
 */
let server: TestServer;
let restoreOrigin: () => void;
/**
 * Stays undefined when the variable was not set, and afterAll relies on telling that apart from a
 * set value.
 */
let routeBefore: string | undefined;
let logs: LogCapture;
let before: StoreSnapshot;

// One server plays both the backend and the route service, so a test's scripted reply reaches
// fetchRoute as well as the API clients.
beforeAll(async () => {
  server = await startTestServer();
  restoreOrigin = pointApiAt(server.origin);
  routeBefore = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
});
afterAll(async () => {
  restoreOrigin();
  // Assigning undefined to a process.env entry would store the text "undefined", so an entry that
  // was not there before has to be deleted.
  if (routeBefore === undefined) delete process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  else process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = routeBefore;
  await stopTestServer(server);
});
// The order matters: the snapshot is taken after the four writes, so a later difference can only
// come from the operation under test.
beforeEach(async () => {
  server.reset();
  // A signed-in customer, so that every store read of the clients finds something.
  await DeviceStore.write('token', 'tok-1');
  await DeviceStore.write('role', 'customer');
  await DeviceStore.write('userId', '7');
  await DeviceStore.write('branchId', '3');
  before = await storeSnapshot();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Called without a value it puts the default limit back. Some tests shorten it to 100 or 200 ms,
  // and the 30 000 ms test further down would fail if that leaked into it.
  setRequestTimeoutMs();
});

/**
 * The call is wrapped in a function so that it starts inside the test, once the reply has been
 * scripted, and not while the table is built.
 */
type Operation = [name: string, call: () => Promise<unknown>, label: string];

/**
 * The arguments are the least each client needs to send a request, since the replies are scripted
 * without regard to them. The label is the exact text the client must log when it fails.
 */
const OPERATIONS: Operation[] = [
  ['login', () => login({ phone: '256700000001', password: 'pw' }), 'Error during login:'],
  [
    'verifyOtpForLogin',
    () => verifyOtpForLogin({ phone: '256700000001', otp: '1234' }),
    'Error during OTP verification:',
  ],
  ['signup', () => signup({ name: 'A', phone: '256700000001' }), 'Error during login:'],
  [
    'sendPasswordResetOtp',
    () => sendPasswordResetOtp({ phone: '256700000001' }),
    'Error during sending password reset otp:',
  ],
  [
    'verifyPasswordResetOtp',
    () => verifyPasswordResetOtp({ phone: '256700000001', otp: '1234' }),
    'Error during verifying password reset otp:',
  ],
  [
    'setNewPasswordRequest',
    () => setNewPasswordRequest({ phone: '256700000001', resetToken: 'r', password: 'pw' }),
    'Error during sending new password request:',
  ],
  ['getOrders', () => getOrders(), 'Error fetching orders:'],
  ['addOrder', () => addOrder({ items: [] }), 'Error adding order:'],
  ['getOrderStatus', () => getOrderStatus('ord-1'), 'Error fetching order status:'],
  [
    'updateOrderDeliveryStatus',
    () => updateOrderDeliveryStatus('ord-1', true),
    'Error updating order delivery status:',
  ],
  ['getProducts', () => getProducts(), 'Error fetching products:'],
  ['addProduct', () => addProduct({ name: 'Feed' }), 'Error adding product:'],
  [
    'updateProduct',
    () => updateProduct({ id: 5, retailSellingPrice: 100 }),
    'Error adding product:',
  ],
];

/** Error-level labels written since the test began. */
const errorLabels = () => logs.lines.filter((l) => l.level === 'error').map((l) => l.label);

/**
 * Turns a settled call into an object with either a value or an error, so a test can compare both
 * cases without its own try. The await has to stay inside the try: returning the bare promise
 * would let a rejection slip past the catch.
 */
async function outcome(call: () => Promise<unknown>) {
  try {
    return { value: await call() };
  } catch (error) {
    return { error };
  }
}

// Replies of status 200 whose body still parses: every operation returns it as it is.
const PARSED_ROWS: [row: string, body: string, parsed: unknown][] = [
  ['JSON null', 'null', null],
  ['an array', '[1,"two",{"three":3}]', [1, 'two', { three: 3 }]],
  ['a string', '"ok"', 'ok'],
  ['an object missing every member a screen reads', '{}', {}],
  [
    'members of the wrong type',
    '{"id":42,"status":{"code":"pending"},"accessToken":17,"data":"user","items":[{"quantity":"two"}]}',
    {
      id: 42,
      status: { code: 'pending' },
      accessToken: 17,
      data: 'user',
      items: [{ quantity: 'two' }],
    },
  ],
];

// Replies that every operation must refuse with an ApiError carrying this message.
const FAILING_ROWS: [row: string, reply: TestReply, message: string][] = [
  ['not JSON', { body: HTML_PAGE }, jsonReaderMessage(HTML_PAGE)],
  ['an empty body', { body: '' }, jsonReaderMessage('')],
  ['a body cut short', { body: '{"id":"ord-1","sta' }, jsonReaderMessage('{"id":"ord-1","sta')],
  ['a connection reset', CONNECTION_RESET, 'fetch failed'],
];

// Runs the whole block for all 13 operations, so an operation added to the table gets every check
// below without further code.
describe.each(OPERATIONS)('%s', (_name, call, label) => {
  it.each(PARSED_ROWS)('returns %s as parsed, logs nothing', async (_row, body, parsed) => {
    server.reply({ body });
    const result = await outcome(call);
    // A failed call would give an object with an error member instead, so this one comparison also
    // shows that nothing was thrown. For the row JSON null the expected outcome is { value: null
    // }.
    expect(result).toEqual({ value: parsed });
    expect(errorLabels()).toEqual([]);
    expect(await storeSnapshot()).toEqual(before);
  });

  it('returns a 5 MB body whole', async () => {
    server.reply({ body: fiveMegabyteJson({ id: 'big' }) });
    const result = await outcome(call);
    // The optional chaining keeps a failed call readable: value is then undefined and the next
    // expectation reports it, where a plain member access would throw a TypeError.
    const value = result.value as { id?: unknown; padding?: string } | undefined;
    expect(value?.id).toBe('big');
    // Comparing lengths is enough to notice a cut body, and it keeps a failure from printing
    // megabytes of text.
    expect(value?.padding?.length).toBe(FIVE_MB_TEXT.length);
    expect(errorLabels()).toEqual([]);
  });

  it.each(FAILING_ROWS)(
    'raises an ApiError for %s and logs it once',
    async (_row, reply, message) => {
      server.reply(reply);
      const { error } = await outcome(call);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe(message);
      // The exact list rules out a second log entry for the same failure as well as a wrong label.
      expect(errorLabels()).toEqual([label]);
      // toBe compares identity: the logged value must be the very error the caller receives, not a
      // copy or just its message.
      expect(logs.lines.find((l) => l.level === 'error')?.value).toBe(error);
      expect(await storeSnapshot()).toEqual(before);
    },
  );

  // The two rows stall at different points, one before any response and one in the middle of the
  // body, so the limit has to cover reading the body too.
  it.each<[string, TestReply]>([
    ['a reply that never comes', NO_REPLY],
    ['a body that never ends', ENDLESS_BODY],
  ])('gives up on %s after the time limit', async (_row, reply) => {
    setRequestTimeoutMs(200);
    server.reply(reply);
    const started = Date.now();
    const { error } = await outcome(call);
    // The bound is far above the 200 ms limit to leave room for a slow machine, yet low enough to
    // show that the default 30 000 ms was not used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Request timed out after 200 ms');
    // One request means the client did not quietly try again after the timeout.
    expect(server.requests).toHaveLength(1);
    expect(errorLabels()).toEqual([label]);
    expect(await storeSnapshot()).toEqual(before);
  });

  // The first request is answered after 150 ms and the second at once, so the replies overtake
  // each other. A client that kept its reply in shared state would mix them up here.
  it('hands each of two overlapping calls its own reply, in the order they arrive', async () => {
    server.handle((_request, index) =>
      index === 0 ? { delayMs: 150, body: '{"n":"first"}' } : { body: '{"n":"second"}' },
    );
    // Filled as the calls settle, so it holds the order of arrival, which the two resolves checks
    // below cannot show.
    const arrived: unknown[] = [];
    const first = call().then((value) => {
      arrived.push(value);
      return value;
    });
    // the second goes out only once the first has reached the server
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    const second = call().then((value) => {
      arrived.push(value);
      return value;
    });
    await expect(first).resolves.toEqual({ n: 'first' });
    await expect(second).resolves.toEqual({ n: 'second' });
    expect(arrived).toEqual([{ n: 'second' }, { n: 'first' }]);
    expect(errorLabels()).toEqual([]);
  });
});

describe('the time limit', () => {
  it('is 30 000 ms unless changed', async () => {
    // Timers are faked so that 30 seconds pass at once. The three names left real are what the
    // network code and the loops below need to make progress while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // (a reply held back by the server would leave the server's own timer pending)
      server.reply(ENDLESS_BODY);
      const pending = outcome(() => getOrderStatus('ord-1'));
      // Waits with setImmediate because a faked setTimeout would never fire here. The clock may
      // move only after the request has reached the server, when the limit is already running.
      while (server.requests.length === 0) {
        await new Promise((r) => setImmediate(r));
      }
      jest.advanceTimersByTime(29_999);
      // Gives a timeout that fired too early one turn of the event loop to be logged; without it
      // the empty list below would prove little.
      await new Promise((r) => setImmediate(r));
      expect(errorLabels()).toEqual([]);
      // 29 999 + 1 = 30 000, so the limit must strike on exactly this millisecond.
      jest.advanceTimersByTime(1);
      const { error } = await pending;
      expect((error as ApiError).message).toBe('Request timed out after 30000 ms');
      expect(errorLabels()).toEqual(['Error fetching order status:']);
      // The spent limit must leave no other timer waiting, such as one for a retry.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In the finally block because a failed expectation would otherwise hand the faked clock to
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  // The limit's timer has to be cleared on success too. Left alone, it would still be pending here
  // and the count would be 1.
  it('leaves no timer behind once a reply has come', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      server.reply({ body: '{"id":"ord-1"}' });
      await expect(getOrderStatus('ord-1')).resolves.toEqual({ id: 'ord-1' });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not hold up the next call: one that is answered goes through after a timeout', async () => {
    setRequestTimeoutMs(100);
    // Index 0 is the call that times out and index 1 the one after it, which shows that an
    // abandoned request does not block the client.
    server.handle((_request, index) => (index === 0 ? NO_REPLY : { body: '{"accessToken":"t"}' }));
    await expect(login({ phone: '256700000001', password: 'pw' })).rejects.toThrow(
      'Request timed out after 100 ms',
    );
    await expect(login({ phone: '256700000001', password: 'pw' })).resolves.toEqual({
      accessToken: 't',
    });
  });
});

describe('fetchRoute', () => {
  const from = { latitude: 2.775, longitude: 32.3 };
  const to = { latitude: 2.77, longitude: 32.3 };
  // Pairs are longitude first, so [32.3, 2.775] must come back as latitude 2.775 and longitude
  // 32.3, which is the point named from.
  const ROUTE = {
    routes: [
      {
        geometry: {
          coordinates: [
            [32.3, 2.775],
            [32.3, 2.77],
          ],
        },
      },
    ],
  };
  const json = (value: unknown): TestReply => ({ body: JSON.stringify(value) });

  // Unlike the clients above, fetchRoute resolves in every row, with null when there is no route.
  // The last column is the logged message, or null when nothing may be logged: a reply without a
  // list of routes passes silently, while a first route with unusable geometry is logged. The
  // refusal row shows that a usable body counts even with status 500.
  it.each<[string, TestReply, unknown, string | null]>([
    ['not JSON', { body: HTML_PAGE }, null, jsonReaderMessage(HTML_PAGE)],
    ['JSON null', { body: 'null' }, null, null],
    ['an array', json([ROUTE]), null, null],
    ['a string', json('route'), null, null],
    ['an object missing every member', json({}), null, null],
    [
      'a first route without geometry',
      json({ routes: [{}] }),
      null,
      'The first route has no geometry coordinates',
    ],
    [
      'coordinates given as texts',
      json({ routes: [{ geometry: { coordinates: [['32.3', '2.7']] } }] }),
      null,
      'The route geometry holds something other than longitude/latitude pairs',
    ],
    ['a 5 MB reply', { body: fiveMegabyteJson(ROUTE) }, [from, to], null],
    ['a connection reset', CONNECTION_RESET, null, 'fetch failed'],
    ['a body that never ends', ENDLESS_BODY, null, 'Request timed out after 200 ms'],
    ['a reply that never comes', NO_REPLY, null, 'Request timed out after 200 ms'],
    ['a refusal with a usable body', { status: 500, ...json(ROUTE) }, [from, to], null],
  ])('%s', async (_row, reply, result, message) => {
    setRequestTimeoutMs(200);
    server.reply(reply);
    await expect(fetchRoute(from, to)).resolves.toEqual(result);
    if (message === null) {
      expect(errorLabels()).toEqual([]);
    } else {
      expect(errorLabels()).toEqual(['Error fetching route:']);
      // Index 0 means the route error must also be the first line of any level.
      expect((logs.lines[0].value as Error).message).toBe(message);
    }
    expect(await storeSnapshot()).toEqual(before);
  });

  it('hands each of two overlapping calls its own route', async () => {
    // Replies are picked by arrival, not by the coordinates asked for, so the different points 2.1
    // and 2.2 tell which call got which reply.
    server.handle((_request, index) =>
      index === 0
        ? { delayMs: 150, ...json({ routes: [{ geometry: { coordinates: [[32.1, 2.1]] } }] }) }
        : json({ routes: [{ geometry: { coordinates: [[32.2, 2.2]] } }] }),
    );
    const first = fetchRoute(from, to);
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    const second = fetchRoute(to, from);
    await expect(second).resolves.toEqual([{ latitude: 2.2, longitude: 32.2 }]);
    await expect(first).resolves.toEqual([{ latitude: 2.1, longitude: 32.1 }]);
  });
});
