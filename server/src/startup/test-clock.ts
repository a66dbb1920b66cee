// The calendar's clock of a browser test: the real time plus the milliseconds the file named by
// TEST_CLOCK_FILE holds, so that a test moves the service to tomorrow without restarting it. The
// file is looked at on every reading (only tests set it); a missing or unreadable one adds nothing.
import { readFileSync, statSync } from 'node:fs';

export function testClock(file: string): () => number {
  let seen = -1;
  let offset = 0;
  return () => {
    try {
      const changed = statSync(file).mtimeMs;
      if (changed !== seen) {
        const text = readFileSync(file, 'utf8').trim();
        offset = /^-?\d+$/.test(text) ? Number(text) : 0;
        seen = changed;
      }
    } catch {
      offset = 0;
      seen = -1;
    }
    return Date.now() + offset;
  };
}
