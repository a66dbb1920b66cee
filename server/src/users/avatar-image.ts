import { crc32, deflateSync } from 'node:zlib';
import { initialsMask } from './avatar-initials.js';

/**
 * A small avatar picture: a disc with a diagonal gradient on a transparent background, with the
 * user's initials in white, as a PNG. The colour follows from the seed text, so each user keeps
 * the same picture.
 */
export function avatarPng(seed: string, initials = '', size = 128): Buffer {
  const ink = initialsMask(initials, size);
  const hue = [...seed].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 360, 7);
  const light = hslToRgb(hue, 0.65, 0.62);
  const dark = hslToRgb((hue + 40) % 360, 0.7, 0.38);
  const radius = size / 2;
  const rowLength = 1 + size * 4;
  const pixels = Buffer.alloc(rowLength * size);
  for (let y = 0; y < size; y++) {
    pixels[y * rowLength] = 0; // filter type "none"
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      const coverage = Math.min(1, Math.max(0, radius - distance)); // one pixel of soft edge
      const t = (x + y) / (2 * (size - 1));
      const offset = y * rowLength + 1 + x * 4;
      const white = ink(x, y);
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = white ? 255 : Math.round(light[channel]! * (1 - t) + dark[channel]! * t);
      }
      pixels[offset + 3] = Math.round(coverage * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}
