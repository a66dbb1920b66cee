// Where the browser tests find things on the app's screens, and the few steps many tests take on
// them: showing the reports of a kind, opening a report, a thread or the new report screen.
// Tests that go to a screen by its address go through `goToReport`, the one place that spells it.
import type { Locator, Page } from '@playwright/test';
import type { ReportKind } from './arrange';
import { expect, press, signInAs, tab, type DemoUserKey } from './fixtures';

export const reportsScreen = (page: Page): Locator => page.locator('page-reports');
export const reportDetail = (page: Page): Locator => page.locator('page-reports-detail');
export const newReportScreen = (page: Page): Locator => page.locator('page-reports-add');

const LIST_NAMES: Record<ReportKind, string> = { sales: 'Sales reports', internal: 'Internal reports' };

/** The list of reports of this kind, or the one that shows, whichever kind it is. */
export const reportList = (page: Page, kind?: ReportKind): Locator =>
  reportsScreen(page).getByRole('list', { name: kind ? LIST_NAMES[kind] : /^(Sales|Internal) reports$/ });

/** The list's report rows; a date divider is an entry of its own that holds only its heading. */
export const reportRows = (page: Page, kind?: ReportKind): Locator =>
  reportList(page, kind)
    .getByRole('listitem')
    .filter({ hasNot: page.getByRole('heading') });

export const reportRow = (page: Page, title: string, kind?: ReportKind): Locator =>
  reportRows(page, kind).filter({ hasText: title });

/** A button in the header of the report detail or the new report screen ("CLOSE", "DELETE", "Save"). */
export const reportHeaderButton = (page: Page, name: string): Locator =>
  page.locator('page-reports-detail, page-reports-add').getByRole('banner').getByRole('button', { name, exact: true });

/** Resolves once the list (of this kind) has loaded: its first row or its empty message shows. */
async function loaded(page: Page, kind?: ReportKind): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(reportRows(page, kind).first().or(reportsScreen(page).getByRole('status')).first()).toBeVisible();
}

/** Shows the Reports tab once its list has loaded. */
export async function showReports(page: Page): Promise<void> {
  await press(tab(page, 'Reports'));
  await loaded(page);
}

/** Shows the reports of this kind with the tabs above the list; resolves once they have loaded. */
export async function chooseReportKind(page: Page, kind: ReportKind): Promise<void> {
  // The tab's host takes the tap, not the button inside it that carries the role.
  await press(
    reportsScreen(page)
      .getByRole('tablist')
      .getByText(kind === 'sales' ? 'Sales' : 'Internal', { exact: true }),
  );
  await loaded(page, kind);
}

/**
 * Signs the user in and shows the reports of this kind: a staff user's are the internal ones,
 * everyone else's list starts with the sales reports.
 */
export async function openReports(
  page: Page,
  who: DemoUserKey,
  kind: ReportKind = who === 'staff' ? 'internal' : 'sales',
): Promise<void> {
  await signInAs(page, who);
  await press(tab(page, 'Reports'));
  if (who !== 'staff' && kind === 'internal') await chooseReportKind(page, kind);
  else await loaded(page, kind);
}

/** Shows own reports ("Milik Saya") or everyone's ("Semua"), on a list that offers both. */
export async function chooseReportScope(page: Page, label: 'Milik Saya' | 'Semua'): Promise<void> {
  // Where a finger taps a segment's button: its host, not the inner button that carries the role.
  await press(reportsScreen(page).locator('ion-segment-button').filter({ hasText: label }));
  await loaded(page);
}

/** Opens the first report of the list shown; resolves once its detail with the notes box shows. */
export async function openFirstReport(page: Page): Promise<Locator> {
  await press(reportRows(page).first().locator('ion-item'));
  await expect(reportDetail(page).getByText('Tambahkan Note')).toBeVisible();
  return reportDetail(page);
}

/** Opens the report filter from the reports list; resolves once it shows. */
export async function openReportFilter(page: Page): Promise<Locator> {
  await press(reportsScreen(page).getByRole('button', { name: 'Filter reports' }));
  const filter = page.locator('page-reports-filter');
  await expect(filter).toBeVisible();
  return filter;
}

/** A status of the open report filter, where a finger taps it: "Semua", "Terbuka" or "Ditutup". */
export const filterStatus = (filter: Locator, label: 'Semua' | 'Terbuka' | 'Ditutup') =>
  filter.locator('ion-segment-button').filter({ hasText: label });

/** Opens a report by its address, as a shared link does. */
export async function goToReport(page: Page, kind: ReportKind, id: number | string): Promise<Locator> {
  await page.goto(`/tabs-page/reports/${kind}/${id}`);
  return reportDetail(page);
}

/** Opens the new report screen from the reports list; resolves once it shows. */
export async function openNewReport(page: Page): Promise<Locator> {
  await press(page.getByRole('button', { name: 'Add report' }));
  await expect(newReportScreen(page).getByText('Buat Reports')).toBeVisible();
  return newReportScreen(page);
}

/** Opens the new customer dialog from the new report screen; resolves once it shows. */
export async function openNewCustomerDialog(page: Page): Promise<Locator> {
  await press(newReportScreen(page).locator('ion-segment-button[value="tambah"]'));
  await press(newReportScreen(page).getByRole('button', { name: 'Tambah Pelanggan', exact: true }));
  const dialog = page.locator('page-pelanggan-modal');
  await expect(dialog.getByText('Input Pelanggan Data')).toBeVisible();
  return dialog;
}

export const threadList = (page: Page): Locator => page.locator('page-messages');
export const conversation = (page: Page): Locator => page.locator('page-messages-detail');
export const threadRows = (page: Page): Locator =>
  threadList(page).getByRole('list', { name: 'Message threads' }).getByRole('listitem');
export const threadRow = (page: Page, subject: string): Locator =>
  threadRows(page).filter({ has: page.getByRole('heading', { name: subject, exact: true }) });

/** Opens the thread of this subject from the thread list: the row's own button, named by its subject. */
export async function openThread(page: Page, subject: string): Promise<void> {
  await press(threadRow(page, subject).getByRole('button', { name: subject }));
}

/** The announcements, newest first; a month's label is an entry of its own without a card. */
export const newsCards = (page: Page): Locator =>
  page
    .locator('page-news')
    .getByRole('list', { name: 'News' })
    .getByRole('listitem')
    .filter({ has: page.locator('ion-card') });
