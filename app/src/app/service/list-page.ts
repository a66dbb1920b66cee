import { nextPageLink } from './next-page-link';
import { TextResponse } from './authorized-http';
import { LINK } from './http-headers';
import { parseJsonBody } from './json-body';
import type { ListPage } from '../shared/paged-list';

/** Reads a page answer: its body by `read` (which fails on anything but a list), its Link for the next. */
export function readListPage<E>(answer: TextResponse, read: (decoded: unknown) => E[]): ListPage<E> {
  return { entries: read(parseJsonBody<unknown>(answer.body)), next: nextPageLink(answer.headers.get(LINK), answer.url) };
}
