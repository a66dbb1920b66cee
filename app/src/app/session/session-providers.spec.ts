/*
 * Checks what the session provides to the storage and request layers, using a store kept in
 * memory.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore, SECURE_KEYS, STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { BEARER_TOKEN } from '../service/bearer-token';
import { DEVICE_TOKENS_KEY, ID_TOKEN_KEY } from './session-keys';
import { provideSession } from './session-providers';

describe('provideSession', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideSession(), { provide: STORE_BACKEND, useValue: new MemoryStoreBackend() }],
    });
  });

  it('makes the token and the device tokens, and only those, secrets of the store', () => {
    // A Set spreads in insertion order, so this comparison fixes the order of the two keys as well
    // as their number.
    expect([...TestBed.inject(SECURE_KEYS)]).toEqual([ID_TOKEN_KEY, DEVICE_TOKENS_KEY]);
  });

  it('gives requests the stored token, read afresh each time', async () => {
    // One function serves all three reads: null on the empty store, then 'first', then 'renewed'.
    // A token cached when the function was created would fail the later expectations.
    const readToken = TestBed.inject(BEARER_TOKEN);
    const store = TestBed.inject(KeyValueStore);
    expect(await readToken()).toBeNull();
    await store.set(ID_TOKEN_KEY, 'first');
    expect(await readToken()).toBe('first');
    await store.set(ID_TOKEN_KEY, 'renewed');
    expect(await readToken()).toBe('renewed');
  });
});
