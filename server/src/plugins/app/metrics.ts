// Prometheus metrics as `app.serviceMetrics`, in a registry of the app's own: requests by route pattern,
// method and status with their durations (fastify-metrics), the process's own figures, and the
// service's: open event streams, sign-in failures, idempotent replays, the PostgreSQL pool, photo
// work. They are served at /metrics on a port of their own (METRICS_PORT), never on the public
// port: they describe the installation to whoever can reach them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyPluginCallback } from 'fastify';
import fastifyMetrics, { type IMetricsPluginOptions } from 'fastify-metrics';
import fp from 'fastify-plugin';
import promClient from 'prom-client';
import type { Config } from '../../config.js';
import { photoWork } from '../../photos/encode-photo.js';

export interface Metrics {
  registry: promClient.Registry;
  /** `reason`: `wrong_password` (a wrong name or password) or `waiting` (refused while the account's wait runs). */
  signInFailures: promClient.Counter<'reason'>;
  /** Requests answered with the answer kept for their Idempotency-Key instead of being run again. */
  idempotentReplays: promClient.Counter;
  /** Where /metrics is served, once the app is ready; null when off. */
  address(): AddressInfo | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    serviceMetrics: Metrics;
  }
}

// A CommonJS package whose plugin is its `exports.default`: Node's loader hands out the whole
// `exports` as the default import, a bundler the plugin itself.
type MetricsPlugin = FastifyPluginCallback<Partial<IMetricsPluginOptions>>;
const loaded = fastifyMetrics as unknown as MetricsPlugin | { default: MetricsPlugin };
const metricsPlugin = 'default' in loaded ? loaded.default : loaded;

/** Seconds; from a quick read to a slow photo upload. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export default fp<{ listen: Config['metrics'] }>(
  async (app, { listen }) => {
    const registry = new promClient.Registry();
    const registers = [registry];

    // Registered before the routes, whose patterns it learns as they are added. An event stream's
    // request lasts as long as the stream; the open streams have a gauge of their own instead.
    await app.register(metricsPlugin, {
      name: 'routeMetrics',
      promClient,
      endpoint: null,
      defaultMetrics: { enabled: true, register: registry },
      routeMetrics: {
        enabled: { histogram: true, summary: false },
        routeBlacklist: ['/api/events'],
        overrides: { histogram: { buckets: DURATION_BUCKETS, registers }, summary: { registers: [] } },
      },
    });

    const signInFailures = new promClient.Counter({
      name: 'korvana_sign_in_failures_total',
      help: 'Sign-ins refused: a wrong user name or password, or an attempt while the account has to wait',
      labelNames: ['reason'],
      registers,
    });
    const idempotentReplays = new promClient.Counter({
      name: 'korvana_idempotent_replays_total',
      help: 'Requests answered with the answer kept for their Idempotency-Key',
      registers,
    });
    new promClient.Gauge({
      name: 'korvana_event_streams_open',
      help: 'Live event streams open on this instance',
      registers,
      collect() {
        this.set(app.notifications.streams.size);
      },
    });
    new promClient.Gauge({
      name: 'korvana_db_pool_connections',
      help: 'PostgreSQL pool: connections in use and idle',
      labelNames: ['state'],
      registers,
      collect() {
        const use = app.database.poolUse?.();
        if (use === undefined) return;
        this.set({ state: 'in_use' }, use.open - use.idle);
        this.set({ state: 'idle' }, use.idle);
      },
    });
    new promClient.Gauge({
      name: 'korvana_db_pool_waiting',
      help: 'PostgreSQL pool: queries waiting for a connection',
      registers,
      collect() {
        const use = app.database.poolUse?.();
        if (use !== undefined) this.set(use.waiting);
      },
    });
    new promClient.Gauge({
      name: 'korvana_photo_encodings',
      help: 'Uploaded photos being re-encoded, and waiting for their turn',
      labelNames: ['state'],
      registers,
      collect() {
        const { running, waiting } = photoWork();
        this.set({ state: 'running' }, running);
        this.set({ state: 'waiting' }, waiting);
      },
    });

    let server: Server | undefined;
    if (listen !== undefined) {
      server = createServer((request, response) => {
        const path = (request.url ?? '').split('?')[0];
        if (request.method !== 'GET' || path !== '/metrics') {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
          return;
        }
        registry.metrics().then(
          (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
          (error: unknown) => {
            app.log.error({ err: error }, 'metrics could not be collected');
            response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics could not be collected\n');
          },
        );
      });
      const metricsServer = server;
      // A port that cannot be had stops the start, as the public port's would.
      app.addHook('onReady', async () => {
        await new Promise<void>((resolve, reject) => {
          metricsServer.once('error', reject);
          metricsServer.listen(listen.port, listen.host, () => {
            metricsServer.off('error', reject);
            resolve();
          });
        });
        app.log.info({ address: metricsServer.address() }, 'metrics listening');
      });
      app.addHook('onClose', async () => {
        if (!metricsServer.listening) return;
        metricsServer.closeAllConnections();
        await new Promise((resolve) => metricsServer.close(resolve));
      });
    }

    app.decorate('serviceMetrics', {
      registry,
      signInFailures,
      idempotentReplays,
      address: () => (server?.listening === true ? (server.address() as AddressInfo) : null),
    });
  },
  { name: 'metrics' },
);
