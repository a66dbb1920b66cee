import { nextPageLink } from './next-page-link';
import { TextResponse } from './authorized-http';
import { parseJsonBody } from './json-body';

/** One page of a list as the service answered it, and the address of the next (none on the last). */
export interface ListPage<E> {
  entries: E[];
  next: string | null;
}

/** Reads a page answer: its body by `read` (which fails on anything but a list), its Link for the next. */
export function readListPage<E>(answer: TextResponse, read: (decoded: unknown) => E[]): ListPage<E> {
  return { entries: read(parseJsonBody(answer.body)), next: nextPageLink(answer.headers.get('Link'), answer.url) };
}
