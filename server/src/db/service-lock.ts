// While a service has the SQLite database open it keeps a lock file beside it,
// `<database>.<pid>.lock`, so that a restore can see it and refuse. One file per process lets
// several services share a database; a file whose process is gone (killed, crashed) is stale and
// blocks nothing.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface ServiceLock {
  pid: number;
  file: string;
}

function lockFile(databaseFile: string, pid: number): string {
  return `${databaseFile}.${pid}.lock`;
}

/** Writes this process's lock file and answers the function that removes it. */
export function holdServiceLock(databaseFile: string): () => void {
  const file = lockFile(databaseFile, process.pid);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

/**
 * The locks of other processes still running on the database; stale lock files are removed on
 * the way.
 */
export function runningServiceLocks(databaseFile: string): ServiceLock[] {
  const folder = dirname(databaseFile);
  const prefix = `${basename(databaseFile)}.`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const locks: ServiceLock[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = /^(\d+)\.lock$/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined) continue;
    const lock = { pid: Number(pid), file: join(folder, name) };
    // A lock with this process's own id was left by an ended process that had the same id (as
    // the first process of a container has).
    if (lock.pid !== process.pid && isRunning(lock.pid)) locks.push(lock);
    else removeStale(lock.file);
  }
  return locks;
}

/** A stale lock file that cannot be removed (another user's) is left: it blocks nothing. */
function removeStale(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // left as it is
  }
}

/** Signal 0 only asks whether the process exists; EPERM means it does, under another user. */
function isRunning(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
