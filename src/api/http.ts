import { endSessionFor } from '@/store/session';

import type { ApiConfig } from './config';
import { ApiError, exchange, messageOf } from './request';

export {
  ApiError,
  DEFAULT_REQUEST_TIMEOUT_MS,
  setRequestTimeoutMs,
  withTimeLimit,
} from './request';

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

function asApiError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const message = messageOf(error);
  return message === undefined ? error : new ApiError(message, { cause: error });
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
export function apiRequest({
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
  return exchange({
    method,
    path,
    body: body === undefined ? undefined : () => JSON.stringify(body),
    label,
    timeoutMs,
    headers,
    onUnauthorized: signedIn ? endSessionFor : undefined,
    read: (response) => {
      onResponse?.(response);
      return readReply(response, rule);
    },
    failure: asApiError,
  });
}
