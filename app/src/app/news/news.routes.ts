import { Routes } from '@angular/router';
import { addCircle, attach, calendar, ellipsisVertical, time } from 'ionicons/icons';

import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { movedNewsTabAddresses } from './news-links';
import { NewsPage } from './news.page';
import { registerIcons } from '../icons/icons';
import { confirmLeave } from '../forms/leave-guard';

// The News list's icons (each screen pushed onto the tab registers its own).
registerIcons({ addCircle, attach, calendar, ellipsisVertical, time });

/** The News tab's stack: its root screen, then the screens pushed onto it. */
export const NEWS_ROUTES: Routes = [
  { path: '', component: NewsPage },
  // The entry screen: "new?author=<user's name>".
  {
    path: pathOn(NAMED_ROUTES.NewNewsEntry, 'own tab'),
    loadComponent: () => import('./news-entry/news-entry.page').then((m) => m.NewsEntryPage),
    canDeactivate: [confirmLeave],
  },
  ...movedNewsTabAddresses(),
];
