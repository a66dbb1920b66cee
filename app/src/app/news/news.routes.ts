import { Routes } from '@angular/router';

import { NEWS_ADD_SEGMENT } from './news-links';
import { NewsPage } from './news.page';

/** The News tab's stack: its root screen, then the screens pushed onto it. */
export const NEWS_ROUTES: Routes = [
  { path: '', component: NewsPage },
  {
    path: NEWS_ADD_SEGMENT,
    loadComponent: () => import('./news-add/news-add.page').then((m) => m.NewsAddPage),
  },
];
