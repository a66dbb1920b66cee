import { Routes } from '@angular/router';

import { NewsPage } from './news.page';

/** The News tab's stack: its root screen, then the screens pushed onto it. */
export const NEWS_ROUTES: Routes = [{ path: '', component: NewsPage }];
