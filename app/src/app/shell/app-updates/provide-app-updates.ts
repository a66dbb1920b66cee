import { EnvironmentInjector, EnvironmentProviders, inject, isDevMode, provideEnvironmentInitializer } from '@angular/core';

import { isNativePlatform } from '../../device/native-platform';
import { afterFirstScreen } from '../after-first-screen';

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
    afterFirstScreen()
      .then(() => import('./app-updates'))
      .then(({ startAppUpdates }) => startAppUpdates(injector))
      // Without its code (the connection lost meanwhile) the app runs on; the next start tries again.
      .catch(() => undefined);
  });
}
