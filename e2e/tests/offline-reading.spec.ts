// Reading without a connection: what a user opened is kept on the device for that user alone,
// shown under an offline line when the service cannot be reached, and gone at sign-out.
import type { Locator, Page } from '@playwright/test';
import { PHOTO_PNG, arrangeCustomer, arrangeNews, arrangeThread } from '../arrange';
import {
  answerConfirmation,
  appKept,
  expect,
  press,
  signInAs,
  swipeMenuOpen,
  tab,
  test,
  unique,
  type ApiClient,
} from '../fixtures';
import {
  conversation,
  newsCards,
  openThread,
  reportDetail,
  reportHeaderButton,
  reportRow,
  reportsScreen,
  threadList,
  threadRow,
} from '../screens';

// The app must open offline: its files come from the service worker.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_LINE = /^Offline — diperbarui \d\d:\d\d$/;
const offlineLine = (screen: Locator) => screen.locator('app-load-failed .kept .what');

/** The names of the page's IndexedDB databases. */
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort());

/** A sales visit of the client's user with one photo, filed as the phone files it (multipart). */
async function arrangeVisitWithPhoto(baseURL: string, api: ApiClient, customer: string): Promise<void> {
  const pelanggan = await arrangeCustomer(api, customer);
  const form = new FormData();
  const report = {
    tgl: new Date().toISOString(),
    pelanggan,
    jenis: 'PROSPECT',
    sample: false,
    pic: 'Bu Rina',
    report: 'Rak depan.',
    sales: '',
  };
  form.append('data', JSON.stringify(report));
  form.append('photos', new Blob([PHOTO_PNG], { type: 'image/png' }), 'foto-1.png');
  const answer = await fetch(`${baseURL}/api/report/sales/add`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
}

test('what a user opened reads offline under the offline line, actions need a connection, and the next user sees none of it', async ({
  page,
  context,
  api,
  service,
}) => {
  test.setTimeout(120_000);
  const [manager, sales] = [await api.as('manager'), await api.as('sales')];
  const customer = unique('Toko Offline');
  const subject = unique('Stok offline');
  const headline = unique('Libur offline');
  await arrangeVisitWithPhoto(service.baseURL, sales, customer);
  await arrangeThread(sales, [manager], subject, 'Stok tinggal sedikit');
  await arrangeNews(manager, headline);

  // Online: the manager opens the visit with its photo, the news and the conversation.
  await signInAs(page, 'manager');
  await appKept(page);
  await press(tab(page, 'Reports'));
  await press(reportRow(page, customer, 'sales').locator('ion-item'));
  const thumbnail = reportDetail(page).getByRole('img', { name: 'Foto 1' });
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await press(tab(page, 'News'));
  await expect(newsCards(page).filter({ hasText: headline })).toBeVisible();
  await press(tab(page, 'Messages'));
  await openThread(page, subject);
  await expect(conversation(page).getByText('Stok tinggal sedikit')).toBeVisible();

  // No connection, and the app opened again.
  await context.setOffline(true);
  await page.reload();
  await expect(conversation(page).getByText('Stok tinggal sedikit')).toBeVisible();
  await expect(offlineLine(conversation(page))).toHaveText(OFFLINE_LINE);
  await page.goBack();
  await expect(threadRow(page, subject)).toBeVisible();
  await expect(offlineLine(threadList(page))).toHaveText(OFFLINE_LINE);
  await press(tab(page, 'News'));
  await expect(newsCards(page).filter({ hasText: headline })).toBeVisible();
  await expect(offlineLine(page.locator('page-news'))).toHaveText(OFFLINE_LINE);

  await press(tab(page, 'Reports'));
  await expect(reportRow(page, customer, 'sales')).toBeVisible();
  await expect(offlineLine(reportsScreen(page))).toHaveText(OFFLINE_LINE);
  // A search goes beyond what is kept.
  await page.locator('page-reports ion-searchbar input').fill('zzz');
  await expect(page.locator('page-reports').getByRole('alert')).toContainText('Perlu koneksi untuk mencari.');
  await page.locator('page-reports ion-searchbar input').fill('');
  await expect(offlineLine(reportsScreen(page))).toHaveText(OFFLINE_LINE);

  await press(reportRow(page, customer, 'sales').locator('ion-item'));
  await expect(reportDetail(page).getByText('Rak depan.')).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(offlineLine(reportDetail(page))).toHaveText(OFFLINE_LINE);
  await press(reportHeaderButton(page, 'CLOSE'));
  await answerConfirmation(page, 'Close Report?', 'Close');
  await expect(page.locator('ion-toast').getByText('Perlu koneksi untuk menutup report.', { exact: true })).toBeVisible();

  // Signed out: the manager's kept data goes with the session.
  const kept = await databases(page);
  expect(kept).toEqual([`korvana-user-${String(manager.user['id'])}`]);
  await context.setOffline(false);
  await press((await swipeMenuOpen(page)).getByRole('button', { name: 'Log Out' }));
  await expect.poll(() => databases(page)).toEqual([]);

  // The next user of the phone, offline, has nothing to read.
  await signInAs(page, 'sales2');
  await context.setOffline(true);
  await press(tab(page, 'News'));
  await expect(page.locator('page-news').getByRole('alert')).toContainText('News tidak dapat dimuat.');
  await expect(newsCards(page)).toHaveCount(0);
  expect(await databases(page)).not.toContain(kept[0]);
  await context.setOffline(false);
});
