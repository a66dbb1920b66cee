// A phone-sized page of the built app with the list probe installed, started signed in.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../lib/browser.ts';
import type { Session } from '../lib/child.ts';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

/** Opens the app at `origin` signed in as `session`, once the tab named `tab` shows; close its context when done. */
export async function signedInPage(browser: Browser, origin: string, session: Session, tab: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  // The stored session, written where no app code loads, so the app starts signed in.
  await page.goto(`${origin}/api/me`);
  await page.evaluate((s) => {
    localStorage.setItem('hasLoggedIn', 'true');
    localStorage.setItem('user', JSON.stringify(s.user));
    localStorage.setItem('id_token', JSON.stringify(s.token));
  }, session);
  await page.goto(`${origin}/`);
  await page.locator('ion-tab-button', { hasText: tab }).waitFor({ state: 'visible' });
  return page;
}
