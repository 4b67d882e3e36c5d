import { gunzipSync } from 'node:zlib';

import { encodePush, fitPush, GZIP_PIECE_BYTES, gzipInSlices } from './pushBody';
import type { PushRequest, SyncChange } from './types';

/** Text that compresses about as a push does, not to nothing. */
function jsonLike(bytes: number): Uint8Array {
  let text = '';
  for (let n = 0; text.length < bytes; n += 1)
    text += `{"id":"f-${n}","name":"Farmer ${n * 7919}"},`;
  return new TextEncoder().encode(text.slice(0, bytes));
}

function farmer(n: number): SyncChange {
  return {
    changeId: `c-${n}`,
    entity: 'farmer',
    recordId: `f-${n}`,
    op: 'upsert',
    changedAt: 1_767_600_000_000 + n,
    fields: { id: `f-${n}`, name: `Farmer ${n * 7919}`, location: `Village ${n % 97}, Gulu` },
  };
}

describe('a push compressed in slices', () => {
  it.each([1, GZIP_PIECE_BYTES - 1, GZIP_PIECE_BYTES, GZIP_PIECE_BYTES + 1, 200_000])(
    'of %i JSON bytes is gzip that decodes to the same bytes',
    async (size) => {
      const json = jsonLike(size);
      const body = await gzipInSlices(json);
      expect(Buffer.from(gunzipSync(body)).equals(Buffer.from(json))).toBe(true);
      expect(body.length).toBeLessThan(size + 30);
    },
  );

  it('gives the JS thread back while it works through a large push', async () => {
    let turned = false;
    setTimeout(() => {
      turned = true;
    }, 0);
    const json = jsonLike(3_000_000);
    let turnedBeforeEnd = false;
    await gzipInSlices(json).then(() => {
      turnedBeforeEnd = turned;
    });
    expect(turnedBeforeEnd).toBe(true);
  });

  it('is encoded once for its request', async () => {
    const request: PushRequest = { deviceId: 'd', changes: [farmer(1)], waiting: 0 };
    const first = encodePush(request);
    expect(encodePush(request)).toBe(first);
    const { body, jsonBytes } = await first;
    expect(JSON.parse(gunzipSync(body).toString('utf8'))).toEqual(request);
    expect(jsonBytes).toBe(Buffer.byteLength(JSON.stringify(request)));
  });
});

describe('fitPush', () => {
  const changes = Array.from({ length: 40 }, (_, n) => farmer(n + 1));
  const jsonOf = (count: number) =>
    Buffer.byteLength(
      JSON.stringify({ deviceId: 'd', changes: changes.slice(0, count), waiting: 40 - count }),
    );

  it.each([
    ['every change when the whole run fits', Infinity, 40],
    ['the longest run that fits the JSON budget', jsonOf(17), 17],
    ['one change at least, even past the budget', 10, 1],
  ])('takes %s', async (_, jsonBytes, expected) => {
    const push = await fitPush('d', changes, { wireBytes: Infinity, jsonBytes }, 40);
    expect(push.changes).toHaveLength(expected);
    expect(push.changes[0].changeId).toBe('c-1');
    expect(push.waiting).toBe(40 - expected);
  });
});
