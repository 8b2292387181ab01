/*
 * Draws a small picture for an item and packs it as a PNG file without an image library. The
 * item's id seeds the random numbers, so the same id and size give the same picture. itemPicture
 * fills an RGB buffer, encodePng lays out its rows, and pngChunk wraps each part with a checksum
 * from a table built once at load.
 */
import { deflateSync } from 'node:zlib';

import { hash32, prng } from './random';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The last shift makes the value unsigned: ^ gives a signed number, and writeUInt32BE throws on
  // a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk of a PNG file: length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // One filter byte precedes each row: a width of 160 gives 481 bytes a row, so row 1 starts at
  // 481 and its pixels at 482.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small picture of its own for each item: a tinted background with a shape, the same every time. */
export function itemPicture(ebayid: string, size = 160): Buffer {
  const rng = prng(hash32('picture', ebayid));
  // The draws from rng must keep their order, since a moved or added call changes the pictures of
  // existing items.
  const hue = rng() * 360;
  const back = hsl(hue, 0.45, 0.85);
  const front = hsl((hue + 150 + rng() * 60) % 360, 0.6, 0.45);
  const shape = Math.floor(rng() * 3);
  const r = size * (0.25 + rng() * 0.1);
  const c = size / 2;
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      // Shape 0 is a circle, 1 a square and 2 a triangle, whose tip is at dy = -r and whose half
      // width grows to r at dy = r.
      const inside =
        shape === 0
          ? dx * dx + dy * dy <= r * r
          : shape === 1
            ? Math.abs(dx) <= r && Math.abs(dy) <= r
            : dy <= r && dy >= -r && Math.abs(dx) <= (dy + r) / 2;
      const stripe = (x + y) % 24 < 2;
      const [cr, cg, cb] = inside ? front : back;
      const shade = stripe && !inside ? 0.92 : 1;
      const i = (y * size + x) * 3;
      px[i] = cr * shade;
      px[i + 1] = cg * shade;
      px[i + 2] = cb * shade;
    }
  }
  return encodePng(size, size, px);
}
