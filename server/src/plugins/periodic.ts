// A task the service runs while it is up: once before the app is ready, then every `intervalMs`
// after the previous turn ended, so that turns never overlap. A turn that fails (the database away
// for a moment) is logged and the task is tried again at the next turn. Closing the app stops the
// turns and waits for one under way; the timer does not hold the process open.
import type { FastifyInstance } from 'fastify';

export interface PeriodicTask {
  /** What the task does, as its log lines name it: "pruning sign-in counters". */
  name: string;
  intervalMs: number;
  task: () => Promise<unknown>;
}

export function periodic(app: FastifyInstance, { name, intervalMs, task }: PeriodicTask): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  async function runOnce(): Promise<void> {
    try {
      await task();
    } catch (error) {
      app.log.error({ err: error }, `${name} failed`);
    }
  }

  async function turn(): Promise<void> {
    running = runOnce();
    await running;
    running = undefined;
    if (!closed) timer = setTimeout(() => void turn(), intervalMs).unref();
  }

  app.addHook('onReady', turn);
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}
