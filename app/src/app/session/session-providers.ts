import { Provider, inject } from '@angular/core';

import { KeyValueStore, SECURE_KEYS } from '../storage/key-value-store';
import { BEARER_TOKEN, BearerTokenSource } from '../service/bearer-token';
import { DEVICE_TOKENS_KEY, ID_TOKEN_KEY } from './session-keys';

/**
 * What the layers below ask of the session, provided once for the app: the token is the store's
 * secret entry, and every request carries the stored token as its bearer.
 */
export function provideSession(): Provider[] {
  return [
    { provide: SECURE_KEYS, useValue: new Set([ID_TOKEN_KEY, DEVICE_TOKENS_KEY]) },
    { provide: BEARER_TOKEN, useFactory: storedToken },
  ];
}

function storedToken(): BearerTokenSource {
  const store = inject(KeyValueStore);
  return () => store.get<string>(ID_TOKEN_KEY);
}
