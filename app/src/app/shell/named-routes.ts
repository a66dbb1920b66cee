/**
 * Every screen that can be reached by name, with the link segment that names it in addresses.
 * Screens are identified by their class names so that this table never pulls a lazily loaded
 * screen into the initial bundle.
 */
export type ScreenName =
  | 'TabsPage'
  | 'LoginPage'
  | 'HomePage'
  | 'ReportsPage'
  | 'NewsPage'
  | 'MessagesPage'
  | 'ReportsDetailPage'
  | 'ReportsFilterPage'
  | 'ReportsAddPage';

export interface NamedRoute {
  readonly segment: string;
  readonly screen: ScreenName;
}

export const NAMED_ROUTES = {
  TabsPage: { segment: 'tabs-page', screen: 'TabsPage' },
  SessionDetail: { segment: 'sessionDetail/:sessionId', screen: 'ReportsDetailPage' },
  ScheduleFilter: { segment: 'scheduleFilter', screen: 'ReportsFilterPage' },
  Tutorial: { segment: 'tutorial', screen: 'ReportsAddPage' },
  LoginPage: { segment: 'login', screen: 'LoginPage' },
  Home: { segment: 'home', screen: 'HomePage' },
  News: { segment: 'news', screen: 'NewsPage' },
  Messages: { segment: 'messages', screen: 'MessagesPage' },
} as const satisfies Record<string, NamedRoute>;

export type RouteName = keyof typeof NAMED_ROUTES;

/** The names that can become the root of the main navigation stack. */
export type RootRouteName = 'TabsPage' | 'LoginPage';
