// @ts-check
// Compression both ways. JSON answers go out brotli- or gzip-compressed when
// the caller's Accept-Encoding offers it (brotli first); photos and other
// bytes go out as they are, since JPEG and PNG do not shrink. (Compressed
// request bodies are decoded by jsonBody in http.mjs.)
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are: compressing them would not pay. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Brotli's quality: 4 to 5 gets close to gzip -9's size at a fraction of quality 11's time. */
const BROTLI_QUALITY = 5;

/**
 * The encoding to answer with for an Accept-Encoding header: 'br' when it is
 * offered, else 'gzip', else null. Weights of 0 refuse an encoding; "*"
 * offers every one not named.
 * @param {string | undefined | null} header
 * @returns {'br' | 'gzip' | null}
 */
export function answerEncoding(header) {
  if (!header) return null;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name.trim(), weight);
  }
  const weightOf = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const name of /** @type {const} */ (['br', 'gzip'])) {
    if (weightOf(name) > 0) return name;
  }
  return null;
}

/**
 * Answers up to this size are compressed at once, on the event loop (a few
 * tens of microseconds); larger ones on the thread pool. Handing a small
 * answer to the pool costs more than compressing it, and its request waits
 * a turn of the event loop for the result, behind whatever else is queued.
 */
export const SYNC_COMPRESS_BYTES = 16 * 1024;

/**
 * @param {Uint8Array} bytes
 * @param {'br' | 'gzip'} encoding
 * @returns {Promise<Buffer>}
 */
export async function compress(bytes, encoding) {
  const small = bytes.length <= SYNC_COMPRESS_BYTES;
  if (encoding === 'gzip') return small ? gzipSync(bytes) : gzipAsync(bytes);
  const options = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
  return small ? brotliCompressSync(bytes, options) : brotli(bytes, options);
}

/**
 * The middleware that compresses JSON answers. Off, it leaves every answer
 * as it is (the load benchmark compares the two).
 * @param {{ enabled?: boolean, minBytes?: number }} [options]
 * @returns {import('hono').MiddlewareHandler}
 */
export function compressAnswers({ enabled = true, minBytes = MIN_COMPRESSED_BYTES } = {}) {
  return async (c, next) => {
    await next();
    if (!enabled) return;
    const answer = c.res;
    const type = answer.headers.get('Content-Type') ?? '';
    if (!/^application\/json\b/i.test(type) || answer.headers.has('Content-Encoding')) return;
    // Caches between the server and the phone must keep the two forms apart.
    answer.headers.append('Vary', 'Accept-Encoding');
    const encoding = answerEncoding(c.req.header('Accept-Encoding'));
    if (encoding === null || c.req.method === 'HEAD' || answer.body === null) return;
    const plain = new Uint8Array(await answer.arrayBuffer());
    if (plain.length < minBytes) {
      c.res = new Response(plain, answer);
      return;
    }
    const packed = await compress(plain, encoding);
    c.res = new Response(new Uint8Array(packed.buffer, packed.byteOffset, packed.length), answer);
    c.res.headers.delete('Content-Length');
    c.res.headers.set('Content-Encoding', encoding);
  };
}
