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
  if (bytes.length <= SYNC_COMPRESS_BYTES) return compressNow(bytes, encoding);
  return encoding === 'gzip' ? gzipAsync(bytes) : brotli(bytes, brotliOptions(bytes));
}

/** @param {Uint8Array} bytes */
function brotliOptions(bytes) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
}

/**
 * @param {Uint8Array} bytes
 * @param {'br' | 'gzip'} encoding
 */
function compressNow(bytes, encoding) {
  return encoding === 'gzip' ? gzipSync(bytes) : brotliCompressSync(bytes, brotliOptions(bytes));
}

/**
 * The middleware that compresses JSON answers. Off, it leaves every answer
 * as it is (the load benchmark compares the two).
 * Answers of up to 16 KB made with c.json are compressed as they are made:
 * reading a finished answer back builds a full web Response (two, with the
 * new one), which took about a tenth of the server's time. Larger answers,
 * and JSON answers made otherwise, are read back and compressed on the
 * thread pool.
 * @param {{ enabled?: boolean, minBytes?: number }} [options]
 * @returns {import('hono').MiddlewareHandler}
 */
export function compressAnswers({ enabled = true, minBytes = MIN_COMPRESSED_BYTES } = {}) {
  return async (c, next) => {
    if (!enabled) return next();
    const encoding =
      c.req.method === 'HEAD' ? null : answerEncoding(c.req.header('Accept-Encoding'));
    /** @type {WeakSet<Response>} */
    const made = new WeakSet();
    if (c.req.method !== 'HEAD') {
      const json = c.json;
      /** @type {any} */ (c).json = (
        /** @type {unknown} */ object,
        /** @type {any} */ arg,
        /** @type {Record<string, string | string[]> | undefined} */ headers,
      ) => {
        const text = JSON.stringify(object);
        if (text === undefined) return json(object, arg, headers);
        const bytes = Buffer.from(text);
        if (bytes.length > SYNC_COMPRESS_BYTES) {
          return c.body(text, arg, { 'Content-Type': 'application/json', ...headers });
        }
        const packed = encoding !== null && bytes.length >= minBytes;
        const body = packed ? compressNow(bytes, encoding) : bytes;
        const answer = c.body(new Uint8Array(body.buffer, body.byteOffset, body.length), arg, {
          'Content-Type': 'application/json',
          ...headers,
          ...(packed ? { 'Content-Encoding': encoding } : {}),
          // Caches between the server and the phone must keep the two forms apart.
          Vary: 'Accept-Encoding',
        });
        made.add(answer);
        return answer;
      };
    }
    await next();
    const answer = c.res;
    if (made.has(answer)) return;
    const type = answer.headers.get('Content-Type') ?? '';
    if (!/^application\/json\b/i.test(type) || answer.headers.has('Content-Encoding')) return;
    answer.headers.append('Vary', 'Accept-Encoding');
    if (encoding === null || answer.body === null) return;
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
