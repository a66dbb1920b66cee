/*
 * Compares the Home screen with the service's own answer, read through the API client from the
 * same figures endpoint. One test checks the header, the date and both tiles after signing in. The
 * other files a report behind the app's back, leaves Home and returns, and expects the figure to
 * have moved.
 */
import type { Page } from '@playwright/test';
import { arrangeInternalReport } from '../arrange';
import { expect, press, recordRequests, signInAs, tab, test } from '../fixtures';

const home = (page: Page) => page.locator('page-home');
/**
 * The name matches as a part of the region's label, ignoring case, so a caption need not be the
 * whole label.
 */
const tile = (page: Page, caption: string) => home(page).getByRole('region', { name: caption });
/** The figure a tile shows once loaded, as the number it shows. */
const figure = (page: Page, caption: string, value: number | RegExp) =>
  tile(page, caption).getByText(typeof value === 'number' ? String(value) : value, { exact: true });

/** Today's date line as the home screen writes it: "Rabu , 23. Desember 2026". */
function indonesianDateLine(date: Date): string {
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('id-ID', options).format(date);
  // The day and year use the test process's local time zone, as Intl does by default, so all the
  // parts speak of the same day.
  return `${part({ weekday: 'long' })} , ${date.getDate()}. ${part({ month: 'long' })} ${date.getFullYear()}`;
}

test.describe('home', () => {
  test("shows the logo, the product name, the date in Indonesian and the day's figures", async ({ page, api }) => {
    const { body } = await (await api.as('manager')).get<{ sales: number; internal: number }>('/report/gethome');
    await signInAs(page, 'manager');

    await expect(home(page).getByRole('img', { name: 'logo' })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'notifications' })).toBeVisible();
    await expect(home(page).getByText('Korvana', { exact: true })).toBeVisible();
    await expect(home(page).getByText(indonesianDateLine(new Date()), { exact: true })).toBeVisible();
    await expect(figure(page, 'Sales Reports', body.sales)).toBeVisible();
    await expect(figure(page, 'Internal Reports', body.internal)).toBeVisible();
  });

  test('coming back to Home loads the figures anew', async ({ page, api }) => {
    await signInAs(page, 'sales');
    // Waiting for any number here lets the first load finish before recording starts, so that it
    // is not taken for the reload.
    await expect(figure(page, 'Sales Reports', /^\d+$/)).toBeVisible();
    const loads = recordRequests(page, (url) => url.pathname === '/api/report/gethome');

    // A report filed elsewhere today shows in the figure once Home is shown again.
    const sales = await api.as('sales');
    // Read before the report is filed: if it gives 4, the tile has to show 5 later.
    const before = (await sales.get<{ internal: number }>('/report/gethome')).body.internal;
    await arrangeInternalReport(sales);

    await press(tab(page, 'News'));
    await press(tab(page, 'Home'));
    await expect(figure(page, 'Internal Reports', before + 1)).toBeVisible();
    // A single request is enough, since the recording began after the first load; more do no harm.
    expect(loads.length).toBeGreaterThanOrEqual(1);
  });
});
