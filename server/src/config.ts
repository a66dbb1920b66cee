import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SignInLimits } from './domain/sign-in-limits.js';
import { parseTrustProxy } from './trust-proxy.js';

/** The service's settings, read once from the environment. */
export interface Config {
  host: string;
  port: number;
  /** Absolute folder for the SQLite file, avatars and the generated token secret. */
  dataDir: string;
  /** `sqlite:<path>` or `postgres://…`. */
  databaseUrl: string;
  /** Token signing key; when absent one is generated into `dataDir`. */
  jwtSecret: string | undefined;
  /** Seconds between `iat` and `exp` of every token. */
  tokenLifetime: number;
  /** Seconds after `exp` during which a token can still be renewed. */
  renewWindow: number;
  /** Seconds from sign-in after which a session's tokens are no longer renewed. */
  sessionMaxAge: number;
  /** Milliseconds between prunings of the marks of renewed tokens and of idempotency keys. */
  pruneIntervalMs: number;
  /** Seconds an Idempotency-Key and the answer to its request are kept. */
  idempotencyTtl: number;
  timeZone: string;
  corsOrigins: string[];
  /** Origin that avatar addresses start with; without it they are relative to the site root. */
  publicUrl: string | undefined;
  /** Demo data in a brand-new data folder. */
  seedDemo: boolean;
  demoPassword: string | undefined;
  /** Serve the API description at /openapi.json. */
  apiDocs: boolean;
  /** Absolute folder of the built app. */
  appDir: string;
  logLevel: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Milliseconds a client has to send a whole request, headers and body; then 408 and closed. */
  requestTimeoutMs: number;
  /** Milliseconds a PostgreSQL statement may run; a request then answers 503. */
  databaseTimeoutMs: number;
  /** Open connections allowed per client address; 0 for no cap. */
  connectionsPerAddress: number;
  /**
   * Fastify's `trustProxy`: whose X-Forwarded-For is believed for the client address (true:
   * everyone's, or the proxies' addresses and CIDR ranges).
   */
  trustProxy: boolean | string[];
  /** Failed sign-ins: see `SignInLimits` in domain/sign-in-limits.ts. */
  loginLimits: SignInLimits;
  /** Password hashings run at once, and how many more sign-ins may wait for one. */
  passwordHashing: { concurrency: number; waiting: number };
  /** Event streams one user may hold at once; opening one more closes their oldest. */
  streamsPerUser: number;
  /** Milliseconds between heartbeats on an idle event stream (and checks that its session still stands). */
  streamHeartbeatMs: number;
  /** The map's tiles: the address template the app draws them from, their credit, and the CSP source that allows them. */
  mapTiles: MapTiles;
  /** Where Prometheus metrics are served (`GET /metrics`), apart from the public port; none when off. */
  metrics: { host: string; port: number } | undefined;
  /**
   * Browser tests only: a file holding milliseconds to add to the calendar's clock (today, plans,
   * follow-ups), read as it changes. Never set in production, where it is refused.
   */
  testClockFile: string | undefined;
}

export interface MapTiles {
  /** A tile address with {z}, {x} and {y}, and maybe {s} in the host for one of several servers. */
  url: string;
  attribution: string;
  /** The scheme and host the tiles come from, as a content security policy names them ("https://*.tile.example.org"). */
  imageSource: string;
}

export class ConfigError extends Error {}

/** OpenStreetMap's own tile servers, with the credit their tile usage policy asks for. */
export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_MAP_ATTRIBUTION = '© OpenStreetMap contributors';

/** The built app lies beside the service in the repository, wherever the service is started from. */
const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));

const MIN_SECRET_LENGTH = 32;

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const dataDir = resolve(cwd, nonEmpty(env.DATA_DIR) ?? 'data');
  const jwtSecret = nonEmpty(env.JWT_SECRET);
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const appDir = nonEmpty(env.APP_DIR);
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: integerSetting(env, 'PORT', 8100, 0, 65535),
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL) ?? `sqlite:${join(dataDir, 'korvana.db')}`,
    jwtSecret,
    tokenLifetime: integerSetting(env, 'TOKEN_LIFETIME', 3600, 1),
    renewWindow: integerSetting(env, 'RENEW_WINDOW', 604800, 0),
    sessionMaxAge: integerSetting(env, 'SESSION_MAX_AGE', 2592000, 1),
    pruneIntervalMs: 60 * 60 * 1000,
    idempotencyTtl: integerSetting(env, 'IDEMPOTENCY_TTL', 86400, 1),
    timeZone: timeZoneSetting(nonEmpty(env.TIME_ZONE) ?? 'Asia/Jakarta'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    seedDemo: booleanSetting(env, 'SEED_DEMO', true),
    apiDocs: booleanSetting(env, 'API_DOCS', false),
    demoPassword: nonEmpty(env.DEMO_PASSWORD),
    appDir: appDir === undefined ? DEFAULT_APP_DIR : isAbsolute(appDir) ? appDir : resolve(cwd, appDir),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    bodyLimit: 1024 * 1024,
    requestTimeoutMs: integerSetting(env, 'REQUEST_TIMEOUT', 30, 1, 3600) * 1000,
    databaseTimeoutMs: integerSetting(env, 'DATABASE_TIMEOUT', 15, 1, 3600) * 1000,
    connectionsPerAddress: integerSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0),
    trustProxy: trustProxySetting(nonEmpty(env.TRUST_PROXY)),
    // About 110 guesses a day at one account (5 free, then waits of 1 s doubling to 15 min).
    loginLimits: {
      perAddress: 50,
      windowMs: 15 * 60 * 1000,
      freeFailuresPerName: 5,
      firstDelayMs: 1000,
      maxDelayMs: 15 * 60 * 1000,
      forgetMs: 24 * 60 * 60 * 1000,
    },
    // All but one thread of Node's pool, so that files and token checks always find one free.
    passwordHashing: { concurrency: Math.max(1, threadPoolSize(env) - 1), waiting: 16 },
    streamsPerUser: integerSetting(env, 'STREAMS_PER_USER', 5, 1, 1000),
    // Well within the idle timeout of common proxies and load balancers (60 s).
    streamHeartbeatMs: 25_000,
    mapTiles: mapTilesSetting(nonEmpty(env.MAP_TILES_URL) ?? DEFAULT_MAP_TILES_URL, nonEmpty(env.MAP_TILES_ATTRIBUTION)),
    metrics:
      nonEmpty(env.METRICS_PORT) === undefined
        ? undefined
        : { host: nonEmpty(env.METRICS_HOST) ?? '127.0.0.1', port: integerSetting(env, 'METRICS_PORT', 0, 0, 65535) },
    testClockFile: testClockSetting(env, cwd),
  };
}

function testClockSetting(env: NodeJS.ProcessEnv, cwd: string): string | undefined {
  const file = nonEmpty(env.TEST_CLOCK_FILE);
  if (file === undefined) return undefined;
  if (nonEmpty(env.NODE_ENV) === 'production') throw new ConfigError('TEST_CLOCK_FILE is for tests and is refused in production');
  return resolve(cwd, file);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function booleanSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = nonEmpty(env[name])?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

/** Threads of Node's pool (scrypt, file reads, WebCrypto): UV_THREADPOOL_SIZE, 4 unless set. */
function threadPoolSize(env: NodeJS.ProcessEnv): number {
  const size = Number(nonEmpty(env.UV_THREADPOOL_SIZE) ?? 4);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : 4;
}

function trustProxySetting(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined) return false;
  const parsed = parseTrustProxy(raw);
  if (parsed === undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be true, false or a comma-separated list of the proxies' addresses and CIDR ranges (not a number of hops), got "${raw}"`,
    );
  }
  return parsed;
}

/**
 * The tile address as given, checked to be an http(s) address with {z}, {x} and {y}; a {s} may name
 * the server in the host. The policy source is the scheme and host, the labels up to {s} a wildcard.
 */
function mapTilesSetting(url: string, attribution: string | undefined): MapTiles {
  const refuse = (why: string) => new ConfigError(`MAP_TILES_URL ${why}, got "${url}"`);
  for (const part of ['{z}', '{x}', '{y}']) if (!url.includes(part)) throw refuse(`must hold ${part}`);
  let parsed: URL;
  try {
    parsed = new URL(url.replaceAll('{s}', 'server-label').replace(/\{[a-z]+\}/g, '0'));
  } catch {
    throw refuse('is not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw refuse('must start with https:// or http://');
  if (parsed.username !== '' || parsed.password !== '') throw refuse('may not carry a user name or password');
  const labels = parsed.host.split('.');
  const lastServerLabel = labels.findLastIndex((label) => label.includes('server-label'));
  const host = lastServerLabel === -1 ? parsed.host : ['*', ...labels.slice(lastServerLabel + 1)].join('.');
  return { url, attribution: attribution ?? DEFAULT_MAP_ATTRIBUTION, imageSource: `${parsed.protocol}//${host}` };
}

function timeZoneSetting(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new ConfigError(`TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}
