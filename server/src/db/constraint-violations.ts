// Writes the database refused because of a constraint, on either engine: the callers turn them into
// answers about the request (a name taken, a row named that does not exist).

/** The driver's error code: SQLite's text codes, PostgreSQL's SQLSTATE. */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** True when a write failed on a unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** True when a write named a row that does not exist (or no longer does). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
