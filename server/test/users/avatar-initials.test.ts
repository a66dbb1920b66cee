/*
 * Checks how a name becomes initials and how these are drawn on an avatar. The names cover extra
 * spaces, accents, middle names and names without letters; the drawing is checked pixel by pixel
 * through the function that initialsMask returns.
 */
import { describe, expect, it } from 'vitest';
import { avatarPng } from '../../src/users/avatar-image.js';
import { GLYPHS, initialsMask, initialsOf } from '../../src/users/avatar-initials.js';

describe('avatar initials', () => {
  it.each([
    ['Budi Santoso', 'BS'],
    ['Dewi', 'D'],
    ['  siti   nur rahayu ', 'SR'],
    ['Élodie Ümit', 'EU'],
    ['123 !!', ''],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('has a full 5×7 glyph for every capital letter', () => {
    expect(Object.keys(GLYPHS)).toHaveLength(26);
    for (const glyph of Object.values(GLYPHS)) {
      expect(glyph).toHaveLength(7);
      // Each row is five characters of 0 or 1, so a short row or a stray character is caught.
      for (const row of glyph) expect(row).toMatch(/^[01]{5}$/);
    }
  });

  it('inks the letters within the middle of the disc, and nothing without initials', () => {
    const size = 128;
    const inkedPixels = (initials: string) => {
      const ink = initialsMask(initials, size);
      const pixels: [number, number][] = [];
      for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (ink(x, y)) pixels.push([x, y]);
      return pixels;
    };
    expect(inkedPixels('')).toEqual([]);
    for (const initials of ['BS', 'W', 'MM']) {
      const pixels = inkedPixels(initials);
      expect(pixels.length).toBeGreaterThan(0);
      for (const [x, y] of pixels) {
        // The centre is at 64, 64, and ink must stay less than 51.2 pixels from it.
        expect(Math.hypot(x - size / 2, y - size / 2)).toBeLessThan(size * 0.4);
      }
    }
    // Byte 0 of a PNG is 0x89; the letters follow in bytes 1 to 3.
    expect(avatarPng('manager', 'BS').subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
