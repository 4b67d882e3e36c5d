import { PHOTO_LIMIT_TEXT } from '@/shared/contract';

import { SyncRequestError } from './types';

/** A short, plain reason for a failed sync, as the sync line shows it. */
export function describeSyncFailure(error: unknown): string {
  if (!(error instanceof SyncRequestError)) return 'something went wrong on the phone';
  const { status } = error;
  if (status === null) {
    return /timed out/i.test(error.message)
      ? 'the server took too long to answer'
      : 'no connection to the server';
  }
  if (status === 401) return 'please sign in again';
  // signed in, but not allowed: signing in again would not help
  if (status === 403) return 'this account may not send field records';
  if (status >= 500) return `server error (${status})`;
  if (status >= 200 && status < 300) return "the server's answer was not understood";
  return `the server refused the request (${status})`;
}

/** The `message` of the server's JSON answer that a request error quotes, if any. */
export function serverMessageOf(error: SyncRequestError): string | null {
  const quoted = /^Server responded with \d+: ([\s\S]*)$/.exec(error.message)?.[1];
  if (!quoted) return null;
  try {
    const body: unknown = JSON.parse(quoted);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

// The server's words when an officer's photos have filled their storage.
const QUOTA_REASON = /^your photos on the server have reached their limit of [\d.]+ [MG]B$/;

/**
 * Why the server would not take a photo, from the status of its answer (and,
 * for an officer whose photo storage is full, the server's own words).
 */
export function describePhotoRefusal(status: number, serverMessage?: string | null): string | null {
  switch (status) {
    case 400:
      return 'the photo was damaged on the way (its checksum did not match)';
    case 413:
      return serverMessage && QUOTA_REASON.test(serverMessage)
        ? serverMessage
        : `the photo is larger than ${PHOTO_LIMIT_TEXT}`;
    case 415:
      return 'the photo is not a JPEG or PNG image';
    default:
      return null;
  }
}
