import { NAMED_ROUTES, RootRouteName, RouteName } from './named-routes';
import { TABS, tabIndexOfSegment, tabLink } from './tabs/tab-list';

/** Navigation parameters of a root screen; only the tabs screen takes one. */
export interface RootParams {
  tabIndex?: number;
}

/** What the main navigation stack shows, read from the current address. */
export interface MainStackView {
  /** The named route at the root of the main stack, or null while nothing is shown yet. */
  readonly root: RouteName | null;
  /** With the tabs screen shown: the position of the selected tab. */
  readonly tabIndex: number | null;
  /** With the tabs screen shown: whether the selected tab shows a screen above its root. */
  readonly onSubPage: boolean;
}

/**
 * The address that makes a named screen the root of the main stack. The tabs screen's
 * `tabIndex` is written as the address of that tab, so the tab is selected as the screen opens.
 */
export function rootLink(name: RootRouteName, params: RootParams = {}): string {
  const tab = name === 'TabsPage' && params.tabIndex !== undefined ? TABS[params.tabIndex] : undefined;
  return tab ? tabLink(tab) : `/${NAMED_ROUTES[name].segment}`;
}

export function pathSegments(url: string): string[] {
  const path = url.split(/[?#]/, 1)[0];
  return path
    .split('/')
    .map((segment) => segment.split(';', 1)[0])
    .filter((segment) => segment !== '');
}

export function mainStackView(url: string): MainStackView {
  const [first, second, ...rest] = pathSegments(url);
  if (first === NAMED_ROUTES.TabsPage.segment) {
    const tabIndex = tabIndexOfSegment(second);
    return { root: 'TabsPage', tabIndex, onSubPage: tabIndex !== null && rest.length > 0 };
  }
  const root = (Object.keys(NAMED_ROUTES) as RouteName[]).find(
    (name) => first !== undefined && NAMED_ROUTES[name].segment === first,
  );
  return { root: root ?? null, tabIndex: null, onSubPage: false };
}

/** The tab bar hides while a tab that asks for it shows one of its sub-pages. */
export function isTabBarHidden(view: MainStackView): boolean {
  return view.onSubPage && view.tabIndex !== null && TABS[view.tabIndex].hidesTabBarOnSubPages;
}
