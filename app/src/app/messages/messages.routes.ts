import { Routes } from '@angular/router';
import { addCircle, chatbubbles, trash } from 'ionicons/icons';

import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { movedMessagesTabAddresses } from './message-links';
import { ThreadsPage } from './threads.page';
import { registerIcons } from '../icons/icons';
import { confirmLeave } from '../forms/leave-guard';

// The Messages list's icons (each screen pushed onto the tab registers its own).
registerIcons({ addCircle, chatbubbles, trash });

/** The Messages tab's stack: its root screen, then the screens pushed onto it. */
export const MESSAGES_ROUTES: Routes = [
  { path: '', component: ThreadsPage },
  // The old addresses come first: a thread's id could be any word.
  ...movedMessagesTabAddresses(),
  // A new thread: "new?userId=<user id>".
  {
    path: pathOn(NAMED_ROUTES.NewThread, 'own tab'),
    loadComponent: () => import('./new-thread/new-thread.page').then((m) => m.NewThreadPage),
    canDeactivate: [confirmLeave],
  },
  // A conversation: "<thread id>?userId=<user id>&subject=<subject>&participants=<names>".
  {
    path: pathOn(NAMED_ROUTES.Conversation, 'own tab'),
    loadComponent: () => import('./conversation/conversation.page').then((m) => m.ConversationPage),
  },
];
