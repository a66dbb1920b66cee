import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { StoreBackend } from '../../storage/store-backend';
import { SITE_ROOT } from '../api-config';
import { BEARER_TOKEN, BearerTokenSource } from '../bearer-token';

export interface HttpTestBedOptions {
  /** The service's site root; left out, the app's own default applies. */
  siteRoot?: string;
  /** Where the store keeps its entries; a fresh in-memory one unless a test needs to look inside. */
  store?: StoreBackend;
  /** The token each request carries; none unless a test gives one. */
  bearerToken?: BearerTokenSource;
}

/**
 * The TestBed of a spec of a service that talks HTTP: requests go to HttpTestingController, and
 * the store is held in memory.
 */
export function configureHttpTestBed({
  siteRoot,
  store = new MemoryStoreBackend(),
  bearerToken = () => Promise.resolve(null),
}: HttpTestBedOptions = {}): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STORE_BACKEND, useValue: store },
      { provide: BEARER_TOKEN, useValue: bearerToken },
      ...(siteRoot === undefined ? [] : [{ provide: SITE_ROOT, useValue: siteRoot }]),
    ],
  });
}

/** Lets the store read that precedes every request finish. */
export const storeReadDone = () => new Promise((resolve) => setTimeout(resolve));
