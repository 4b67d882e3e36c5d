// A push as it goes on the wire: its JSON, gzip-compressed. The engine sizes
// its batches by these bytes and the transport sends them, so each push is
// encoded once (the encoding is remembered by its request). Compressing a
// push of 500 changes takes tens of milliseconds, so it goes a piece at a
// time, giving the JS thread back between slices.
import { Gzip, strToU8 } from 'fflate';

import { inSlices } from '@/lib/slices';

import type { PushRequest } from './types';

export interface EncodedPush {
  /** The gzip-compressed JSON, sent with Content-Encoding: gzip. */
  body: Uint8Array;
  /** The JSON's own size, which the server bounds once decoded. */
  jsonBytes: number;
}

/** JSON bytes handed to the compressor at a time (a few milliseconds' work). */
export const GZIP_PIECE_BYTES = 8 * 1024;

const encoded = new WeakMap<PushRequest, Promise<EncodedPush>>();

/** The JSON gzip-compressed, in slices of the JS thread's time. */
export async function gzipInSlices(json: Uint8Array): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6 }, (part) => parts.push(part));
  const pieces = Math.max(1, Math.ceil(json.length / GZIP_PIECE_BYTES));
  await inSlices(
    Array.from({ length: pieces }, (_, n) => n),
    (n) => {
      const at = n * GZIP_PIECE_BYTES;
      gzip.push(json.subarray(at, at + GZIP_PIECE_BYTES), n === pieces - 1);
    },
  );
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

export function encodePush(request: PushRequest): Promise<EncodedPush> {
  const known = encoded.get(request);
  if (known) return known;
  const json = strToU8(JSON.stringify(request));
  const made = gzipInSlices(json).then((body) => ({ body, jsonBytes: json.length }));
  encoded.set(request, made);
  made.catch(() => encoded.delete(request));
  return made;
}
export interface PushBudget {
  /** Compressed bytes a push may take on the wire. */
  wireBytes: number;
  /** JSON bytes a push may take once the server decodes it. */
  jsonBytes: number;
}

function fits(encodedPush: EncodedPush, budget: PushBudget): boolean {
  return encodedPush.body.length <= budget.wireBytes && encodedPush.jsonBytes <= budget.jsonBytes;
}

/**
 * The longest run of the oldest changes whose push fits the budget, and that
 * push; one change at least, even past the budget, so that the queue always
 * moves (the server then answers for it). Most batches fit whole: the first
 * encoding is the one sent. Otherwise a binary search over the run's length.
 * `queued` is every change waiting, these included.
 */
export async function fitPush(
  deviceId: string,
  changes: PushRequest['changes'],
  budget: PushBudget,
  queued: number = changes.length,
): Promise<PushRequest> {
  // each push also says how many changes still wait behind it
  const push = (run: PushRequest['changes']): PushRequest => ({
    deviceId,
    changes: run,
    waiting: Math.max(0, queued - run.length),
  });
  const whole = push(changes);
  if (changes.length <= 1 || fits(await encodePush(whole), budget)) return whole;
  let low = 1;
  let high = changes.length - 1;
  let best = push(changes.slice(0, 1));
  while (low <= high) {
    const middle = (low + high) >> 1;
    const candidate = push(changes.slice(0, middle));
    if (fits(await encodePush(candidate), budget)) {
      best = candidate;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return best;
}
