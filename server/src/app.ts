import { maxHeaderSize } from 'node:http';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { sharedSchemas, userRecord } from '@korvana/contract';
import type { PasswordHasher } from './auth/passwords.js';
import type { Config } from './config.js';
import type { DatabaseHandle } from './db/connect.js';
import { requestTimeouts } from './http-timeouts.js';
import { loggerOptions } from './logging.js';
import authenticate from './plugins/app/authenticate.js';
import connectionCap from './plugins/app/connection-cap.js';
import database from './plugins/app/database.js';
import errors from './plugins/app/errors.js';
import idempotency from './plugins/app/idempotency.js';
import jsonBody from './plugins/app/json-body.js';
import metrics from './plugins/app/metrics.js';
import notFound from './plugins/app/not-found.js';
import notifications from './plugins/app/notifications.js';
import passwords from './plugins/app/passwords.js';
import pruneRenewedTokens from './plugins/app/prune-renewed-tokens.js';
import repositories from './plugins/app/repositories.js';
import tokens from './plugins/app/tokens.js';
import validation from './plugins/app/validation.js';
import wholeLists from './plugins/app/whole-lists.js';
import cors from './plugins/external/cors.js';
import rateLimit from './plugins/external/rate-limit.js';
import eventStreams from './plugins/external/event-streams.js';
import securityHeaders from './plugins/external/security-headers.js';
import staticFiles from './plugins/external/static.js';
import swagger from './plugins/external/swagger.js';
import apiRoutes from './routes/api/index.js';
import avatarRoutes from './routes/avatars.js';
import { avatarFolder } from './users/avatar-files.js';

/** What the caller may hand in instead of having the app make it. */
export interface AppDeps {
  /** An open, migrated database; the caller closes it. Without one, DATABASE_URL is opened. */
  database?: DatabaseHandle;
  /** Log destination (tests capture log lines through it). */
  logStream?: DestinationStream;
  /** Password hasher (tests use cheaper parameters). */
  passwordHasher?: PasswordHasher;
  /** Clock in milliseconds for token times and for "today" (tests set it). */
  now?: () => number;
  /**
   * Clock of the calendar alone, when it differs from `now`: today, the days of plans and
   * follow-ups and their reminders, the dates reports may carry. The test clock sets it.
   */
  dayNow?: () => number;
  /** Told of every route as it is added (tests derive the list of routes from it). */
  onRoute?: (route: RouteOptions) => void;
}

/** The whole service, ready to `listen` or to `inject` into. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    bodyLimit: config.bodyLimit,
    ...requestTimeouts(config.requestTimeoutMs),
    // Path parameters are bounded by their schemas, with a 400; the router's own bound (100
    // characters by default) would answer a longer one that its schema allows with a 404. No
    // parameter can be longer than the request's headers.
    routerOptions: { maxParamLength: maxHeaderSize },
    trustProxy: config.trustProxy,
  });
  if (deps.onRoute !== undefined) app.addHook('onRoute', deps.onRoute);

  // Before every route, whose patterns the request metrics are kept by.
  await app.register(metrics, { listen: config.metrics });

  // Framework plugins.
  await app.register(securityHeaders, { appDir: config.appDir, mapTileSource: config.mapTiles.imageSource });
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(rateLimit);
  await app.register(eventStreams, { heartbeatMs: config.streamHeartbeatMs });
  if (config.apiDocs) await app.register(swagger);
  await app.register(staticFiles, { appDir: config.appDir, avatarDir: avatarFolder(config.dataDir) });

  // Our shared pieces.
  await app.register(connectionCap, { perAddress: config.connectionsPerAddress, trustProxy: config.trustProxy });
  await app.register(validation);
  await app.register(jsonBody);
  await app.register(errors);
  await app.register(notFound, { appDir: config.appDir });
  await app.register(database, {
    databaseUrl: config.databaseUrl,
    statementTimeoutMs: config.databaseTimeoutMs,
    handle: deps.database,
  });
  await app.register(repositories);
  await app.register(wholeLists, {
    databaseUrl: config.databaseUrl,
    statementTimeoutMs: config.databaseTimeoutMs,
    timeZone: config.timeZone,
  });
  await app.register(notifications, { perUser: config.streamsPerUser, databaseUrl: config.databaseUrl });
  await app.register(passwords, { hasher: deps.passwordHasher, bound: config.passwordHashing });
  await app.register(tokens, { config, now: deps.now });
  await app.register(authenticate);
  await app.register(pruneRenewedTokens, {
    intervalMs: config.pruneIntervalMs,
    keepSeconds: config.tokenLifetime + config.renewWindow,
    now: deps.now ?? Date.now,
  });
  await app.register(idempotency, {
    ttlSeconds: config.idempotencyTtl,
    pruneIntervalMs: config.pruneIntervalMs,
    now: deps.now ?? Date.now,
  });
  for (const schema of [...sharedSchemas, userRecord]) app.addSchema(schema);

  // Routes.
  const dayNow = deps.dayNow ?? deps.now;
  await app.register(apiRoutes, {
    prefix: '/api',
    config,
    ...(deps.now === undefined ? {} : { now: deps.now }),
    ...(dayNow === undefined ? {} : { dayNow }),
  });
  await app.register(avatarRoutes);

  return app;
}
