import { inject } from '@angular/core';
import { CanMatchFn, Route, Router, Routes } from '@angular/router';

import { NavPush, navPush } from '../navigation/nav-params';
import { OldAddress, movedAddress } from '../navigation/moved-address';
import { NAMED_ROUTES, Stack, pathOn } from '../shell/named-routes';
import { ReportListRequests } from './report-list-requests';
import { ReportId, ReportKind } from './report-records';

export function isReportKind(value: unknown): value is ReportKind {
  return value === 'sales' || value === 'internal';
}

/** A report, "reports/<kind>/<report id>", on the Reports tab's stack or on another tab's (Home's bell). */
export function reportPush(kind: ReportKind, reportId: ReportId, stack: Stack = 'own tab'): NavPush {
  return navPush(pathOn(NAMED_ROUTES.Report, stack), { kind, reportId });
}

/**
 * A new report of a kind, signed with the author's name: "reports/<kind>/new?author=<name>"; with
 * `openChooser`, the customer chooser opens at once.
 */
export function newReportPush(kind: ReportKind, author: string, openChooser = false): NavPush {
  return navPush(
    pathOn(NAMED_ROUTES.NewReport, 'own tab'),
    openChooser ? { kind, author, openChooser: 'true' } : { kind, author },
  );
}

/** Matches a route with a ":kind" in its path only where that part of the address is a kind of report. */
export const reportKindInPath: CanMatchFn = (route, segments) =>
  isReportKind(segments[(route.path ?? '').split('/').indexOf(':kind')]?.path);

/** A report's address before: "sessionDetail/<report id>?iSegment=<kind>". */
function oldReport({ path, query }: OldAddress, stack: Stack): NavPush | null {
  const kind: unknown = query['iSegment'];
  return isReportKind(kind) ? reportPush(kind, String(path['sessionId']), stack) : null;
}

/** The addresses a report had before, on a stack that shows reports: `tabRoot` is that tab's root. */
export function movedReportAddresses(tabRoot: string, stack: Stack): Routes {
  return [movedAddress('sessionDetail/:sessionId', tabRoot, (old) => oldReport(old, stack))];
}

/**
 * The Reports tab's addresses before: a report, a new report "tutorial?segment=<kind>&nama=<name>"
 * and the filter "scheduleFilter".
 */
export function movedReportsTabAddresses(tabRoot: string): Routes {
  return [
    ...movedReportAddresses(tabRoot, 'own tab'),
    movedAddress('tutorial', tabRoot, ({ query }) => {
      const kind: unknown = query['segment'];
      return isReportKind(kind) ? newReportPush(kind, String(query['nama'] ?? ''), query['openChooser'] === 'true') : null;
    }),
    filterAddress('scheduleFilter', tabRoot),
  ];
}

/**
 * The filter's address, which opens the reports list at `tabRoot` with the filter dialog over it:
 * the dialog hands the list the filter it narrows the list with.
 */
export function filterAddress(path: string, tabRoot: string): Route {
  return {
    path,
    pathMatch: 'full',
    redirectTo: () => {
      inject(ReportListRequests).openFilter();
      return inject(Router).createUrlTree([tabRoot]);
    },
  };
}
