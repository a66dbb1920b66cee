/*
 * Drives the News tab in a browser: posting, deleting behind two confirmations, the buttons a role
 * gets to see, and saves or loads that are refused, delayed or cut off. A title from unique
 * identifies a card on the screen and the same item in listedTitles, which asks the service
 * directly. Trouble is staged by intercepting the page's requests, and the interception has to
 * stand before the press that sends the request. A lasting one is removed again before the retry.
 */
import type { Locator, Page } from '@playwright/test';
import { arrangeNews } from '../arrange';
import {
  answerConfirmation,
  expect,
  field,
  holdRequests,
  press,
  recordRequests,
  sideMenu,
  signInAs,
  swipeMenuOpen,
  tab,
  test,
  textArea,
  unique,
  type ApiClient,
  type DemoUserKey,
} from '../fixtures';
import { newsCards as cards } from '../screens';

/**
 * Only the fields of interest here; judul holds the title typed into "Input Judul".
 */
interface NewsRecord {
  id: number;
  judul: string;
}

/**
 * The heading must match exactly, so a title that merely contains this one does not select a
 * second card.
 */
const card = (page: Page, title: string): Locator =>
  cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Role lookups skip hidden elements by default. With includeHidden, a count of 0 means the spinner
 * has left the page, not just that it is out of sight.
 */
const spinner = (page: Page): Locator =>
  page.locator('page-news').getByRole('progressbar', { name: 'Loading', includeHidden: true });

async function openNews(page: Page, who: DemoUserKey): Promise<void> {
  await signInAs(page, who);
  await press(tab(page, 'News'));
  // Needs at least one announcement to exist, so a test of a failing first load cannot come in
  // this way.
  await expect(cards(page).first()).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
}

async function listedTitles(client: ApiClient): Promise<string[]> {
  const { status, body } = await client.get<NewsRecord[]>('/news/get');
  expect(status).toBe(200);
  return body.map((news) => news.judul);
}

async function openEntryScreen(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Add news' }));
  // Keeps only visible matches, since a hidden element with the same text would make the locator
  // ambiguous.
  await expect(page.getByText('Add News', { exact: true }).locator('visible=true')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
}

/**
 * Returns once the dialog is answered, without waiting for the service. Callers rely on that to
 * look at a refusal or to act while the request is still held.
 */
async function saveAndConfirm(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Save' }));
  await answerConfirmation(page, 'Anda yakin simpan news?', 'Simpan');
}

/** Opens the card's option sheet and chooses a button in it. */
async function chooseOption(page: Page, title: string, choice: 'Delete' | 'Cancel'): Promise<void> {
  await press(card(page, title).getByRole('button', { name: 'News options' }));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('News Option')).toBeVisible();
  await press(sheet.getByRole('button', { name: choice }));
  // The sheet must be gone before the caller goes on. After "Delete" a second confirmation
  // follows, which is left to the caller.
  await expect(sheet).toHaveCount(0);
}

test.describe('News tab', () => {
  test('a sales user posts an announcement and sees it at the top, without a spinner', async ({ page }) => {
    const title = unique('Promo akhir tahun');
    await openNews(page, 'sales');
    // openNews has already waited for the cards, so a count of 0 here is not just an unfinished
    // load.
    await expect(page.getByRole('button', { name: 'News options' })).toHaveCount(0);

    await openEntryScreen(page);
    await field(page, 'Input Judul').fill(title);
    await textArea(page, 'Input Keterangan').fill('Diskon 20%\nuntuk semua pelanggan');
    await saveAndConfirm(page);

    // The entry screen hides the tab bar, so its return shows that the screen has closed.
    await expect(page.getByRole('tablist')).toBeVisible();
    const first = cards(page).first();
    await expect(first.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // The first line is enough to find the element, as getByText accepts part of a text; the
    // expectation then covers both lines.
    await expect(first.getByText('Diskon 20%')).toHaveText('Diskon 20%\nuntuk semua pelanggan', { useInnerText: true });
    await expect(spinner(page)).toHaveCount(0);
  });

  test('a manager deletes an announcement through both confirmations', async ({ page, api }) => {
    const title = unique('Pengumuman lama');
    await arrangeNews(await api.as('manager'), title, 'Untuk dihapus');
    await openNews(page, 'manager');
    await expect(card(page, title)).toBeVisible();

    await chooseOption(page, title, 'Delete');
    await answerConfirmation(page, 'Delete News ?', 'Delete');

    await expect(card(page, title)).toHaveCount(0);
    // Asks as another user, so the item has to be gone from the service and not only from the
    // manager's screen.
    expect(await listedTitles(await api.as('staff'))).not.toContain(title);
  });

  // Backs out at each of the two steps in turn: first in the sheet, then in the dialog that
  // follows "Delete".
  test('"Cancel" in the option sheet or in the dialog deletes nothing', async ({ page, api }) => {
    const title = unique('Tetap ada');
    await arrangeNews(await api.as('manager'), title, 'Untuk dihapus');
    await openNews(page, 'manager');

    await chooseOption(page, title, 'Cancel');
    await expect(card(page, title)).toBeVisible();

    await chooseOption(page, title, 'Delete');
    await answerConfirmation(page, 'Delete News ?', 'Cancel');
    await expect(card(page, title)).toBeVisible();
    expect(await listedTitles(await api.as('staff'))).toContain(title);
  });

  test('a staff user can post but sees no option button on any card', async ({ page }) => {
    await openNews(page, 'staff');
    // count() does not wait, which works because openNews already has. More than one card is
    // wanted so that the check for option buttons covers several.
    expect(await cards(page).count()).toBeGreaterThan(1);
    await expect(page.getByRole('button', { name: 'News options' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add news' })).toBeVisible();
  });

  test('a refused post keeps the screen open with the typed text and says so; a retry then saves', async ({ page }) => {
    const title = unique('Coba lagi');
    await openNews(page, 'sales');
    await openEntryScreen(page);
    await field(page, 'Input Judul').fill(title);
    await textArea(page, 'Input Keterangan').fill('Isi pengumuman');

    // Stays in force until unroute below; left in place, it would refuse the retry as well.
    await page.route('**/api/news/add', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"no right"}' }),
    );
    await saveAndConfirm(page);
    await expect(page.getByText('News gagal disimpan. Anda tidak diizinkan melakukan ini.')).toBeVisible();
    await expect(field(page, 'Input Judul')).toHaveValue(title);
    await expect(textArea(page, 'Input Keterangan')).toHaveValue('Isi pengumuman');
    await expect(page.getByRole('tablist')).toBeHidden();

    await page.unroute('**/api/news/add');
    // Nothing is typed again: the retry saves the text the screen kept.
    await saveAndConfirm(page);
    await expect(cards(page).first().getByRole('heading', { name: title, exact: true })).toBeVisible();
  });

  test('a post answered while another tab shows closes the entry screen on return, and posts once', async ({ page, api }) => {
    const title = unique('Sekali saja');
    await openNews(page, 'sales');
    await openEntryScreen(page);
    await field(page, 'Input Judul').fill(title);
    await textArea(page, 'Input Keterangan').fill('Satu kali');

    // A slow network: the service's answer comes only once the user has gone to another tab.
    const posts = recordRequests(page, (url, request) => request.method() === 'POST' && url.pathname === '/api/news/add');
    const post = await holdRequests(page, '**/api/news/add');
    await saveAndConfirm(page);
    // The dialog closes while the answer is still held back, so it does not wait for the service.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The entry screen covers the tab bar, so the side menu is the way to another tab.
    const menu = await swipeMenuOpen(page);
    // Accepts the Home entry as either a button or a link.
    await press(menu.getByRole('button', { name: 'Home' }).or(menu.getByRole('link', { name: 'Home' })));
    await expect(sideMenu(page)).toBeHidden();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // The News list reloads as the saved item is announced: the answer has been handled.
    const reloaded = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/news/get');
    post.release();
    await reloaded;

    await press(tab(page, 'News'));
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, title)).toBeVisible();
    await expect(card(page, title)).toHaveCount(1);
    await expect(page.getByText('Add News', { exact: true }).locator('visible=true')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

    // One request left the page, and the next check shows that one item was stored; either could
    // go wrong without the other.
    expect(posts).toHaveLength(1);
    expect((await listedTitles(await api.as('staff'))).filter((listed) => listed === title)).toHaveLength(1);
  });

  test('a failed first load stops the spinner and offers to try again', async ({ page }) => {
    // Signs in without openNews, which would wait for cards that never come while the list is cut
    // off.
    await signInAs(page, 'staff');
    // The list is asked for a page at a time, so its address carries a query.
    const newsList = (url: URL) => url.pathname === '/api/news/get';
    await page.route(newsList, (route) => route.abort());
    await press(tab(page, 'News'));
    await expect(page.getByText('News tidak dapat dimuat.')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    await page.unroute(newsList);
    // The route is already removed, so this press is what brings the list in, without reopening
    // the tab.
    await press(page.getByRole('button', { name: 'Coba lagi' }));
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('News tidak dapat dimuat.')).toBeHidden();
  });
});
