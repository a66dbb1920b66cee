import type { Role } from '@korvana/contract';

import { MainStackView, RootParams } from './main-stack';
import { NAMED_ROUTES, RootRouteName, ScreenName } from './named-routes';
import { TABS } from './tabs/tab-list';

/** One row of a side menu. */
export interface MenuEntry {
  readonly title: string;
  /** The named route that the row makes the root of the main stack. */
  readonly name: RootRouteName;
  readonly component: ScreenName;
  /** For rows that lead to a tab: the tab's root screen, used for highlighting. */
  readonly tabComponent?: ScreenName;
  /** For rows that lead to a tab: the tab's position, counted from 0. */
  readonly index?: number;
  readonly icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'Home', name: 'TabsPage', component: 'TabsPage', tabComponent: 'HomePage', index: 0, icon: 'home' },
  { title: 'Reports', name: 'TabsPage', component: 'TabsPage', tabComponent: 'ReportsPage', index: 1, icon: 'calendar' },
  { title: 'News', name: 'TabsPage', component: 'TabsPage', tabComponent: 'NewsPage', index: 2, icon: 'paper' },
  { title: 'Messages', name: 'TabsPage', component: 'TabsPage', tabComponent: 'ThreadsPage', index: 3, icon: 'contacts' },
];

/** A row that pushes a screen of a tab's stack, shown only to the roles it names. */
export interface ScreenMenuEntry {
  readonly title: string;
  /** The screen's address under the tabs screen ("home/ringkasan"). */
  readonly segment: string;
  readonly icon: string;
  readonly roles: readonly Role[];
  /** Offered in the menu alone, not among Home's shortcuts. */
  readonly menuOnly?: boolean;
}

export const SCREEN_PAGES: readonly ScreenMenuEntry[] = [
  { title: 'Ringkasan Tim', segment: NAMED_ROUTES.TeamSummary.segment, icon: 'bar-chart', roles: ['MANAGER'] },
  { title: 'Peta Kunjungan', segment: NAMED_ROUTES.DayMap.segment, icon: 'map', roles: ['MANAGER', 'SALES'] },
  {
    title: 'Pelanggan',
    segment: NAMED_ROUTES.Customers.segment,
    icon: 'business',
    roles: ['MANAGER', 'SALES', 'STAFF'],
    menuOnly: true,
  },
];

/** The screen rows a user of `role` sees; none before the user is known. */
export function screenPagesFor(role: Role | undefined): readonly ScreenMenuEntry[] {
  return role === undefined ? [] : SCREEN_PAGES.filter((entry) => entry.roles.includes(role));
}

/** The screen rows that Home offers a user of `role` as shortcuts. */
export function homeScreensFor(role: Role | undefined): readonly ScreenMenuEntry[] {
  return screenPagesFor(role).filter((entry) => entry.menuOnly !== true);
}

/** The address a screen row opens, on its tab's stack. */
export function screenLink(entry: ScreenMenuEntry): string {
  return `/${NAMED_ROUTES.TabsPage.segment}/${entry.segment}`;
}

export const LOGGED_OUT_PAGES: readonly MenuEntry[] = [
  { title: 'Login', name: 'LoginPage', component: 'LoginPage', icon: 'log-in' },
];

export type MenuAction =
  | { readonly kind: 'selectTab'; readonly index: number }
  | { readonly kind: 'setRoot'; readonly name: RootRouteName; readonly params: RootParams };

/**
 * What tapping a menu row does: with the tabs screen shown, a row that leads to a tab selects
 * that tab and keeps the root; otherwise the row's screen becomes the root, with `tabIndex`
 * only for a tab other than the first.
 */
export function menuAction(entry: MenuEntry, view: MainStackView): MenuAction {
  if (view.root === 'TabsPage' && entry.index !== undefined) {
    return { kind: 'selectTab', index: entry.index };
  }
  const params: RootParams = entry.index ? { tabIndex: entry.index } : {};
  return { kind: 'setRoot', name: entry.name, params };
}

/** The highlight colour of a row's icon: "primary" for the row of what is shown, else nothing. */
export function menuHighlight(entry: MenuEntry, view: MainStackView): 'primary' | undefined {
  if (view.root === 'TabsPage') {
    const selected = view.tabIndex === null ? undefined : TABS[view.tabIndex];
    return selected !== undefined && selected.rootScreen === entry.tabComponent ? 'primary' : undefined;
  }
  const shown = view.root === null ? undefined : NAMED_ROUTES[view.root].screen;
  return shown !== undefined && shown === NAMED_ROUTES[entry.name].screen ? 'primary' : undefined;
}

/** An avatar's address: the avatar location immediately followed by the file name. */
export function avatarAddress(avatarLocation: string, avatar: string): string {
  return avatarLocation + avatar;
}
