import type { Kysely } from 'kysely';
import type { PasswordHasher } from '../auth/passwords.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Repositories } from '../repositories/index.js';

/** What each demo seeder works with; all writes go through one transaction. */
export interface SeedContext {
  db: Kysely<Database>;
  repos: Repositories;
  passwords: Pick<PasswordHasher, 'hash'>;
  dataDir: string;
  /** The demo users' password. */
  password: string;
  /** Users created so far, by user name, for the seeders that follow (authors, participants). */
  users: Record<string, UserRow>;
  /** Current time, so the demo content is dated relative to the first start. */
  now: Date;
  /** The service's TIME_ZONE, for content dated "today"; Asia/Jakarta when not given. */
  timeZone?: string;
}

export type DemoSeeder = (ctx: SeedContext) => Promise<void>;
