import { keyStoreFor, retiredKeyAcceptedMs } from '../auth/key-stores.js';
import { acceptedUntil, type SigningKey } from '../auth/signing-keys.js';
import { loadConfig, type Config } from '../config.js';
import { parseDatabaseUrl, type DatabaseHandle } from '../db/connect.js';
import { MissingDatabaseError, openExistingDatabase } from './existing-database.js';

export const KEYS_USAGE = `Usage:
  npm run keys -- list     the token signing keys: number, when made, until when its tokens are accepted
  npm run keys -- rotate   make a new key current; tokens signed with the ones before stay valid until they expire

The keys are the service's (DATABASE_URL, DATA_DIR): on PostgreSQL in the database, on SQLite in the
data folder. Every running instance signs with a new key within a minute. No key is ever shown.`;

export interface KeysIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

class Refusal extends Error {}

/** Runs `list` or `rotate`; answers the exit code: 0 done, 1 refused, 2 bad usage. */
export async function runKeysCommand(argv: string[], io: KeysIo): Promise<number> {
  const [command, ...rest] = argv;
  if (command === '--help' || command === 'help') {
    io.stdout.write(`${KEYS_USAGE}\n`);
    return 0;
  }
  if ((command !== 'list' && command !== 'rotate') || rest.length > 0) {
    io.stderr.write(`error: expected "list" or "rotate"\n\n${KEYS_USAGE}\n`);
    return 2;
  }
  const config = loadConfig(io.env, io.cwd);
  let handle: DatabaseHandle | undefined;
  try {
    if (config.jwtSecret !== undefined) {
      throw new Refusal(
        'JWT_SECRET is set, and it is the only signing key: to change it, set a new JWT_SECRET for every instance (every user then signs in again)',
      );
    }
    // On SQLite the keys are files: the database is not opened, nor made where it is missing.
    handle =
      parseDatabaseUrl(config.databaseUrl).engine === 'postgres' ? await openExistingDatabase(config.databaseUrl) : undefined;
    const store = keyStoreFor(config, handle);
    const keys = await existingKeys(() => store.load(), config);
    if (command === 'list') {
      for (const line of keyList(keys, config)) io.stdout.write(`${line}\n`);
    } else {
      const made = await store.add();
      const until = acceptedUntil([...keys, made], keys.length - 1, retiredKeyAcceptedMs(config));
      io.stdout.write(
        `signing key ${made.kid} made current: every instance signs with it within a minute; ` +
          `tokens signed with key ${keys.at(-1)!.kid} are accepted until ${new Date(until).toISOString()}\n`,
      );
    }
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal || error instanceof MissingDatabaseError)) throw error;
    io.stderr.write(`error: ${error.message}\n`);
    return 1;
  } finally {
    await handle?.db.destroy();
  }
}

/** The keys there are; refused when there is none, since the service makes key 1 at its first start. */
async function existingKeys(load: () => Promise<SigningKey[]>, config: Config): Promise<SigningKey[]> {
  let keys: SigningKey[];
  try {
    keys = await load();
  } catch (error) {
    // 42P01: no such table, the service of this release has not started on the database yet.
    if ((error as { code?: unknown }).code !== '42P01') throw error;
    keys = [];
  }
  if (keys.length > 0) return keys;
  const where = parseDatabaseUrl(config.databaseUrl).engine === 'postgres' ? 'in the database' : `in ${config.dataDir}`;
  throw new Refusal(`there is no signing key ${where} yet: start the service once first (or check DATABASE_URL and DATA_DIR)`);
}

/** One key a line: its number, when it was made, and whether it is current or until when its tokens are accepted. */
export function keyList(
  keys: readonly SigningKey[],
  config: Pick<Config, 'tokenLifetime' | 'renewWindow'>,
  now = Date.now(),
): string[] {
  return keys.map((key, index) => {
    const until = acceptedUntil(keys, index, retiredKeyAcceptedMs(config));
    const state =
      until === Infinity ? 'current' : until > now ? `accepted until ${new Date(until).toISOString()}` : 'no longer accepted';
    return `${key.kid}  made ${new Date(key.createdAt).toISOString()}  ${state}`;
  });
}
