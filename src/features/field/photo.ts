import type { ImageSourcePropType } from 'react-native';

// Until the camera is wired in, "Take Photo" attaches this picture, which
// ships with the app, to every photo item. The stored address names the
// picture, not the file of one build, so a stored answer outlives updates.
const PLACEHOLDER_SOURCE: ImageSourcePropType = require('../../../assets/images/photo-placeholder.png');

/** The address a taken photo gets. */
export const PLACEHOLDER_PHOTO_URI = 'asset:photo-placeholder.png';

/** What to draw for a photo address: the bundled picture for its own address. */
export function photoSource(uri: string): ImageSourcePropType {
  return uri === PLACEHOLDER_PHOTO_URI ? PLACEHOLDER_SOURCE : { uri };
}
