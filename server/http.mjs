// @ts-check
// Small pieces every route module of the backend shares: the refusal that
// ends a request with a status and a message, and readers of bodies and
// query values.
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

/** @param {string} address */
export function isLoopbackAddress(address) {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}
