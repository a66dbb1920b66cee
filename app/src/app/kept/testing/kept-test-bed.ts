import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { vi } from 'vitest';

import { DiagnosticLog } from '../../log/diagnostic-log';
import { configureHttpTestBed } from '../../service/testing/http-test-bed';
import { USER_KEY } from '../../session/session-keys';
import { provideSession } from '../../session/session-providers';
import { KeyValueStore } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { KEPT_DATA_CAP, KeptData } from '../kept-data';
import { UserDatabase } from '../user-database';

export const NO_CONNECTION = new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
export const offline = <T>(failure: unknown = NO_CONNECTION): Observable<T> => throwError(() => failure);
/** What a load brings: its first value, or its failure. */
export const outcome = <T>(load: Observable<T>): Promise<T | { failed: unknown }> =>
  firstValueFrom(load).catch((failure: unknown) => ({ failed: failure }));

/**
 * The test's IndexedDB clones values with Node's structuredClone, which cannot clone jsdom's Blobs
 * as a browser clones its own. A Blob never changes, so handing the same one on clones it.
 */
function cloneKeepingBlobs(clone: typeof structuredClone): typeof structuredClone {
  const copy = (value: unknown): unknown => {
    if (value instanceof Blob) return value;
    if (Array.isArray(value)) return value.map(copy);
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copy(inner)]));
    }
    return clone(value);
  };
  return copy as typeof structuredClone;
}

/** Where IndexedDB comes from in a test: a fresh one, none, or one that refuses to open. */
export interface IndexedDbHost {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * The kept data of a test on a fresh IndexedDB (fake-indexeddb) as the page's own, the store in
 * memory and the session's providers; undo with `vi.unstubAllGlobals()`.
 */
export function keptTestBed({ cap = 1_000_000, host }: { cap?: number; host?: IndexedDbHost } = {}) {
  const idb: IndexedDbHost = host ?? { indexedDB: new IDBFactory(), IDBKeyRange };
  vi.stubGlobal('structuredClone', cloneKeepingBlobs(structuredClone));
  vi.stubGlobal('indexedDB', idb.indexedDB);
  vi.stubGlobal('IDBKeyRange', idb.IDBKeyRange);
  configureHttpTestBed({ store: new MemoryStoreBackend() });
  TestBed.configureTestingModule({
    providers: [...provideSession(), { provide: KEPT_DATA_CAP, useValue: cap }],
  });
  const store = TestBed.inject(KeyValueStore);
  const database = TestBed.inject(UserDatabase);
  const signIn = (id: number) => store.set(USER_KEY, { id, name: `User ${id}`, role: 'SALES', avatar: '' });
  /** Waits for the kept writes issued so far. */
  const settled = () => database.run(() => Promise.resolve());
  const names = async () => ((await idb.indexedDB?.databases()) ?? []).map((db) => db.name);
  return { kept: TestBed.inject(KeptData), database, log: TestBed.inject(DiagnosticLog), store, signIn, settled, names };
}
