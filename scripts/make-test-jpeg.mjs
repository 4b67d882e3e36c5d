// Writes a JPEG picture for the browser tests, drawn here rather than taken
// from anywhere: `node scripts/make-test-jpeg.mjs out.jpg [width height]`.
// A small baseline encoder (8-bit YCbCr, no subsampling, one Huffman table
// pair in which every symbol is 8 bits long, or 4 bits for DC sizes): the
// files are larger than a camera's but every decoder reads them.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * Row-major, as is the chroma table below; scaledTable keeps that order, and encodeJpeg reorders
 * both by ZIGZAG.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Only the top-left corner is spelled out. Entry 10 is row 1, column 2, so 26; entry 19 is row 2,
 * column 3, past the end of its row, so 99.
 */
const CHROMA_QUANT = Array.from({ length: 64 }, (_, i) => {
  const head = [
    [17, 18, 24, 47],
    [18, 21, 26, 66],
    [24, 26, 56],
    [47, 66],
  ];
  const row = head[i >> 3];
  return row && (i & 7) < row.length ? row[i & 7] : 99;
});

/** ZIGZAG[k] is the row-major index of the k-th coefficient in zigzag order. */
const ZIGZAG = (() => {
  const order = [];
  // On each diagonal x + y equals s: diagonal 1 gives 1, 8 and diagonal 2, reversed, gives 16, 9,
  // 2.
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // even diagonals run up and to the right, odd ones down and to the left
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

function scaledTable(table, quality) {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  // At quality 85 the scale is 30, so 16 becomes floor(530 / 100) = 5. The lower bound keeps
  // encodeBlock from dividing by zero at quality 100, where the scale is 0; the upper one keeps an
  // entry within a byte.
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// Huffman codes: DC sizes 0..11 as 4-bit codes, the 162 AC symbols as 8-bit
// codes (neither uses the all-ones code).
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
// The high four bits hold the count of zeros skipped, the low four the bit size of the value that
// follows.
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

/**
 * A symbol's code is its place in the list, so huffmanTable must be given the same list in the
 * same order: a decoder rebuilds the codes by counting up from 0.
 */
function codesFor(symbols, length) {
  const codes = new Map();
  symbols.forEach((symbol, i) => codes.set(symbol, { code: i, length }));
  return codes;
}
const DC_CODES = codesFor(DC_SYMBOLS, 4);
const AC_CODES = codesFor(AC_SYMBOLS, 8);

class BitWriter {
  bytes = [];
  buffer = 0;
  count = 0;
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.buffer);
    // A bare 0xff in the scan would read as the start of a marker; the zero after it marks it as
    // data.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
  finish() {
    // Fills the last byte with ones; flushByte sets count back to 0, which ends the loop.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Indexed by sample * 8 + frequency, for rows and columns alike.
 */
const COS = Array.from({ length: 64 }, (_, i) =>
  Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16),
);

/**
 * The first output is eight times the block's mean: a flat block of 100 gives 800 there and, but
 * for rounding, 0 elsewhere.
 */
function forwardDct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        const cy = COS[y * 8 + v];
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * cy;
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function sizeOf(value) {
  let magnitude = Math.abs(value);
  let size = 0;
  while (magnitude) {
    size++;
    magnitude >>= 1;
  }
  return size;
}

function writeValue(bits, value, size) {
  // Negative values are shifted so that their top bit is 0: 5 in three bits is 101, while -5
  // becomes 2, or 010. Size 0 writes nothing, since the symbol already says it.
  if (size) bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

function encodeBlock(bits, block, quant, previousDc) {
  const coefficients = forwardDct(block);
  const zz = ZIGZAG.map((index, k) => Math.round(coefficients[index] / quant[k]));
  // The DC value travels as the difference from the same component's previous block, which is why
  // zz[0] is returned for the next call.
  const diff = zz[0] - previousDc;
  const dcSize = sizeOf(diff);
  const dc = DC_CODES.get(dcSize);
  bits.write(dc.code, dc.length);
  writeValue(bits, diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    if (zz[k] === 0) {
      run++;
      continue;
    }
    // A symbol can hold at most 15 zeros, so 20 zeros become one 0xf0 for 16 and leave 4. Zeros at
    // the end of a block don't come here; the end code covers them.
    while (run > 15) {
      const zrl = AC_CODES.get(0xf0);
      bits.write(zrl.code, zrl.length);
      run -= 16;
    }
    // AC_SYMBOLS stops at size 10, so size and value are both capped; a larger size would find no
    // code.
    const size = Math.min(10, sizeOf(zz[k]));
    const clamped = Math.max(-1023, Math.min(1023, zz[k]));
    const ac = AC_CODES.get((run << 4) | size);
    bits.write(ac.code, ac.length);
    writeValue(bits, clamped, size);
    run = 0;
  }
  // When coefficient 63 is not zero the block is already full, and an end code would be read as
  // part of the next block.
  if (run > 0) {
    const eob = AC_CODES.get(0x00);
    bits.write(eob.code, eob.length);
  }
  return zz[0];
}

function segment(marker, body) {
  // The length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(tableClass, symbols, length) {
  const counts = new Array(16).fill(0);
  counts[length - 1] = symbols.length;
  return [tableClass << 4, ...counts, ...symbols];
}

/**
 * A baseline JPEG of `width` × `height` whose pixel at (x, y) is
 * `pixel(x, y)` → [r, g, b] (0..255 each).
 */
export function encodeJpeg({ width, height, pixel, quality = 85 }) {
  const lumaQuant = scaledTable(LUMA_QUANT, quality);
  const chromaQuant = scaledTable(CHROMA_QUANT, quality);
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [
      0,
      ...ZIGZAG.map((i) => lumaQuant[i]),
      1,
      ...ZIGZAG.map((i) => chromaQuant[i]),
    ]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, 4), ...huffmanTable(1, AC_SYMBOLS, 8)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  // quantisation tables in zigzag order, as encodeBlock reads them
  const quants = [
    ZIGZAG.map((i) => lumaQuant[i]),
    ZIGZAG.map((i) => chromaQuant[i]),
    ZIGZAG.map((i) => chromaQuant[i]),
  ];
  const bits = new BitWriter();
  // One running DC value per component, starting from 0 as a decoder does.
  const dc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let j = 0; j < 8; j++) {
        for (let i = 0; i < 8; i++) {
          // Blocks that overhang the picture repeat its last column or row: at width 10 the second
          // block reads columns 8 and 9, then 9 six more times.
          const [r, g, b] = pixel(Math.min(bx + i, width - 1), Math.min(by + j, height - 1));
          const at = j * 8 + i;
          // Only luma needs the shift by 128; the chroma sums are already centred on zero.
          blocks[0][at] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][at] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][at] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) dc[c] = encodeBlock(bits, blocks[c], quants[c], dc[c]);
    }
  }
  const data = bits.finish();
  const out = new Uint8Array(head.length + data.length + 2);
  out.set(head, 0);
  out.set(data, head.length);
  out.set([0xff, 0xd9], head.length + data.length);
  return out;
}

/** A test picture: colour bands and a diagonal grid, so resizing shows. */
export function testPattern(width, height) {
  return (x, y) => {
    // Needs x below width, or the index reaches 6 and finds no colour; encodeJpeg clamps x to
    // width - 1.
    const band = Math.floor((x / width) * 6);
    const grid = ((x + y) >> 5) % 2 === 0 ? 40 : 0;
    const shade = Math.round((y / height) * 120);
    const colours = [
      [200, 60, 50],
      [220, 170, 40],
      [60, 160, 80],
      [40, 150, 190],
      [90, 80, 190],
      [180, 80, 160],
    ];
    return colours[band].map((v) => Math.max(0, Math.min(255, v - shade + grid)));
  };
}

// Importing the module for its functions must not write a picture, so this runs only when the
// script is started directly.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [out, w = '640', h = '480'] = process.argv.slice(2);
  if (!out) {
    console.error('usage: node scripts/make-test-jpeg.mjs out.jpg [width height]');
    process.exit(1);
  }
  const width = Number(w);
  const height = Number(h);
  const bytes = encodeJpeg({ width, height, pixel: testPattern(width, height) });
  writeFileSync(out, bytes);
  console.log(`${out}: ${width}x${height}, ${bytes.length} bytes`);
}
