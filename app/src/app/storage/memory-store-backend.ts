import { StoreBackend, decodeStoredValue, encodeStoredValue } from './store-backend';

/**
 * A back-end in memory, for tests. Values pass through JSON like on a device, so a stored
 * object is a copy and only what JSON can hold survives.
 */
export class MemoryStoreBackend implements StoreBackend {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<unknown> {
    return decodeStoredValue(this.entries.get(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    this.entries.set(key, encodeStoredValue(value));
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
