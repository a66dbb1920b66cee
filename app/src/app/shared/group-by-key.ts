/** One bucket of a grouped list: the key text and its entries in the order received. */
export interface KeyedGroup<T> {
  key: string;
  entries: T[];
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  // Plain decimals without leading zeros: the shorter one is smaller, equal lengths compare as text.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Groups entries by an exact key text. Groups keep the order in which their key first occurs and
 * entries keep the order received, except that keys written as plain whole numbers ("7", "31")
 * come first, in ascending numeric order. Nothing else is sorted.
 */
export function groupByKey<T>(entries: readonly T[], keyOf: (entry: T) => string): KeyedGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const bucket = groups.get(key);
    if (bucket) bucket.push(entry);
    else groups.set(key, [entry]);
  }
  const numbered: KeyedGroup<T>[] = [];
  const named: KeyedGroup<T>[] = [];
  for (const [key, bucket] of groups) {
    (WHOLE_NUMBER.test(key) ? numbered : named).push({ key, entries: bucket });
  }
  numbered.sort((a, b) => compareWholeNumbers(a.key, b.key));
  return [...numbered, ...named];
}
