import { Routes } from '@angular/router';
import { add, calendar, options, optionsOutline, trash } from 'ionicons/icons';

import { NAMED_ROUTES } from '../shell/named-routes';
import { LOADS_LATER } from '../shell/screen-code/screen-code';
import { ReportsPage } from './reports.page';
import { registerIcons } from '../icons/icons';
import { confirmLeave } from '../forms/leave-guard';

// The Reports list's icons (each screen pushed onto the tab registers its own).
registerIcons({ add, calendar, options, optionsOutline, trash });

/** The Reports tab's stack: its root screen, then the screens pushed onto it. */
export const REPORTS_ROUTES: Routes = [
  // The filter dialog loads when first opened.
  { path: '', component: ReportsPage, data: { [LOADS_LATER]: [() => import('./reports-filter/reports-filter.page')] } },
  // Report detail: "sessionDetail/<report id>?iSegment=<kind>".
  {
    path: NAMED_ROUTES.SessionDetail.segment,
    loadComponent: () => import('./reports-detail/reports-detail.page').then((m) => m.ReportsDetailPage),
    canDeactivate: [confirmLeave],
  },
  // New report: "tutorial?segment=<kind>&nama=<user's name>".
  {
    path: NAMED_ROUTES.Tutorial.segment,
    loadComponent: () => import('./reports-add/reports-add.page').then((m) => m.ReportsAddPage),
    canDeactivate: [confirmLeave],
  },
];
