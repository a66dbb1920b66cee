import type { Kysely, Migration } from 'kysely';

/**
 * What ends a user's sessions: `session_generation` is raised whenever every session of the user
 * ends (a password change, a disabling), and a token carries the generation it was issued under;
 * `disabled` (1 or 0) refuses the user's tokens and sign-ins while it is set. Existing users start
 * at generation 0, which is what their tokens from before this column count as.
 */
export function sessionsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One column a statement: SQLite adds only one at a time.
      await db.schema
        .alterTable('users')
        .addColumn('session_generation', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('disabled').execute();
      await db.schema.alterTable('users').dropColumn('session_generation').execute();
    },
  };
}
