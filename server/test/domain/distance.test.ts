/*
 * Checks distanceMetres against known distances over the globe, from no distance at all to half
 * its circumference, and across the date line.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../src/domain/distance.js';

describe('distanceMetres', () => {
  it.each([
    ['the same point', { lat: -6.2, lon: 106.8 }, { lat: -6.2, lon: 106.8 }, 0],
    // One thousandth of a degree of latitude is about 111 m everywhere.
    ['a thousandth of a degree north', { lat: -6.2, lon: 106.8 }, { lat: -6.199, lon: 106.8 }, 111],
    ['across the date line', { lat: 0, lon: 179.999 }, { lat: 0, lon: -179.999 }, 222],
    ['Jakarta to Bandung', { lat: -6.2088, lon: 106.8456 }, { lat: -6.9175, lon: 107.6191 }, 116_000],
    ['pole to pole', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }, 20_015_000],
  ])('%s', (_case, a, b, metres) => {
    // Allows half a percent but at least one metre: 580 m for Jakarta to Bandung, 1 m for the 111
    // m case.
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(Math.max(1, metres * 0.005));
  });
});
