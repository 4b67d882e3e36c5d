// A push as it goes on the wire: its JSON, gzip-compressed. The engine sizes
// its batches by these bytes and the transport sends them, so each push is
// encoded once (the encoding is remembered by its request).
import { gzipSync, strToU8 } from 'fflate';

import type { PushRequest } from './types';

export interface EncodedPush {
  /** The gzip-compressed JSON, sent with Content-Encoding: gzip. */
  body: Uint8Array;
  /** The JSON's own size, which the server bounds once decoded. */
  jsonBytes: number;
}

const encoded = new WeakMap<PushRequest, EncodedPush>();

export function encodePush(request: PushRequest): EncodedPush {
  const known = encoded.get(request);
  if (known) return known;
  const json = strToU8(JSON.stringify(request));
  const made = { body: gzipSync(json, { level: 6 }), jsonBytes: json.length };
  encoded.set(request, made);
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
export function fitPush(
  deviceId: string,
  changes: PushRequest['changes'],
  budget: PushBudget,
  queued: number = changes.length,
): PushRequest {
  // each push also says how many changes still wait behind it
  const push = (run: PushRequest['changes']): PushRequest => ({
    deviceId,
    changes: run,
    waiting: Math.max(0, queued - run.length),
  });
  const whole = push(changes);
  if (changes.length <= 1 || fits(encodePush(whole), budget)) return whole;
  let low = 1;
  let high = changes.length - 1;
  let best = push(changes.slice(0, 1));
  while (low <= high) {
    const middle = (low + high) >> 1;
    const candidate = push(changes.slice(0, middle));
    if (fits(encodePush(candidate), budget)) {
      best = candidate;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return best;
}
