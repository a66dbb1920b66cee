/** Median of a non-empty list of numbers. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs each variant `rounds` times, interleaved (A, B, A, B, ...), so that a slow stretch of a
 * noisy machine hits every variant alike. Answers every variant's samples, by name.
 */
export async function alternate<K extends string, S>(
  rounds: number,
  variants: Record<K, () => Promise<S> | S>,
): Promise<Record<K, S[]>> {
  const names = Object.keys(variants) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as S[]])) as Record<K, S[]>;
  for (let round = 0; round < rounds; round++) {
    for (const name of names) samples[name].push(await variants[name]());
  }
  return samples;
}
