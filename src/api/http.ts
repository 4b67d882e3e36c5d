import { logError } from '@/lib/logger';
import { endSessionFor } from '@/store/session';

import { config, type ApiConfig } from './config';

/** The failure every client operation raises; carries one message text. */
export class ApiError extends Error {
  /** The reply's status, when the server refused the request. */
  readonly status?: number;

  constructor(message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options);
    this.name = 'ApiError';
    this.status = options?.status;
  }
}

/**
 * How an operation treats the reply:
 * - `body-first`: parse the body, then refuse a status outside 2xx with
 *   "Server responded with <status>: <compact JSON>";
 * - `status-first`: refuse a status outside 2xx with
 *   "HTTP error! status: <status>" without reading the body, else parse;
 * - `any-status`: parse and return whatever comes back;
 * - `status-only`: refuse a status outside 2xx with
 *   "Server responded with <status>", and read no body either way (null).
 */
export type ReplyRule = 'body-first' | 'status-first' | 'any-status' | 'status-only';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PATCH';
  /** The path under BASE_URL, or a builder run once the configuration is known. */
  path: string | ((api: ApiConfig['API']) => string | Promise<string>);
  body?: unknown;
  rule: ReplyRule;
  /** Error-level log label of the operation. */
  label: string;
  /** Called with the response as soon as it arrives, before its body is read. */
  onResponse?: (response: Response) => void;
  /**
   * The request needs a signed-in user: a 401 to it, sent with a stored
   * token, means the server has ended the session.
   */
  signedIn?: boolean;
  /** A time limit of its own, shorter than the default. */
  timeoutMs?: number;
  /** Headers beyond the two every request carries. */
  headers?: Record<string, string>;
}

/**
 * An id as one path segment: every byte outside RFC 3986's unreserved set
 * (letters, digits, - . _ ~) percent-encoded. encodeURIComponent leaves
 * ! ' ( ) * alone, so those are encoded here too. Ids that would not stay
 * one segment ("", ".", "..") are refused.
 */
export function encodePathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(`Invalid id for a request path: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// Errors are recognised by shape, not by class: the HTTP client may throw
// from another realm (Node's fetch under jest), where `instanceof Error`
// is false.
function asApiError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof error === 'object' && typeof message === 'string') {
    return new ApiError(message, { cause: error });
  }
  return error;
}

/** How long a request may take, reply body included, before it is given up. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

/**
 * Changes the time limit of the requests that start from now on (tests use a
 * short one); with no argument it goes back to the default.
 */
export function setRequestTimeoutMs(ms: number = DEFAULT_REQUEST_TIMEOUT_MS): void {
  requestTimeoutMs = ms;
}

/**
 * Runs one exchange with the network under the time limit. Past the limit
 * the exchange is aborted and the call fails with an ApiError, whether or not
 * the HTTP client honours the abort.
 */
export async function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ownLimitMs?: number,
): Promise<T> {
  const limit =
    ownLimitMs === undefined ? requestTimeoutMs : Math.min(ownLimitMs, requestTimeoutMs);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ApiError(`Request timed out after ${limit} ms`));
      controller.abort();
    }, limit);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function readReply(response: Response, rule: ReplyRule): Promise<unknown> {
  const { status } = response;
  if (rule === 'status-only' || (rule === 'status-first' && !response.ok)) {
    // The body is not read, only released.
    await response.body?.cancel().catch(() => undefined);
    if (response.ok) return null;
    throw new ApiError(
      rule === 'status-only' ? `Server responded with ${status}` : `HTTP error! status: ${status}`,
      { status },
    );
  }
  const text = await response.text();
  const data: unknown = JSON.parse(text);
  if (rule === 'body-first' && !response.ok) {
    throw new ApiError(`Server responded with ${status}: ${JSON.stringify(data)}`, { status });
  }
  return data;
}

/** The one request path of every client operation. */
export async function apiRequest({
  method,
  path,
  body,
  rule,
  label,
  onResponse,
  signedIn = false,
  timeoutMs,
  headers,
}: ApiRequest): Promise<unknown> {
  try {
    const cfg = await config();
    if (!cfg) throw new ApiError('No API configuration: the request cannot be addressed');
    const target = typeof path === 'string' ? path : await path(cfg.API);
    return await withTimeLimit(async (signal) => {
      const response = await fetch(`${cfg.API.BASE_URL}${target}`, {
        method,
        headers: {
          ...headers,
          Authorization: `Bearer ${cfg.API.BEARER_TOKEN}`,
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      onResponse?.(response);
      const token = cfg.API.BEARER_TOKEN;
      if (signedIn && response.status === 401 && token) await endSessionFor(token);
      return readReply(response, rule);
    }, timeoutMs);
  } catch (error) {
    const failure = asApiError(error);
    logError(label, failure);
    throw failure;
  }
}
