import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { hideWebSplash } from './app/shell/web-splash';
import { AppComponent } from './app/shell/app.component';

// Started in a task of its own, after the one that ran the modules, so that neither holds the
// page for long.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig).catch((err) => {
    console.error(err);
    hideWebSplash();
  });
});
