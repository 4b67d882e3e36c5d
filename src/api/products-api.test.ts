/*
 * Checks the product operations over a loopback server, from stored device values to the recorded
 * request, the result and the log lines. The table block holds what all three share: headers, raw
 * body, and failures that are logged and raised. The rest covers where they part: getProducts
 * refuses a status outside 2xx before reading the body, while addProduct and updateProduct return
 * any body that parses. Tests write stored values and set the reply before they call, and server
 * and logs are picked up again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { ApiError } from './http';
import { addProduct, getProducts, updateProduct } from './products-api';
import { jsonReaderMessage, loopbackApiForFile, type TestServer } from '@test/support/apiServer';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
beforeEach(() => {
  ({ server, logs } = loopback);
});
afterEach(() => jest.restoreAllMocks());

const feed = {
  id: 'p-1',
  name: 'Layers Mash 50kg',
  retailSellingPrice: 98000,
  unit: 'bag',
};

// operation, call, method, url, raw body text, failure label
const requests: [string, () => Promise<unknown>, string, string, string, string][] = [
  [
    'getProducts',
    () => getProducts(),
    'GET',
    '/api/v1/products?limit=1000000&branchId=null',
    '',
    'Error fetching products:',
  ],
  [
    'addProduct',
    () => addProduct({ name: 'Layers Mash 50kg', retailSellingPrice: 98000 }),
    'POST',
    '/api/v1/products',
    '{"name":"Layers Mash 50kg","retailSellingPrice":98000}',
    'Error adding product:',
  ],
  [
    'updateProduct',
    () => updateProduct(feed),
    'PATCH',
    '/api/v1/products/p-1',
    '{"name":"Layers Mash 50kg","retailSellingPrice":98000,"unit":"bag"}',
    'Error adding product:',
  ],
];

describe.each(requests)('%s', (_name, call, method, url, body, label) => {
  it(`sends ${method} ${url} with both headers and the body`, async () => {
    await DeviceStore.write('token', 'tok-5');
    // The reply is no product at all, yet it has to come back as it is: the operations hand on
    // parsed JSON without checking its shape.
    server.reply({ body: '{"ok":1}' });

    await expect(call()).resolves.toEqual({ ok: 1 });

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers.authorization).toBe('Bearer tok-5');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toBe(body);
    // A successful call must write no log line at all, not even an info one.
    expect(logs.lines).toEqual([]);
  });

  // A missing token does not stop the request; its null ends up in the header as text.
  it('sends "Bearer null" when no token is stored', async () => {
    await call();
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
  });

  it(`logs a dropped connection under "${label}" and raises it`, async () => {
    server.reply({ reset: true });
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('fetch failed');
    expect(logs.lines).toEqual([{ level: 'error', label, value: failure, hasValue: true }]);
  });

  // A good status does not excuse a body that cannot be parsed: the bare word OK is not JSON.
  it('logs and raises a 200 whose body is not JSON', async () => {
    server.reply({ status: 200, body: 'OK' });
    await expect(call()).rejects.toThrow(jsonReaderMessage('OK'));
    expect(logs.labels()).toEqual([`error ${label}`]);
  });

  it('with a store failure in the configuration sends nothing, logs and raises', async () => {
    // mockRejectedValueOnce fails a single getItem, so only the first storage read, made for the
    // configuration, is hit.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    expect(logs.labels()).toEqual(['error Error loading configuration:', `error ${label}`]);
    expect(server.requests).toEqual([]);
  });
});

describe('getProducts', () => {
  it.each<[string, string | undefined, string]>([
    ['the stored branch id', '7', '/api/v1/products?limit=1000000&branchId=7'],
    [
      'the word null with no branch stored',
      undefined,
      '/api/v1/products?limit=1000000&branchId=null',
    ],
    ['an encoded branch id', 'b 1&x=2', '/api/v1/products?limit=1000000&branchId=b%201%26x%3D2'],
  ])('asks with %s', async (_what, branchId, url) => {
    // Here undefined stands for nothing stored; writing is skipped, and the url must then carry
    // the word null.
    if (branchId !== undefined) await DeviceStore.write('branchId', branchId);
    await getProducts();
    expect(server.requests[0].url).toBe(url);
  });

  it('returns the parsed list', async () => {
    server.reply({ body: JSON.stringify([feed]) });
    await expect(getProducts()).resolves.toEqual([feed]);
  });

  // The server's "Unauthorized" text must not appear in the error; the message is built from the
  // status alone.
  it.each([401, 404, 500])(
    '%i → "HTTP error! status: <status>" logged under "Error fetching products:"',
    async (status) => {
      server.reply({ status, body: '{"message":"Unauthorized"}' });
      const failure = await getProducts().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message).toBe(`HTTP error! status: ${status}`);
      expect(logs.lines).toEqual([
        { level: 'error', label: 'Error fetching products:', value: failure, hasValue: true },
      ]);
    },
  );

  // The body never ends, so an attempt to read it would run into the time limit and raise a
  // different message.
  it('does not read the body of a refused reply', async () => {
    server.reply({ status: 401, body: '<html>', neverEnd: true });
    await expect(getProducts()).rejects.toThrow(new ApiError('HTTP error! status: 401'));
  });
});

describe.each<[string, () => Promise<unknown>]>([
  ['addProduct', () => addProduct({ name: '' })],
  ['updateProduct', () => updateProduct(feed)],
])('%s never looks at the status', (_name, call) => {
  // The last row shows that null is a possible result: the text "null" is valid JSON, so even a
  // 500 with it resolves.
  it.each([
    [400, '{"message":"name must not be empty"}', { message: 'name must not be empty' }],
    [404, '{"message":"Product not found"}', { message: 'Product not found' }],
    [500, 'null', null],
  ])('returns the %i JSON body without raising', async (status, body, parsed) => {
    server.reply({ status, body });
    await expect(call()).resolves.toEqual(parsed);
    expect(logs.lines).toEqual([]);
  });

  // Both operations log under the same label, so the log line does not tell an add from an update.
  it('raises a 400 that is not JSON, logged under "Error adding product:"', async () => {
    server.reply({ status: 400, headers: { 'Content-Type': 'text/html' }, body: '<p>bad</p>' });
    await expect(call()).rejects.toThrow(jsonReaderMessage('<p>bad</p>'));
    expect(logs.labels()).toEqual(['error Error adding product:']);
  });
});

describe('updateProduct', () => {
  it('puts the id in the path only and sends every other member, changed or not', async () => {
    // Values such as 0 and [] have to be sent as well, and the numeric id 17 becomes the path
    // segment "17". The raw text also fixes the member order of the input.
    await updateProduct({ id: 17, retailSellingPrice: 5000, name: 'Vaccine', stock: 0, tags: [] });
    const [sent] = server.requests;
    expect(sent.url).toBe('/api/v1/products/17');
    expect(sent.body).toBe('{"retailSellingPrice":5000,"name":"Vaccine","stock":0,"tags":[]}');
    expect(JSON.parse(sent.body)).not.toHaveProperty('id');
  });

  it('encodes the id as one path segment', async () => {
    await updateProduct({ id: "a b/c!*'()é", retailSellingPrice: 1 });
    expect(server.requests[0].url).toBe('/api/v1/products/a%20b%2Fc%21%2A%27%28%29%C3%A9');
  });

  it.each(['', '.', '..'])('refuses the id %j without sending, and logs it', async (id) => {
    await expect(updateProduct({ id, retailSellingPrice: 1 })).rejects.toBeInstanceOf(ApiError);
    expect(server.requests).toEqual([]);
    expect(logs.labels()).toEqual(['error Error adding product:']);
  });

  it('does not change the product it is given', async () => {
    // A copy is passed so that feed stays a separate reference: removing id from the argument
    // itself would make the comparison fail.
    const product = { ...feed };
    await updateProduct(product);
    expect(product).toEqual(feed);
  });
});

it('two overlapping calls each get their own reply', async () => {
  // Replies are chosen by method, so the arrival order does not matter. The GET is held back 100
  // ms, letting the POST finish in the meantime; swapped replies would fail the checks.
  server.handle((request) =>
    request.method === 'GET'
      ? { delayMs: 100, body: '[{"id":"p-1"}]' }
      : { status: 201, body: '{"id":"p-2"}' },
  );
  const [list, added] = await Promise.all([getProducts(), addProduct({ name: 'Grower' })]);
  expect(list).toEqual([{ id: 'p-1' }]);
  expect(added).toEqual({ id: 'p-2' });
});
