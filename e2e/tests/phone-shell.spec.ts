import type { Locator, Page } from '@playwright/test';
import { PHOTO_PNG, arrangeCustomer, arrangeSalesReport } from '../arrange';
import { answerConfirmation, press, signInAs, tab, textArea, unique } from '../fixtures';
import { expect, test } from '../phone-shell';
import { newsCards, newReportScreen, openNewReport, reportHeaderButton, reportRow, reportDetail } from '../screens';

// The service formats dates in Jakarta time; the device shows the same calendar.
test.use({
  timezoneId: 'Asia/Jakarta',
  geolocation: { latitude: -6.2001, longitude: 106.8166, accuracy: 15 },
  permissions: ['geolocation'],
});

const tabBadge = (page: Page, title: string): Locator =>
  page.locator('ion-tab-button').filter({ hasText: title }).locator('ion-badge');

/** Hides or shows the app, as a phone does when it goes to the background and back. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('the phone build works from an origin of its own against the service', async ({ page, api, service, phoneShell }) => {
  test.slow();
  const sales = await api.as('sales');
  const listed = await arrangeSalesReport(sales, unique('PT Lintas'));
  const customer = await arrangeCustomer(sales, unique('Toko Foto'));
  // A request whose preflight the service refused fails, whatever the app does then; the app's
  // own closing of the stream (hidden) is an abort.
  const refused: string[] = [];
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText;
    if (request.url().startsWith(service.baseURL) && failure !== 'net::ERR_ABORTED') {
      refused.push(`${request.method()} ${request.url()}: ${failure}`);
    }
  });

  // Signing in, the lists.
  const signedIn = page.waitForResponse(`${service.baseURL}/api/auth/login`);
  const stream = page.waitForResponse((response) => response.url() === `${service.baseURL}/api/events`);
  await signInAs(page, 'sales');
  expect((await signedIn).status()).toBe(200);
  await press(tab(page, 'Reports'));
  await expect(reportRow(page, listed.name, 'sales')).toBeVisible();
  expect((await stream).status()).toBe(200);
  await press(tab(page, 'News'));
  await expect(newsCards(page).first()).toBeVisible();

  // The phone goes to the background, which closes the stream; news posted meanwhile arrives
  // once it is back, through a reconnect that names the last event it had.
  await press(tab(page, 'Home'));
  const manager = await api.as('manager');
  expect((await manager.post('/news/add', { judul: unique('Sebelum'), keterangan: '' })).status).toBe(200);
  await expect(tabBadge(page, 'News')).toBeVisible();
  await press(tab(page, 'News'));
  await expect(tabBadge(page, 'News')).toHaveCount(0);
  await press(tab(page, 'Home'));
  await setVisibility(page, 'hidden');
  const judul = unique('Selama');
  expect((await manager.post('/news/add', { judul, keterangan: '' })).status).toBe(200);
  const resumed = page.waitForResponse((response) => response.url() === `${service.baseURL}/api/events`);
  await setVisibility(page, 'visible');
  const reconnect = await resumed;
  expect(reconnect.request().headers()['last-event-id']).toMatch(/^\d+$/);
  expect(reconnect.status()).toBe(200);
  await expect(tabBadge(page, 'News')).toBeVisible();
  await press(tab(page, 'News'));
  await press(page.locator('page-news').getByRole('button', { name: 'Ada berita baru' }));
  await expect(page.locator('page-news').getByText(judul)).toBeVisible();

  // A visit with two photos, sent as one upload, and its photos read back.
  await press(tab(page, 'Reports'));
  const form = await openNewReport(page);
  await press(form.getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
  await page.locator('ion-modal ion-searchbar input').fill(customer.nama);
  await press(page.locator('ion-modal').getByRole('button', { name: customer.nama }));
  await form.locator('input[type="file"][multiple]').setInputFiles([
    { name: 'rak-depan.png', mimeType: 'image/png', buffer: PHOTO_PNG },
    { name: 'nota.png', mimeType: 'image/png', buffer: PHOTO_PNG },
  ]);
  await expect(form.getByRole('img', { name: /^Foto \d$/ })).toHaveCount(2);
  await textArea(page, 'Input Report').fill('Rak penuh.');
  const uploaded = page.waitForResponse(
    (response) => response.url() === `${service.baseURL}/api/report/sales/add` && response.request().method() === 'POST',
  );
  await press(reportHeaderButton(page, 'Save'));
  await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
  expect((await uploaded).status()).toBe(200);
  await expect(newReportScreen(page)).toHaveCount(0);
  await press(reportRow(page, customer.nama, 'sales'));
  const thumbnails = reportDetail(page).getByRole('img', { name: /^Foto \d$/ });
  await expect(thumbnails).toHaveCount(2);
  for (const thumbnail of await thumbnails.all()) {
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }

  expect(refused).toEqual([]);
  expect(phoneShell.serviceRequests).toEqual([]);
});
