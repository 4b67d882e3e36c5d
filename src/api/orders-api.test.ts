import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { ApiError } from './http';
import {
  addOrder,
  getOrders,
  getOrderStatus,
  nextAfter,
  readCoordinate,
  updateOrderDeliveryStatus,
} from './orders-api';
import { jsonReaderMessage, loopbackApiForFile, type TestServer } from '@test/support/apiServer';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
beforeEach(() => {
  ({ server, logs } = loopback);
});
afterEach(() => jest.restoreAllMocks());

const order = { id: 'ord-1', status: 'pending', delivered: false, items: [], totalAmount: 0 };

// operation, call, method, url, raw body text, failure label
const requests: [string, () => Promise<unknown>, string, string, string, string][] = [
  [
    'getOrders',
    () => getOrders(),
    'GET',
    '/api/v1/orders?limit=1000000',
    '',
    'Error fetching orders:',
  ],
  [
    'addOrder',
    () => addOrder({ items: [{ productId: 'p-1', quantity: 2 }], location: 'Gulu' }),
    'POST',
    '/api/v1/orders',
    '{"items":[{"productId":"p-1","quantity":2}],"location":"Gulu"}',
    'Error adding order:',
  ],
  [
    'getOrderStatus',
    () => getOrderStatus('ord-1'),
    'GET',
    '/api/v1/orders/ord-1',
    '',
    'Error fetching order status:',
  ],
  [
    'updateOrderDeliveryStatus',
    () => updateOrderDeliveryStatus('ord-1', true),
    'PATCH',
    '/api/v1/orders/ord-1',
    '{"delivered":true}',
    'Error updating order delivery status:',
  ],
];

describe.each(requests)('%s', (_name, call, method, url, body, label) => {
  it(`sends ${method} ${url} with both headers and the body`, async () => {
    await DeviceStore.write('token', 'tok-9');
    server.reply({ body: JSON.stringify(order) });

    await expect(call()).resolves.toEqual(order);

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers.authorization).toBe('Bearer tok-9');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toBe(body);
  });

  it('sends "Bearer null" when no token is stored', async () => {
    await call();
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
  });

  it(`logs a dropped connection under "${label}" and raises it`, async () => {
    server.reply({ reset: true });
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('fetch failed');
    expect(logs.lines.filter((l) => l.level === 'error')).toEqual([
      { level: 'error', label, value: failure, hasValue: true },
    ]);
  });

  it('logs and raises a body that is not JSON', async () => {
    server.reply({ status: 200, body: '<html>oops</html>' });
    await expect(call()).rejects.toThrow(jsonReaderMessage('<html>oops</html>'));
    expect(logs.lines.filter((l) => l.level === 'error').map((l) => l.label)).toEqual([label]);
  });

  it('with a store failure in the configuration sends nothing, logs and raises', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    expect(logs.lines.filter((l) => l.level === 'error').map((l) => l.label)).toEqual([
      'Error loading configuration:',
      label,
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe.each<[string, () => Promise<unknown>, string]>([
  ['getOrders', () => getOrders(), 'Error fetching orders:'],
  ['getOrderStatus', () => getOrderStatus('ord-1'), 'Error fetching order status:'],
  [
    'updateOrderDeliveryStatus',
    () => updateOrderDeliveryStatus('ord-1', false),
    'Error updating order delivery status:',
  ],
])('%s looks at the status first', (_name, call, label) => {
  it.each([401, 404, 500])('%i → "HTTP error! status: <status>", logged', async (status) => {
    server.reply({ status, body: '{"message":"nope"}' });
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(`HTTP error! status: ${status}`);
    expect(logs.lines).toEqual([{ level: 'error', label, value: failure, hasValue: true }]);
  });

  it('does not read the body of a refused reply (one that would not parse)', async () => {
    server.reply({ status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>404</h1>' });
    await expect(call()).rejects.toThrow(new ApiError('HTTP error! status: 404'));
  });

  it('does not read the body of a refused reply (one that never ends)', async () => {
    server.reply({ status: 404, body: '{"message":', neverEnd: true });
    await expect(call()).rejects.toThrow(new ApiError('HTTP error! status: 404'));
  });
});

describe('getOrders customer filter', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a customer with a user id', { role: 'customer', userId: 'u-42' }, '&customerId=u-42'],
    ['a customer with no user id', { role: 'customer' }, ''],
    ['a customer with an empty user id', { role: 'customer', userId: '' }, ''],
    ['a rider', { role: 'rider', userId: 'u-42' }, ''],
    ['role "Customer" (case differs)', { role: 'Customer', userId: 'u-42' }, ''],
    ['an officer with an empty role', { role: '', userId: 'u-42' }, ''],
    ['no role', { userId: 'u-42' }, ''],
  ])('%s', async (_who, stored, filter) => {
    for (const [key, value] of Object.entries(stored)) await DeviceStore.write(key, value);
    server.reply({ body: '[]' });
    await getOrders();
    expect(server.requests[0].url).toBe(`/api/v1/orders?limit=1000000${filter}`);
  });

  it('encodes the user id as a query value', async () => {
    await DeviceStore.write('role', 'customer');
    await DeviceStore.write('userId', 'a&b=c d');
    await getOrders();
    expect(server.requests[0].url).toBe('/api/v1/orders?limit=1000000&customerId=a%26b%3Dc%20d');
  });

  it('logs and raises a store failure while reading the role', async () => {
    // The first getItem is config's branch id; the second is the role.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(async () => null)
      .mockRejectedValueOnce(new Error('role unreadable'));
    await expect(getOrders()).rejects.toThrow('role unreadable');
    expect(logs.labels()).toEqual(['error Error fetching orders:']);
    expect(server.requests).toEqual([]);
  });
});

describe('order ids in the path', () => {
  it.each([
    ["a b/c!*'()é", '/api/v1/orders/a%20b%2Fc%21%2A%27%28%29%C3%A9'],
    ['../admin', '/api/v1/orders/..%2Fadmin'],
    ['x?y#z', '/api/v1/orders/x%3Fy%23z'],
    ['6f1c-9A_b.c~', '/api/v1/orders/6f1c-9A_b.c~'],
  ])('getOrderStatus(%j) asks for %s', async (id, url) => {
    await getOrderStatus(id);
    expect(server.requests[0].url).toBe(url);
  });

  it('updateOrderDeliveryStatus encodes the id the same way', async () => {
    await updateOrderDeliveryStatus('a/b c', true);
    expect(server.requests[0].url).toBe('/api/v1/orders/a%2Fb%20c');
  });

  it.each(['', '.', '..'])('refuses the id %j without sending, and logs it', async (id) => {
    await expect(getOrderStatus(id)).rejects.toBeInstanceOf(ApiError);
    expect(logs.labels()).toEqual(['error Error fetching order status:']);
    expect(server.requests).toEqual([]);
  });
});

describe('updateOrderDeliveryStatus', () => {
  it.each([
    [true, '{"delivered":true}'],
    [false, '{"delivered":false}'],
  ])('with %s sends exactly %s', async (flag, body) => {
    await updateOrderDeliveryStatus('ord-1', flag);
    expect(server.requests[0].body).toBe(body);
  });

  it('returns the order the server sends back', async () => {
    server.reply({ body: JSON.stringify({ ...order, status: 'success', delivered: true }) });
    await expect(updateOrderDeliveryStatus('ord-1', true)).resolves.toEqual({
      ...order,
      status: 'success',
      delivered: true,
    });
  });
});

describe('addOrder', () => {
  it('returns a 400 JSON error body without raising', async () => {
    server.reply({ status: 400, body: '{"message":"items must not be empty"}' });
    await expect(addOrder({ items: [] })).resolves.toEqual({
      message: 'items must not be empty',
    });
    expect(logs.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('raises the parse failure of a reply that is not JSON, after logging', async () => {
    server.reply({ status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'Bad Request' });
    const failure = await addOrder({ items: [] }).catch((e: unknown) => e);
    expect((failure as ApiError).message).toBe(jsonReaderMessage('Bad Request'));
    expect(logs.lines.filter((l) => l.level === 'error')).toEqual([
      { level: 'error', label: 'Error adding order:', value: failure, hasValue: true },
    ]);
  });

  it('logs the data before sending and the response once it arrives', async () => {
    const data = { items: [{ productId: 'p-1', quantity: 1 }] };
    let linesWhenRequestArrived: string[] = [];
    server.handle(() => {
      linesWhenRequestArrived = logs.labels();
      return { status: 201, headers: { 'X-Order': 'o-7' }, body: '{"id":"o-7"}' };
    });

    await expect(addOrder(data)).resolves.toEqual({ id: 'o-7' });

    expect(linesWhenRequestArrived).toEqual(['info ==orders data']);
    expect(logs.labels()).toEqual(['info ==orders data', 'info ===orders response']);
    expect(logs.lines[0].value).toBe(data);
    const response = logs.lines[1].value as Response;
    expect(response.status).toBe(201);
    expect(response.headers.get('x-order')).toBe('o-7');
  });

  it('writes no response line when no response arrives', async () => {
    server.reply({ reset: true });
    await expect(addOrder({ items: [] })).rejects.toThrow('fetch failed');
    expect(logs.labels()).toEqual(['info ==orders data', 'error Error adding order:']);
  });
});

it('two overlapping getOrderStatus calls each get their own reply, in arrival order', async () => {
  server.handle((_request, index) =>
    index === 0
      ? { delayMs: 150, body: '{"id":"ord-1","status":"pending"}' }
      : { body: '{"id":"ord-1","status":"success"}' },
  );
  const settled: string[] = [];
  const first = getOrderStatus('ord-1').then((reply) => {
    settled.push('first');
    return reply;
  });
  // The second call starts once the first request is at the server.
  await waitFor(() => server.requests.length === 1);
  const second = getOrderStatus('ord-1').then((reply) => {
    settled.push('second');
    return reply;
  });

  await expect(first).resolves.toEqual({ id: 'ord-1', status: 'pending' });
  await expect(second).resolves.toEqual({ id: 'ord-1', status: 'success' });
  expect(settled).toEqual(['second', 'first']);
});

it('reads the token afresh: a token written between two calls goes out with the second', async () => {
  await getOrderStatus('ord-1');
  await DeviceStore.write('token', 'rider-token');
  await getOrderStatus('ord-1');
  expect(server.requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer null',
    'Bearer rider-token',
  ]);
});

async function waitFor(condition: () => boolean): Promise<void> {
  const until = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('readCoordinate', () => {
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    ['0.0', null],
    [0.3476, 0.3476],
    [-1.2921, -1.2921],
    ['32.5825', 32.5825],
    [' 2.77 ', 2.77],
    ['-0.5', -0.5],
    ['abc', null],
    ['12abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });
});

describe('nextAfter', () => {
  it.each([
    [
      'a next link',
      '</api/v1/orders?limit=1000000&after=7c1e4a9b2d03f001>; rel="next"',
      '7c1e4a9b2d03f001',
    ],
    ['an encoded id', '</api/v1/orders?after=a%2Fb%20c&limit=5>; rel="next"', 'a/b c'],
    ['no link', null, null],
    ['a link of another kind', '</api/v1/orders?after=x>; rel="prev"', null],
    ['a link without after', '</api/v1/orders?limit=5>; rel="next"', null],
    ['a broken escape', '</api/v1/orders?after=%E0%A4%A>; rel="next"', null],
  ])('reads %s', (_what, link, after) => {
    expect(nextAfter(link)).toBe(after);
  });
});
