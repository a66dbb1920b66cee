import { StoreBackend } from './store-backend';

/** Sends the entries of some keys to one back-end (the secure one) and all others to another. */
export class SplitStoreBackend implements StoreBackend {
  constructor(
    private readonly general: StoreBackend,
    private readonly secure: StoreBackend,
    private readonly secureKeys: ReadonlySet<string>,
  ) {}

  read(key: string): Promise<unknown> {
    return this.backendFor(key).read(key);
  }

  write(key: string, value: unknown): Promise<void> {
    return this.backendFor(key).write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.backendFor(key).delete(key);
  }

  private backendFor(key: string): StoreBackend {
    return this.secureKeys.has(key) ? this.secure : this.general;
  }
}
