import { Routes } from '@angular/router';

import { MESSAGES_ADD_SEGMENT, MESSAGES_DETAIL_SEGMENT } from './messages-segments';
import { MessagesPage } from './messages.page';

/** The Messages tab's stack: its root screen, then the screens pushed onto it. */
export const MESSAGES_ROUTES: Routes = [
  { path: '', component: MessagesPage },
  {
    path: MESSAGES_DETAIL_SEGMENT,
    loadComponent: () => import('./messages-detail/messages-detail.page').then((m) => m.MessagesDetailPage),
  },
  {
    path: MESSAGES_ADD_SEGMENT,
    loadComponent: () => import('./messages-add/messages-add.page').then((m) => m.MessagesAddPage),
  },
];
