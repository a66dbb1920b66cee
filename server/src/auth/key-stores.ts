// Where an installation keeps its signing keys when JWT_SECRET does not give the one key: on
// PostgreSQL in the database, which every instance shares whatever its data folder; on SQLite,
// which serves one instance, in the data folder as it always was.
import type { Config } from '../config.js';
import type { DatabaseHandle } from '../db/connect.js';
import { createSigningKeyRepository } from '../repositories/signing-keys.js';
import { folderFirstKey, folderKeyStore, newSecretText, secretBytes } from './secret.js';
import { signingKey, type KeyStore, type SigningKey } from './signing-keys.js';

/**
 * The keys in the database. Key 1 is made by the first instance that starts, from the key its data
 * folder already holds (an installation that kept its key there goes on with it, and its users stay
 * signed in) or anew.
 */
export function databaseKeyStore(handle: DatabaseHandle, dataDir: string): KeyStore {
  const keys = createSigningKeyRepository(handle.db);
  const load = async (): Promise<SigningKey[]> =>
    (await keys.list()).map((key) =>
      signingKey(String(key.id), secretBytes(key.secret, `signing key ${key.id} in the database`), key.createdAt.getTime()),
    );
  return {
    async create() {
      await keys.addFirst(folderFirstKey(dataDir) ?? newSecretText());
    },
    load,
    async add() {
      for (;;) {
        const id = await keys.addNext(newSecretText());
        if (id !== null) return (await load()).find((key) => key.kid === String(id))!;
      }
    },
  };
}

/** The installation's key store: in the database when it is PostgreSQL, else in the data folder. */
export function keyStoreFor(config: Pick<Config, 'dataDir'>, database: DatabaseHandle | undefined): KeyStore {
  return database?.engine === 'postgres' ? databaseKeyStore(database, config.dataDir) : folderKeyStore(config.dataDir);
}

/** The longest a token can be used and renewed from when it was signed (see KeyRingOptions). */
export function retiredKeyAcceptedMs(config: Pick<Config, 'tokenLifetime' | 'renewWindow'>): number {
  return (config.tokenLifetime + config.renewWindow) * 1000;
}
