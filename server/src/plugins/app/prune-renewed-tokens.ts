// Forgets the marks of renewed tokens once those tokens are past renewal anyway, while the service
// runs: once before the app is ready, then every `intervalMs`.
import fp from 'fastify-plugin';
import { periodic } from '../periodic.js';

export interface PruneOptions {
  intervalMs: number;
  /** Seconds a mark must be kept: a token renewed longer ago than this is past renewal by its own expiry. */
  keepSeconds: number;
  /** Current time in milliseconds. */
  now: () => number;
}

export default fp<PruneOptions>(
  async (app, { intervalMs, keepSeconds, now }) => {
    periodic(app, {
      name: 'pruning renewed token marks',
      intervalMs,
      task: async () => {
        const removed = await app.repos.renewedTokens.pruneRenewedBefore(new Date(now() - keepSeconds * 1000));
        app.log.debug({ removed }, 'renewed token marks pruned');
      },
    });
  },
  { name: 'prune-renewed-tokens', dependencies: ['repositories'] },
);
