import { Routes } from '@angular/router';
import { add, calendar, options, optionsOutline, trash } from 'ionicons/icons';

import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { LOADS_LATER } from '../shell/screen-code/screen-code';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { ReportsPage } from './reports.page';
import { registerIcons } from '../icons/icons';
import { confirmLeave } from '../forms/leave-guard';
import { filterAddress, movedReportsTabAddresses, reportKindInPath } from './report-links';

// The Reports list's icons (each screen pushed onto the tab registers its own).
registerIcons({ add, calendar, options, optionsOutline, trash });

/** The Reports tab's stack: its root screen, then the screens pushed onto it. */
export const REPORTS_ROUTES: Routes = [
  // The filter dialog loads when first opened.
  { path: '', component: ReportsPage, data: { [LOADS_LATER]: [() => import('./report-filter/report-filter.page')] } },
  // "filter": the list, with the filter dialog open over it.
  filterAddress(pathOn(NAMED_ROUTES.ReportFilter, 'own tab'), tabLink(TABS[1])),
  // The customers, and a customer: "customers", "customers/<customer id>".
  {
    path: pathOn(NAMED_ROUTES.Customers, 'own tab'),
    loadComponent: () => import('../customers/customers-list/customers.page').then((m) => m.CustomersPage),
  },
  {
    path: pathOn(NAMED_ROUTES.Customer, 'own tab'),
    loadComponent: () => import('../customers/customer-page/customer.page').then((m) => m.CustomerPage),
  },
  // A new report: "<kind>/new?author=<user's name>".
  {
    path: pathOn(NAMED_ROUTES.NewReport, 'own tab'),
    canMatch: [reportKindInPath],
    loadComponent: () => import('./new-report/new-report.page').then((m) => m.NewReportPage),
    canDeactivate: [confirmLeave],
  },
  // A report: "<kind>/<report id>".
  {
    path: pathOn(NAMED_ROUTES.Report, 'own tab'),
    canMatch: [reportKindInPath],
    loadComponent: () => import('./report-detail/report-detail.page').then((m) => m.ReportDetailPage),
    canDeactivate: [confirmLeave],
  },
  ...movedReportsTabAddresses(tabLink(TABS[1])),
];
