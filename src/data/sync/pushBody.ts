// A push as it goes on the wire: its JSON, gzip-compressed. Each push is
// encoded once: the encoding is remembered by its request.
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
