// The one way the app talks to its backend: the configuration read afresh,
// the bearer token and Content-Type headers, the time limit, "a 401 to a
// stored token ends the session", and one log line with the operation's
// label before a failure is raised. The JSON clients (http.ts) and the sync
// transport each read the reply their own way on top of it.
import { logError } from '@/lib/logger';

import { config as readConfig, type ApiConfig } from './config';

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

/** One request to the backend and how its reply is read. */
export interface ServerExchange<T> {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'HEAD';
  /** The path under BASE_URL, or a builder run once the configuration is known. */
  path: string | ((api: ApiConfig['API']) => string | Promise<string>);
  /** The body as sent (JSON text or bytes), or made once the request is under way. */
  body?: string | Uint8Array | (() => string);
  /** "application/json" unless told. */
  contentType?: string;
  /** Further headers of this request (a compressed body's Content-Encoding, the device's token). */
  headers?: Record<string, string>;
  /** Error-level log label of the operation. */
  label: string;
  /** Reads the reply; what it throws is a failure like any other. */
  read: (response: Response) => Promise<T>;
  /** Turns any failure into the one the caller raises. */
  failure: (error: unknown) => unknown;
  /** Where the address and token come from; the app's `config` unless told. */
  config?: () => Promise<ApiConfig | null>;
  /** Told when the server refuses the stored token that the request carried (401). */
  onUnauthorized?: (token: string) => void | Promise<void>;
  /** Aborts the request, as the time limit does. */
  signal?: AbortSignal;
  /** A time limit of its own, shorter than the default. */
  timeoutMs?: number;
}

/** The message of a failure, told by shape: Node's fetch under jest throws from another realm. */
export function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof error === 'object' && typeof message === 'string' ? message : undefined;
}

export async function exchange<T>({
  method,
  path,
  body,
  contentType = 'application/json',
  headers,
  label,
  read,
  failure,
  config = readConfig,
  onUnauthorized,
  signal,
  timeoutMs,
}: ServerExchange<T>): Promise<T> {
  try {
    const cfg = await config();
    if (!cfg) throw new ApiError('No API configuration: the request cannot be addressed');
    const target = typeof path === 'string' ? path : await path(cfg.API);
    return await withTimeLimit(async (limitSignal) => {
      // Aborted by the time limit or by the caller, whichever comes first.
      const both = new AbortController();
      const abort = () => both.abort();
      limitSignal.addEventListener('abort', abort);
      signal?.addEventListener('abort', abort);
      if (signal?.aborted) both.abort();
      try {
        const response = await fetch(`${cfg.API.BASE_URL}${target}`, {
          method,
          headers: {
            ...headers,
            Authorization: `Bearer ${cfg.API.BEARER_TOKEN}`,
            'Content-Type': contentType,
          },
          body: (typeof body === 'function' ? body() : body) as BodyInit | undefined,
          signal: both.signal,
        });
        const token = cfg.API.BEARER_TOKEN;
        if (response.status === 401 && token && onUnauthorized) await onUnauthorized(token);
        return await read(response);
      } finally {
        limitSignal.removeEventListener('abort', abort);
        signal?.removeEventListener('abort', abort);
      }
    }, timeoutMs);
  } catch (error) {
    const raised = failure(error);
    logError(label, raised);
    throw raised;
  }
}
