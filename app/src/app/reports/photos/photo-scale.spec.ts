/*
 * Checks the size a photo is drawn at: 4000 × 3000 has the ratio 1600 / 4000 = 0.4, while the
 * panorama's height of 10 × 0.016 = 0.16 rounds to 0 and is raised to 1.
 */
import { scaledSize } from './photo-scale';

describe('scaledSize', () => {
  it.each([
    ['a 4000 × 3000 camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['an upright one', 3000, 4000, { width: 1200, height: 1600 }],
    ['a square', 2000, 2000, { width: 1600, height: 1600 }],
    ['one already small, never enlarged', 800, 600, { width: 800, height: 600 }],
    ['one exactly at the bound', 1600, 900, { width: 1600, height: 900 }],
    ['a thin panorama, at least a pixel high', 100_000, 10, { width: 1600, height: 1 }],
  ])('%s', (_case, width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });
});
