import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { photoFiles } from './photoFiles';
import { PHOTO_JPEG_QUALITY, bytesFromBase64, hexOf, looksLikeJpeg, resizeFor } from './photoRules';

/** A picture as the camera or the gallery hands it over. */
export interface PhotoSource {
  uri: string;
  /** The size the source reports; 0 or missing when it does not know it. */
  width?: number;
  height?: number;
}

/** A picture made ready to keep: scaled down, JPEG-encoded, with its facts. */
export interface ProcessedPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
  byteSize: number;
  /** SHA-256 of `bytes`, 64 lower-case hex digits. */
  sha256: string;
  mime: 'image/jpeg';
}

async function render(source: string | ImageRef, resize: ReturnType<typeof resizeFor>) {
  const context = ImageManipulator.manipulate(source);
  try {
    if (resize) context.resize(resize);
    return await context.renderAsync();
  } finally {
    context.release?.();
  }
}

/**
 * Scales a picture down to at most 1600 px on its longest edge (never up),
 * encodes it as JPEG at quality 0.7 and reads its bytes and SHA-256. The
 * file the encoder writes is deleted once its bytes are read; the source is
 * the caller's.
 */
export async function processPhoto(source: PhotoSource): Promise<ProcessedPhoto> {
  let image = await render(source.uri, resizeFor(source.width ?? 0, source.height ?? 0));
  try {
    // The reported size may be missing or taken before the picture was turned
    // upright: the rendered one decides.
    const again = resizeFor(image.width, image.height);
    if (again) {
      const smaller = await render(image, again);
      image.release?.();
      image = smaller;
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_JPEG_QUALITY,
      base64: true,
    });
    void photoFiles.discardTemporary(saved.uri);
    if (!saved.base64) throw new Error('The encoded picture came back without its data');
    const bytes = bytesFromBase64(saved.base64);
    if (!looksLikeJpeg(bytes)) throw new Error('The encoded picture is not a JPEG');
    const sha256 = hexOf(await digest(CryptoDigestAlgorithm.SHA256, bytes));
    return {
      bytes,
      width: saved.width,
      height: saved.height,
      byteSize: bytes.byteLength,
      sha256,
      mime: 'image/jpeg',
    };
  } finally {
    image.release?.();
  }
}
