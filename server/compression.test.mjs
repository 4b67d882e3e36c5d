// @ts-check
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  answerEncoding,
  compress,
  MIN_COMPRESSED_BYTES,
  SYNC_COMPRESS_BYTES,
} from './compression.mjs';
import { START_TIME, startForTest } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

describe('answerEncoding', () => {
  const cases = /** @type {const} */ ([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, GZIP;q=1', 'br'],
    ['gzip;q=0', null],
    ['gzip;q=0.000', null],
    ['gzip;q=0.001', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
    [' , gzip ,', 'gzip'],
  ]);
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(answerEncoding(header), expected);
    });
  }
});

describe('compress', () => {
  // Up to 16 KB at once, beyond on the thread pool: both sides of the bound
  // and a pull's worth give back the same bytes, smaller.
  const sizes = [SYNC_COMPRESS_BYTES - 1, SYNC_COMPRESS_BYTES, SYNC_COMPRESS_BYTES + 1, 512 * 1024];
  const decoders = { gzip: gunzipSync, br: brotliDecompressSync };
  for (const encoding of /** @type {const} */ (['gzip', 'br'])) {
    for (const size of sizes) {
      it(`${encoding}, ${size} bytes`, async () => {
        const text = JSON.stringify(
          Array.from({ length: size }, (_, i) => ({ id: `order-${i}`, status: 'Pending' })),
        ).slice(0, size);
        const plain = new TextEncoder().encode(text);
        assert.equal(plain.length, size);
        const packed = await compress(plain, encoding);
        assert.ok(packed.length < size / 4);
        assert.equal(decoders[encoding](packed).toString('utf8'), text);
      });
    }
  }
});

/**
 * A request whose reply is read as the bytes on the wire, not decoded.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: Uint8Array }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, bytes: Buffer }>}
 */
function raw(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      /** @type {Buffer[]} */
      const parts = [];
      response.on('data', (part) => parts.push(part));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(parts),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('compression over the wire', () => {
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof startForTest>>} */
  let plain;
  let officer = '';
  let officerOfPlain = '';
  before(async () => {
    [s, plain] = await Promise.all([startForTest(), startForTest({ compression: false })]);
    [officer, officerOfPlain] = await Promise.all([
      s.login(SEED_USERS.officer.phone),
      plain.login(SEED_USERS.officer.phone),
    ]);
  });
  after(() => Promise.all([s.stop(), plain.stop()]));

  const auth = () => ({ Authorization: `Bearer ${officer}` });

  it('compresses a JSON answer with brotli or gzip as offered, the same JSON decoded, and says it varies', async () => {
    const url = `${s.apiUrl}/sync/pull?limit=500`;
    const identity = await raw(url, { headers: auth() });
    assert.equal(identity.status, 200);
    assert.equal(identity.headers['content-encoding'], undefined);
    assert.ok(identity.bytes.length > MIN_COMPRESSED_BYTES, 'the seed branch is a large answer');
    const expected = JSON.parse(identity.bytes.toString('utf8'));

    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [offer, encoding] of /** @type {const} */ ([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ])) {
      const packed = await raw(url, { headers: { ...auth(), 'Accept-Encoding': offer } });
      assert.equal(packed.status, 200);
      assert.equal(packed.headers['content-encoding'], encoding, offer);
      if (packed.headers['content-length'] !== undefined) {
        assert.equal(Number(packed.headers['content-length']), packed.bytes.length);
      }
      assert.match(String(packed.headers.vary), /Accept-Encoding/);
      assert.match(String(packed.headers['content-type']), /^application\/json/);
      assert.equal(packed.headers['cache-control'], 'no-store');
      assert.ok(packed.bytes.length < identity.bytes.length / 3, `${encoding} shrinks it`);
      assert.deepEqual(JSON.parse(decoders[encoding](packed.bytes).toString('utf8')), expected);
    }
  });

  it('gives answers on both sides of 16 KB the same headers, each once, and the same JSON', async () => {
    // Enough farmers that the branch's pull passes 16 KB.
    const farmers = Array.from({ length: 120 }, (_, i) => ({
      changeId: `sixteen-${i}`,
      entity: 'farmer',
      recordId: `sixteen-${i}`,
      op: 'upsert',
      fields: { name: `Farmer ${i} of the long list`, location: 'Gulu', phone: '+256 700000000' },
      changedAt: START_TIME,
    }));
    const pushed = await raw(`${s.apiUrl}/sync/push`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify({ deviceId: 'sixteen', changes: farmers })),
    });
    assert.equal(pushed.status, 200);
    const cases = [
      { url: `${s.apiUrl}/orders?limit=1000000`, size: 'under' },
      { url: `${s.apiUrl}/sync/pull?limit=5000`, size: 'over' },
    ];
    for (const { url, size } of cases) {
      const identity = await raw(url, { headers: auth() });
      assert.equal(identity.bytes.length > SYNC_COMPRESS_BYTES, size === 'over', url);
      for (const answer of [
        identity,
        await raw(url, { headers: { ...auth(), 'Accept-Encoding': 'gzip' } }),
      ]) {
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.vary, 'Accept-Encoding', url);
        assert.equal(answer.headers['cache-control'], 'no-store', url);
        assert.equal(answer.headers['access-control-allow-origin'], '*', url);
        assert.equal(answer.headers['access-control-expose-headers'], 'Link,Retry-After', url);
        assert.match(String(answer.headers['content-type']), /^application\/json/);
      }
      const packed = await raw(url, { headers: { ...auth(), 'Accept-Encoding': 'gzip' } });
      assert.equal(packed.headers['content-encoding'], 'gzip', url);
      assert.equal(identity.headers['content-encoding'], undefined, url);
      assert.deepEqual(
        JSON.parse(gunzipSync(packed.bytes).toString('utf8')),
        JSON.parse(identity.bytes.toString('utf8')),
      );
    }
  });

  it('compresses the Orders tab answer and refusals, but not an answer under 1 KB', async () => {
    const orders = await raw(`${s.apiUrl}/orders?limit=1000000`, {
      headers: { ...auth(), 'Accept-Encoding': 'gzip' },
    });
    assert.equal(orders.status, 200);
    assert.equal(orders.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(gunzipSync(orders.bytes).toString('utf8'))));

    const small = await raw(`${s.apiUrl}/orders?limit=1`, {
      headers: { ...auth(), 'Accept-Encoding': 'gzip' },
    });
    assert.ok(small.bytes.length < MIN_COMPRESSED_BYTES);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.doesNotThrow(() => JSON.parse(small.bytes.toString('utf8')));

    const refused = await raw(`${s.apiUrl}/orders`, { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(refused.status, 401);
    assert.deepEqual(JSON.parse(refused.bytes.toString('utf8')), { message: 'Unauthorized' });
  });

  it('sends photos as they are, whatever the caller accepts', async () => {
    // A JPEG's marker, then filler that would compress well.
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...new Array(4000).fill(0x41),
      0xff,
      0xd9,
    ]);
    const sha = createHash('sha256').update(jpeg).digest('hex');
    const put = await raw(`${s.apiUrl}/sync/photos/${sha}`, {
      method: 'PUT',
      headers: { ...auth(), 'Content-Type': 'image/jpeg' },
      body: jpeg,
    });
    assert.ok([200, 201].includes(put.status), put.bytes.toString('utf8'));
    const got = await raw(`${s.apiUrl}/sync/photos/${sha}`, {
      headers: { ...auth(), 'Accept-Encoding': 'gzip, br' },
    });
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-encoding'], undefined);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.deepEqual(new Uint8Array(got.bytes), new Uint8Array(jpeg));
  });

  it('leaves every answer as it is with compression off', async () => {
    const reply = await raw(`${plain.apiUrl}/sync/pull?limit=500`, {
      headers: { Authorization: `Bearer ${officerOfPlain}`, 'Accept-Encoding': 'gzip, br' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.doesNotThrow(() => JSON.parse(reply.bytes.toString('utf8')));
  });

  /** @param {number} i */
  const farmer = (i) => ({
    changeId: randomUUID(),
    entity: 'farmer',
    recordId: `gz-farmer-${i}-${randomUUID()}`,
    op: 'upsert',
    fields: {
      name: `Gzip Farmer ${i}`,
      location: 'Layibi, Gulu',
      phone: '+256 772 100 001',
      profileImage: '',
      totalBatches: 0,
      activeBatches: 0,
      lastVisit: '2026-03-01',
      description: '',
    },
    changedAt: 1_764_770_000_000,
  });

  /**
   * @param {Uint8Array} body
   * @param {string} encoding
   */
  const pushRaw = (body, encoding) =>
    raw(`${s.apiUrl}/sync/push`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json', 'Content-Encoding': encoding },
      body,
    });

  it('takes in a gzip-compressed push as it takes in a plain one', async () => {
    const changes = [farmer(1), farmer(2)];
    const reply = await pushRaw(
      gzipSync(Buffer.from(JSON.stringify({ deviceId: 'gz-phone', changes }))),
      'gzip',
    );
    assert.equal(reply.status, 200, reply.bytes.toString('utf8'));
    const answer = JSON.parse(reply.bytes.toString('utf8'));
    assert.deepEqual(answer.applied.sort(), changes.map((c) => c.changeId).sort());
  });

  it('refuses a body that decodes past 1 MB (413), one that is not gzip (400) and another encoding (415)', async () => {
    const json = (/** @type {number} */ size) => {
      const head = '{"deviceId":"gz-phone","changes":[],"pad":"';
      return Buffer.from(head + 'x'.repeat(size - head.length - 2) + '"}');
    };
    // Exactly 1 MB decoded is within the bound; one byte more is not.
    const atBound = await pushRaw(gzipSync(json(1024 * 1024)), 'gzip');
    assert.equal(atBound.status, 200, atBound.bytes.toString('utf8'));
    const overBound = await pushRaw(gzipSync(json(1024 * 1024 + 1)), 'gzip');
    assert.equal(overBound.status, 413);
    // A bomb: about 64 KB on the wire, 64 MB decoded (and no more is ever held).
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });
    assert.ok(bomb.length < 128 * 1024);
    const bombed = await pushRaw(bomb, 'gzip');
    assert.equal(bombed.status, 413);
    assert.deepEqual(JSON.parse(bombed.bytes.toString('utf8')), {
      message: 'The request body is too large',
    });

    const broken = await pushRaw(Buffer.from('not gzip at all'), 'gzip');
    assert.equal(broken.status, 400);
    assert.deepEqual(JSON.parse(broken.bytes.toString('utf8')), {
      message: 'The request body is not valid gzip',
    });
    const other = await pushRaw(Buffer.from('{}'), 'deflate');
    assert.equal(other.status, 415);
  });
});
