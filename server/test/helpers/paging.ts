import type { LightMyRequestResponse } from 'fastify';

/** The address of the next page that a paged answer's Link names, resolved against `url`; null on the last page. */
export function nextPage(response: LightMyRequestResponse, url: string): string | null {
  const link = response.headers.link;
  if (link === undefined) return null;
  const match = /^<([^>]*)>; rel="next"$/.exec(String(link));
  if (match === null) throw new Error(`not a Link to the next page: ${String(link)}`);
  const next = new URL(match[1]!, new URL(url, 'http://service.test'));
  return `${next.pathname}${next.search}`;
}

/** The `before` cursor of the Link of a paged answer; throws on the last page. */
export function cursorOf(response: LightMyRequestResponse, url: string): string {
  const next = nextPage(response, url);
  if (next === null) throw new Error(`${url} answered the last page`);
  return new URL(next, 'http://service.test').searchParams.get('before')!;
}

/** Every page of a list from `url` on, following the Links, with `between` run after each page but the last. */
export async function allPages<T>(
  get: (url: string) => Promise<LightMyRequestResponse>,
  url: string,
  between: (page: T[]) => Promise<void> = async () => {},
): Promise<T[][]> {
  const pages: T[][] = [];
  for (let next: string | null = url; next !== null;) {
    const response = await get(next);
    if (response.statusCode !== 200) throw new Error(`${next} answered ${response.statusCode}: ${response.body}`);
    const page = response.json<T[]>();
    pages.push(page);
    next = nextPage(response, next);
    if (next !== null) await between(page);
    if (pages.length > 1000) throw new Error('the pages do not end');
  }
  return pages;
}
