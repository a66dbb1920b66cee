// Writing without a connection: what cannot be sent waits in the outbox on the device, for its user
// alone, and arrives once when the connection returns, however often it was sent.
import type { Locator, Page } from '@playwright/test';
import { PHOTO_PNG, arrangeSalesReport, listedReports, type ListedReport } from '../arrange';
import {
  answerConfirmation,
  appKept,
  expect,
  field,
  openMenu,
  press,
  signInAs,
  swipeMenuOpen,
  tab,
  test,
  textArea,
  unique,
  type ApiClient,
} from '../fixtures';
import {
  goToReport,
  newReportScreen,
  openNewCustomerDialog,
  openNewReport,
  reportRow,
  reportsScreen,
  showReports,
} from '../screens';

/**
 * Each locator starts from its screen's own element, because Ionic can keep earlier pages in the
 * document behind the current one and a page-wide search could match those too.
 */
const home = (page: Page): Locator => page.locator('page-home');
const outboxScreen = (page: Page): Locator => page.locator('page-outbox');
const outboxEntries = (page: Page): Locator => outboxScreen(page).locator('ion-item.entry');
const waitingButton = (page: Page): Locator => home(page).locator('.outbox-line ion-button');
/**
 * Two saves in a row can leave two toasts with this text at once. Taking the last one keeps the
 * locator to a single element, which Playwright's visibility check requires.
 */
const queuedToast = (page: Page): Locator =>
  page.locator('ion-toast').getByText('Disimpan di perangkat; dikirim saat ada koneksi.').last();

/** The outbox's entries as the device keeps them: how a script sees the outbox empty. */
const storedEntries = (page: Page) =>
  page.evaluate(async () => {
    // Counts across the databases of all users with this prefix, not just the signed-in one, so an
    // entry left by someone who is signed out is still seen. A nameless database becomes an empty
    // string and drops out.
    const names = (await indexedDB.databases()).map((db) => db.name ?? '').filter((name) => name.startsWith('korvana-user-'));
    let count = 0;
    for (const name of names) {
      // Opening without a version takes the database as it stands, so the script does not start an
      // upgrade of its own.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      // Starting a transaction on a store that does not exist throws, so a database without an
      // outbox counts as nothing.
      if (db.objectStoreNames.contains('outbox')) {
        count += await new Promise<number>((resolve, reject) => {
          const request = db.transaction('outbox').objectStore('outbox').count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    return count;
  });

/** Home's line of what waits, or the menu's row: opens the outbox screen. */
async function openOutbox(page: Page, from: 'home' | 'menu' = 'home'): Promise<void> {
  // The menu route leaves the current tab alone, while the other route first switches to Home
  // because the waiting line is looked up inside that screen. Both end by waiting for the outbox
  // heading, so callers can read entries straight away.
  if (from === 'menu') {
    await press((await openMenu(page)).getByRole('button', { name: /\d+ belum terkirim/ }));
  } else {
    await press(tab(page, 'Home'));
    await press(waitingButton(page));
  }
  await expect(outboxScreen(page).getByRole('heading', { name: 'Belum terkirim' })).toBeVisible();
}

/**
 * Returns once the question is answered, without waiting for the screen to close or for anything
 * to be sent. Callers check the toast, the closed screen or the service themselves.
 */
async function save(page: Page, screen: Locator, question: string): Promise<void> {
  await press(screen.getByRole('banner').getByRole('button', { name: /Save|Send/ }));
  await answerConfirmation(page, question, 'Simpan');
}

/** A visit about a customer added on the spot, with photos, filed from the Reports tab. */
async function fileVisitWithNewCustomer(page: Page, customer: string, report: string, photos: number): Promise<void> {
  // One call makes two writes, the customer and then the visit that refers to it. The customer's
  // dialog has its own Save and its own confirmation, and it must be gone before the form's Save
  // is pressed.
  await openNewReport(page);
  const dialog = await openNewCustomerDialog(page);
  await field(page, 'Input Nama').fill(customer);
  await press(dialog.getByRole('button', { name: 'Save' }));
  await answerConfirmation(page, 'Konfirmasi', 'Simpan');
  await expect(dialog).toHaveCount(0);
  await expect(newReportScreen(page).getByText(customer)).toBeVisible();
  await newReportScreen(page)
    .locator('input[type="file"][multiple]')
    .setInputFiles(
      Array.from({ length: photos }, (_, at) => ({ name: `foto-${at}.png`, mimeType: 'image/png', buffer: PHOTO_PNG })),
    );
  // Waits for the previews so that the visit is not saved before its photos are attached. The
  // pattern takes a single digit, so keep the number of photos in single figures.
  await expect(newReportScreen(page).getByRole('img', { name: /^Foto \d$/ })).toHaveCount(photos);
  await textArea(page, 'Input Report').fill(report);
  await save(page, newReportScreen(page), 'Konfirmasi');
  await expect(newReportScreen(page)).toHaveCount(0);
}

/** The reports of the service whose customer or title is this one. */
async function reportsNamed(api: ApiClient, kind: 'sales' | 'internal', name: string): Promise<ListedReport[]> {
  // Sales rows are matched on pelanggan and internal rows on judul, by exact equality. With a
  // unique name the length of the answer tells how often a report was filed: 0 for not yet, 1 for
  // once, 2 for a duplicate.
  return (await listedReports(api, kind)).filter((entry) => (kind === 'sales' ? entry.pelanggan : entry.judul) === name);
}

test.describe('the outbox', () => {
  // The app must open offline: its files come from the service worker.
  test.use({
    serviceWorkers: 'allow',
    geolocation: { latitude: -6.2, longitude: 106.8, accuracy: 15 },
    permissions: ['geolocation'],
  });

  test('visits with photos filed offline wait through a reload and arrive once when the connection returns', async ({
    page,
    context,
    api,
  }) => {
    test.setTimeout(120_000);
    const sales = await api.as('sales');
    const known = unique('Toko Lama');
    // Filed before the phone signs in, so that the list has a row from the service to keep for the
    // offline reload.
    await arrangeSalesReport(sales, known);
    const [first, second] = [unique('Toko Baru'), unique('Warung Baru')];

    await signInAs(page, 'sales');
    // Has to come before the connection is cut, because the reload below gets the app's files
    // without a network.
    await appKept(page);
    await showReports(page);
    // Seeing the row while online shows that the list was fetched, which is what makes it
    // available again after the offline reload.
    await expect(reportRow(page, known, 'sales')).toBeVisible();

    await context.setOffline(true);
    await fileVisitWithNewCustomer(page, first, 'Rak depan kosong.', 2);
    await expect(queuedToast(page)).toBeVisible();
    await fileVisitWithNewCustomer(page, second, 'Stok aman.', 1);

    // The app opened again without a connection: the kept rows, and in place above them what waits.
    await page.reload();
    await expect(reportRow(page, known, 'sales')).toBeVisible();
    const waitingRows = reportsScreen(page).locator('app-waiting-entries ion-item');
    // Only the two visits wait above the reports list. The two new customers wait as well but are
    // counted in the outbox, which is why the number there is 4.
    await expect(waitingRows.filter({ hasText: 'Menunggu dikirim' })).toHaveCount(2);
    await expect(waitingRows.filter({ hasText: first }).getByRole('img', { name: /^Foto \d$/ })).toHaveCount(2);
    await press(tab(page, 'Home'));
    // Two calls with a new customer each give 2 customers and 2 visits, so 4 writes wait.
    await expect(waitingButton(page)).toHaveText(/4 belum terkirim/);
    await openOutbox(page);
    await expect(outboxEntries(page)).toHaveCount(4);
    await expect(outboxEntries(page).filter({ hasText: 'Menunggu dikirim' })).toHaveCount(4);
    // The customer's name alone could also match the entry that adds the customer, so the kind of
    // entry narrows it to the visit.
    const firstVisit = outboxEntries(page).filter({ hasText: 'Laporan sales' }).filter({ hasText: first });
    await expect(firstVisit.getByRole('img', { name: /^Foto \d$/ })).toHaveCount(2);
    // The offline switch applies to the browser context only, so the test's own client still
    // reaches the service and can show that nothing has arrived.
    expect(await reportsNamed(sales, 'sales', first)).toHaveLength(0);

    await context.setOffline(false);
    await expect(outboxScreen(page).getByText('Semua sudah terkirim.')).toBeVisible({ timeout: 30_000 });
    // The screen's message is one sign that all went; this looks at the device's storage itself,
    // where a leftover entry would still count.
    await expect.poll(() => storedEntries(page)).toBe(0);
    // The list shows the rows the service holds, each once, and nothing waiting.
    await press(outboxScreen(page).getByRole('button', { name: 'back' }));
    await press(tab(page, 'Reports'));
    await expect(reportRow(page, first, 'sales')).toHaveCount(1);
    await expect(reportRow(page, second, 'sales')).toHaveCount(1);
    await expect(waitingRows).toHaveCount(0);
    // The const assertion keeps each pair a tuple, so customer is typed as a string and photos as
    // a number instead of both being either.
    for (const [customer, photos] of [
      [first, 2],
      [second, 1],
    ] as const) {
      const filed = await reportsNamed(sales, 'sales', customer);
      expect(filed).toHaveLength(1);
      const detail = await sales.get<{ report: { foto?: unknown[] } }>(`/report/sales/${filed[0].id}`);
      expect(detail.body.report.foto).toHaveLength(photos);
    }
  });

  test('an answer lost after the service filed the report, and Kirim tapped again: one report', async ({ page, api }) => {
    const staff = await api.as('staff');
    const title = unique('Stok hilang');
    // dropped counts the answers withheld so far, and dropping is the switch the test turns off
    // once it wants an answer to get through.
    let dropped = 0;
    let dropping = true;
    // The service files the report, but its answers never reach the phone: the save's, the outbox's.
    await page.route('**/api/report/internal/add', async (route) => {
      if (!dropping) return route.continue();
      dropped++;
      // The fetch carries the request to the service for real, and the abort after it makes the
      // page see a network failure. Aborting without the fetch would test a request that never
      // arrived, which is a different case.
      await route.fetch();
      await route.abort('failed');
    });
    await signInAs(page, 'staff');
    await showReports(page);
    await openNewReport(page);
    await field(page, 'Input Judul').fill(title);
    await save(page, newReportScreen(page), 'Konfirmasi');
    await expect(queuedToast(page)).toBeVisible();
    // Waits for at least two sends, so the single report found next shows that the repeat did not
    // file a second one.
    await expect.poll(() => dropped).toBeGreaterThanOrEqual(2);
    expect(await reportsNamed(staff, 'internal', title)).toHaveLength(1);

    await openOutbox(page);
    await expect(outboxEntries(page).filter({ hasText: title })).toContainText('Menunggu dikirim');
    // Turned off before the tap, so that the send it starts gets its answer and the entry can
    // leave the outbox.
    dropping = false;
    await press(outboxScreen(page).getByRole('button', { name: 'Kirim', exact: true }));
    await expect(outboxScreen(page).getByText('Semua sudah terkirim.')).toBeVisible();
    expect(await reportsNamed(staff, 'internal', title)).toHaveLength(1);
  });

  test('back online, two tabs of the app send a waiting report at once, and once between them', async ({
    page,
    context,
    api,
  }) => {
    test.setTimeout(60_000);
    const staff = await api.as('staff');
    const title = unique('Dua tab');
    await signInAs(page, 'staff');
    await appKept(page);
    await showReports(page);
    // A second page in the same context shares storage with the first, so both tabs look at the
    // same outbox. A separate context would have an outbox of its own.
    const other = await context.newPage();
    await other.goto(page.url());
    await expect(tab(other, 'Home')).toBeVisible();
    await appKept(other);

    await context.setOffline(true);
    await openNewReport(page);
    await field(page, 'Input Judul').fill(title);
    await save(page, newReportScreen(page), 'Konfirmasi');
    await expect(queuedToast(page)).toBeVisible();
    // Long enough offline that the pause before the next try outlasts the wait below.
    await page.waitForTimeout(8_000);

    // Both tabs hear the connection come back and try to send; one sends, the other finds nothing
    // left. The answer is slow, so that the other tab tries while the first send is under way.
    let sends = 0;
    // Set on the context so that sends from either tab are counted. The count goes up before the
    // delay, so a second send is noticed even while the first is still held.
    await context.route('**/api/report/internal/add', async (route) => {
      sends++;
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    await context.setOffline(false);
    // The 5 seconds leave room for the 1.5 seconds the answer is held, yet stay short enough that
    // the report must come from the returning connection and not from a later timed try.
    await expect.poll(() => reportsNamed(staff, 'internal', title).then((found) => found.length), { timeout: 5_000 }).toBe(1);
    await expect.poll(() => storedEntries(page)).toBe(0);
    // The outbox is empty by now; the extra second gives a late send from the other tab time to
    // show up in the count.
    await page.waitForTimeout(1_000);
    expect(sends).toBe(1);
  });

  test('a note refused because its report was deleted meanwhile stays with its text and the reason', async ({
    page,
    context,
    api,
  }) => {
    const [sales, manager] = [await api.as('sales'), await api.as('manager')];
    const report = await arrangeSalesReport(sales, unique('Toko Hapus'));
    await signInAs(page, 'sales');
    await appKept(page);
    // The report is opened while online, so its notes field is on the screen before the connection
    // goes.
    await goToReport(page, 'sales', report.id);
    await expect(textArea(page, 'Input Notes')).toBeVisible();
    await context.setOffline(true);
    await textArea(page, 'Input Notes').fill('Sudah ditelepon kembali');
    await press(page.getByRole('button', { name: 'Post Note' }));
    await answerConfirmation(page, 'Post Note?', 'Post');
    await expect(queuedToast(page)).toBeVisible();
    await expect(page.locator('page-reports-detail .waiting-note')).toContainText('Menunggu dikirim');
    // The manager deletes the report through the service while the phone is offline, so the phone
    // learns of it only when the note is sent and refused.
    expect((await manager.delete(`/report/sales/delete/${report.id}`)).status).toBe(200);

    await context.setOffline(false);
    await page.goBack();
    await openOutbox(page, 'menu');
    const entry = outboxEntries(page).filter({ hasText: 'Sudah ditelepon kembali' });
    // A refusal is final for the entry until the user acts: it keeps its text, gives the reason
    // and offers to send again.
    await expect(entry.getByRole('alert')).toHaveText('Ditolak: Data ini sudah tidak ada.');
    await expect(entry.getByRole('button', { name: 'Kirim ulang' })).toBeVisible();
    await press(outboxScreen(page).getByRole('button', { name: 'back' }));
    // A refused entry still counts as unsent, so Home goes on showing 1.
    await expect(waitingButton(page)).toHaveText(/1 belum terkirim/);
  });

  test('signing out with writes waiting asks first; another user of the phone sees nothing of them', async ({
    page,
    context,
    api,
  }) => {
    const staff = await api.as('staff');
    const title = unique('Rahasia gudang');
    await signInAs(page, 'staff');
    await appKept(page);
    await showReports(page);
    await context.setOffline(true);
    await openNewReport(page);
    await field(page, 'Input Judul').fill(title);
    await save(page, newReportScreen(page), 'Konfirmasi');
    await expect(queuedToast(page)).toBeVisible();

    await press((await openMenu(page)).getByRole('button', { name: 'Log Out' }));
    await expect(page.locator('ion-alert').getByText('1 laporan belum terkirim. Tetap keluar?', { exact: true })).toBeVisible();
    // Cancelling keeps the session, which the visible Home tab confirms before the test ends it
    // another way.
    await answerConfirmation(page, 'Keluar?', 'Cancel');
    await expect(tab(page, 'Home')).toBeVisible();

    // The session ends by itself (its token can no longer be read): the entry stays for its user.
    await page.evaluate(() => localStorage.setItem('id_token', JSON.stringify('rusak')));
    await context.setOffline(false);
    await page.reload();
    await expect(field(page, 'Username')).toBeVisible();
    // Read from the device with nobody signed in, which works because the count goes by database
    // names and needs no session.
    expect(await storedEntries(page)).toBe(1);

    await signInAs(page, 'sales2');
    await expect(waitingButton(page)).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: 'Kunjungan Baru' })).toBeVisible();
    // The other user's session must not send the entry either, so the service is asked for the
    // title as well as the screen.
    expect(await reportsNamed(staff, 'internal', title)).toHaveLength(0);
    // No question is answered this time: nothing waits for this user, so signing out leads
    // straight to the sign-in screen.
    await press((await swipeMenuOpen(page)).getByRole('button', { name: 'Log Out' }));
    await expect(field(page, 'Username')).toBeVisible();

    // The same user again: what waited goes.
    await signInAs(page, 'staff');
    // Nobody opens the outbox or taps to send; signing in is enough to get the entry going, and it
    // must arrive once.
    await expect.poll(() => reportsNamed(staff, 'internal', title).then((found) => found.length), { timeout: 20_000 }).toBe(1);
    await expect(waitingButton(page)).toHaveCount(0);
  });
});
