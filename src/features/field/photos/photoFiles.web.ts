import type { KeptPhoto, PhotoFiles } from './photoFileTypes';
import { webPhotoUri } from './photoRules';
import type { ProcessedPhoto } from './processPhoto';

// The browser has no file system for the app: a picture's bytes go to the
// database with the item, under the address "photo:" and its SHA-256, and
// photoDisplaySource turns that address back into something to draw.

async function keepPhoto(photo: ProcessedPhoto): Promise<KeptPhoto> {
  return { uri: webPhotoUri(photo.sha256), bytes: photo.bytes };
}

// The database frees the bytes with the row that held them.
async function releasePhoto(): Promise<void> {}

// The browser's camera and file chooser hand over pictures held in memory.
async function discardTemporary(): Promise<void> {}

export const photoFiles: PhotoFiles = { keepPhoto, releasePhoto, discardTemporary };
