// Who may call what, by role: the one table the route modules guard their routes with. Checks that
// depend on more than the role (the caller's own id, the author of a report, the participants of a
// thread) stay with the routes they guard.
import type { ReportKind, Role } from '@korvana/contract';

export const PERMISSIONS = {
  /** List, filter, read and file each kind of report, and write notes on it. */
  reports: {
    sales: ['MANAGER', 'SALES'],
    internal: ['MANAGER', 'SALES', 'STAFF'],
  },
  /** Close and reopen a report. */
  closeReports: ['MANAGER'],
  /** Delete a report of the kinds they may read that someone else filed; anyone may delete their own. */
  deleteAnyReport: ['MANAGER'],
  /** List the sales visits filed far from their customer, and put a customer at a location. */
  farVisits: ['MANAGER'],
  customerLocations: ['MANAGER'],
  /** Export a range of reports as a CSV or Excel file. */
  exportReports: ['MANAGER'],
  /** Search, add and edit customers, and set a customer's location standing there. */
  customers: ['MANAGER', 'SALES'],
  /** The team's summary: visits per sales person and per day, where they were filed, open cases. */
  teamSummary: ['MANAGER'],
  /** The map of a day's visits: who may open it, and who sees the whole team's on it (others their own). */
  dayMap: ['MANAGER', 'SALES'],
  teamMap: ['MANAGER'],
  /** List customers and read a customer's page; its visits are sales reports, read as those are. */
  readCustomers: ['MANAGER', 'SALES', 'STAFF'],
  /** Merge one customer into another. */
  mergeCustomers: ['MANAGER'],
  /** Delete an announcement; every signed-in user may list and post them. */
  deleteNews: ['MANAGER'],
  /** Plan visits and keep follow-ups: those who visit customers. */
  plans: ['MANAGER', 'SALES'],
  /** Plan a visit for someone else, read another user's day and the whole team's. */
  teamPlans: ['MANAGER'],
  /** Delete a thread with its messages; every signed-in user has an inbox and starts threads. */
  deleteThreads: ['MANAGER'],
} as const satisfies Record<string, readonly Role[] | Record<ReportKind, readonly Role[]>>;

/** Whether `role` is one of `roles`. */
export function holds(role: Role, roles: readonly Role[]): boolean {
  return roles.includes(role);
}
