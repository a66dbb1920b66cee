/*
 * Checks which `Link` headers yield a next page address when resolved against one answered
 * address, and which yield null.
 */
import { nextPageLink } from './next-page-link';

/**
 * The base for the relative rows: `./sales?before=abc` replaces the last path segment and the
 * whole old query, so `limit` and `q` survive only where the link repeats them. Its origin is the
 * one a next link must share.
 */
const ANSWERED = 'https://reports.example/api/report/sales?limit=50&q=toko';

describe('nextPageLink', () => {
  it.each<[string, string | null, string | null]>([
    [
      'a relative next link, resolved',
      '<./sales?limit=50&q=toko&before=abc>; rel="next"',
      'https://reports.example/api/report/sales?limit=50&q=toko&before=abc',
    ],
    ['an unquoted rel', '<./sales?before=abc>; rel=next', 'https://reports.example/api/report/sales?before=abc'],
    [
      'next among other links and relations',
      '<./sales>; rel="first", <./sales?before=b>; title="x"; rel="prev next"',
      'https://reports.example/api/report/sales?before=b',
    ],
    ['a link of another relation only', '<./sales?before=b>; rel="prev"', null],
    ['no header', null, null],
    ['an empty header', '', null],
    ['a next link to another origin', '<https://elsewhere.example/api/report/sales?before=b>; rel="next"', null],
    ['a next link that is no address', '<http://[>; rel="next"', null],
  ])('%s', (_name, header, next) => {
    expect(nextPageLink(header, ANSWERED)).toBe(next);
  });
});
