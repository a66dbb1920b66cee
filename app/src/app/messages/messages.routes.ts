import { Routes } from '@angular/router';
import { addCircle, chatbubbles, trash } from 'ionicons/icons';

import { MESSAGES_ADD_SEGMENT, MESSAGES_DETAIL_SEGMENT } from './messages-segments';
import { MessagesPage } from './messages.page';
import { registerIcons } from '../icons/icons';
import { confirmLeave } from '../forms/leave-guard';

// The Messages list's icons (each screen pushed onto the tab registers its own).
registerIcons({ addCircle, chatbubbles, trash });

/** The Messages tab's stack: its root screen, then the screens pushed onto it. */
export const MESSAGES_ROUTES: Routes = [
  { path: '', component: MessagesPage },
  // A conversation: "messages-detail?id=<thread id>&uid=<user id>&subjek=<subject>&partisipan=<names>".
  {
    path: MESSAGES_DETAIL_SEGMENT,
    loadComponent: () => import('./messages-detail/messages-detail.page').then((m) => m.MessagesDetailPage),
  },
  {
    path: MESSAGES_ADD_SEGMENT,
    loadComponent: () => import('./messages-add/messages-add.page').then((m) => m.MessagesAddPage),
    canDeactivate: [confirmLeave],
  },
];
