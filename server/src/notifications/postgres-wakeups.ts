// Wakes across instances on PostgreSQL: every write of notifications sends, in its transaction, a
// NOTIFY that names the users concerned; PostgreSQL delivers it on commit to every instance
// listening on the channel, each of which wakes the streams it holds for those users. While the
// listening connection is down, wakes are missed; so each time it is (re)established, every stream
// looks once, and nothing written meanwhile stays unsent. Changes to items go the same way on a
// channel of their own (item-change.ts); those missed while away cannot be sent again, so every
// stream is then told to look afresh instead. Word that a user's sessions may have ended comes on
// the wake channel too, from a trigger on the users table, however the change was made.
import pg from 'pg';
import { NOTIFICATION_KINDS, NOTIFIED_ITEM_KINDS } from '@korvana/contract';
import type { ChangeToSend } from './item-change.js';

export const WAKE_CHANNEL = 'korvana_notifications';
export const CHANGE_CHANNEL = 'korvana_changes';

/** PostgreSQL takes payloads of up to 8,000 bytes. */
const MAX_PAYLOAD = 7900;
const EVERYONE = '*';

/** The NOTIFY payload naming these users; a list too long for a payload wakes every stream instead. */
export function wakePayload(userIds: readonly number[]): string {
  const listed = userIds.join(',');
  return listed.length > MAX_PAYLOAD ? EVERYONE : listed;
}

/** The payload of word that these users' sessions may have ended (written by the users table's trigger). */
const SESSIONS_PREFIX = 'sessions:';

/** The users whose sessions a payload says may have ended; null for a payload that says no such thing. */
export function endedSessions(payload: string | undefined): number[] | null {
  if (payload === undefined || !payload.startsWith(SESSIONS_PREFIX)) return null;
  const listed = wokenUsers(payload.slice(SESSIONS_PREFIX.length));
  return listed === 'all' ? null : listed;
}

/** The users a payload names; 'all' for one that names everyone or that this service did not write. */
export function wokenUsers(payload: string | undefined): number[] | 'all' {
  if (payload === undefined || !/^\d+(,\d+)*$/.test(payload)) return 'all';
  return payload.split(',').map(Number);
}

/**
 * The NOTIFY payload of a change written through the instance `from`. A list of users left out
 * that does not fit is dropped: those users then get the change besides their notification, which
 * costs them one more look and loses nothing.
 */
export function changePayload(from: string, { change, except }: ChangeToSend): string {
  const whole = JSON.stringify({ from, change, except });
  return whole.length <= MAX_PAYLOAD ? whole : JSON.stringify({ from, change, except: [] });
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isOneOf = <T extends string>(names: readonly T[], value: unknown): value is T => names.includes(value as T);

/** The change a payload carries with the instance it came from; null for one this service did not write. */
export function changeFromPayload(payload: string | undefined): (ChangeToSend & { from: string }) | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload ?? '');
  } catch {
    return null;
  }
  const { from, change, except } = (parsed ?? {}) as Record<string, unknown>;
  const { jenis, item, itemId, uid } = (change ?? {}) as Record<string, unknown>;
  if (
    typeof from !== 'string' ||
    !isOneOf(NOTIFICATION_KINDS, jenis) ||
    !isOneOf(NOTIFIED_ITEM_KINDS, item) ||
    !isId(itemId) ||
    !isId(uid)
  )
    return null;
  if (!Array.isArray(except) || !except.every(isId)) return null;
  return { from, change: { jenis, item, itemId, uid }, except };
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;

export interface WakeListener {
  close(): Promise<void>;
}

/** What a listener is told. */
export interface WakeHandlers {
  /** These users' streams should look for notifications. */
  wake(users: number[] | 'all'): void;
  /** A change written through another instance (`instance` names this one; its own are left out). */
  change(change: ChangeToSend): void;
  /** The listener was away and may have missed changes. */
  resync(): void;
  /** These users' sessions may have ended (everyone's, after the listener was away). */
  sessionsEnded(users: number[] | 'all'): void;
}

/** Listens on the channels from a connection of its own, connecting anew (backing off) whenever it is lost. */
export function listenForWakes(
  url: string,
  instance: string,
  handlers: WakeHandlers,
  log: { warn: (object: object, message: string) => void; info: (message: string) => void },
): WakeListener {
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let timer: NodeJS.Timeout | null = null;

  const retry = () => {
    if (closed || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  async function connect(): Promise<void> {
    // Kept alive, so that a connection whose server has gone is noticed while it only listens.
    const connection = new pg.Client({ connectionString: url, keepAlive: true, keepAliveInitialDelayMillis: 10_000 });
    client = connection;
    const lost = (error?: Error) => {
      if (client !== connection) return;
      client = null;
      connection.removeAllListeners('notification');
      void connection.end().catch(() => {});
      if (!closed) {
        log.warn({ err: error }, 'notification listener lost its connection');
        retry();
      }
    };
    connection.on('error', lost);
    connection.on('end', () => lost());
    connection.on('notification', (message) => {
      if (message.channel === WAKE_CHANNEL) {
        const ended = endedSessions(message.payload);
        return ended === null ? handlers.wake(wokenUsers(message.payload)) : handlers.sessionsEnded(ended);
      }
      const sent = changeFromPayload(message.payload);
      if (sent !== null && sent.from !== instance) handlers.change(sent);
    });
    try {
      await connection.connect();
      await connection.query(`LISTEN ${WAKE_CHANNEL}; LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      lost(error as Error);
      return;
    }
    if (closed) {
      await connection.end().catch(() => {});
      return;
    }
    retryMs = FIRST_RETRY_MS;
    // Whatever was written while no connection listened is sent now.
    handlers.wake('all');
    handlers.resync();
    handlers.sessionsEnded('all');
  }

  void connect();
  return {
    async close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      const connection = client;
      client = null;
      if (connection !== null) await connection.end().catch(() => {});
    },
  };
}
