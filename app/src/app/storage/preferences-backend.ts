import { StoreBackend, decodeStoredValue, encodeStoredValue } from './store-backend';

/**
 * The native back-end for ordinary entries: Capacitor Preferences, one JSON text per key.
 * The plugin is loaded on first use, so web builds never load it.
 */
export class PreferencesBackend implements StoreBackend {
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async read(key: string): Promise<unknown> {
    const { value } = await (await this.plugin).get({ key });
    return decodeStoredValue(value);
  }

  async write(key: string, value: unknown): Promise<void> {
    await (await this.plugin).set({ key, value: encodeStoredValue(value) });
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}
