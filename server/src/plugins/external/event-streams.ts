// Server-sent events for routes marked `sse`: the event format, heartbeats on idle streams, and
// the headers that keep proxies from buffering or caching a stream.
import sseModule, { type SSEPluginOptions } from '@fastify/sse';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

// The package is CommonJS and exports the plugin itself; its type declarations describe it as the
// `default` member of that export, which an ES module's default import does not see.
const sse = sseModule as unknown as FastifyPluginAsync<SSEPluginOptions>;

export default fp<{ heartbeatMs: number }>(
  async (app, { heartbeatMs }) => {
    await app.register(sse, { heartbeatInterval: heartbeatMs });
  },
  { name: 'event-streams' },
);
