import {
  fakeJpegBytes,
  manipulator,
  resetMediaFakes,
  sha256Hex,
} from '../../../../test/support/mediaFakes';

import { processPhoto } from './processPhoto';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'expo-image-manipulator',
  () => require('../../../../test/support/mediaFakes').imageManipulatorModule,
);
jest.mock('expo-crypto', () => require('../../../../test/support/mediaFakes').cryptoModule);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(resetMediaFakes);

describe('processPhoto', () => {
  it.each([
    ['a 12-megapixel landscape capture', 4000, 3000, 1600, 1200],
    ['a portrait capture', 3000, 4000, 1200, 1600],
    ['a picture already small enough', 1280, 960, 1280, 960],
    ['a picture of exactly the limit', 1600, 900, 1600, 900],
  ])('%s comes out %s × %s → %s × %s', async (_case, width, height, outWidth, outHeight) => {
    manipulator.sizes.set('file:///shot.jpg', { width, height });
    const photo = await processPhoto({ uri: 'file:///shot.jpg', width, height });

    const bytes = fakeJpegBytes(outWidth, outHeight, 0.7);
    expect(photo).toEqual({
      bytes,
      width: outWidth,
      height: outHeight,
      byteSize: bytes.byteLength,
      sha256: sha256Hex(bytes),
      mime: 'image/jpeg',
    });
    expect(manipulator.saves).toEqual([{ format: 'jpeg', compress: 0.7, base64: true }]);
  });

  it('never enlarges a small picture', async () => {
    manipulator.sizes.set('file:///small.jpg', { width: 640, height: 480 });
    await processPhoto({ uri: 'file:///small.jpg', width: 640, height: 480 });
    expect(manipulator.resizes).toEqual([]);
  });

  it('measures the picture itself when the source reports no size or a turned one', async () => {
    // the gallery on the web may not know the size
    manipulator.sizes.set('blob:unknown', { width: 4000, height: 3000 });
    const unknown = await processPhoto({ uri: 'blob:unknown', width: 0, height: 0 });
    expect([unknown.width, unknown.height]).toEqual([1600, 1200]);

    // a portrait picture reported with the sensor's landscape size
    manipulator.resizes.length = 0;
    manipulator.sizes.set('file:///turned.jpg', { width: 3000, height: 4000 });
    const turned = await processPhoto({ uri: 'file:///turned.jpg', width: 4000, height: 3000 });
    expect([turned.width, turned.height]).toEqual([1200, 1600]);
    expect(manipulator.resizes).toEqual([{ width: 1600 }, { height: 1600 }]);
  });

  it.each([
    [
      'the picture cannot be read',
      () => (manipulator.renderError = new Error('decode failed')),
      'decode failed',
    ],
    [
      'the encoder gives no data',
      () => (manipulator.savedBase64 = ''),
      'came back without its data',
    ],
    ['the data is no JPEG', () => (manipulator.savedBase64 = 'iVBORw0KGgo='), 'is not a JPEG'],
  ])('fails when %s', async (_case, arrange, message) => {
    manipulator.sizes.set('file:///shot.jpg', { width: 4000, height: 3000 });
    arrange();
    await expect(
      processPhoto({ uri: 'file:///shot.jpg', width: 4000, height: 3000 }),
    ).rejects.toThrow(message);
  });
});
