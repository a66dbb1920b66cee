import { Routes } from '@angular/router';

import { HomePage } from './home.page';

/** The Home tab's stack: its root screen, then the screens pushed onto it. */
export const HOME_ROUTES: Routes = [{ path: '', component: HomePage }];
