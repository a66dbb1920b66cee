import { Provider, computed, signal } from '@angular/core';

import { Outbox } from '../outbox';

/**
 * An outbox that holds nothing and keeps nothing, as on a device without storage: a screen's
 * save is sent at once and fails as it comes. For the tests of screens that stand in for the
 * services.
 */
export function provideNoOutbox(): Provider {
  const entries = signal([]);
  const none: Pick<Outbox, 'entries' | 'count' | 'waitingKinds' | 'add' | 'hasWaiting' | 'serviceCustomerId'> = {
    entries,
    count: computed(() => entries().length),
    waitingKinds: () => Promise.resolve([]),
    add: () => Promise.reject(new Error('no outbox in this test')),
    hasWaiting: () => false,
    serviceCustomerId: () => null,
  };
  return { provide: Outbox, useValue: none };
}
