import { Directory, File, Paths } from 'expo-file-system';

import type { KeptPhoto, PhotoFiles } from './photoFileTypes';
import { isSha256Hex, photoFileName } from './photoRules';
import type { ProcessedPhoto } from './processPhoto';

// On the phone, pictures live in the app's document folder under "photos/",
// each named by the SHA-256 of its bytes. (photoFiles.web.ts is the browser's twin.)

function photoFolder(): Directory {
  return new Directory(Paths.document, 'photos');
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The name of a picture file of this store at `uri`, or null for any other address. */
function ownFileName(uri: string): string | null {
  const folder = withSlash(photoFolder().uri);
  if (!uri.startsWith(folder)) return null;
  const name = uri.slice(folder.length);
  return name.endsWith('.jpg') && isSha256Hex(name.slice(0, -'.jpg'.length)) ? name : null;
}

async function keepPhoto(photo: ProcessedPhoto): Promise<KeptPhoto> {
  if (!isSha256Hex(photo.sha256)) throw new Error('A kept picture needs its SHA-256');
  const folder = photoFolder();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, photoFileName(photo.sha256));
  // Same name, same bytes: the picture is already kept.
  if (target.exists && target.size === photo.byteSize) return { uri: target.uri };

  // Written beside the target first, so a failed write never leaves half a
  // picture under a real name.
  const partial = new File(folder, `${photoFileName(photo.sha256)}.part`);
  try {
    partial.create({ overwrite: true });
    partial.write(photo.bytes);
    if (target.exists) target.delete();
    await partial.move(target);
  } catch (error) {
    try {
      if (partial.exists) partial.delete();
    } catch {
      // nothing more to free
    }
    throw error;
  }
  return { uri: target.uri };
}

/** True for a file inside the app's cache folder (and not above it). */
function inCache(uri: string): boolean {
  const folder = withSlash(Paths.cache.uri);
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  return rest !== '' && !rest.endsWith('/') && !rest.split('/').some((part) => part === '..');
}

// A 12-megapixel shot is several megabytes: it goes as soon as its scaled
// copy is kept, not when the system gets round to clearing the cache.
async function discardTemporary(uri: string): Promise<void> {
  if (!inCache(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // the system clears its cache in the end
  }
}

async function releasePhoto(uri: string): Promise<void> {
  const name = ownFileName(uri);
  if (!name) return;
  const file = new File(photoFolder(), name);
  if (file.exists) file.delete();
}

export const photoFiles: PhotoFiles = { keepPhoto, releasePhoto, discardTemporary };
