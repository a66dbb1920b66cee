// Links stored or shared before the screens' addresses were named by what they show still open
// the screen they named, with the same report, thread or author, at today's address. This is the
// one test that spells those old addresses.
import type { Page } from '@playwright/test';
import { arrangeInternalReport, arrangeSalesReport, arrangeThread } from '../arrange';
import { expect, field, press, signInAs, tab, test, unique } from '../fixtures';
import { conversation, reportDetail } from '../screens';

/**
 * Ionic's tab bar is looked up by role rather than by element name, so a bar that is present but
 * hidden passes the hidden check further down.
 */
const tabBar = (page: Page) => page.getByRole('tablist');

test('an old report link opens the report on the Reports tab, and back leads to its list', async ({ page, api }) => {
  const report = await arrangeSalesReport(await api.as('sales'), unique('PT Tautan'));
  await signInAs(page, 'manager');

  // The old address puts the kind in the iSegment query and only the id in the path. Today's
  // address carries both in the path, as sales followed by the id.
  await page.goto(`/tabs-page/reports/sessionDetail/${report.id}?iSegment=sales`);
  await expect(reportDetail(page).locator('ion-content').getByText(report.name, { exact: true })).toBeVisible();
  // The pattern ends right after the id, so an iSegment query still hanging on the address would
  // fail here.
  await expect(page).toHaveURL(new RegExp(`/tabs-page/reports/sales/${report.id}$`));
  await expect(tabBar(page)).toBeHidden();

  // The address was opened directly, without going through the list, so back has to find the list
  // by itself.
  await press(reportDetail(page).getByRole('button', { name: 'back' }));
  await expect(page).toHaveURL(/\/tabs-page\/reports$/);
  await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
});

test("an old link of a report opened from Home's bell opens it on the Home tab's stack", async ({ page, api }) => {
  const report = await arrangeInternalReport(await api.as('staff'), unique('Rapat Tautan'));
  await signInAs(page, 'manager');

  await page.goto(`/tabs-page/home/sessionDetail/${report.id}?iSegment=internal`);
  await expect(reportDetail(page).locator('ion-content').getByText(report.name, { exact: true })).toBeVisible();
  // The home part of the path stays in front of reports/internal. That keeps the report in Home's
  // stack and Home as the selected tab.
  await expect(page).toHaveURL(new RegExp(`/tabs-page/home/reports/internal/${report.id}$`));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('an old new report link opens the new report screen of its kind, signed with its author', async ({ page }) => {
  await signInAs(page, 'staff');

  // The query's nama comes out as author and its segment moves into the path. The name differs
  // from whatever the account is called only by what the link says, so the address is what carries
  // it.
  await page.goto('/tabs-page/reports/tutorial?segment=internal&nama=Dewi%20Lestari');
  await expect(field(page, 'Input Judul')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs-page\/reports\/internal\/new\?author=Dewi%20Lestari$/);
});

test('an old conversation link opens the thread with its title', async ({ page, api }) => {
  const manager = await api.as('manager');
  const subject = unique('Tautan lama');
  const threadId = await arrangeThread(await api.as('sales'), [manager], subject, 'Pesan lewat tautan lama');
  await signInAs(page, 'manager');

  // URLSearchParams writes a space as a plus sign, so the participant travels as Siti+Rahayu and
  // must show with its space again in the banner.
  const query = new URLSearchParams({
    id: String(threadId),
    uid: String(manager.user['id']),
    subjek: subject,
    partisipan: 'Siti Rahayu',
  });
  await page.goto(`/tabs-page/messages/messages-detail?${query.toString()}`);
  await expect(conversation(page).getByText('Pesan lewat tautan lama')).toBeVisible();
  await expect(conversation(page).getByRole('banner').getByText(subject)).toBeVisible();
  await expect(conversation(page).getByRole('banner').getByText('Siti Rahayu')).toBeVisible();
  // The doubled backslash leaves an escaped question mark in the pattern. Nothing is anchored
  // after userId=, so the rest of the query is free.
  await expect(page).toHaveURL(new RegExp(`/tabs-page/messages/${threadId}\\?userId=`));
});

// Both old addresses must end the same way, so they share one body. The address is part of the
// title because Playwright refuses two tests with the same title in a file.
for (const address of ['/tabs-page/reports/scheduleFilter', '/tabs-page/reports/filter']) {
  test(`the filter's address ${address} opens the reports list with the filter over it`, async ({ page }) => {
    await signInAs(page, 'manager');

    await page.goto(address);
    const filter = page.locator('page-reports-filter');
    await expect(filter.getByText('FILTER REPORT SALES')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs-page\/reports$/);
    await press(filter.getByRole('button', { name: 'Cancel' }));
    // The address is already the list's while the filter is open, so closing is proved by the
    // filter leaving the page, not by a change of address.
    await expect(filter).toHaveCount(0);
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
  });
}
