/**
 * Every screen that can be reached by name, with the link segment that names it in addresses.
 * Screens are identified by their class names so that this table never pulls a lazily loaded
 * screen into the initial bundle.
 */
export type ScreenName =
  | 'TabsPage'
  | 'LoginPage'
  | 'HomePage'
  | 'NotificationsPage'
  | 'ProfilePage'
  | 'ReportsPage'
  | 'NewsPage'
  | 'ThreadsPage'
  | 'ReportDetailPage'
  | 'ReportFilterPage'
  | 'NewReportPage'
  | 'NewsEntryPage'
  | 'ConversationPage'
  | 'NewThreadPage'
  | 'TeamSummaryPage'
  | 'DayMapPage'
  | 'DayPlanPage'
  | 'CustomersPage'
  | 'CustomerPage'
  | 'OutboxPage';

export interface NamedRoute {
  /**
   * The route's path: for a screen of a tab's stack, from the tabs screen on, starting with the
   * segment of the tab it belongs to (what it shows, "reports/…", "messages/…").
   */
  readonly segment: string;
  readonly screen: ScreenName;
}

export const NAMED_ROUTES = {
  TabsPage: { segment: 'tabs-page', screen: 'TabsPage' },
  Report: { segment: 'reports/:kind/:reportId', screen: 'ReportDetailPage' },
  // The filter is a dialog over the reports list, whose list it narrows: its address opens that
  // list with the dialog over it.
  ReportFilter: { segment: 'reports/filter', screen: 'ReportFilterPage' },
  NewReport: { segment: 'reports/:kind/new', screen: 'NewReportPage' },
  Customers: { segment: 'reports/customers', screen: 'CustomersPage' },
  Customer: { segment: 'reports/customers/:customerId', screen: 'CustomerPage' },
  LoginPage: { segment: 'login', screen: 'LoginPage' },
  Home: { segment: 'home', screen: 'HomePage' },
  Notifications: { segment: 'home/notifications', screen: 'NotificationsPage' },
  // The managers' summary and the map of the day stack on the Home tab, which opens them.
  TeamSummary: { segment: 'home/ringkasan', screen: 'TeamSummaryPage' },
  DayMap: { segment: 'home/peta', screen: 'DayMapPage' },
  DayPlan: { segment: 'home/rencana', screen: 'DayPlanPage' },
  // The user's own profile, opened from the side menu onto the Home tab's stack.
  Profile: { segment: 'home/profile', screen: 'ProfilePage' },
  News: { segment: 'news', screen: 'NewsPage' },
  NewNewsEntry: { segment: 'news/new', screen: 'NewsEntryPage' },
  Messages: { segment: 'messages', screen: 'ThreadsPage' },
  Conversation: { segment: 'messages/:threadId', screen: 'ConversationPage' },
  NewThread: { segment: 'messages/new', screen: 'NewThreadPage' },
  Outbox: { segment: 'home/outbox', screen: 'OutboxPage' },
} as const satisfies Record<string, NamedRoute>;

export type RouteName = keyof typeof NAMED_ROUTES;

/** The address of the profile screen. */
export const PROFILE_LINK = `/${NAMED_ROUTES.TabsPage.segment}/${NAMED_ROUTES.Profile.segment}`;

/** The names that can become the root of the main navigation stack. */
export type RootRouteName = 'TabsPage' | 'LoginPage';

/**
 * Which stack a tab's screen is on: its own tab's ("reports/sales/12" is ":kind/:reportId" on the
 * Reports tab), or another tab's, where it keeps its whole path (Home's bell opens a report as
 * "home/reports/sales/12").
 */
export type Stack = 'own tab' | 'another tab';

/** The route path of a tab's screen on `stack`. */
export function pathOn(route: NamedRoute, stack: Stack): string {
  return stack === 'own tab' ? route.segment.slice(route.segment.indexOf('/') + 1) : route.segment;
}
