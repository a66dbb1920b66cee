// Draws the app's logo, a white clipboard on a rounded blue square, and writes it as a PNG:
//   node scripts/draw-logo.mjs [out.png] [size]
// Shapes are signed distance fields, so every edge is anti-aliased at any size.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = process.argv[2] ?? new URL('../src/assets/img/logo.png', import.meta.url);
const size = Number(process.argv[3] ?? 256);
const k = size / 256; // the drawing is laid out on a 256 grid

/**
 * The returned function gives the signed distance in output pixels: negative inside, 0 on the
 * edge, positive outside. Arguments are in 256-grid units and scaled by k here. At size 256 the
 * centre of the tile gives -70 - 58 = -128.
 */
const roundedBox = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx * k) - (hw - r) * k;
  const qy = Math.abs(y - cy * k) - (hh - r) * k;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r * k;
};
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx * k, y - cy * k) - r * k;
/**
 * The corner radius is half the thickness, which rounds both ends.
 */
const bar = (x1, x2, y, thickness) => roundedBox((x1 + x2) / 2, y, (x2 - x1) / 2, thickness / 2, thickness / 2);

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const top = hex('#4d78ea');
const bottom = hex('#2447b0');
const white = hex('#ffffff');
const ink = hex('#2f5bd3');
const faint = hex('#c3d0f2');
const clip = hex('#1c3789');

const tile = roundedBox(128, 128, 128, 128, 58);
const board = roundedBox(128, 134, 54, 72, 16);
const boardShadow = roundedBox(128, 142, 54, 72, 16);
const clipBody = roundedBox(128, 62, 30, 16, 10);
const clipHole = circle(128, 57, 5);
const rows = [110, 140, 170];

const pixels = Buffer.alloc(size * size * 4);
for (let py = 0; py < size; py++) {
  for (let px = 0; px < size; px++) {
    const x = px + 0.5;
    const y = py + 0.5;
    // Turns a distance into pixel coverage: 0.5 or more outside gives 0, the edge itself 0.5, and
    // 0.5 or more inside gives 1.
    const cover = (sdf) => Math.min(Math.max(0.5 - sdf(x, y), 0), 1);
    let rgb = mix(top, bottom, (x + y) / (2 * size));
    let alpha = cover(tile);
    // Blends over what is already there, so the order of the calls is the stacking order. Alpha is
    // left alone and comes from the tile only.
    const paint = (colour, amount) => {
      rgb = mix(rgb, colour, amount);
    };
    // The shadow fades in over 20 grid units, from nothing 10 units outside the shape to its full
    // 0.35 at 10 units inside. It must be painted before the board that covers it.
    paint(
      bottom.map((v) => v * 0.55),
      Math.min(Math.max((10 * k - boardShadow(x, y)) / (20 * k), 0), 1) * 0.35,
    );
    paint(white, cover(board));
    rows.forEach((rowY, i) => {
      paint(ink, cover(circle(98, rowY, 7)));
      // The last row's bar is shorter, ending at 144 instead of 160.
      paint(faint, cover(bar(114, i === rows.length - 1 ? 144 : 160, rowY, 10)));
    });
    paint(clip, cover(clipBody));
    paint(white, cover(clipHole) * cover(clipBody));
    const at = (py * size + px) * 4;
    pixels[at] = Math.round(rgb[0]);
    pixels[at + 1] = Math.round(rgb[1]);
    pixels[at + 2] = Math.round(rgb[2]);
    pixels[at + 3] = Math.round(alpha * 255);
  }
}

/**
 * Lookup table for the CRC-32 that PNG requires, one entry per byte value.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk's length counts the data alone, while its CRC covers the type and the data.
 */
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
/**
 * Each scanline starts with a filter byte, left at 0 for no filter, so a row at size 256 takes 1 +
 * 1024 bytes.
 */
const rowsWithFilter = Buffer.alloc(size * (size * 4 + 1));
for (let py = 0; py < size; py++) {
  pixels.copy(rowsWithFilter, py * (size * 4 + 1) + 1, py * size * 4, (py + 1) * size * 4);
}
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rowsWithFilter, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(out, png);
