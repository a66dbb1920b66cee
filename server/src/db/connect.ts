import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { ANSWER_GRACE_MS, withAnswerDeadline } from './postgres-deadline.js';
import { makePrivateDatabaseFile } from './private-files.js';
import { guardDatabaseFile } from './sqlite-file-guard.js';
import { DatabaseUnavailableError } from './unavailable.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * Resolves when the database answers a query (on SQLite: and its file is still the one opened,
   * readable and writable); throws the failure otherwise.
   */
  ping(): Promise<void>;
  /** The connection pool's state, on PostgreSQL; SQLite has its one connection. */
  poolUse?: () => PoolUse;
}

export interface PoolUse {
  /** Connections open, in use or idle. */
  open: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** Reads `sqlite:<path>` (relative to the working directory) or `postgres://…` / `postgresql://…`. */
export function parseDatabaseUrl(url: string): DatabaseLocation {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file === '') throw new Error('DATABASE_URL "sqlite:" needs a file path');
    return { engine: 'sqlite', file: resolve(file) };
  }
  if (/^postgres(ql)?:\/\//.test(url)) return { engine: 'postgres', url };
  throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
}

export interface OpenOptions {
  /**
   * Told when the PostgreSQL server closes an idle pooled connection (a restart, an administrator
   * ending sessions). The pool drops that connection and opens a new one when next needed.
   */
  onConnectionLost?: (error: Error) => void;
  /** Milliseconds a PostgreSQL statement may run (DATABASE_TIMEOUT). */
  statementTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;
/** Idle time after which the system begins to check that a connection's server is still there. */
const KEEPALIVE_AFTER_MS = 10_000;

const reportLostConnection = (error: Error) => console.error(`database connection lost: ${error.message}`);

export function openDatabase(
  url: string,
  { onConnectionLost = reportLostConnection, statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS }: OpenOptions = {},
): DatabaseHandle {
  const location = parseDatabaseUrl(url);
  if (location.engine === 'sqlite') {
    // Every opener (the service, the users and backup commands) makes the file private to its user.
    makePrivateDatabaseFile(location.file);
    const connection = new SQLite(location.file);
    // WAL lets readers run beside the writer; FULL makes every commit survive a power cut;
    // the busy timeout lets the users command line write while the service runs.
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = FULL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    // Sized for years of a company's reports (a few hundred MB at 200,000 of each kind): lists and
    // their indexes are read from memory instead of from the file. The cache is in KiB (64 MiB);
    // the map is address space (1 GiB), whose pages the system keeps as its file cache.
    connection.pragma('cache_size = -65536');
    connection.pragma('mmap_size = 1073741824');
    const database = guardDatabaseFile(connection, location.file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    return {
      db,
      engine: 'sqlite',
      ping: async () => {
        database.checkFile();
        await sql`select 1`.execute(db);
      },
    };
  }
  // While the server is unreachable a request waits at most this long for a connection, and a
  // statement runs at most the statement timeout (withAnswerDeadline: also when the server is gone).
  const pool = new pg.Pool({
    connectionString: location.url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: statementTimeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_AFTER_MS,
  });
  // Without listeners, a connection closed by the server is an uncaught error that stops the whole
  // process: the pool's for idle connections, each connection's own for one in use, whose query
  // fails with the cause and is answered as such.
  pool.on('error', onConnectionLost);
  pool.on('connect', (client) => client.on('error', () => {}));
  // Whatever keeps the pool from handing out a connection (server down or starting, connections
  // refused, none free in time) is the database being unavailable.
  const connect = () =>
    pool.connect().then(
      (client) => withAnswerDeadline(client, statementTimeoutMs + ANSWER_GRACE_MS),
      (error: Error) => {
        throw new DatabaseUnavailableError(`no database connection: ${error.message}`, { cause: error });
      },
    );
  const dialect = new PostgresDialect({ pool: { connect, end: () => pool.end() } });
  const db = new Kysely<Database>({ dialect });
  return {
    db,
    engine: 'postgres',
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    poolUse: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
