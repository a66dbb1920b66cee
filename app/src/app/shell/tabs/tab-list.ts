import { NAMED_ROUTES, ScreenName } from '../named-routes';

export interface TabDefinition {
  readonly title: string;
  readonly icon: string;
  /** The tab's link segment under "tabs-page"; also the ion-tab name. */
  readonly segment: string;
  readonly rootScreen: ScreenName;
  /** Whether the tab bar hides while a sub-page of this tab is shown. */
  readonly hidesTabBarOnSubPages: boolean;
}

/** The tabs of the main screen, in tab bar order; a tab's position is its index here. */
export const TABS: readonly TabDefinition[] = [
  { title: 'Home', icon: 'home', segment: NAMED_ROUTES.Home.segment, rootScreen: 'HomePage', hidesTabBarOnSubPages: false },
  { title: 'Reports', icon: 'clipboard', segment: 'reports', rootScreen: 'ReportsPage', hidesTabBarOnSubPages: true },
  { title: 'News', icon: 'paper', segment: NAMED_ROUTES.News.segment, rootScreen: 'NewsPage', hidesTabBarOnSubPages: true },
  {
    title: 'Messages',
    icon: 'chatbubbles',
    segment: NAMED_ROUTES.Messages.segment,
    rootScreen: 'ThreadsPage',
    hidesTabBarOnSubPages: true,
  },
];

export function tabIndexOfSegment(segment: string | undefined): number | null {
  const index = TABS.findIndex((tab) => tab.segment === segment);
  return index < 0 ? null : index;
}

/** The address of the tab's root screen, "/tabs-page/<segment>". */
export function tabLink(tab: TabDefinition): string {
  return `/${NAMED_ROUTES.TabsPage.segment}/${tab.segment}`;
}
