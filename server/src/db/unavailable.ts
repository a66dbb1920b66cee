// "The database is away": failures that say nothing about the request and pass once the database
// is back (a restart, ended sessions, a lost network, a database file gone from under the service).
// The service answers them with 503 and a retry hint instead of 500.

/** Thrown by our own checks: no connection could be had, or the database file is not the opened one. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/**
 * PostgreSQL: 57014 a statement ended by the statement timeout (or an administrator), 57P01
 * administrator ended the session, 57P02 crash of another session, 57P03 the server is starting or
 * stopping, 57P05 idle session timeout; class 08 is a connection exception.
 */
const POSTGRES_CODES = new Set(['57014', '57P01', '57P02', '57P03', '57P05']);
/** The socket under a connection in use failed. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
/** SQLite: the file cannot be read or written, or is not (any longer) a sound database. */
const SQLITE_CODE = /^SQLITE_(IOERR|CORRUPT|CANTOPEN|NOTADB|READONLY_DBMOVED)/;
/**
 * Texts of the PostgreSQL driver for a connection that ended under a query. A connection that
 * cannot be had at all arrives as DatabaseUnavailableError (see openDatabase).
 */
const DRIVER_MESSAGE = /^Connection terminated|is not queryable$/;

/** True when `error`, or an error it was caused by, says the database is unavailable right now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth++) {
    if (cause instanceof DatabaseUnavailableError) return true;
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (POSTGRES_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code) || SOCKET_CODES.has(code) || SQLITE_CODE.test(code))
        return true;
    }
    if (typeof message === 'string' && DRIVER_MESSAGE.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
