/*
 * Checks the reports list as a whole: which lists and Delete buttons each role gets, searching,
 * switching between sales and internal reports, deleting, and keeping the list while another tab
 * is open. Expected rows mostly come from the service: listedReports fetches the entries in order,
 * titleOf gives the title of each, and the rendered rows are compared with them. The list renders
 * only rows near the window, so the tests compare the first rows or those on screen, not the full
 * length.
 */
import type { Locator, Page } from '@playwright/test';
import { arrangeInternalReport, listedReports, type ListedReport } from '../arrange';
import {
  answerConfirmation,
  demoUsers,
  expect,
  press,
  recordRequests,
  slideOpen,
  tab,
  test,
  unique,
  type DemoUserKey,
} from '../fixtures';
import {
  chooseReportKind,
  chooseReportScope,
  openReports as openReportsOfKind,
  reportList,
  reportRows as rows,
  reportsScreen,
} from '../screens';

/** A row whose title is this text. */
const titled = (row: Locator, title: string): Locator => row.getByText(title, { exact: true });
const searchInput = (page: Page): Locator => reportsScreen(page).getByRole('searchbox');
const loadingOverlay = (page: Page): Locator => page.locator('ion-loading');

/**
 * Takes pelanggan if the entry has one, otherwise judul, the title of an internal report. An entry
 * with neither gives an empty text.
 */
const titleOf = (entry: ListedReport) => entry.pelanggan ?? entry.judul ?? '';

/** Signs the user in on the Reports tab, once its first rows show. */
async function openReports(page: Page, who: DemoUserKey): Promise<void> {
  // No kind is passed, so the user lands on the list the app opens with: internal for staff, sales
  // for a manager.
  await openReportsOfKind(page, who);
  await expect(rows(page).first()).toBeVisible();
}

/** "Delete" of a row, kept out of sight until the row is slid open. */
const deleteOption = (row: Locator): Locator => row.getByRole('button', { name: 'Delete', exact: true, includeHidden: true });

/** The rendered rows as [written by this author (its line ends "- name"), offers "Delete"]. */
async function renderedRows(page: Page, author: string): Promise<[boolean, boolean][]> {
  // The $ ties the name to the end of the line, so a name in the middle of a text does not count
  // as the author.
  const byAuthor = new RegExp(`- ${author}$`);
  const shown: [boolean, boolean][] = [];
  // all() does not wait for rows, so callers first make sure that some are showing.
  for (const row of await rows(page).all()) {
    shown.push([(await row.getByText(byAuthor).count()) > 0, (await deleteOption(row).count()) > 0]);
  }
  return shown;
}

test.describe('reports list', () => {
  test('a STAFF user sees the title "Report" and only the internal list', async ({ page, api }) => {
    const internal = await listedReports(await api.as('staff'), 'internal');
    await openReports(page, 'staff');

    await expect(reportsScreen(page).getByRole('banner').getByText('Report', { exact: true })).toBeVisible();
    // With a single list to see, staff get no switch between the kinds.
    await expect(reportsScreen(page).getByRole('tablist').filter({ hasText: 'Internal' })).toHaveCount(0);
    await expect(reportsScreen(page).getByRole('list', { name: 'Internal reports' })).toBeVisible();
    await expect(titled(rows(page).first(), titleOf(internal[0]))).toBeVisible();
    // Internal dividers carry the date alone, with no calendar icon.
    const dividers = reportList(page).getByRole('heading');
    await expect(dividers.first()).toHaveText(internal[0].tanggal);
    await expect(dividers.locator('ion-icon')).toHaveCount(0);
  });

  test('a manager is offered "Delete" on every row of both lists', async ({ page, api }) => {
    const sales = await listedReports(await api.as('manager'), 'sales');
    await openReports(page, 'manager');
    await expect(reportsScreen(page).getByRole('list', { name: 'Sales reports' })).toBeVisible();
    await expect(titled(rows(page).first(), titleOf(sales[0]))).toBeVisible();
    // Sales dividers carry a calendar icon before the date.
    await expect(reportList(page).getByRole('heading').first().locator('ion-icon')).toBeVisible();

    for (const kind of ['Sales', 'Internal'] as const) {
      if (kind === 'Internal') await chooseReportKind(page, 'internal');
      const shown = await renderedRows(page, demoUsers.manager.name);
      // An empty list would pass the next check without proving a thing, so a minimum of four
      // rendered rows is asked for.
      expect(shown.length).toBeGreaterThan(3);
      // Keeps the rows without Delete and expects none; whether the manager wrote them plays no
      // part.
      expect(shown.filter(([, deletable]) => !deletable)).toEqual([]);
    }

    // The checks above also count hidden buttons; this one slides a row open as a user would.
    await slideOpen(page, rows(page).first());
  });

  test('a SALES user is offered "Delete" only on own rows', async ({ page }) => {
    const { name } = demoUsers.sales;
    await openReports(page, 'sales');
    // Everyone's reports, not only the user's own that the list starts with.
    await chooseReportScope(page, 'Semua');
    for (const kind of ['Sales', 'Internal'] as const) {
      if (kind === 'Internal') await chooseReportKind(page, 'internal');
      const shown = await renderedRows(page, name);
      // Both own and foreign rows must be present, or the comparison below would test just one
      // half of the rule.
      expect(shown.some(([own]) => own)).toBe(true);
      expect(shown.some(([own]) => !own)).toBe(true);
      // Equality works both ways: an own row without Delete fails, and so does a foreign row that
      // has it.
      for (const [own, deletable] of shown) expect(deletable).toBe(own);
    }
  });

  test('search narrows the list; clearing it restores the whole list', async ({ page, api }) => {
    const sales = await listedReports(await api.as('manager'), 'sales');
    // The last word of the first title in upper case: "PT Ekspor Tujuan" gives "TUJUAN". The
    // titles are compared in lower case, so the search has to ignore case as well.
    const keyword = titleOf(sales[0]).split(' ').slice(-1)[0].toUpperCase();
    const matching = sales.filter((entry) => titleOf(entry).toLowerCase().includes(keyword.toLowerCase()));
    // If every entry matched, a search that did nothing could not be told from one that works.
    expect(matching.length).toBeLessThan(sales.length);

    await openReports(page, 'manager');
    await searchInput(page).fill(keyword);
    // Only the rows near the window are rendered: they are the first of the matching entries.
    const isMatchingPrefix = async () => {
      const shown = await rows(page).all();
      // False means not yet: the poll tries again while the list is empty or still longer than the
      // matches allow.
      if (shown.length === 0 || shown.length > matching.length) return false;
      for (const [i, row] of shown.entries()) {
        // Row i must carry the title of match i, so the order is checked along with the content.
        if ((await titled(row, titleOf(matching[i])).count()) === 0) return false;
      }
      return true;
    };
    await expect.poll(isMatchingPrefix).toBe(true);

    // The list is in order of the answer: clearing the search shows its first entries again.
    await searchInput(page).fill('');
    // The first entry matches the keyword by construction and tops the list both before and after
    // clearing, so the second row is checked ahead of it.
    await expect(titled(rows(page).nth(1), titleOf(sales[1]))).toBeVisible();
    await expect(titled(rows(page).first(), titleOf(sales[0]))).toBeVisible();
  });

  test('switching kind keeps the search text and shows the whole other list', async ({ page, api }) => {
    const internal = await listedReports(await api.as('manager'), 'internal');
    await openReports(page, 'manager');
    await searchInput(page).fill('zzz-no-such-customer');
    // The text matches nothing, so any row that shows after the switch proves that it was not
    // applied to the other list.
    await expect(rows(page)).toHaveCount(0);

    await chooseReportKind(page, 'internal');
    await expect(searchInput(page)).toHaveValue('zzz-no-such-customer');
    await expect(titled(rows(page).first(), titleOf(internal[0]))).toBeVisible();
    await expect(titled(rows(page).nth(2), titleOf(internal[2]))).toBeVisible();

    // The next change of the text searches the internal reports.
    const keyword = titleOf(internal[0]);
    // Other titles may contain the first one, so each title that does is accepted.
    const withKeyword = internal.map(titleOf).filter((title) => title.toLowerCase().includes(keyword.toLowerCase()));
    await searchInput(page).fill(keyword);
    await expect
      .poll(async () => {
        for (const row of await rows(page).all()) {
          // One matching title is enough for a row; the order is not checked here.
          const counts = await Promise.all(withKeyword.map((title) => titled(row, title).count()));
          if (!counts.some((count) => count > 0)) return false;
        }
        return true;
      })
      .toBe(true);
  });

  test('delete asks first, then reloads the list without the row', async ({ page, api }) => {
    const sales = await api.as('sales');
    const title = unique('Hapus laporan');
    await arrangeInternalReport(sales, title);

    await openReports(page, 'sales');
    await chooseReportKind(page, 'internal');
    await searchInput(page).fill(title);
    // The unique title brings the list down to this one report, wherever it stood before.
    await expect(rows(page)).toHaveCount(1);
    const row = rows(page).filter({ hasText: title });

    // "Cancel" keeps the report.
    await slideOpen(page, row);
    await press(deleteOption(row));
    await answerConfirmation(page, 'Delete Report?', 'Cancel');
    // The row is still there after the cancel, and the same row is then used for the real
    // deletion.
    await expect(rows(page)).toHaveCount(1);

    await slideOpen(page, row);
    await press(deleteOption(row));
    await answerConfirmation(page, 'Delete Report?', 'Delete');
    // The service deletes some time after the dialog is answered, so it is polled until the title
    // is gone from its list.
    await expect.poll(async () => (await listedReports(sales, 'internal')).some((entry) => entry.judul === title)).toBe(false);
    // The reload shows the whole list while the search bar keeps its text.
    await expect(loadingOverlay(page)).toHaveCount(0);
    // A visible row shows that the reload has finished, so the missing title below is not just an
    // empty list.
    await expect(rows(page).first()).toBeVisible();
    await expect(searchInput(page)).toHaveValue(title);
    await expect(rows(page).filter({ hasText: title })).toHaveCount(0);
  });

  test('leaving the Reports tab and coming back does not reload the list', async ({ page }) => {
    await openReports(page, 'manager');
    // Recording starts after the first load, so that one is not counted. The pattern is anchored
    // and takes only the two list addresses: /api/report/sales counts, /api/report/sales/12 does
    // not.
    const loads = recordRequests(page, (url) => /^\/api\/report\/(sales|internal)$/.test(url.pathname));
    const before = await rows(page).allInnerTexts();

    await press(tab(page, 'Home'));
    // Waits for a number on Home, so the tab has really been shown before the way back.
    await expect(page.locator('page-home').getByRole('region', { name: 'Sales Reports' }).getByText(/^\d+$/)).toBeVisible();
    await press(tab(page, 'Reports'));
    await expect(rows(page).first()).toBeVisible();

    // The same texts in the same order, and below no list request at all: the rows were kept, not
    // fetched again.
    expect(await rows(page).allInnerTexts()).toEqual(before);
    expect(loads).toEqual([]);
  });
});
