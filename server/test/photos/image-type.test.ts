/*
 * Checks two questions about an uploaded photo: which type its leading bytes show, and whether the
 * type the client declared agrees with that.
 */
import { describe, expect, it } from 'vitest';
import { labelFits, sniffPhotoType } from '../../src/photos/image-type.js';

/**
 * A number becomes one byte and a string one byte per character, so bytes(0x89, 'PNG') is four
 * bytes long.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(values.map((value) => (typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]))));

describe('sniffPhotoType', () => {
  // The two RIFF cases differ only from offset 8 on, after the four size bytes, so RIFF alone must
  // not count as WebP.
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 'JFIF'), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG\r\n\x1a\n', 'IHDR'), 'image/png'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an SVG with a byte order mark', bytes(0xef, 0xbb, 0xbf, '<svg/>'), null],
    ['a GIF', bytes('GIF89a'), null],
    ['a RIFF that is no WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), null],
    ['a PNG signature cut short', bytes(0x89, 'PNG'), null],
    ['nothing', bytes(), null],
  ])('tells %s', (_case, input, expected) => {
    expect(sniffPhotoType(input)).toBe(expected);
  });
});

describe('labelFits', () => {
  // A missing or generic label fits; case and parameters are ignored, and image/jpg passes for
  // image/jpeg.
  it.each([
    [undefined, 'image/jpeg', true],
    ['application/octet-stream', 'image/png', true],
    ['image/jpeg', 'image/jpeg', true],
    ['IMAGE/JPG', 'image/jpeg', true],
    ['image/webp; q=1', 'image/webp', true],
    ['image/png', 'image/jpeg', false],
    ['image/svg+xml', 'image/png', false],
  ] as const)('label %s on %s: %s', (label, type, fits) => {
    expect(labelFits(label, type)).toBe(fits);
  });
});
