import type { Kysely, Migration } from 'kysely';

/** When each user last signed in (ISO 8601 UTC), for the users list; null for a user who never has. */
export function lastSignInMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('last_sign_in_at', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('last_sign_in_at').execute();
    },
  };
}
