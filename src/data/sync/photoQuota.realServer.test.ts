// An officer whose photos fill their storage on the real stand-in backend
// (server/, SQLite, a bound of 1 MB): the phone's transport is refused with
// the server's reason, and the reason the sync line shows is the server's
// own words, not "too large".
import { createHash } from 'node:crypto';

import { startStandIn, type StandIn } from '@test/support/standIn';

import { describePhotoRefusal, serverMessageOf } from './failure';
import { createHttpSyncTransport } from './httpTransport';
import { SyncRequestError } from './types';

jest.setTimeout(30000);

let standIn: StandIn;
let token = '';
beforeAll(async () => {
  standIn = await startStandIn(undefined, { PHOTO_QUOTA_MB: '1' });
  token = await standIn.login('256772100001');
});
afterAll(() => standIn.stop());

/** A JPEG of `size` bytes, told apart from others by `n`. */
function jpeg(size: number, n: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, n]);
  return bytes;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

it('refuses the photo past the bound with the reason the phone shows', async () => {
  const transport = createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${standIn.origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID: '1' },
    }),
  });
  const first = jpeg(600 * 1024, 1);
  await expect(transport.putPhoto(sha(first), first, 'image/jpeg')).resolves.toBe('created');
  // The same photo again costs nothing.
  await expect(transport.putPhoto(sha(first), first, 'image/jpeg')).resolves.toBe('exists');

  const second = jpeg(600 * 1024, 2);
  const error: unknown = await transport.putPhoto(sha(second), second, 'image/jpeg').then(
    () => null,
    (refused: unknown) => refused,
  );
  expect(error).toBeInstanceOf(SyncRequestError);
  const refused = error as SyncRequestError;
  expect(refused.status).toBe(413);
  expect(describePhotoRefusal(413, serverMessageOf(refused))).toBe(
    'your photos on the server have reached their limit of 1 MB',
  );
  await expect(transport.hasPhoto(sha(second))).resolves.toBe(false);
});
