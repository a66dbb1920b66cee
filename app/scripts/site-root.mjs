// The service address a phone build talks to, checked before anything is built: the packaged app
// is not served by the service, so its page origin says nothing about where the service is.

/** What the build says when it is run without the address. */
export const MISSING_SITE_ROOT =
  'SITE_ROOT is not set: give the service address the phone app talks to, e.g. SITE_ROOT=https://reports.example.co.id npm run native:sync -w app';

/**
 * The site root for `value` (scheme, host and port, no trailing slash), or the one line that says
 * what is wrong with it. Only an absolute http(s) address of a whole site serves: the app puts
 * `/api` and `/upload` after it, so a path, query, fragment or credentials would be lost or leak.
 */
export function siteRootFrom(value) {
  const text = (value ?? '').trim();
  if (text === '') return { problem: MISSING_SITE_ROOT };
  const refused = (why) => ({
    problem: `SITE_ROOT "${text}" ${why}: give the service's address, e.g. https://reports.example.co.id`,
  });
  let url;
  try {
    url = new URL(text);
  } catch {
    return refused('is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refused('is not an http(s) address');
  if (url.username !== '' || url.password !== '') return refused('carries a user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    return refused('has a path, query or fragment after the host');
  }
  return { siteRoot: url.origin };
}
