/*
 * Pins down apiRequest, the function the API calls go through, and encodePathSegment, which makes
 * an id fit for a path. The reply rules are first run together on 2xx replies, where they agree,
 * then separately on other statuses, where they differ in whether the status or the body decides.
 * The remaining tests cover failures before a reply exists: dropped connections, a configuration
 * that cannot be built and an id that is refused. In the failure cases the caller gets an ApiError
 * and the log gets a line under the request's label.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { ApiError, apiRequest, encodePathSegment, type ReplyRule } from './http';
import {
  jsonReaderMessage,
  loopbackApiForFile,
  pointApiAt,
  startTestServer,
  stopTestServer,
  type TestServer,
} from '@test/support/apiServer';

/** What Node's JSON reader says about a text, for comparing messages. */
const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
beforeEach(() => {
  ({ server, logs } = loopback);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Supplies a plain GET so a test names only what matters to it. The extra fields are spread last
 * and so override the defaults, the label included.
 */
function request(rule: ReplyRule, extra: Partial<Parameters<typeof apiRequest>[0]> = {}) {
  return apiRequest({ method: 'GET', path: '/things', rule, label: 'Error testing:', ...extra });
}

// Only letters, digits and - . _ ~ stay as they are; the rest becomes UTF-8 percent codes,
// including !*'() which encodeURIComponent leaves alone. A percent sign is encoded again, so '%2F'
// gives '%252F' and decodes back to the original id. '../x' is accepted because its slash is
// encoded, which leaves one ordinary segment.
describe('encodePathSegment', () => {
  it.each([
    ['abc-XYZ_0.9~', 'abc-XYZ_0.9~'],
    ["a b/c!*'()é", 'a%20b%2Fc%21%2A%27%28%29%C3%A9'],
    ['?#[]@', '%3F%23%5B%5D%40'],
    ['%2F', '%252F'],
    ['../x', '..%2Fx'],
    ['+&=;,$', '%2B%26%3D%3B%2C%24'],
    ['ünï', '%C3%BCn%C3%AF'],
    ['🐔', '%F0%9F%90%94'],
    [5, '5'],
    ['...', '...'],
  ])('%j → %j', (id, expected) => {
    expect(encodePathSegment(id)).toBe(expected);
  });

  // An empty id would leave no segment at all, and URL parsing resolves '.' and '..' away:
  // /orders/.. would lose the orders part and reach a different path.
  it.each(['', '.', '..'])('refuses %j, which would not stay one segment', (id) => {
    expect(() => encodePathSegment(id)).toThrow(ApiError);
  });
});

describe('apiRequest', () => {
  it('sends the method, the base address with the path, both headers and the JSON body', async () => {
    await DeviceStore.write('token', 'tok-1');
    server.reply({ body: '{"ok":true}' });

    await expect(
      apiRequest({
        method: 'PATCH',
        path: '/things/1',
        body: { b: 1, a: [true, null] },
        rule: 'body-first',
        label: 'Error testing:',
      }),
    ).resolves.toEqual({ ok: true });

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe('PATCH');
    expect(sent.url).toBe('/api/v1/things/1');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json');
    // The members keep the order they were given in, b before a, and nested null survives.
    expect(sent.body).toBe('{"b":1,"a":[true,null]}');
    expect(logs.lines).toEqual([]);
  });

  it('sends no body when none is given', async () => {
    await request('status-first');
    expect(server.requests[0].body).toBe('');
    // An empty body text alone could also mean that an empty body was sent; the missing
    // content-length rules that out.
    expect(server.requests[0].headers['content-length']).toBeUndefined();
  });

  it('reads the configuration afresh on every call', async () => {
    await request('any-status');
    await DeviceStore.write('token', 'written-between');
    await request('any-status');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer written-between',
    ]);
  });

  // A path may be a function of the API settings, for values known only once the configuration is
  // loaded. It runs once per request, and its result is appended to the base address: '/x?b=12'
  // arrives as '/api/v1/x?b=12'.
  it('hands a path builder the configuration of this call', async () => {
    await DeviceStore.write('branchId', '12');
    const path = jest.fn((api: { BRANCH_ID: string | null }) => `/x?b=${api.BRANCH_ID}`);
    await request('any-status', { path });
    expect(path).toHaveBeenCalledTimes(1);
    expect(server.requests[0].url).toBe('/api/v1/x?b=12');
  });

  // For a successful status the three rules must not differ, so the same cases run under each of
  // them.
  describe.each<[ReplyRule]>([['body-first'], ['status-first'], ['any-status']])(
    '%s, on a 2xx reply',
    (rule) => {
      // 299 is the upper edge of the success range. The null and plain text rows show that any
      // JSON value is accepted, not only objects and lists.
      it.each([
        [200, '{"a":1}', { a: 1 }],
        [201, '[1,2]', [1, 2]],
        [200, 'null', null],
        [299, '"text"', 'text'],
      ])('%i %s → the parsed body', async (status, body, parsed) => {
        server.reply({ status, body });
        await expect(request(rule)).resolves.toEqual(parsed);
        expect(logs.lines).toEqual([]);
      });

      // A good status does not excuse a missing body: empty text fails in the JSON reader under
      // each of these rules.
      it('fails an empty 200 as not JSON, and logs it', async () => {
        server.reply({ status: 200, body: '' });
        const failure = await request(rule).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ApiError);
        expect((failure as ApiError).message).toBe(jsonReaderMessage(''));
        expect(logs.lines).toEqual([
          { level: 'error', label: 'Error testing:', value: failure, hasValue: true },
        ]);
      });
    },
  );

  describe('body-first', () => {
    // The spaces and the line break in the reply are missing from the message, because the body is
    // parsed and then serialised again.
    it('refuses a JSON reply outside 2xx with the status and the body as compact JSON', async () => {
      server.reply({ status: 401, body: '{ "message" : "Unauthorized",\n  "code": [1, 2] }' });
      const failure = await request('body-first').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message).toBe(
        'Server responded with 401: {"message":"Unauthorized","code":[1,2]}',
      );
      expect(logs.lines).toEqual([
        { level: 'error', label: 'Error testing:', value: failure, hasValue: true },
      ]);
    });

    // The body is parsed before the status is looked at, so an HTML error page surfaces as a parse
    // failure and the 502 appears nowhere in the message.
    it('raises the JSON reader failure for an HTML 502, not the status', async () => {
      const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
      server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: html });
      await expect(request('body-first')).rejects.toThrow(jsonReaderMessage(html));
      expect(logs.lines).toHaveLength(1);
      expect(String((logs.lines[0].value as Error).message)).not.toMatch(/Server responded/);
    });
  });

  describe('status-first', () => {
    // 304 is listed because everything outside 2xx is refused, not just the 4xx and 5xx codes. The
    // JSON body of the reply never reaches the message.
    it.each([304, 400, 401, 404, 500, 503])(
      'refuses %i with "HTTP error! status: <status>"',
      async (status) => {
        server.reply({ status, body: '{"error":"no"}' });
        const failure = await request('status-first').catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ApiError);
        expect((failure as ApiError).message).toBe(`HTTP error! status: ${status}`);
        expect(logs.lines).toEqual([
          { level: 'error', label: 'Error testing:', value: failure, hasValue: true },
        ]);
      },
    );

    // If the body were read first, this reply would raise the JSON reader's message instead of the
    // status.
    it('does not read the body of a refused reply: an unparseable one does not matter', async () => {
      server.reply({ status: 404, body: '<html>not json' });
      await expect(request('status-first')).rejects.toThrow(
        new ApiError('HTTP error! status: 404'),
      );
    });

    it('does not wait for the body of a refused reply that never ends', async () => {
      // The body starts but never finishes. Code that waited for it before refusing would hang
      // until the time limit and fail with a timeout message.
      server.reply({ status: 404, body: '{"partial":', neverEnd: true });
      await expect(request('status-first')).rejects.toThrow('HTTP error! status: 404');
    });
  });

  describe('any-status', () => {
    // The status has no influence on the result here, so a caller cannot tell a 400 from a 200 by
    // the returned value; onResponse is the way to see it.
    it.each([
      [400, '{"error":"bad"}', { error: 'bad' }],
      [500, '[]', []],
      [404, 'null', null],
    ])('returns the parsed body of %i without raising', async (status, body, parsed) => {
      server.reply({ status, body });
      await expect(request('any-status')).resolves.toEqual(parsed);
      expect(logs.lines).toEqual([]);
    });

    it('raises the JSON reader failure for a body that is not JSON', async () => {
      server.reply({ status: 400, body: 'Bad Request' });
      await expect(request('any-status')).rejects.toThrow(jsonReaderMessage('Bad Request'));
      expect(logs.labels()).toEqual(['error Error testing:']);
    });
  });

  it('hands the response to onResponse before its body is read', async () => {
    server.reply({ status: 202, headers: { 'X-Trace': 't-1' }, body: '{"done":1}' });
    const seen: { status: number; trace: string | null; bodyUsed: boolean }[] = [];
    await request('any-status', {
      // The fields are copied inside the callback because bodyUsed turns true once the body has
      // been read; looking at the response afterwards would prove nothing about the order.
      onResponse: (response) =>
        seen.push({
          status: response.status,
          trace: response.headers.get('x-trace'),
          bodyUsed: response.bodyUsed,
        }),
    });
    expect(seen).toEqual([{ status: 202, trace: 't-1', bodyUsed: false }]);
  });

  // No reply arrives, so no reply rule applies. The HTTP client's own error text is kept, but the
  // caller gets it as an ApiError.
  it('logs and raises a dropped connection', async () => {
    server.reply({ reset: true });
    const failure = await request('any-status').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('fetch failed');
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error testing:', value: failure, hasValue: true },
    ]);
  });

  it('logs and raises when nothing listens at the address', async () => {
    // Starting a server and stopping it again yields an address with a port that was just given
    // up, so the connection is refused at once.
    const gone = await startTestServer();
    await stopTestServer(gone);
    const restore = pointApiAt(gone.origin);
    try {
      await expect(request('any-status')).rejects.toThrow('fetch failed');
      expect(logs.labels()).toEqual(['error Error testing:']);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the dead address.
      restore();
    }
  });

  it('with no configuration sends nothing, logs both lines and raises', async () => {
    // This hits the branch id read, which makes config() log the store error and yield null. The
    // request cannot go on without an address and a token.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store is down'));
    const failure = await request('any-status', { method: 'POST', body: { a: 1 } }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(logs.labels()).toEqual(['error Error loading configuration:', 'error Error testing:']);
    expect((logs.lines[0].value as Error).message).toBe('store is down');
    // The two lines carry different errors: the first the store's own, the second the ApiError
    // that the caller receives.
    expect(logs.lines[1].value).toBe(failure);
    expect(server.requests).toEqual([]);
  });

  it('with an address setting that breaks the rule sends nothing, logs and raises', async () => {
    // Plain http is accepted for the loopback server but not for this host. The error arises while
    // config() builds the address, so it takes the same route as a failing store and leaves the
    // same two labels.
    const restore = pointApiAt(`http://example.com:${new URL(server.origin).port}`);
    try {
      await expect(request('any-status')).rejects.toBeInstanceOf(ApiError);
      expect(logs.labels()).toEqual(['error Error loading configuration:', 'error Error testing:']);
      expect(server.requests).toEqual([]);
    } finally {
      restore();
    }
  });

  it('refuses an id that would not stay one segment, without sending', async () => {
    await expect(
      request('status-first', { path: () => `/orders/${encodePathSegment('..')}` }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(logs.labels()).toEqual(['error Error testing:']);
    expect(server.requests).toEqual([]);
  });
});
