import { Routes } from '@angular/router';

import { LoginPage } from './shell/login/login.page';
import { LOADS_LATER } from './shell/screen-code/screen-code';
import { NAMED_ROUTES } from './shell/named-routes';
import { signedIn } from './shell/signed-in.guard';
import { TABS } from './shell/tabs/tab-list';

/**
 * The main stack holds the sign-in screen or the tabs screen; each tab's screens are child
 * routes of its tab, so they stack inside that tab. The sign-in screen comes with the app's
 * first download, since the app opens on it until the stored session has been read; every
 * other screen loads when first shown, and each tab brings its own screens. The tabs screen and
 * everything under it can only be entered with a stored session.
 */
export const routes: Routes = [
  // Nothing shows here: AppComponent reads the stored session and makes the right screen the root.
  { path: '', pathMatch: 'full', children: [] },
  {
    path: NAMED_ROUTES.LoginPage.segment,
    component: LoginPage,
  },
  {
    path: NAMED_ROUTES.TabsPage.segment,
    canMatch: [signedIn],
    loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
    // The toasts in which every screen tells how a save went load with the first one.
    data: { [LOADS_LATER]: [() => import('@ionic/angular/toast-controller')] },
    children: [
      {
        path: TABS[0].segment,
        loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
      },
      {
        path: TABS[1].segment,
        loadChildren: () => import('./reports/reports.routes').then((m) => m.REPORTS_ROUTES),
      },
      {
        path: TABS[2].segment,
        loadChildren: () => import('./news/news.routes').then((m) => m.NEWS_ROUTES),
      },
      {
        path: TABS[3].segment,
        loadChildren: () => import('./messages/messages.routes').then((m) => m.MESSAGES_ROUTES),
      },
      { path: '', pathMatch: 'full', redirectTo: TABS[0].segment },
    ],
  },
  { path: '**', redirectTo: '' },
];
