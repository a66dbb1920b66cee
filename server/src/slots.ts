/**
 * At most `count` tasks at a time; the others wait their turn in the order they came. Work that
 * takes a thread of Node's small pool or tens of megabytes for a moment (hashing a password,
 * decoding a photo) takes turns this way instead of adding up.
 */
export function slots(count: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      // A finished turn passes straight to the next in line, so `running` stays as it is.
      const next = waiting.shift();
      if (next === undefined) running--;
      else next();
    }
  }
  /** Tasks running and waiting their turn right now. */
  const load = () => ({ running, waiting: waiting.length });
  return Object.assign(run, { load });
}
