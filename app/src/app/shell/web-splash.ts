/** The id of the splash the page's HTML shows until the first screen is on the page. */
export const WEB_SPLASH_ID = 'splash';

/**
 * Fades the page's splash out and removes it. Safe to call more than once, and when the page
 * has no splash (the unit tests, a page that has already hidden it).
 */
export function hideWebSplash(doc: Document = document): void {
  const splash = doc.getElementById(WEB_SPLASH_ID);
  if (splash === null || splash.classList.contains('leaving')) return;
  splash.classList.add('leaving');
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  // Without a transition (reduced motion, a hidden tab) no transitionend comes.
  setTimeout(remove, 300);
}
