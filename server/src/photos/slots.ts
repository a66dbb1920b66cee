/**
 * At most `count` tasks at a time; the others wait their turn in the order they came. Decoding a
 * photo takes tens of megabytes for a moment, so many uploads at once take turns instead of adding up.
 */
export function slots(count: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next === undefined) running--;
      else next();
    }
  };
}
