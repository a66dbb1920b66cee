import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../storage/key-value-store';
import { HAS_LOGGED_IN_KEY } from './session-keys';

/** Answers whether a session is stored. */
@Injectable({ providedIn: 'root' })
export class StoredSession {
  private readonly store = inject(KeyValueStore);

  /** True only when the stored flag is the boolean true; false also when nothing is stored. */
  async exists(): Promise<boolean> {
    return (await this.store.get<unknown>(HAS_LOGGED_IN_KEY)) === true;
  }
}
