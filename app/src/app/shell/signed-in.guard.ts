import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

import { StoredSession } from '../session/stored-session';
import { rootLink } from './main-stack';

/**
 * The screens of a session need a stored session: without one, an address inside them (typed,
 * bookmarked, or reached with the browser's Back after sign-out) leads to the sign-in screen,
 * and nothing of those screens is loaded or asks the service.
 */
export const signedIn: CanMatchFn = async () => {
  const router = inject(Router);
  const loggedIn = await inject(StoredSession).exists();
  return loggedIn || router.parseUrl(rootLink('LoginPage'));
};
