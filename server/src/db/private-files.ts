// The data folder and the SQLite files hold password hashes and the signing key: only the
// service's own user may read them. SQLite gives its -wal and -shm files the mode of the database
// file, so a database file made private before SQLite first opens it keeps its companions private.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** Takes the group's and others' rights from an existing file or folder; answers false when there is none. */
export function tightenMode(path: string): boolean {
  let mode: number;
  try {
    mode = statSync(path).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if ((mode & 0o077) !== 0) chmodSync(path, mode & ~0o077);
  return true;
}

/** Makes the folder (mode 700) when it is missing, else tightens it. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  tightenMode(folder);
}

/**
 * Makes an empty database file (mode 600, in a folder of mode 700 when that is missing too) when
 * it is missing; tightens it and its -wal and -shm.
 */
export function makePrivateDatabaseFile(file: string): void {
  if (!tightenMode(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: OWNER_ONLY_FOLDER });
    closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  }
  for (const companion of [`${file}-wal`, `${file}-shm`]) tightenMode(companion);
}

/** Creates a new, empty file that only the owner may read; fails when it exists. */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, 'wx', OWNER_ONLY_FILE));
}
