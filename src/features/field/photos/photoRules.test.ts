/*
 * Pins down the pure rules of the photo pipeline with tables of inputs and results: scaling,
 * base64 in both directions, reading a web address and choosing which picture to free. Nothing is
 * shared between the groups, so each row stands alone.
 */
import {
  base64FromBytes,
  bytesFromBase64,
  photoToRelease,
  resizeFor,
  shaOfWebPhotoUri,
} from './photoRules';

const SHA = 'ab'.repeat(32);

describe('resizeFor', () => {
  // Only the longer edge is named, so the ratio is kept; a square counts as landscape. 1601 is the
  // first width over the limit, and NaN fails the "greater than 0" test just as 0 does.
  it.each([
    // a 12-megapixel capture, landscape and portrait
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [4032, 4032, { width: 1600 }],
    [1601, 900, { width: 1600 }],
    // small enough already: never enlarged
    [1600, 1200, null],
    [1200, 1600, null],
    [640, 480, null],
    // a size the source did not know
    [0, 0, null],
    [Number.NaN, 3000, null],
  ])('%s × %s → %j', (width, height, expected) => {
    expect(resizeFor(width, height)).toEqual(expected);
  });
});

describe('base64', () => {
  it.each([
    ['', []],
    ['/w==', [0xff]],
    ['/9g=', [0xff, 0xd8]],
    ['/9j/', [0xff, 0xd8, 0xff]],
    ['AAEC/f7/', [0, 1, 2, 253, 254, 255]],
  ])('%j holds %j', (text, bytes) => {
    expect([...bytesFromBase64(text)]).toEqual(bytes);
    expect(base64FromBytes(Uint8Array.from(bytes))).toBe(text);
  });

  it('skips a data: prefix, line breaks and missing padding, and reads URL-safe digits', () => {
    // Six digits carry 36 bits: four whole bytes, with the last 4 bits dropped.
    expect([...bytesFromBase64('data:image/jpeg;base64,/9j/\n4A')]).toEqual([255, 216, 255, 224]);
    expect([...bytesFromBase64('_9j-')]).toEqual([255, 216, 254]);
  });

  it('refuses a text that is no base64', () => {
    expect(() => bytesFromBase64('ab$d')).toThrow('Malformed base64 text');
    // Five digits leave one over after a group of four, and its 6 bits cannot fill a byte.
    expect(() => bytesFromBase64('abcde')).toThrow('Malformed base64 text');
  });

  it('carries every byte value there and back', () => {
    // 256 bytes make 85 groups of three plus one byte, so the padded ending is covered too.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesFromBase64(base64FromBytes(all))).toEqual(all);
  });
});

describe('shaOfWebPhotoUri', () => {
  it.each([
    [`photo:${SHA}`, SHA],
    [`photo:${SHA.toUpperCase()}`, null],
    [`photo:${SHA}0`, null],
    ['photo:../secret', null],
    [`file:///photos/${SHA}.jpg`, null],
    ['', null],
  ])('%j → %j', (uri, expected) => {
    expect(shaOfWebPhotoUri(uri)).toBe(expected);
  });
});

describe('photoToRelease', () => {
  // In the last row the old address is still among the other items' addresses, so freeing it would
  // take away their picture.
  it.each([
    ['a new picture frees the old one', 'file:///a.jpg', 'file:///b.jpg', [], 'file:///a.jpg'],
    ['the first picture frees nothing', undefined, 'file:///b.jpg', [], null],
    ['the same picture again frees nothing', 'file:///a.jpg', 'file:///a.jpg', [], null],
    [
      'a picture another item shows is kept',
      'file:///a.jpg',
      'file:///b.jpg',
      [undefined, 'file:///a.jpg'],
      null,
    ],
  ])('%s', (_case, oldUri, newUri, others, expected) => {
    expect(photoToRelease(oldUri, newUri, others)).toBe(expected);
  });
});
