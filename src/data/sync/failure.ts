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

/** Why the server would not take a photo, from the status of its answer. */
export function describePhotoRefusal(status: number): string | null {
  switch (status) {
    case 400:
      return 'the photo was damaged on the way (its checksum did not match)';
    case 413:
      return `the photo is larger than ${PHOTO_LIMIT_TEXT}`;
    case 415:
      return 'the photo is not a JPEG or PNG image';
    default:
      return null;
  }
}
