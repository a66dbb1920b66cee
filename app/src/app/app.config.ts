import { ApplicationConfig, Injector, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { prefersReducedMotion } from './device/reduced-motion';
import { provideSession } from './session/session-providers';
import { afterFirstScreen } from './shell/after-first-screen';
import { provideIonic } from './shell/provide-ionic';
import { provideAppUpdates } from './shell/app-updates/provide-app-updates';
import { ScreenCodeRetry } from './shell/screen-code/screen-code-retry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      // The keyboard adds no bottom padding and a focused field is scrolled into view.
      // No focusManagerPriority is set, so the framework never moves the focus on its own.
      scrollPadding: false,
      scrollAssist: true,
      useSetInputAPI: true,
      // Screens, menus and dialogs appear without sliding or fading when the device asks for less motion.
      animated: !prefersReducedMotion(),
    }),
    // Nothing is set up before the first screen: the date library switches to Indonesian in
    // formatHomeDate, and the menus, the tab bar and each screen register the icons they show.
    provideRouter(
      routes,
      withNavigationErrorHandler((event) => {
        inject(ScreenCodeRetry).navigationFailed(event);
      }),
    ),
    provideSession(),
    // The device's own behaviours (device-behaviours.ts), loaded once the first screen is usable:
    // none of them is needed to sign in, and loaded beside it they delayed it.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      afterFirstScreen()
        .then(() => import('./device-behaviours'))
        .then(({ startDeviceBehaviours }) => startDeviceBehaviours(injector))
        // Without their code (the connection lost meanwhile) the app runs on as a web page would.
        .catch(() => undefined);
    }),
    // On the web in a production build: the service worker and the offer of a new version.
    provideAppUpdates(),
  ],
};
