import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PasswordHasher } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { createRepositories } from '../repositories/index.js';
import { DuplicateUsernameError, toPublicUser, type PublicUser } from '../repositories/users.js';
import type { DemoSeeder, SeedContext } from './context.js';
import { seedDemoMessages } from './messages.js';
import { seedDemoNews } from './news.js';
import { seedDemoReports } from './reports.js';
import { seedDemoUsers } from './users.js';

/** The seeders, in order; content seeders come after the users they refer to. */
const SEEDERS: readonly DemoSeeder[] = [seedDemoUsers, seedDemoReports, seedDemoNews, seedDemoMessages];

export interface SeedResult {
  password: string;
  /** True when the password was generated rather than taken from DEMO_PASSWORD. */
  generated: boolean;
  users: PublicUser[];
}

export interface SeedOptions {
  db: Kysely<Database>;
  passwords: Pick<PasswordHasher, 'hash'>;
  dataDir: string;
  password: string | undefined;
  now?: Date;
  /** TIME_ZONE; Asia/Jakarta when not given. */
  timeZone?: string;
}

/**
 * Fills an empty database with demo data, all or nothing, and answers what was made; answers null
 * when the database already has users (also when another instance seeded it a moment earlier).
 */
export async function seedDemoData(options: SeedOptions): Promise<SeedResult | null> {
  const { db } = options;
  if ((await createRepositories(db).users.count()) > 0) return null;
  const password = options.password ?? randomBytes(12).toString('base64url');
  try {
    const ctx = await db.transaction().execute(async (trx) => {
      const context: SeedContext = {
        db: trx,
        repos: createRepositories(trx),
        passwords: options.passwords,
        dataDir: options.dataDir,
        password,
        users: {},
        now: options.now ?? new Date(),
        ...(options.timeZone === undefined ? {} : { timeZone: options.timeZone }),
      };
      for (const seeder of SEEDERS) await seeder(context);
      return context;
    });
    return { password, generated: options.password === undefined, users: Object.values(ctx.users).map(toPublicUser) };
  } catch (error) {
    if (error instanceof DuplicateUsernameError) return null;
    throw error;
  }
}
