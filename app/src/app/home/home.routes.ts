/*
 * Lists the routes the Angular router tries in order, the first match winning. HomePage is
 * imported directly because it is the tab's root; the other screens come through dynamic imports
 * when first opened. Paths are derived from the shared named routes, as 'own tab' for screens that
 * belong to Home and 'another tab' for reports and conversations shown on its stack.
 */
import { Routes } from '@angular/router';

import { movedConversationAddresses } from '../messages/message-links';
import { movedReportAddresses, reportKindInPath } from '../reports/report-links';
import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { HomePage } from './home.page';
import { confirmLeave } from '../forms/leave-guard';

/**
 * The Home tab's stack: its root screen, then the screens pushed onto it. The bell's notifications
 * open their reports and conversations here, on the Home tab's own stack, under their whole
 * paths ("reports/sales/12", "messages/5").
 */
export const HOME_ROUTES: Routes = [
  { path: '', component: HomePage },
  {
    path: pathOn(NAMED_ROUTES.Outbox, 'own tab'),
    // The import sits inside a function, so this screen's code is fetched only when the route is
    // first needed.
    loadComponent: () => import('../outbox/outbox-screen/outbox.page').then((m) => m.OutboxPage),
  },
  {
    path: pathOn(NAMED_ROUTES.Notifications, 'own tab'),
    loadComponent: () => import('../notifications/notifications-screen/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: pathOn(NAMED_ROUTES.TeamSummary, 'own tab'),
    loadComponent: () => import('../team/team-summary/team-summary.page').then((m) => m.TeamSummaryPage),
  },
  {
    path: pathOn(NAMED_ROUTES.DayMap, 'own tab'),
    loadComponent: () => import('../team/day-map/day-map.page').then((m) => m.DayMapPage),
  },
  {
    path: pathOn(NAMED_ROUTES.DayPlan, 'own tab'),
    loadComponent: () => import('../plans/day-plan/day-plan.page').then((m) => m.DayPlanPage),
  },
  {
    path: pathOn(NAMED_ROUTES.Profile, 'own tab'),
    // Unlike its neighbours, this screen has a guard that is asked before the router leaves it.
    loadComponent: () => import('../profile/profile.page').then((m) => m.ProfilePage),
    canDeactivate: [confirmLeave],
  },
  {
    path: pathOn(NAMED_ROUTES.Report, 'another tab'),
    canMatch: [reportKindInPath],
    // When canMatch returns false the router goes on to the routes below instead of failing, so
    // the moved addresses still get their turn.
    loadComponent: () => import('../reports/report-detail/report-detail.page').then((m) => m.ReportDetailPage),
  },
  ...movedReportAddresses(tabLink(TABS[0]), 'another tab'),
  ...movedConversationAddresses(tabLink(TABS[0]), 'another tab'),
  {
    path: pathOn(NAMED_ROUTES.Conversation, 'another tab'),
    // Comes after the moved addresses, which are therefore tried first.
    loadComponent: () => import('../messages/conversation/conversation.page').then((m) => m.ConversationPage),
  },
];
