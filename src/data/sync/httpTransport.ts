// The sync endpoints over fetch, with the conventions of the app's other
// clients: the configuration read afresh for every request, the bearer token
// and Content-Type headers, the shared time limit, and a log line with a fixed
// label before a failure is raised. Failures come out as SyncRequestError so
// the engine can tell a refusal (with its status) from a lost connection.
import type { ApiConfig } from '@/api/config';
import { encodePathSegment } from '@/api/http';
import { exchange as serverExchange, messageOf } from '@/api/request';

import { encodePush } from './pushBody';
import {
  SyncRequestError,
  type PhotoMime,
  type PullPage,
  type PullRequest,
  type PushRequest,
  type PushResult,
  type SyncTransport,
} from './types';

export interface HttpSyncTransportOptions {
  /** Where the request's address and token come from; the app's `config` unless told. */
  config?: () => Promise<ApiConfig | null>;
  /** Told when the server refuses the token a request carried (401). */
  onUnauthorized?: (token: string) => void | Promise<void>;
}

interface Exchange {
  method: 'GET' | 'POST' | 'PUT' | 'HEAD';
  path: string;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  label: string;
  signal?: AbortSignal;
}

function asSyncFailure(error: unknown): SyncRequestError {
  return error instanceof SyncRequestError
    ? error
    : new SyncRequestError(messageOf(error) ?? String(error), null, { cause: error });
}

async function refuseUnlessOk(response: Response): Promise<void> {
  if (response.ok) return;
  const text = await response.text().catch(() => '');
  throw new SyncRequestError(
    `Server responded with ${response.status}: ${text.slice(0, 200)}`,
    response.status,
  );
}

async function readJson(response: Response): Promise<unknown> {
  await refuseUnlessOk(response);
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SyncRequestError(messageOf(error) ?? String(error), response.status, {
      cause: error,
    });
  }
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The push answer, or null when it is not one. */
export function parsePushResult(data: unknown): PushResult | null {
  const d = data as { applied?: unknown; refused?: unknown } | null;
  if (typeof d !== 'object' || d === null || !isStringArray(d.applied)) return null;
  if (!Array.isArray(d.refused)) return null;
  const refused: PushResult['refused'] = [];
  for (const item of d.refused as unknown[]) {
    const r = item as { changeId?: unknown; reason?: unknown } | null;
    if (typeof r?.changeId !== 'string') return null;
    refused.push({ changeId: r.changeId, reason: typeof r.reason === 'string' ? r.reason : '' });
  }
  return { applied: d.applied, refused };
}

/** The pull answer, or null when it is not one. */
export function parsePullPage(data: unknown): PullPage | null {
  const d = data as { records?: unknown; cursor?: unknown; hasMore?: unknown } | null;
  if (typeof d !== 'object' || d === null || !Array.isArray(d.records)) return null;
  if (typeof d.cursor !== 'string' || typeof d.hasMore !== 'boolean') return null;
  for (const item of d.records as unknown[]) {
    const r = item as Record<string, unknown> | null;
    if (
      typeof r?.entity !== 'string' ||
      typeof r.recordId !== 'string' ||
      typeof r.fields !== 'object' ||
      r.fields === null ||
      typeof r.seq !== 'number'
    ) {
      return null;
    }
  }
  return d as unknown as PullPage;
}

function notUnderstood(status: number): never {
  throw new SyncRequestError('The server answered with something that is not a sync reply', status);
}

export function createHttpSyncTransport(options: HttpSyncTransportOptions = {}): SyncTransport {
  const { config, onUnauthorized } = options;
  const exchange = <T>(request: Exchange, read: (response: Response) => Promise<T>) =>
    serverExchange({ ...request, read, failure: asSyncFailure, config, onUnauthorized });
  return {
    async push(request: PushRequest, signal?: AbortSignal) {
      // Compressed: a push's JSON shrinks to a fifth or less.
      const { body } = await encodePush(request);
      return exchange(
        {
          method: 'POST',
          path: '/sync/push',
          body,
          headers: { 'Content-Encoding': 'gzip' },
          label: 'Error sending changes:',
          signal,
        },
        async (response) =>
          parsePushResult(await readJson(response)) ?? notUnderstood(response.status),
      );
    },
    pull({ cursor, limit, maxBytes, deviceId }: PullRequest, signal?: AbortSignal) {
      const query = new URLSearchParams({ limit: String(limit), deviceId });
      if (maxBytes !== undefined) query.set('maxBytes', String(maxBytes));
      if (cursor !== null) query.set('cursor', cursor);
      return exchange(
        {
          method: 'GET',
          path: `/sync/pull?${query.toString()}`,
          label: 'Error fetching changes:',
          signal,
        },
        async (response) =>
          parsePullPage(await readJson(response)) ?? notUnderstood(response.status),
      );
    },
    missingPhotos(sha256s: string[], signal?: AbortSignal) {
      return exchange(
        {
          method: 'POST',
          path: '/sync/photo-check',
          body: JSON.stringify({ sha256s }),
          label: 'Error checking photos:',
          signal,
        },
        async (response) => {
          const data = (await readJson(response)) as { missing?: unknown } | null;
          return isStringArray(data?.missing) ? data.missing : notUnderstood(response.status);
        },
      );
    },
    hasPhoto(sha256: string, signal?: AbortSignal) {
      return exchange(
        {
          method: 'HEAD',
          path: `/sync/photos/${encodePathSegment(sha256)}`,
          label: 'Error checking a photo:',
          signal,
        },
        async (response) => {
          if (response.status === 404) return false;
          await refuseUnlessOk(response);
          return true;
        },
      );
    },
    putPhoto(sha256: string, bytes: Uint8Array, mime: PhotoMime, signal?: AbortSignal) {
      return exchange(
        {
          method: 'PUT',
          path: `/sync/photos/${encodePathSegment(sha256)}`,
          contentType: mime,
          body: bytes,
          label: 'Error sending a photo:',
          signal,
        },
        async (response) => {
          await refuseUnlessOk(response);
          await response.body?.cancel().catch(() => undefined);
          return response.status === 201 ? 'created' : 'exists';
        },
      );
    },
    getPhoto(sha256: string, signal?: AbortSignal) {
      return exchange(
        {
          method: 'GET',
          path: `/sync/photos/${encodePathSegment(sha256)}`,
          label: 'Error fetching a photo:',
          signal,
        },
        async (response) => {
          if (response.status === 404) {
            await response.body?.cancel().catch(() => undefined);
            return null;
          }
          await refuseUnlessOk(response);
          const bytes = new Uint8Array(await response.arrayBuffer());
          return { bytes, mime: response.headers.get('Content-Type') ?? 'image/jpeg' };
        },
      );
    },
  };
}
