import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { first, firstValueFrom } from 'rxjs';

import { isNativePlatform } from '../../device/native-platform';

/** How long after the first screen has settled the worker starts: by then it is long usable. */
const AFTER_FIRST_SCREEN_MS = 2000;
/** The latest the worker starts, should the app not settle (a request that runs on). */
const LATEST_START_MS = 30_000;

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The web app's service worker, which keeps the app's files so that it opens without a network,
 * and the offer of a newly deployed version. Their code loads a while after the first screen has
 * come and the app has settled, so that the first screen neither carries it nor shares the
 * connection with it. A development build has no worker, and the native app carries its files.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (isDevMode() || isNativePlatform()) return;
    const injector = inject(EnvironmentInjector);
    const appRef = inject(ApplicationRef);
    const firstScreen = firstValueFrom(inject(Router).events.pipe(first((event) => event instanceof NavigationEnd)));
    const settled = firstScreen.then(() => appRef.whenStable()).then(() => delay(AFTER_FIRST_SCREEN_MS));
    Promise.race([settled, delay(LATEST_START_MS)])
      .then(() => import('./app-updates'))
      .then(({ startAppUpdates }) => startAppUpdates(injector))
      // Without its code (the connection lost meanwhile) the app runs on; the next start tries again.
      .catch(() => undefined);
  });
}
