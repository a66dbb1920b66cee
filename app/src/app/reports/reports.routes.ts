import { Routes } from '@angular/router';

import { ReportsPage } from './reports.page';

/** The Reports tab's stack: its root screen, then the screens pushed onto it. */
export const REPORTS_ROUTES: Routes = [{ path: '', component: ReportsPage }];
