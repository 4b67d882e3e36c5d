import { files, resetMediaFakes, sha256Hex } from '../../../../test/support/mediaFakes';

// The lint resolver reads both names as the web file; jest loads the phone's.
// eslint-disable-next-line import/no-duplicates
import { photoFiles } from './photoFiles';
// eslint-disable-next-line import/no-duplicates
import { photoFiles as webPhotoFiles } from './photoFiles.web';
import type { ProcessedPhoto } from './processPhoto';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'expo-file-system',
  () => require('../../../../test/support/mediaFakes').fileSystemModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const FOLDER = 'file:///data/user/0/ug.kivora.field/files/photos/';

function photo(text: string): ProcessedPhoto {
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, ...Buffer.from(text)]);
  return {
    bytes,
    width: 16,
    height: 12,
    byteSize: bytes.byteLength,
    sha256: sha256Hex(bytes),
    mime: 'image/jpeg',
  };
}

function stored(): Record<string, string> {
  return Object.fromEntries(
    [...files.store].map(([uri, bytes]) => [uri, Buffer.from(bytes).toString('latin1')]),
  );
}

beforeEach(resetMediaFakes);

describe('photo files on the phone', () => {
  it('keeps a picture in the document folder under its SHA-256', async () => {
    const first = photo('lesion');
    const kept = await photoFiles.keepPhoto(first);

    expect(kept).toEqual({ uri: `${FOLDER}${first.sha256}.jpg` });
    expect(stored()).toEqual({ [kept.uri]: '\xff\xd8\xfflesion' });
  });

  it('keeps the same picture twice as one file', async () => {
    const first = await photoFiles.keepPhoto(photo('same'));
    const again = await photoFiles.keepPhoto(photo('same'));
    expect(again.uri).toBe(first.uri);
    expect(files.store.size).toBe(1);
  });

  it('frees a replaced picture and leaves the others', async () => {
    const old = await photoFiles.keepPhoto(photo('old'));
    const other = await photoFiles.keepPhoto(photo('other'));
    await photoFiles.releasePhoto(old.uri);
    expect(Object.keys(stored())).toEqual([other.uri]);
    // a second release of the same address is harmless
    await expect(photoFiles.releasePhoto(old.uri)).resolves.toBeUndefined();
  });

  it.each([
    ['a file outside the photo folder', 'file:///data/user/0/ug.kivora.field/files/kivora.db'],
    ['a path that climbs out of it', `${FOLDER}../kivora.db`],
    ['a web address', `photo:${'a'.repeat(64)}`],
  ])('never deletes %s', async (_case, uri) => {
    files.folders.add('file:///data/user/0/ug.kivora.field/files/');
    files.store.set('file:///data/user/0/ug.kivora.field/files/kivora.db', Uint8Array.from([1]));
    await photoFiles.releasePhoto(uri);
    expect(files.store.size).toBe(1);
  });

  it('leaves no partial file behind when the storage is full', async () => {
    const earlier = await photoFiles.keepPhoto(photo('earlier'));
    files.writeError = new Error('No space left on device');

    await expect(photoFiles.keepPhoto(photo('new'))).rejects.toThrow('No space left on device');
    expect(Object.keys(stored())).toEqual([earlier.uri]);
  });
});

describe('used pictures in the cache', () => {
  const KEPT_DB = 'file:///data/user/0/ug.kivora.field/files/kivora.db';

  it('deletes a camera shot from the cache, and a second time is harmless', async () => {
    files.store.set('file:///cache/Camera/shot.jpg', Uint8Array.from([1]));
    await photoFiles.discardTemporary('file:///cache/Camera/shot.jpg');
    expect(files.store.size).toBe(0);
    await expect(photoFiles.discardTemporary('file:///cache/Camera/shot.jpg')).resolves.toBe(
      undefined,
    );
  });

  it.each([
    ['a kept picture', `${FOLDER}${'b'.repeat(64)}.jpg`],
    ['a file outside the cache', KEPT_DB],
    [
      'a cache address that climbs out of it',
      'file:///cache/../data/user/0/ug.kivora.field/files/kivora.db',
    ],
    [
      'a cache address that climbs out further down',
      'file:///cache/Camera/../../data/user/0/ug.kivora.field/files/kivora.db',
    ],
  ])('never deletes %s', async (_case, uri) => {
    files.store.set(KEPT_DB, Uint8Array.from([1]));
    files.store.set(`${FOLDER}${'b'.repeat(64)}.jpg`, Uint8Array.from([2]));
    await photoFiles.discardTemporary(uri);
    expect(files.store.size).toBe(2);
  });
});

describe('photo files on the web', () => {
  it('hands the bytes back under a photo: address and frees nothing itself', async () => {
    const picture = photo('web');
    expect(await webPhotoFiles.keepPhoto(picture)).toEqual({
      uri: `photo:${picture.sha256}`,
      bytes: picture.bytes,
    });
    await expect(webPhotoFiles.releasePhoto(`photo:${picture.sha256}`)).resolves.toBeUndefined();
    await expect(webPhotoFiles.discardTemporary('data:image/jpeg;base64,/9j/')).resolves.toBe(
      undefined,
    );
    expect(files.store.size).toBe(0);
  });
});
