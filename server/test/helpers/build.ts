import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from '../../src/app.js';
import { createPasswordHasher, OWASP_SCRYPT } from '../../src/auth/passwords.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { Engine } from '../../src/db/connect.js';
import type { UserRow } from '../../src/db/schema.js';
import { createRepositories } from '../../src/repositories/index.js';
import { DEMO_USERS } from '../../src/seed/demo-users.js';
import { addUser } from '../../src/users/user-admin.js';
import { createTestDatabase, type TestDatabase } from './databases.js';

/** Hashes with the real format at a fraction of the cost, so route tests stay quick. */
export const cheapHasher = createPasswordHasher({ ...OWASP_SCRYPT, logN: 10 });

export const TEST_PASSWORD = 'correct horse battery';
export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256';

export type KnownUsername = 'manager' | 'sales' | 'sales2' | 'staff';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  database: TestDatabase;
  /** The demo users, all with TEST_PASSWORD. */
  users: Record<KnownUsername, UserRow>;
  /** Signs in through the API and answers the token. */
  login(username: KnownUsername): Promise<string>;
  /** Every route the service has, as its method and URL pattern (HEAD routes left out). */
  routes: { method: string; url: string }[];
  /** Headers of a request by the app with this token. */
  bearer(token: string): Record<string, string>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  logStream?: DestinationStream;
  /** The app's clock in milliseconds (token times, "today"). */
  now?: () => number;
  /** The calendar's clock alone (today, plans, follow-ups), as the test clock moves it; `now` when absent. */
  dayNow?: () => number;
  /** Runs before the app is readied, e.g. to add a route that fails on purpose. */
  extend?: (app: FastifyInstance) => void;
}

/**
 * The whole service on a fresh database of the given engine, with the four demo users. Call
 * `close()` in afterAll (or afterEach).
 */
export async function buildTestApp(engine: Engine, options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase(engine);
  const config: Config = {
    ...loadConfig({ DATA_DIR: database.dataDir, DATABASE_URL: database.url, JWT_SECRET: TEST_SECRET, LOG_LEVEL: 'silent' }),
    appDir: `${database.dataDir}/no-app`,
    ...options.config,
  };
  const repos = createRepositories(database.handle.db);
  const users = {} as Record<KnownUsername, UserRow>;
  for (const demo of DEMO_USERS) {
    await addUser(
      { ...demo, password: TEST_PASSWORD },
      { users: repos.users, passwords: cheapHasher, dataDir: database.dataDir },
    );
    users[demo.username as KnownUsername] = (await repos.users.findByUsername(demo.username))!;
  }
  const routes: { method: string; url: string }[] = [];
  const app = await buildApp(config, {
    database: database.handle,
    onRoute: (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
    },
    passwordHasher: cheapHasher,
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.dayNow === undefined ? {} : { dayNow: options.dayNow }),
  });
  options.extend?.(app);
  await app.ready();

  return {
    app,
    config,
    database,
    users,
    routes,
    async login(username) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password: TEST_PASSWORD },
      });
      if (response.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${response.body}`);
      return response.json().token as string;
    },
    bearer: (token) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' }),
    async close() {
      await app.close();
      await database.dispose();
    },
  };
}
