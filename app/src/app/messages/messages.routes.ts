import { Routes } from '@angular/router';

import { MessagesPage } from './messages.page';

/** The Messages tab's stack: its root screen, then the screens pushed onto it. */
export const MESSAGES_ROUTES: Routes = [{ path: '', component: MessagesPage }];
