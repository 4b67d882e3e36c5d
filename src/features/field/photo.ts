import { Image, type ImageSourcePropType } from 'react-native';

// Until the camera is wired in, "Take Photo" attaches this picture, which
// ships with the app, to every photo item.
const PLACEHOLDER_SOURCE: ImageSourcePropType = require('../../../assets/images/photo-placeholder.png');

function addressOf(source: unknown): string | undefined {
  // The web build hands images over as { uri, width, height }.
  if (source && typeof source === 'object' && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  // Native builds hand over an asset number that the image module resolves.
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource })
    .resolveAssetSource;
  const resolved = resolve ? resolve(source as ImageSourcePropType) : undefined;
  return resolved?.uri || undefined;
}

/** The address a taken photo gets. */
export const PLACEHOLDER_PHOTO_URI: string =
  addressOf(PLACEHOLDER_SOURCE) ?? 'asset:photo-placeholder.png';

/** What to draw for a photo address: the bundled picture for its own address. */
export function photoSource(uri: string): ImageSourcePropType {
  return uri === PLACEHOLDER_PHOTO_URI ? PLACEHOLDER_SOURCE : { uri };
}
