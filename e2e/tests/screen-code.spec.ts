/*
 * Checks how the app copes when the code of a screen has to come over the network. The first test
 * waits until the background fetch is done, cuts the connection and opens the screens one after
 * another. The second blocks the code of one screen, expects an offer to retry and lets the code
 * through.
 */
import type { Page } from '@playwright/test';
import { expect, press, signInAs, tab, test } from '../fixtures';
import { newReportScreen, openNewReport, openReportFilter } from '../screens';

/**
 * The alert shown in place of a screen whose code did not arrive; one test expects it, the other
 * its absence.
 */
const retryLine = (page: Page) => page.getByRole('alert').filter({ hasText: 'Layar ini belum dapat dimuat.' });

/** Resolves once the app has fetched the code of every screen in the background. */
async function screenCodeFetched(page: Page): Promise<void> {
  // The app leaves a performance entry of this name; polling ends once exactly one exists.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('screen-code-fetched').length)).toBe(1);
}

test.describe('screen code', () => {
  test('after sign-in every tab and screen opens without a connection', async ({ page, context }) => {
    await signInAs(page, 'manager');
    await screenCodeFetched(page);
    // Going offline any earlier could cut off the background fetch and leave screens without code.
    await context.setOffline(true);

    await press(tab(page, 'Reports'));
    // Asks for the list element to exist, not to be visible, as no rows can be fetched without a
    // connection.
    await expect(page.getByRole('list', { name: 'Sales reports' })).toBeAttached();
    await openReportFilter(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('page-reports-filter')).toHaveCount(0);
    await openNewReport(page);
    await press(newReportScreen(page).getByRole('button', { name: 'back' }));

    await press(tab(page, 'News'));
    // The data is missing, but the message comes from the News screen itself, so its code has run.
    await expect(page.getByText('News tidak dapat dimuat.')).toBeVisible();
    await press(page.getByRole('button', { name: 'Add news' }));
    await expect(page.getByText('Add News', { exact: true }).locator('visible=true')).toBeVisible();
    await press(page.locator('page-news-add').getByRole('button', { name: 'back' }));

    await press(tab(page, 'Messages'));
    await expect(page.getByText('Pesan tidak dapat dimuat.')).toBeVisible();
    await press(page.getByRole('button', { name: 'New message' }));
    await expect(page.locator('page-messages-add')).toBeVisible();

    await expect(retryLine(page)).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched offers to try again, which opens it once the code comes', async ({ page }) => {
    // The News tab's code: the chunk that holds its screen.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The chunk is recognised by its content: the quoted tag name page-news. Quotes on both
      // sides keep page-news-add from matching. Other chunks pass unchanged.
      if (/[`'"]page-news[`'"]/.test(body)) await route.abort('internetdisconnected');
      else await route.fulfill({ response, body });
    });
    // The route has to be set before sign-in, or the News code could arrive before it is blocked.
    await signInAs(page, 'sales');

    await press(tab(page, 'News'));
    await expect(retryLine(page)).toBeVisible();
    // The failed switch must leave the user on the tab they came from.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // The connection is back: the code comes as it is.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await press(retryLine(page).getByRole('button', { name: 'Coba lagi' }));
    await expect(page.getByRole('list', { name: 'News' }).getByRole('listitem').first()).toBeVisible();
    // Trying again completes the switch that failed, without another press on the tab.
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(retryLine(page)).toHaveCount(0);
  });
});
