// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';

/** The app's private key-value store on the device; operations apply in the order issued. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  get<T>(key: string): Promise<T | null> {
    void key;
    return Promise.resolve(null);
  }
  set(key: string, value: unknown): Promise<void> {
    void key;
    void value;
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    void key;
    return Promise.resolve();
  }
}
