/*
 * Checks that only a stored boolean true counts as a session, so truthy values such as 1 or "true"
 * do not.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore, STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { StoredSession } from './stored-session';

describe('StoredSession.exists', () => {
  it.each([
    ['the boolean true', true, true],
    ['nothing', undefined, false],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('answers for %s stored', async (_what, stored, expected) => {
    TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: new MemoryStoreBackend() }] });
    // Undefined means no write at all, which tests a missing key. The key is spelled out, so
    // changing the constant's value fails the first row.
    if (stored !== undefined) await TestBed.inject(KeyValueStore).set('hasLoggedIn', stored);
    expect(await TestBed.inject(StoredSession).exists()).toBe(expected);
  });
});
