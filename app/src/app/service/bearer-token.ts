import { InjectionToken } from '@angular/core';

/** Reads the token a request carries as its bearer, or null when none is stored. */
export type BearerTokenSource = () => Promise<string | null>;

/**
 * Where `AuthorizedHttp` gets the bearer token, afresh for every request. The session owns the
 * stored token and provides this; the HTTP layer only says what it needs.
 */
export const BEARER_TOKEN = new InjectionToken<BearerTokenSource>('BEARER_TOKEN');
