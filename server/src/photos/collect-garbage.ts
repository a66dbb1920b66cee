import { setTimeout as delay } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | undefined;

/**
 * A full garbage collection, now. V8 collects only when something is allocated, so an idle service
 * keeps the garbage of its last burst of work for good: after photo uploads, tens of megabytes of
 * the uploads' chunks and of encoded photos. The memory of buffers freed by a collection is given
 * back in the background, and counted only at the next one, hence the second.
 */
export async function collectGarbage(): Promise<void> {
  collect ??= garbageCollector();
  collect();
  await delay(100);
  collect();
}

function garbageCollector(): () => void {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own !== undefined) return own;
  // The collector's entry is given to the contexts made once the flag is set.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
