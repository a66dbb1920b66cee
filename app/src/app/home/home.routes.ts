import { Routes } from '@angular/router';

import { MESSAGES_DETAIL_SEGMENT } from '../messages/messages-segments';
import { NAMED_ROUTES } from '../shell/named-routes';
import { HomePage, NOTIFICATIONS_SEGMENT } from './home.page';

/**
 * The Home tab's stack: its root screen, then the screens pushed onto it. The bell's notifications
 * open their reports and conversations here, on the Home tab's own stack.
 */
export const HOME_ROUTES: Routes = [
  { path: '', component: HomePage },
  {
    path: NOTIFICATIONS_SEGMENT,
    loadComponent: () => import('../notifications/notifications-screen/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: NAMED_ROUTES.SessionDetail.segment,
    loadComponent: () => import('../reports/reports-detail/reports-detail.page').then((m) => m.ReportsDetailPage),
  },
  {
    path: MESSAGES_DETAIL_SEGMENT,
    loadComponent: () => import('../messages/messages-detail/messages-detail.page').then((m) => m.MessagesDetailPage),
  },
];
