import { Routes } from '@angular/router';

import { NAMED_ROUTES } from '../shell/named-routes';
import { ReportsPage } from './reports.page';

/** The Reports tab's stack: its root screen, then the screens pushed onto it. */
export const REPORTS_ROUTES: Routes = [
  { path: '', component: ReportsPage },
  // Report detail: "sessionDetail/<report id>?iSegment=<kind>".
  {
    path: NAMED_ROUTES.SessionDetail.segment,
    loadComponent: () => import('./reports-detail/reports-detail.page').then((m) => m.ReportsDetailPage),
  },
  // New report: "tutorial?segment=<kind>&nama=<user's name>".
  {
    path: NAMED_ROUTES.Tutorial.segment,
    loadComponent: () => import('./reports-add/reports-add.page').then((m) => m.ReportsAddPage),
  },
];
