import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import { setRequestTimeoutMs } from '@/api/http';
import type { LogCapture } from '@/lib/logger';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import { startSyncTestServer, type SyncTestServer } from '@test/support/syncTestServer';

import { createHttpSyncTransport } from './httpTransport';
import { SyncRequestError } from './types';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
beforeEach(() => ({ server, logs } = loopback));
afterEach(() => setRequestTimeoutMs());

const transportAt = (origin: string, token = 'tok-1') =>
  createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID: 'b1' },
    }),
  });

describe('HTTP sync transport: requests', () => {
  it('push sends the JSON batch gzip-compressed, with both headers and its encoding', async () => {
    server.reply({ body: '{"applied":["c1"],"refused":[{"changeId":"c2","reason":"no"}]}' });
    const change = {
      changeId: 'c1',
      entity: 'farmer' as const,
      recordId: 'f1',
      op: 'upsert' as const,
      fields: { name: 'A' },
      changedAt: 5,
    };
    await expect(
      transportAt(server.origin).push({ deviceId: 'd1', changes: [change], waiting: 4 }),
    ).resolves.toEqual({
      applied: ['c1'],
      refused: [{ changeId: 'c2', reason: 'no' }],
    });
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/sync/push' });
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
      'content-encoding': 'gzip',
    });
    expect(JSON.parse(gunzipSync(sent.bytes).toString('utf8'))).toEqual({
      deviceId: 'd1',
      changes: [change],
      waiting: 4,
    });
  });

  it('pull asks for a page by size with maxBytes', async () => {
    server.reply({ body: '{"records":[],"cursor":"Mw","hasMore":false}' });
    await transportAt(server.origin).pull({
      cursor: 'MTI',
      limit: 5000,
      maxBytes: 1048576,
      deviceId: 'd1',
    });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/sync/pull?limit=5000&deviceId=d1&maxBytes=1048576&cursor=MTI',
    ]);
  });

  it('missingPhotos asks once for many and gives the ones the server lacks', async () => {
    server.reply({ body: '{"missing":["b"]}' });
    await expect(transportAt(server.origin).missingPhotos!(['a', 'b'])).resolves.toEqual(['b']);
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/sync/photo-check' });
    expect(JSON.parse(sent.body)).toEqual({ sha256s: ['a', 'b'] });
    server.reply({ body: '{"missing":"b"}' });
    await expect(transportAt(server.origin).missingPhotos!(['b'])).rejects.toMatchObject({
      message: 'The server answered with something that is not a sync reply',
    });
    expect(logs.labels()).toContain('error Error checking photos:');
  });

  it('pull sends the cursor, the limit and the device, and none from the start', async () => {
    server.reply({ body: '{"records":[],"cursor":"Mw","hasMore":false}' });
    const t = transportAt(server.origin);
    await t.pull({ cursor: null, limit: 500, deviceId: 'd 1' });
    await t.pull({ cursor: 'MTI', limit: 5, deviceId: 'd1' });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/sync/pull?limit=500&deviceId=d+1',
      '/api/v1/sync/pull?limit=5&deviceId=d1&cursor=MTI',
    ]);
  });

  it.each([
    ['a 500', { status: 500, body: 'boom' }, 500, 'Server responded with 500: boom'],
    ['a 401', { status: 401, body: '{}' }, 401, 'Server responded with 401: {}'],
    [
      'an answer that is no push reply',
      { body: '{"applied":"all"}' },
      200,
      'The server answered with something that is not a sync reply',
    ],
  ])(
    'push refuses %s with its status and logs "Error sending changes:"',
    async (_, reply, status, message) => {
      server.reply(reply);
      const error = await transportAt(server.origin)
        .push({ deviceId: 'd', changes: [], waiting: 0 })
        .catch((e) => e);
      expect(error).toBeInstanceOf(SyncRequestError);
      expect(error).toMatchObject({ status, message });
      expect(logs.labels()).toEqual(['error Error sending changes:']);
    },
  );

  it('a dropped connection and a reply past the time limit fail without a status', async () => {
    const t = transportAt(server.origin);
    server.reply({ reset: true });
    await expect(t.pull({ cursor: null, limit: 1, deviceId: 'd' })).rejects.toMatchObject({
      status: null,
    });
    setRequestTimeoutMs(100);
    server.reply({ delayMs: 1000, body: '{}' });
    await expect(t.pull({ cursor: null, limit: 1, deviceId: 'd' })).rejects.toMatchObject({
      status: null,
      message: 'Request timed out after 100 ms',
    });
    expect(logs.labels()).toEqual([
      'error Error fetching changes:',
      'error Error fetching changes:',
    ]);
  });

  it('an abort from the caller cuts the request short', async () => {
    server.reply({ delayMs: 5000, body: '{}' });
    const controller = new AbortController();
    const pending = transportAt(server.origin).pull(
      { cursor: null, limit: 1, deviceId: 'd' },
      controller.signal,
    );
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ status: null });
  });
});

describe('HTTP sync transport: photos against the contract server', () => {
  let sync: SyncTestServer;
  beforeAll(async () => {
    sync = await startSyncTestServer();
  });
  afterAll(() => sync.close());

  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

  it('puts a photo once (201, then 200), tells it is there, and the server keeps its bytes', async () => {
    const t = transportAt(sync.origin, 'token-officer-1');
    await expect(t.hasPhoto(sha(jpeg))).resolves.toBe(false);
    await expect(t.putPhoto(sha(jpeg), jpeg, 'image/jpeg')).resolves.toBe('created');
    await expect(t.putPhoto(sha(jpeg), jpeg, 'image/jpeg')).resolves.toBe('exists');
    await expect(t.hasPhoto(sha(jpeg))).resolves.toBe(true);
    expect(Buffer.from(sync.photos.get(sha(jpeg))!.bytes)).toEqual(Buffer.from(jpeg));
    const got = await fetch(`${sync.origin}/api/v1/sync/photos/${sha(jpeg)}`, {
      headers: { Authorization: 'Bearer token-officer-1' },
    });
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(jpeg);
  });

  it.each([
    ['bytes that do not match the name', jpeg, sha(Uint8Array.from([1])), 400],
    [
      'bytes that are no JPEG or PNG',
      Uint8Array.from([0x47, 0x49, 0x46]),
      sha(Uint8Array.from([0x47, 0x49, 0x46])),
      415,
    ],
    [
      'a photo over 5 MB',
      (() => {
        const b = new Uint8Array(5 * 1024 * 1024 + 1);
        b.set(jpeg);
        return b;
      })(),
      'a'.repeat(64),
      413,
    ],
  ])('refuses %s', async (_, bytes, name, status) => {
    const t = transportAt(sync.origin, 'token-officer-1');
    await expect(t.putPhoto(name, bytes, 'image/jpeg')).rejects.toMatchObject({ status });
  });
});
