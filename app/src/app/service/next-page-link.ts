/**
 * The address of the next page from a paged answer's `Link` header (`<…>; rel="next"`), resolved
 * against the address that was answered. None when there is no next link, or when it leads to
 * another origin: the request carries the bearer token, which must not go anywhere else.
 */
export function nextPageLink(header: string | null, answeredUrl: string): string | null {
  if (!header) return null;
  for (const [, target, params] of header.matchAll(/<([^>]*)>([^,]*)/g)) {
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;]+))/i.exec(params);
    const rels = (rel?.[1] ?? rel?.[2] ?? '').toLowerCase().split(/\s+/);
    if (!rels.includes('next')) continue;
    try {
      const base = new URL(answeredUrl);
      const next = new URL(target, base);
      return next.origin === base.origin ? next.href : null;
    } catch {
      return null;
    }
  }
  return null;
}
