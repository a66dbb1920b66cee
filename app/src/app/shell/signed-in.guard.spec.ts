/*
 * Runs the signedIn guard inside a real router, with blank screens and an in-memory store, and
 * judges it by the address the router ends on. Each test fills the store first and navigates
 * afterwards, since the guard looks for the session while the route is being matched.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { KeyValueStore, STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { signedIn } from './signed-in.guard';

@Component({ template: '' })
class Blank {}

/** A router whose tabs screen is guarded as in the app, on a store holding `session`. */
async function routerWith(session: Record<string, unknown>): Promise<{ router: Router; store: KeyValueStore }> {
  // Providers have to be configured before the first inject below. Each call makes its own memory
  // backend, so no session carries over from one case to the next.
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_BACKEND, useValue: new MemoryStoreBackend() },
      provideRouter([
        { path: 'login', component: Blank },
        {
          path: 'tabs-page',
          canMatch: [signedIn],
          component: Blank,
          children: [
            { path: 'home', component: Blank },
            { path: 'messages', component: Blank, children: [{ path: ':threadId', component: Blank }] },
          ],
        },
      ]),
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  for (const [key, value] of Object.entries(session)) await store.set(key, value);
  return { router: TestBed.inject(Router), store };
}

describe('signedIn', () => {
  // The first case also shows that a matrix parameter survives the guard unchanged. In the last
  // one the flag is the string 'true', which does not count as a session.
  it.each([
    ['a stored session', '/tabs-page/messages/4;userId=5', '/tabs-page/messages/4;userId=5', { hasLoggedIn: true }],
    ['no session', '/tabs-page/messages/4', '/login', {}],
    ['no session', '/tabs-page', '/login', {}],
    ['a flag that is not the boolean true', '/tabs-page/home', '/login', { hasLoggedIn: 'true' }],
  ])('with %s, the address %s leads to %s', async (_what, address, shown, session) => {
    const { router } = await routerWith(session);
    await router.navigateByUrl(address);
    expect(router.url).toBe(shown);
  });

  it('closes the tabs screen once the session is removed, as on the way back after sign-out', async () => {
    const { router, store } = await routerWith({ hasLoggedIn: true });
    await router.navigateByUrl('/tabs-page/messages/4');
    await router.navigateByUrl('/login');
    // The removal is not awaited, so the navigation that follows expects the guard to find the
    // session gone at once.
    void store.remove('hasLoggedIn');

    // The router evaluates canMatch anew for this navigation, so having been let in earlier does
    // not keep the tabs screen open.
    await router.navigateByUrl('/tabs-page/messages');
    expect(router.url).toBe('/login');
  });
});
