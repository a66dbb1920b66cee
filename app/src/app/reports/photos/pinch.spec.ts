/*
 * Checks a pinch's zoom and its bounds: from zoom 2, going from 100 to 1000 apart would give 20,
 * which is cut to 4.
 */
import { MAX_ZOOM, pinchZoom } from './pinch';

describe('pinchZoom', () => {
  it.each([
    ['fingers twice as far apart double the zoom', 1, 100, 200, 2],
    ['from a zoom, it grows from there', 2, 100, 150, 3],
    ['never beyond the most', 2, 100, 1000, MAX_ZOOM],
    ['never below the whole photo', 1, 200, 50, 1],
    ['fingers that start together change nothing', 1.5, 0, 80, 1.5],
  ])('%s', (_case, start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});
