/*
 * Pins the waits under a fixed random source: 6 failures give 32000 ms, capped; 3 with random 1
 * halve 4000 to 2000.
 */
import { LONGEST_RECONNECT_MS, reconnectDelay } from './reconnect-delay';

describe('reconnectDelay', () => {
  it.each([
    [0, 0, 250],
    [1, 0, 1000],
    [2, 0, 2000],
    [4, 0, 8000],
    [6, 0, LONGEST_RECONNECT_MS],
    [50, 0, LONGEST_RECONNECT_MS],
    [3, 1, 2000],
    [3, 0.5, 3000],
  ])('after %i failures (random %d) waits %i ms', (failures, random, wait) => {
    expect(reconnectDelay(failures, () => random)).toBe(wait);
  });
});
