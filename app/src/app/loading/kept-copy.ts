/** When each answer shown from the device's kept copy was kept, by the answer itself. */
const keptTimes = new WeakMap<object, number>();

/**
 * Marks an answer as read from the device's kept copy, kept at `keptAt` (ms since the epoch), so
 * that whoever shows it can say so. Values that are no objects cannot be marked and pass as they are.
 */
export function markKept<T>(value: T, keptAt: number): T {
  if (typeof value === 'object' && value !== null) keptTimes.set(value, keptAt);
  return value;
}

/** When the answer was kept, for an answer read from the kept copy; null for a fresh one. */
export function keptTimeOf(value: unknown): number | null {
  return typeof value === 'object' && value !== null ? (keptTimes.get(value) ?? null) : null;
}
