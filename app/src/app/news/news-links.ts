import { Routes } from '@angular/router';

import { NavPush, navPush } from '../navigation/nav-params';
import { movedAddress } from '../navigation/moved-address';
import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { TABS, tabLink } from '../shell/tabs/tab-list';

/** The News tab's root, where the entry screen goes back to. */
export const NEWS_ROOT_LINK = tabLink(TABS[2]);

/** The entry screen, signed with the author's name: "news/new?author=<name>". */
export function newNewsEntryPush(author: string): NavPush {
  return navPush(pathOn(NAMED_ROUTES.NewNewsEntry, 'own tab'), { author });
}

/** The News tab's address before: the entry screen "news-add?nama=<name>". */
export function movedNewsTabAddresses(): Routes {
  return [movedAddress('news-add', NEWS_ROOT_LINK, ({ query }) => newNewsEntryPush(String(query['nama'] ?? '')))];
}
