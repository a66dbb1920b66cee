import { Injectable, InjectionToken, inject } from '@angular/core';

import { LocalStorageBackend } from './local-storage-backend';
import { isNativePlatform } from '../device/native-platform';
import { PreferencesBackend } from './preferences-backend';
import { SecureStorageBackend } from './secure-storage-backend';
import { SplitStoreBackend } from './split-store-backend';
import { StoreBackend } from './store-backend';

/**
 * Keys whose entries are secrets and live in the platform's secure storage on a device. The layer
 * that stores a secret names its key (the session: its token). There is no default, so that an
 * app that forgot to provide it fails at start instead of keeping a secret in the clear.
 */
export const SECURE_KEYS = new InjectionToken<ReadonlySet<string>>('SECURE_KEYS');

/** On a device: Preferences, with the secrets in secure storage; in a browser: localStorage. */
export function platformStoreBackend(secureKeys: ReadonlySet<string>, native = isNativePlatform()): StoreBackend {
  return native
    ? new SplitStoreBackend(new PreferencesBackend(), new SecureStorageBackend(), secureKeys)
    : new LocalStorageBackend();
}

export const STORE_BACKEND = new InjectionToken<StoreBackend>('STORE_BACKEND', {
  providedIn: 'root',
  factory: () => platformStoreBackend(inject(SECURE_KEYS)),
});

/**
 * The app's private key-value store on the device. Operations are applied strictly in the order
 * they are issued, whether or not the caller waits for them: a read issued after un-awaited
 * writes sees them. A failed operation fails its own caller only; later ones still run.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(STORE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(async () => ((await this.backend.read(key)) ?? null) as T | null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.delete(key));
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
