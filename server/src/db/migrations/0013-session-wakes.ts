import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * On PostgreSQL, every change that ends a user's sessions (their generation raised, a disabling, an
 * enabling, the user removed) sends word on the notification wake channel in its transaction, so
 * that every instance closes that user's event streams as soon as it commits, whichever process
 * made it: the service, the users command line, an administrator's SQL. SQLite serves one instance,
 * which looks for itself (plugins/app/notifications.ts).
 */
export function sessionWakesMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`
        create function korvana_sessions_ended() returns trigger language plpgsql as $$
        begin
          perform pg_notify('korvana_notifications', 'sessions:' || coalesce(new.id, old.id));
          return null;
        end $$`.execute(db);
      await sql`
        create trigger users_sessions_ended after update of session_generation, disabled on users for each row
        when (new.session_generation <> old.session_generation or new.disabled <> old.disabled)
        execute function korvana_sessions_ended()`.execute(db);
      await sql`
        create trigger users_removed after delete on users for each row
        execute function korvana_sessions_ended()`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`drop trigger users_removed on users`.execute(db);
      await sql`drop trigger users_sessions_ended on users`.execute(db);
      await sql`drop function korvana_sessions_ended()`.execute(db);
    },
  };
}
