import { useEffect, useState } from 'react';

import { base64FromBytes, shaOfWebPhotoUri } from './photoRules';

/** Reads the bytes of a picture kept on the web build, by its SHA-256; null when gone. */
export type LoadPhotoBytes = (sha256: string) => Promise<Uint8Array | null>;

export interface PhotoDisplaySource {
  uri: string;
}

/**
 * What an image draws for a photo address: a file or other address as it
 * stands; a web build "photo:<sha256>" address as a data: address of its kept
 * bytes. Null when the picture cannot be found.
 */
export async function photoDisplaySource(
  uri: string,
  loadBytes: LoadPhotoBytes,
): Promise<PhotoDisplaySource | null> {
  // (earlier builds stored "asset:" addresses of a picture that no longer ships)
  if (!uri || uri.startsWith('asset:')) return null;
  if (!uri.startsWith('photo:')) return { uri };
  const sha = shaOfWebPhotoUri(uri);
  if (!sha) return null;
  const bytes = await loadBytes(sha);
  if (!bytes || bytes.byteLength === 0) return null;
  return { uri: `data:image/jpeg;base64,${base64FromBytes(bytes)}` };
}

/** `photoDisplaySource` for a view: null until resolved, and again for a missing picture. */
export function usePhotoDisplaySource(
  uri: string | undefined,
  loadBytes: LoadPhotoBytes,
): PhotoDisplaySource | null {
  const [resolved, setResolved] = useState<{ uri: string; source: PhotoDisplaySource | null }>();
  useEffect(() => {
    if (!uri) return;
    let current = true;
    photoDisplaySource(uri, loadBytes).then(
      (source) => current && setResolved({ uri, source }),
      () => current && setResolved({ uri, source: null }),
    );
    return () => {
      current = false;
    };
  }, [uri, loadBytes]);
  return uri && resolved?.uri === uri ? resolved.source : null;
}
