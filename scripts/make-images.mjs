// Draws the app's own bitmap asset (the logo) so
// it can be regenerated without an image editor: `node scripts/make-images.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
// Soft edge: coverage of a shape whose signed distance is d (negative inside).
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d));

// Logo: a green disc holding a white egg with a green cross, the mark of a
// poultry vet service.
const green = hex('#059669');
const white = [255, 255, 255];
const S = 512;
const logo = png(S, S, (x, y) => {
  const cx = S / 2;
  const disc = Math.hypot(x - cx, y - cx) - 240;
  if (cover(disc) === 0) return [0, 0, 0, 0];
  // egg: an ellipse a little wider at the bottom
  const ey = (y - 262) / (y < 262 ? 170 : 140);
  const ex = (x - cx) / 128;
  const egg = (Math.hypot(ex, ey) - 1) * 128;
  let colour = mix(green, white, cover(egg));
  const inCross =
    (Math.abs(x - cx) < 22 && Math.abs(y - 280) < 70) ||
    (Math.abs(y - 280) < 22 && Math.abs(x - cx) < 70);
  if (inCross) colour = green;
  return [...colour, Math.round(255 * cover(disc))];
});
writeFileSync(new URL('../assets/images/logo.png', import.meta.url), logo);

console.log('images written');
