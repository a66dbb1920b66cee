// Forgets the marks of renewed tokens once those tokens are past renewal anyway, while the service
// runs: once before the app is ready, then every `intervalMs`. A pruning that fails (the database
// away for a moment) is logged and tried again at the next turn.
import fp from 'fastify-plugin';

export interface PruneOptions {
  intervalMs: number;
  /** Seconds a mark must be kept: a token renewed longer ago than this is past renewal by its own expiry. */
  keepSeconds: number;
  /** Current time in milliseconds. */
  now: () => number;
}

export default fp<PruneOptions>(
  async (app, { intervalMs, keepSeconds, now }) => {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    let closed = false;

    async function prune(): Promise<void> {
      try {
        const removed = await app.repos.renewedTokens.pruneRenewedBefore(new Date(now() - keepSeconds * 1000));
        app.log.debug({ removed }, 'renewed token marks pruned');
      } catch (error) {
        app.log.error({ err: error }, 'pruning renewed token marks failed');
      }
    }

    // The next turn is set when one ends, so turns never overlap; the timer does not hold the process open.
    async function turn(): Promise<void> {
      running = prune();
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
  },
  { name: 'prune-renewed-tokens', dependencies: ['repositories'] },
);
