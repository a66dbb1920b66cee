/*
 * Takes one manager through the app in a single long test and measures the texts at each stop. The
 * size is set once, before sign-in, and every later screen relies on it. Each stop first waits for
 * content of its screen, then calls expectWhole, whose soft check lets the walk continue, so one
 * run can report several screens. The waits and taps between are ordinary steps that end the test
 * when they fail. Opened screens are left again before the next stop, so the order of steps
 * matters.
 */
import type { Page } from '@playwright/test';
import { setTextSize, textProblems } from '../accessibility';
import { expect, field, openMenu, press, signInAs, tab, test } from '../fixtures';
import {
  conversation as conversationScreen,
  newsCards,
  openFirstReport,
  openNewReport,
  reportRows,
  reportsScreen,
  showReports,
  threadRows,
} from '../screens';

// At twice the usual text size (the device's largest setting) every screen still shows all of
// its texts: nothing is cut off, nothing is drawn over another text.

async function expectWhole(page: Page, where: string): Promise<void> {
  // Comparing with an empty list makes the failure print the problems found, and the name passed
  // in tells which stop they belong to.
  expect.soft(await textProblems(page), `texts at 200 % on ${where}`).toEqual([]);
}

test('every screen at 200 % text keeps its texts whole and apart', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await setTextSize(page, 2);
  await expect(field(page, 'Username')).toBeVisible();
  // Without this check the whole walk could pass at the ordinary size of 16 px.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await expectWhole(page, 'sign-in');

  await signInAs(page, 'manager');
  await expect(page.locator('page-home .figure').first()).toBeVisible();
  await expectWhole(page, 'home');
  const menu = await openMenu(page);
  await expectWhole(page, 'menu');
  await press(menu.getByRole('button', { name: 'Edit Profile' }));
  const profile = page.locator('page-profile');
  await expect(profile.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
  await expectWhole(page, 'profile');
  await press(profile.getByRole('button', { name: 'back' }));
  // Waits until the page has left the document, so that the next measurement does not take in its
  // texts.
  await expect(profile).toHaveCount(0);

  await showReports(page);
  await expect(reportRows(page, 'sales').first()).toBeVisible();
  await expectWhole(page, 'reports list');

  await press(reportsScreen(page).getByRole('button', { name: 'Filter reports' }));
  await expect(page.locator('ion-modal').getByText('Terbuka')).toBeVisible();
  await expectWhole(page, 'report filter');
  await press(page.locator('ion-modal').getByRole('button', { name: 'Cancel' }));
  // The filter lies over the list, so it has to be gone before a report behind it is opened.
  await expect(page.locator('ion-modal').getByText('Terbuka')).toHaveCount(0);

  const detail = await openFirstReport(page);
  await expectWhole(page, 'report detail');
  await press(detail.getByRole('button', { name: 'back' }));
  await expect(detail).toHaveCount(0);

  const add = await openNewReport(page);
  await expectWhole(page, 'new report');
  await press(add.getByRole('button', { name: 'back' }));
  await expect(add).toHaveCount(0);

  await press(tab(page, 'News'));
  await expect(newsCards(page).first()).toBeVisible();
  await expectWhole(page, 'news');
  await press(page.getByRole('button', { name: 'Add news' }));
  await expect(page.locator('page-news-add').getByText('Input News Data')).toBeVisible();
  await expectWhole(page, 'add news');
  await press(page.locator('page-news-add').getByRole('button', { name: 'back' }));
  await expect(page.locator('page-news-add')).toHaveCount(0);

  await press(tab(page, 'Messages'));
  await expect(threadRows(page).first()).toBeVisible();
  await expectWhole(page, 'message threads');
  // Taps the item inside the row, not the row element around it.
  await press(threadRows(page).first().locator('ion-item'));
  const conversation = conversationScreen(page);
  await expect(conversation.getByRole('article').first()).toBeVisible();
  await expectWhole(page, 'conversation');
  await press(conversation.getByRole('button', { name: 'back' }));
  await expect(conversation).toHaveCount(0);
  await press(page.getByRole('button', { name: 'New message' }));
  await expect(page.locator('page-messages-add').getByText('Input Messages Data')).toBeVisible();
  await expectWhole(page, 'new message');
});
