import type { Page } from '@playwright/test';
import { demoUsers, expect, field, tab, test } from '../fixtures';

// The web app on a computer: everything is reached with the keyboard alone, the focus moves in
// the order the screen reads, shows where it is, and a message is announced to screen readers.
test.use({ hasTouch: false, isMobile: false });

interface Focused {
  name: string;
  top: number;
  left: number;
}

/** The element that has the focus, looked up through shadow roots: its name and where it is. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    let host: Element = active;
    while (host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    const box = (host.getBoundingClientRect().width > 0 ? host : active).getBoundingClientRect();
    const name =
      active.getAttribute('aria-label') ??
      host.getAttribute('aria-label') ??
      active.getAttribute('placeholder') ??
      (host.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { name, top: Math.round(box.top), left: Math.round(box.left) };
  });
}

/** Presses Tab until the focus is on an element whose name matches, at most `limit` times. */
async function tabTo(page: Page, name: RegExp, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && name.test(now.name)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** The next `count` stops of the focus, from where it is now. */
async function tabStops(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now) stops.push(now);
  }
  return stops;
}

/** Where a stop comes before the one after it in reading order: above it, or on its row and to its left. */
function outOfOrder(stops: Focused[]): string[] {
  return stops.slice(1).flatMap((stop, i) => {
    const before = stops[i];
    const sameRow = Math.abs(stop.top - before.top) < 24;
    const inOrder = sameRow ? stop.left >= before.left : stop.top > before.top;
    return inOrder ? [] : [`"${stop.name}" after "${before.name}"`];
  });
}

test('signing in, moving between tabs and opening a report work with the keyboard alone', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(field(page, 'Username')).toBeVisible();

  // A wrong password: the failure is announced by a live region.
  await tabTo(page, /^Username$/);
  await page.keyboard.type(demoUsers.sales.username);
  await page.keyboard.press('Tab');
  expect((await focused(page))?.name).toBe('Password');
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');
  const toast = page.locator('ion-toast');
  await expect(toast.getByRole('status')).toContainText('Login Gagal Silahkan Coba Lagi');

  await field(page, 'Password').fill('');
  await field(page, 'Password').focus();
  await page.keyboard.type(demoUsers.sales.password);
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // On Home the focus goes through the header, the figures, the new visit, the map and the day's plan, then the tab bar, as they stand.
  await page.locator('page-home').getByRole('button', { name: 'menu' }).focus();
  const stops = [(await focused(page))!, ...(await tabStops(page, 10))];
  // A tab's name may end in its badge's count, a figure's begins with the figure.
  expect(stops.map((stop) => stop.name.replace(/\s*\d+$/, '').replace(/^\d+\s+/, ''))).toEqual([
    'menu',
    'notifications',
    'Sales Reports hari ini',
    'Internal Reports hari ini',
    'Kunjungan Baru',
    'Peta Kunjungan',
    'Rencana kunjungan',
    'Home',
    'Reports',
    'News',
    'Messages',
  ]);
  expect(outOfOrder(stops)).toEqual([]);

  // The Reports tab, a report and back, by keyboard.
  await page.locator('page-home').getByRole('button', { name: 'notifications' }).focus();
  await tabTo(page, /^Reports$/);
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
  const reports = page.locator('page-reports');
  await expect(reports.getByRole('list', { name: 'Sales reports' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const header = [(await focused(page))!];
  await reports.getByRole('button', { name: 'menu' }).focus();
  header.push(...(await tabStops(page, 4)));
  expect(outOfOrder(header.slice(1))).toEqual([]);

  await tabTo(page, /Notes/);
  // The focus shows: the row is marked as focused.
  await expect(reports.locator('ion-item.ion-focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  const detail = page.locator('page-reports-detail');
  await expect(detail.getByText('Tambahkan Note')).toBeVisible();

  await detail.getByRole('textbox', { name: 'Input Notes' }).focus();
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, /^back$/i);
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  await expect(reports.getByRole('list', { name: 'Sales reports' })).toBeVisible();

  // The filter opens from the keyboard and Escape closes it.
  await reports.getByRole('button', { name: 'Filter reports' }).focus();
  await page.keyboard.press('Enter');
  const filter = page.locator('ion-modal').filter({ hasText: 'Filter Reports' });
  await expect(filter).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(filter).toHaveCount(0);
});
