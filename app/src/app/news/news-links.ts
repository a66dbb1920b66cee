import { NavPush, navPush } from '../navigation/nav-params';

/** The entry screen's segment under the News tab. */
export const NEWS_ADD_SEGMENT = 'news-add';

/** The entry screen, signed with the author's name `nama`. */
export function newsAddPush(nama: string): NavPush {
  return navPush(NEWS_ADD_SEGMENT, { nama });
}
