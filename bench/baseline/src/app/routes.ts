/*
 * Maps the addresses to lazily loaded screens; the tab routes share one component and differ by
 * their `data`.
 */
import { Routes } from '@angular/router';

export const TAB_NAMES = ['home', 'reports', 'news', 'messages'] as const;

/** Sign-in first; the tabs and each tab's screen load when first shown. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
  {
    path: 'tabs',
    // The dynamic import keeps `tabs.page.ts`, which imports TAB_NAMES from here, out of a static
    // cycle.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      ...TAB_NAMES.map((tab) => ({ path: tab, loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { tab } })),
      { path: '', pathMatch: 'full' as const, redirectTo: 'home' },
    ],
  },
];
