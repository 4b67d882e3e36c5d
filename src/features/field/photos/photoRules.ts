// Small rules of the photo pipeline: how far a picture is scaled down, how its
// bytes are written out and how its stored address is read back.

/** The longest edge a kept picture may have, in pixels. */
export const MAX_PHOTO_EDGE = 1600;
/** JPEG quality of a kept picture (0..1). */
export const PHOTO_JPEG_QUALITY = 0.7;

/** The one-edge resize that brings a picture within the limit, or null when it already fits. */
export function resizeFor(
  width: number,
  height: number,
  maxEdge: number = MAX_PHOTO_EDGE,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (Math.max(width, height) <= maxEdge) return null;
  return width >= height ? { width: maxEdge } : { height: maxEdge };
}

const HEX_64 = /^[0-9a-f]{64}$/;

/** Whether a text is a SHA-256 written as 64 lower-case hex digits. */
export function isSha256Hex(text: string): boolean {
  return HEX_64.test(text);
}

export function hexOf(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (const byte of view) out += byte.toString(16).padStart(2, '0');
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/**
 * The bytes of a base64 text; a "data:…;base64," prefix, white space and
 * padding are skipped. Throws on any other character.
 */
export function bytesFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const body = text.slice(comma + 1).replace(/[\s=]+/g, '');
  if (body.length % 4 === 1) throw new Error('Malformed base64 text');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? LOOKUP[code] : -1;
    if (value < 0) throw new Error('Malformed base64 text');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

export function base64FromBytes(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Whether the bytes start like a JPEG file (the SOI marker and a further marker). */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The web build's address of a kept picture, whose bytes the database holds. */
export function webPhotoUri(sha256: string): string {
  return `photo:${sha256}`;
}

/** The SHA-256 in a web build picture address, or null for any other address. */
export function shaOfWebPhotoUri(uri: string): string | null {
  if (!uri.startsWith('photo:')) return null;
  const sha = uri.slice('photo:'.length);
  return isSha256Hex(sha) ? sha : null;
}

/** The file name of a kept picture on the phone. */
export function photoFileName(sha256: string): string {
  return `${sha256}.jpg`;
}

/**
 * The address whose picture may be freed after an item's photo changed from
 * `oldUri` to `newUri`: none when it is unchanged or still shown by another
 * item (pictures are named by their content, so two items may share one).
 */
export function photoToRelease(
  oldUri: string | undefined,
  newUri: string | undefined,
  otherUris: readonly (string | undefined)[],
): string | null {
  if (!oldUri || oldUri === newUri) return null;
  return otherUris.includes(oldUri) ? null : oldUri;
}
