/*
 * Keeps entries as JSON text in a Storage object; since the methods are async, a throw from it,
 * such as a full quota, reaches the caller as a rejected promise.
 */
import { StoreBackend, decodeStoredValue, encodeStoredValue } from './store-backend';

/** The web back-end: the browser's localStorage, one JSON text per key. */
export class LocalStorageBackend implements StoreBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async read(key: string): Promise<unknown> {
    return decodeStoredValue(this.storage.getItem(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(key, encodeStoredValue(value));
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
