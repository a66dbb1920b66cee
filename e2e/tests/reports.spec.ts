import type { Locator, Page } from '@playwright/test';
import { demoUsers, expect, press, signInAs, tab, test, type ApiClient, type DemoUserKey } from '../fixtures';

interface Entry {
  id: number;
  tanggal: string;
  pelanggan?: string;
  judul?: string;
  sales?: string;
  staff?: string;
}

let counter = 0;
/** A title no other test of this worker uses. */
const uniqueTitle = (what: string) => `${what} ${Date.now().toString(36)}-${++counter}`;

const reportsScreen = (page: Page): Locator => page.locator('page-reports');
const rows = (page: Page): Locator => reportsScreen(page).locator('.report-row');
const titles = (page: Page): Locator => rows(page).locator('.title');
const searchInput = (page: Page): Locator => reportsScreen(page).locator('ion-searchbar input');
const loadingOverlay = (page: Page): Locator => page.locator('ion-loading');

async function listOf(client: ApiClient, kind: 'sales' | 'internal'): Promise<Entry[]> {
  const { status, body } = await client.get<Entry[]>(`/report/${kind}`);
  expect(status).toBe(200);
  return body;
}

const titleOf = (entry: Entry) => entry.pelanggan ?? entry.judul ?? '';

async function openReports(page: Page, who: DemoUserKey): Promise<void> {
  await signInAs(page, who);
  await press(tab(page, 'Reports'));
  await expect(rows(page).first()).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);
}

async function chooseKind(page: Page, label: 'Sales' | 'Internal'): Promise<void> {
  await press(reportsScreen(page).locator('ion-segment-button').filter({ hasText: label }));
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
}

/** The rendered rows as [title, author line, offers "Delete"]. */
async function renderedRows(page: Page): Promise<[string, string, boolean][]> {
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => [
      row.querySelector('.title')?.textContent?.trim() ?? '',
      row.querySelectorAll('.line')[2]?.textContent?.trim() ?? '',
      [...row.querySelectorAll('ion-item-option')].some((option) => option.textContent?.trim() === 'Delete'),
    ]),
  );
}

/**
 * Drags a row to the left with a finger, so that its options show. A row that has just closed
 * ignores swipes for its closing animation, so the drag is repeated until the options show.
 */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const option = row.locator('ion-item-option', { hasText: 'Delete' });
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = Math.round(box.y + box.height / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }] });
    await touch('touchStart', box.x + box.width - 20);
    for (let x = box.x + box.width - 40; x >= box.x + 60; x -= 25) await touch('touchMove', x);
    await touch('touchEnd');
    await expect(option).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
  await cdp.detach();
}

test.describe('reports list', () => {
  test('a STAFF user sees the title "Report" and only the internal list', async ({ page, api }) => {
    const internal = await listOf(await api.as('staff'), 'internal');
    await openReports(page, 'staff');

    await expect(reportsScreen(page).locator('ion-title')).toHaveText('Report');
    await expect(reportsScreen(page).locator('ion-segment')).toHaveCount(0);
    await expect(reportsScreen(page).getByRole('list', { name: 'Internal reports' })).toBeVisible();
    await expect(titles(page).first()).toHaveText(titleOf(internal[0]));
    // Internal dividers carry the date alone.
    await expect(reportsScreen(page).locator('.report-list .date-divider').first()).toHaveText(internal[0].tanggal);
    await expect(reportsScreen(page).locator('.report-list .date-divider ion-icon')).toHaveCount(0);
  });

  test('a manager is offered "Delete" on every row of both lists', async ({ page, api }) => {
    const sales = await listOf(await api.as('manager'), 'sales');
    await openReports(page, 'manager');
    await expect(reportsScreen(page).getByRole('list', { name: 'Sales reports' })).toBeVisible();
    await expect(titles(page).first()).toHaveText(titleOf(sales[0]));
    await expect(reportsScreen(page).locator('.report-list .date-divider ion-icon').first()).toBeVisible();

    for (const kind of ['Sales', 'Internal'] as const) {
      if (kind === 'Internal') await chooseKind(page, kind);
      const shown = await renderedRows(page);
      expect(shown.length).toBeGreaterThan(3);
      expect(shown.filter(([, , deletable]) => !deletable)).toEqual([]);
    }

    await slideOpen(page, rows(page).first());
  });

  test('a SALES user is offered "Delete" only on own rows', async ({ page }) => {
    const { name } = demoUsers.sales;
    await openReports(page, 'sales');
    for (const kind of ['Sales', 'Internal'] as const) {
      if (kind === 'Internal') await chooseKind(page, kind);
      const shown = await renderedRows(page);
      expect(shown.some(([, author]) => author.endsWith(`- ${name}`))).toBe(true);
      expect(shown.some(([, author]) => !author.endsWith(`- ${name}`))).toBe(true);
      for (const [, author, deletable] of shown) expect(deletable).toBe(author.endsWith(`- ${name}`));
    }
  });

  test('search narrows the list; clearing it restores the whole list', async ({ page, api }) => {
    const sales = await listOf(await api.as('manager'), 'sales');
    const keyword = titleOf(sales[0]).split(' ').slice(-1)[0].toUpperCase();
    const matching = sales.filter((entry) => titleOf(entry).toLowerCase().includes(keyword.toLowerCase()));
    expect(matching.length).toBeLessThan(sales.length);

    await openReports(page, 'manager');
    await searchInput(page).fill(keyword);
    // Only the rows near the window are rendered: they are the first of the matching entries.
    const isMatchingPrefix = async () => {
      const shown = (await titles(page).allTextContents()).map((t) => t.trim());
      return shown.length > 0 && shown.every((title, i) => title === titleOf(matching[i] ?? { id: 0, tanggal: '' }));
    };
    await expect.poll(isMatchingPrefix).toBe(true);
    const shown = await titles(page).allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    for (const title of shown) expect(title.toLowerCase()).toContain(keyword.toLowerCase());

    await searchInput(page).fill('');
    await expect(titles(page).nth(1)).toHaveText(titleOf(sales[1]));
    await expect(titles(page).first()).toHaveText(titleOf(sales[0]));
  });

  test('switching kind keeps the search text and shows the whole other list', async ({ page, api }) => {
    const internal = await listOf(await api.as('manager'), 'internal');
    await openReports(page, 'manager');
    await searchInput(page).fill('zzz-no-such-customer');
    await expect(rows(page)).toHaveCount(0);

    await chooseKind(page, 'Internal');
    await expect(searchInput(page)).toHaveValue('zzz-no-such-customer');
    await expect(titles(page).first()).toHaveText(titleOf(internal[0]));
    await expect(titles(page).nth(2)).toHaveText(titleOf(internal[2]));

    // The next change of the text searches the internal reports.
    const keyword = titleOf(internal[0]);
    await searchInput(page).fill(keyword);
    await expect
      .poll(async () => (await titles(page).allTextContents()).every((title) => title.toLowerCase().includes(keyword.toLowerCase())))
      .toBe(true);
  });

  test('delete asks first, then reloads the list without the row', async ({ page, api }) => {
    const sales = await api.as('sales');
    const title = uniqueTitle('Hapus laporan');
    const added = await sales.post('/report/internal/add', {
      tgl: new Date().toISOString(),
      judul: title,
      kategori: 'MAINTAIN',
      report: 'Untuk dihapus',
      sales: demoUsers.sales.name,
    });
    expect(added.status).toBe(200);

    await openReports(page, 'sales');
    await chooseKind(page, 'Internal');
    await searchInput(page).fill(title);
    await expect(rows(page)).toHaveCount(1);
    const row = rows(page).first();

    // "Cancel" keeps the report.
    await slideOpen(page, row);
    await press(row.locator('ion-item-option', { hasText: 'Delete' }));
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Delete Report?')).toBeVisible();
    await press(dialog.getByRole('button', { name: 'Cancel' }));
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);

    await slideOpen(page, row);
    await press(row.locator('ion-item-option', { hasText: 'Delete' }));
    await press(dialog.getByRole('button', { name: 'Delete' }));
    await expect.poll(async () => (await listOf(sales, 'internal')).some((entry) => entry.judul === title)).toBe(false);
    // The reload shows the whole list while the search bar keeps its text.
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    await expect(searchInput(page)).toHaveValue(title);
    await expect(titles(page).filter({ hasText: title })).toHaveCount(0);
  });

  test('leaving the Reports tab and coming back does not reload the list', async ({ page }) => {
    await openReports(page, 'manager');
    const loads: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/report\/(sales|internal)(\?|$)/.test(request.url())) loads.push(request.url());
    });
    const before = await titles(page).allTextContents();

    await press(tab(page, 'Home'));
    await expect(page.locator('page-home .figure').first()).toBeVisible();
    await press(tab(page, 'Reports'));
    await expect(rows(page).first()).toBeVisible();

    expect(await titles(page).allTextContents()).toEqual(before);
    expect(loads).toEqual([]);
  });
});
