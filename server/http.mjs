// @ts-check
// Small pieces every route module of the backend shares: the refusal that
// ends a request with a status and a message, and readers of bodies and
// query values.
// Kept in one file: the checks at the edge of every route (bodies, queries,
// characters) belong together so none is missed.
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';

import { getConnInfo } from '@hono/node-server/conninfo';

import { OverLimit } from './limits.mjs';

/** @typedef {import('./store.mjs').User} User */
/** @typedef {{ Variables: { user: User, token: string } }} Env */
/** @typedef {import('hono').Context<Env>} Ctx */
/** @typedef {import('hono/utils/http-status').ContentfulStatusCode} Status */

export const PHONE_RULE = /^256\d{9}$/;
/** The largest JSON request body, as sent and once decoded. */
export const MAX_BODY_BYTES = 1024 * 1024;

const gunzipAsync = promisify(gunzip);

/** A failure that ends a request with a status and a JSON message. */
export class Refusal extends Error {
  /**
   * @param {Status} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The answer to a thrown Refusal or OverLimit, or null for anything else.
 * @param {unknown} error
 * @param {Ctx} c
 */
export function refusalAnswer(error, c) {
  if (error instanceof Refusal) return c.json({ message: error.message }, error.status);
  if (error instanceof OverLimit) {
    c.header('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
    return c.json({ message: error.message }, 429);
  }
  return null;
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {unknown} value
 * @returns {value is string}
 */
export function isNonBlankText(value) {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The request body as text, decoded when it came gzip-compressed. A body
 * that decodes to more than `maxBytes` is refused with 413, one that does not
 * decode with 400, any other encoding with 415.
 * @param {Ctx} c
 * @param {number} maxBytes
 * @returns {Promise<string>}
 */
export async function requestText(c, maxBytes) {
  const encoding = (c.req.header('Content-Encoding') ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return c.req.text();
  if (encoding !== 'gzip') {
    throw new Refusal(415, 'A request body may be sent as it is or gzip-compressed');
  }
  const packed = new Uint8Array(await c.req.arrayBuffer());
  /** @type {Buffer} */
  let plain;
  try {
    plain = await gunzipAsync(packed, { maxOutputLength: maxBytes });
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Refusal(413, 'The request body is too large');
    }
    throw new Refusal(400, 'The request body is not valid gzip');
  }
  return new TextDecoder('utf-8').decode(plain);
}

/**
 * The request body as a JSON object.
 * @param {Ctx} c
 * @returns {Promise<Record<string, unknown>>}
 */
export async function jsonBody(c) {
  const text = await requestText(c, MAX_BODY_BYTES);
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The request body must be JSON');
  }
  if (!isRecord(body)) throw new Refusal(400, 'The request body must be a JSON object');
  return body;
}

/**
 * The phone member of a body, which must be "256" and 9 digits.
 * @param {Record<string, unknown>} body
 * @returns {string}
 */
export function phoneOf(body) {
  if (typeof body.phone !== 'string' || !PHONE_RULE.test(body.phone)) {
    throw new Refusal(400, 'phone must be 256 followed by 9 digits');
  }
  return body.phone;
}

/**
 * A positive whole "limit" from the query; none given means no cap.
 * @param {string | undefined} text
 * @returns {number}
 */
export function parseLimit(text) {
  if (text === undefined) return Number.MAX_SAFE_INTEGER;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Refusal(400, 'limit must be a positive whole number');
  }
  return Math.min(Number(text), Number.MAX_SAFE_INTEGER);
}

/**
 * A query value that names a record, or null when it is absent or empty.
 * @param {string | undefined} text
 */
export function optionalFilter(text) {
  return text === undefined || text === '' ? null : text;
}

/**
 * A whole number within bounds, or a refusal naming the field.
 * @param {unknown} value
 * @param {string} name
 * @param {number} min
 * @param {number} max
 * @returns {number}
 */
export function wholeNumberIn(value, name, min, max) {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(
      400,
      `${name} must be a whole number from ${min} to ${max.toLocaleString('en-US')}`,
    );
  }
  return value;
}

/**
 * The caller's network address, as the socket gives it (no proxy headers
 * are trusted).
 * @param {Ctx} c
 * @returns {string}
 */
export function clientAddress(c) {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Whether a Host header names this machine by a loopback name or address,
 * with or without a port.
 * @param {string | undefined} host
 */
export function isLoopbackHost(host) {
  return (
    host !== undefined &&
    /^(localhost|127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])(:\d{1,5})?$/i.test(host)
  );
}

/** @param {string} address */
export function isLoopbackAddress(address) {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

// --- characters no text of this server may hold ------------------------------
// NUL cannot be stored in a PostgreSQL text and a lone surrogate is not a
// character at all (SQLite would store it, PostgreSQL refuses it): either
// would make the engines differ or fail a request with 500. Paths and query
// values may hold no control character either, so nothing taken from them can
// break a log line.

// A NUL, or a high surrogate not followed by a low one, or a low one not
// preceded by a high one.
const BAD_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether a text holds a NUL or a lone surrogate.
 * @param {string} text
 */
export function isBadText(text) {
  return BAD_TEXT.test(text);
}

/**
 * Where in a JSON value the first text (member name or value) with a NUL or a
 * lone surrogate is, as "items[0].productId"; null when there is none.
 * @param {unknown} value
 * @param {string} [at]
 * @returns {string | null}
 */
export function badTextIn(value, at = '') {
  if (typeof value === 'string') return isBadText(value) ? at || 'the body' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = badTextIn(value[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      const path = at ? `${at}.${key}` : key;
      if (isBadText(key)) return `a member name of ${at || 'the body'}`;
      const found = badTextIn(member, path);
      if (found !== null) return found;
    }
  }
  return null;
}

/** @param {string} text a percent-encoded part of an address */
function decodedOrNull(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Refuses, before any route sees it, a request whose path or query holds a
 * control character, a NUL, a lone surrogate or broken percent-encoding, and
 * a JSON body with a NUL or a lone surrogate in any text. A body that is not
 * JSON is left to the route, which refuses it with its own words. Bodies of
 * the paths in `ownChecks` are left to their routes (the sync push refuses a
 * bad change alone, keeping the others of its request).
 * @param {{ ownChecks: (path: string) => boolean }} options
 * @returns {import('hono').MiddlewareHandler<Env>}
 */
export function refuseBadCharacters({ ownChecks }) {
  return async (c, next) => {
    const url = c.req.url;
    const start = url.indexOf('/', url.indexOf('//') + 2);
    const queryAt = url.indexOf('?', start);
    const rawPath = queryAt === -1 ? url.slice(start) : url.slice(start, queryAt);
    const rawQuery = queryAt === -1 ? '' : url.slice(queryAt + 1);
    const path = decodedOrNull(rawPath);
    if (path === null || CONTROL.test(path) || isBadText(path)) {
      return c.json({ message: 'The address holds characters that are not allowed' }, 400);
    }
    for (const part of rawQuery.split('&')) {
      const text = decodedOrNull(part);
      if (text === null || CONTROL.test(text) || isBadText(text)) {
        return c.json({ message: 'The query holds characters that are not allowed' }, 400);
      }
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !ownChecks(c.req.path)) {
      const text = await c.req.text();
      /** @type {unknown} */
      let body;
      try {
        body = JSON.parse(text);
      } catch {
        return next();
      }
      const where = badTextIn(body);
      if (where !== null) {
        return c.json(
          { message: `${where} holds a character that is not allowed (NUL or a lone surrogate)` },
          400,
        );
      }
    }
    return next();
  };
}

/**
 * A log line that cannot pass for two: control characters (a line break
 * above all), the line and paragraph separators and lone surrogates are
 * written as \uXXXX escapes.
 * @param {string} line
 */
export function escapeLogLine(line) {
  return line.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
