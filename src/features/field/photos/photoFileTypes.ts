import type { ProcessedPhoto } from './processPhoto';

/** Where a kept picture went. */
export interface KeptPhoto {
  /** The address that goes into the item's `photoUri`. */
  uri: string;
  /**
   * Set on the web build, which has no file system: the bytes the database
   * keeps under `uri` ("photo:" and the SHA-256).
   */
  bytes?: Uint8Array;
}

/** Keeps taken pictures on the device and frees the ones no item shows any more. */
export interface PhotoFiles {
  keepPhoto(photo: ProcessedPhoto): Promise<KeptPhoto>;
  /** Frees the picture at an address this store gave out; other addresses are left alone. */
  releasePhoto(uri: string): Promise<void>;
  /**
   * Deletes a picture file the app was handed in its cache folder (a camera
   * shot, the gallery's copy, a scaled copy) once it has been used; any
   * other address is left alone, and a failure is no error.
   */
  discardTemporary(uri: string): Promise<void>;
}
