import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signingKey, type KeyStore, type SigningKey } from './signing-keys.js';

/** Key 1 of the data folder; key n after it is `jwt-secret.<n>`. */
export const SECRET_FILE = 'jwt-secret';

const KEY_FILE = /^jwt-secret(?:\.([2-9]|[1-9][0-9]{1,8}))?$/;
const MIN_SECRET_LENGTH = 32;

/** A new key's text: 32 random bytes. */
export function newSecretText(): string {
  return randomBytes(32).toString('base64url');
}

/** The key's text as its bytes, refused when too short to be one of ours. */
export function secretBytes(text: string, where: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed.length < MIN_SECRET_LENGTH)
    throw new Error(`${where} does not hold a usable secret; remove it to have a new one made`);
  return new TextEncoder().encode(trimmed);
}

/** The text of the data folder's key 1, when there is one. */
export function folderFirstKey(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The keys kept in the data folder (SQLite installations): key 1 in `jwt-secret`, made at the first
 * start, each rotation's in `jwt-secret.<n>`; readable by the owner only and written once, made
 * so that two processes at once cannot both make the same key. A key's file time is when it was made.
 */
export function folderKeyStore(dataDir: string): KeyStore {
  const fileOf = (number: number) => join(dataDir, number === 1 ? SECRET_FILE : `${SECRET_FILE}.${number}`);

  /**
   * Writes a new key as number `number`; false when that file exists already. The key is written
   * whole beside its place and then linked there, which fails when the name is taken: no reader
   * ever finds a file half written, and of two writers one wins.
   */
  function write(number: number): boolean {
    mkdirSync(dataDir, { recursive: true });
    const partial = join(dataDir, `.${SECRET_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`);
    writeFileSync(partial, newSecretText(), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(partial, fileOf(number));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      rmSync(partial, { force: true });
    }
  }

  function numbers(): number[] {
    let names: string[];
    try {
      names = readdirSync(dataDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return names
      .map((name) => KEY_FILE.exec(name))
      .flatMap((match) => (match === null ? [] : [Number(match[1] ?? 1)]))
      .sort((a, b) => a - b);
  }

  async function load(): Promise<SigningKey[]> {
    return numbers().map((number) => {
      const file = fileOf(number);
      return signingKey(String(number), secretBytes(readFileSync(file, 'utf8'), file), statSync(file).mtimeMs);
    });
  }

  return {
    async create() {
      write(1);
    },
    load,
    async add() {
      for (let number = (numbers().at(-1) ?? 0) + 1; ; number++) {
        if (write(number)) return (await load()).find((key) => key.kid === String(number))!;
      }
    },
  };
}
