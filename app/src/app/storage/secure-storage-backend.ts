import { StoreBackend, decodeStoredValue, encodeStoredValue } from './store-backend';

/**
 * The native back-end for secrets: the platform's Keychain (iOS) or Keystore-backed storage
 * (Android). Values are stored as JSON text so that they read back exactly as written.
 */
export class SecureStorageBackend implements StoreBackend {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async read(key: string): Promise<unknown> {
    return decodeStoredValue(await (await this.plugin).getItem(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    await (await this.plugin).setItem(key, encodeStoredValue(value));
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
