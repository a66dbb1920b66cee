/** The longest wait between two tries to reach the event stream. */
export const LONGEST_RECONNECT_MS = 30_000;

/**
 * How long to wait before connecting again after `failures` failed tries in a row: a moment after a
 * stream that ended well (the service closes one when its token expires), then 1 s doubling to
 * 30 s while the service cannot be reached, each wait shortened by up to half at random so that
 * many apps do not all come back in the same instant.
 */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  if (failures <= 0) return 250;
  const wait = Math.min(LONGEST_RECONNECT_MS, 1000 * 2 ** (failures - 1));
  return Math.round(wait * (1 - random() / 2));
}
