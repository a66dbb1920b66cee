import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { registerShellIcons } from './shell/icons';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      // The keyboard adds no bottom padding and a focused field is scrolled into view.
      // No focusManagerPriority is set, so the framework never moves the focus on its own.
      scrollPadding: false,
      scrollAssist: true,
      useSetInputAPI: true,
    }),
    provideRouter(routes),
    // The date library is not set up here: formatHomeDate switches it to Indonesian before
    // formatting, so it loads with the home screen rather than before the first screen.
    provideAppInitializer(() => {
      // Only the menus' and the tab bar's icons; each screen registers the rest it shows.
      registerShellIcons();
    }),
  ],
};
