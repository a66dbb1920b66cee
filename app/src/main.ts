import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { hideWebSplash } from './app/platform/web-splash';
import { AppComponent } from './app/shell/app.component';

bootstrapApplication(AppComponent, appConfig).catch((err) => {
  console.error(err);
  hideWebSplash();
});
