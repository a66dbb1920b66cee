// Notifications as `app.notifications`: `write` runs a change together with the notifications it
// causes, in one transaction, and then wakes the event streams of the users told; `streams` holds
// this instance's open event streams. On PostgreSQL the wake also reaches every other instance
// (notifications/postgres-wakeups.ts); the embedded SQLite database serves one instance, whose
// streams are woken in process. A change to an item is sent the same ways to its other readers, and
// word that users' sessions ended, which closes their streams.
import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { inTransaction } from '../../db/transaction.js';
import { EventStreams } from '../../notifications/event-streams.js';
import type { ChangeToSend, ItemChange } from '../../notifications/item-change.js';
import {
  CHANGE_CHANNEL,
  changePayload,
  listenForWakes,
  WAKE_CHANNEL,
  wakePayload,
} from '../../notifications/postgres-wakeups.js';
import { createRepositories, type Repositories } from '../../repositories/index.js';
import type { NewNotification } from '../../repositories/notifications.js';

/** What a change answers: its own result, whom to tell of what, and the change to send to the item's readers. */
export interface Told<T> {
  value: T;
  notifications: NewNotification[];
  change?: ItemChange;
}

export interface Notifications {
  write<T>(change: (repos: Repositories) => Promise<Told<T>>): Promise<T>;
  /** These users' sessions were ended here: their streams on this instance close now (others hear it from the database). */
  sessionsEnded(userIds: number[]): Promise<void>;
  streams: EventStreams;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifications: Notifications;
  }
}

/**
 * Held by every transaction that writes notifications on PostgreSQL, from just before its rows
 * get their ids until it commits: ids then become visible in the order they were given, and a
 * stream that has sent id n never later finds a smaller one appearing.
 */
const WRITE_LOCK = 0x6b6f72;

/** How often the embedded database is asked whether another process wrote to it. */
const DATA_VERSION_CHECK_MS = 1000;

export default fp<{ perUser: number; databaseUrl: string }>(
  async (app, { perUser, databaseUrl }) => {
    const postgres = app.dbEngine === 'postgres';
    const streams = new EventStreams({
      perUser,
      read: (userId, kinds, afterId, limit) => app.repos.notifications.since(userId, kinds, afterId, limit),
      onError: (error) => app.log.warn({ err: error }, 'event stream closed: its notifications could not be read'),
      readSession: (userId) => app.repos.users.findSessionUser(userId),
    });

    // Names this instance in the changes it sends, so that it does not send its own twice.
    const instance = randomUUID();

    async function write<T>(change: (repos: Repositories) => Promise<Told<T>>): Promise<T> {
      let told: number[] = [];
      let sent: ChangeToSend | undefined;
      const value = await inTransaction(app.db, async (trx) => {
        const repos = createRepositories(trx);
        const result = await change(repos);
        told = [...new Set(result.notifications.map((notification) => notification.userId))];
        if (told.length > 0) {
          if (postgres) await sql`select pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx);
          await repos.notifications.add(result.notifications);
          if (postgres) await sql`select pg_notify(${WAKE_CHANNEL}, ${wakePayload(told)})`.execute(trx);
        }
        if (result.change !== undefined) {
          // Those told hear of it through their notification.
          sent = { change: result.change, except: [result.change.uid, ...told] };
          if (postgres) await sql`select pg_notify(${CHANGE_CHANNEL}, ${changePayload(instance, sent)})`.execute(trx);
        }
        return result.value;
      });
      // Committed: this instance's streams look at once, whether or not the listener hears it too.
      streams.wake(told);
      if (sent !== undefined) streams.broadcast(sent);
      return value;
    }

    app.decorate('notifications', { write, sessionsEnded: (userIds) => streams.checkSessions(userIds), streams });

    if (postgres) {
      const listener = listenForWakes(
        databaseUrl,
        instance,
        {
          wake: (users) => streams.wake(users),
          change: (sent) => streams.broadcast(sent),
          resync: () => streams.resync(),
          sessionsEnded: (users) => void streams.checkSessions(users),
        },
        app.log,
      );
      app.addHook('onClose', async () => listener.close());
    } else {
      // The embedded database's other writers (the users command line) are other processes: a
      // change of its data version says one wrote, and the streams look at their sessions then.
      // With no stream open there is nothing to close, so an idle service asks nothing.
      const dataVersion = async () =>
        (await sql<{ data_version: number }>`pragma data_version`.execute(app.db)).rows[0]?.data_version;
      let seen = await dataVersion();
      const look = setInterval(() => {
        if (streams.size === 0) return;
        void dataVersion().then(
          async (version) => {
            if (version !== seen) await streams.checkSessions('all');
            seen = version;
          },
          () => {},
        );
      }, DATA_VERSION_CHECK_MS);
      look.unref();
      app.addHook('onClose', async () => clearInterval(look));
    }
    // Open streams would keep the server from closing; their clients come back and resume.
    app.addHook('preClose', async () => streams.closeAll());
  },
  { name: 'notifications', dependencies: ['database', 'repositories'] },
);
