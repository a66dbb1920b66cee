/*
 * Drives the app in a browser through sign-in, report, news, customer and message actions, and
 * checks the toasts they raise. A recurring pattern is a one-shot route that fails the first
 * request, a check that the screen kept what a retry needs, and the same action repeated against
 * the real service. Where progress matters, the request is held open instead, so the busy button
 * can be inspected before the answer is let through. Steps within a test build on the state left
 * by earlier ones, so they cannot be reordered freely.
 */
import type { Locator, Page } from '@playwright/test';
import { arrangeInternalReport } from '../arrange';
import {
  DEMO_PASSWORD,
  answerConfirmation,
  demoUsers,
  expect,
  field,
  holdRequests,
  press,
  screen,
  signInAs,
  tab,
  test,
  textArea,
  unique,
} from '../fixtures';
import {
  chooseReportKind,
  openNewCustomerDialog,
  openNewReport,
  reportDetail,
  reportHeaderButton,
  reportRow,
  showReports,
  threadRows,
} from '../screens';

// Every action shows that it is under way, then says it is done or why it failed: the service is
// made to fail by routing its answer, or by refusing the connection as when the phone is offline.

test.use({ timezoneId: 'Asia/Jakarta' });

/** The toasts on screen, whatever screen opened them. */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Expects a user who is already signed in. The title has to be unique, because both the row and
 * the opened report are found by it. Waiting for the title inside the detail means the caller gets
 * a screen that has loaded this report, not one still opening.
 */
async function openInternalReport(page: Page, judul: string): Promise<Locator> {
  await showReports(page);
  await chooseReportKind(page, 'internal');
  const row = reportRow(page, judul, 'internal');
  await expect(row).toBeVisible();
  await press(row);
  const detail = reportDetail(page);
  await expect(detail.getByText(judul, { exact: true })).toBeVisible();
  return detail;
}

test.describe('sign-in', () => {
  const loginButton = (page: Page) => screen(page).getByRole('button', { name: 'Login' });

  test('shows progress, says why it failed, and a good sign-in leaves no failure behind', async ({ page }) => {
    await page.goto('/');
    // The fields are not refilled for the next two attempts, which only press the button again;
    // those fail through their routes, whatever the password is.
    await field(page, 'Username').fill(demoUsers.sales.username);
    await field(page, 'Password').fill('not-the-password');
    await press(loginButton(page));
    await expect(toast(page, 'Login Gagal Silahkan Coba Lagi')).toBeVisible();

    // Offline: the request never reaches the service.
    await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'), { times: 1 });
    await press(loginButton(page));
    await expect(toast(page, 'Login Gagal. Tidak ada koneksi ke layanan.')).toBeVisible();
    // A new failure replaces the earlier toast instead of stacking on it, so two reasons are not
    // shown side by side.
    await expect(toast(page, 'Login Gagal Silahkan Coba Lagi')).toHaveCount(0);

    // The 30 seconds in the expected toast match the Retry-After header, as the body gives no
    // number; the body's English text must not appear in the exact message.
    await page.route(
      '**/api/auth/login',
      (route) => route.fulfill({ status: 429, headers: { 'Retry-After': '30' }, json: { error: 'Too many failed sign-ins' } }),
      { times: 1 },
    );
    await press(loginButton(page));
    await expect(toast(page, 'Login Gagal. Terlalu banyak percobaan; coba lagi dalam 30 detik.')).toBeVisible();

    await field(page, 'Password').fill(DEMO_PASSWORD);
    // The hold is set up before the press, or the request could slip by. Waiting for its arrival
    // then makes sure the busy checks below run while the sign-in is still pending.
    const login = await holdRequests(page, '**/api/auth/login');
    await press(loginButton(page));
    await login.arrived;
    // While the answer is awaited the button shows progress and takes no second tap.
    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    // The spinner is looked up from the ion-button host: Ionic keeps the native button in the
    // host's shadow root, while content placed in the button stays a child of the host.
    await expect(screen(page).locator('ion-button', { hasText: 'Login' }).locator('ion-spinner')).toBeVisible();
    await expect(loginButton(page)).toBeDisabled();
    // The failure of the attempt before has gone as soon as this one started.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    login.release();
    // Waiting for the Home tab first gives the toast check below its meaning: it then looks at the
    // signed-in app, not at the login screen before the answer came.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('report actions', () => {
  test('a note, a close and a reopen say they are done, or why they failed', async ({ page, api }) => {
    const judul = unique('Rapat evaluasi');
    // Filed by one role and opened by another. The id is kept so that the report can be deleted
    // through the API near the end, while its screen is still open.
    const { id } = await arrangeInternalReport(await api.as('staff'), judul);
    await signInAs(page, 'manager');
    const detail = await openInternalReport(page, judul);

    // A note the service refuses names the field in the screen's words.
    await textArea(page, 'Input Notes').fill('Catatan pertama');
    // Refuses one post, then lets later ones through. The note typed is only two words, so the
    // length error is exercised without typing a text over the limit; the 20000 in the body is the
    // figure the toast must give.
    await page.route(
      '**/api/report/addnotes',
      (route) => route.fulfill({ status: 400, json: { error: 'body/post must NOT have more than 20000 characters' } }),
      { times: 1 },
    );
    await press(detail.getByRole('button', { name: 'Post Note' }));
    await answerConfirmation(page, 'Post Note?', 'Post');
    await expect(toast(page, 'Note gagal dikirim. Note terlalu panjang, paling banyak 20000 karakter.')).toBeVisible();
    // The refused text must still be in the field, since the second post below sends it without
    // typing it again.
    await expect(textArea(page, 'Input Notes')).toHaveValue('Catatan pertama');

    const note = await holdRequests(page, '**/api/report/addnotes');
    await press(detail.getByRole('button', { name: 'Post Note' }));
    await answerConfirmation(page, 'Post Note?', 'Post');
    await note.arrived;
    await expect(detail.getByRole('button', { name: 'Post Note' })).toHaveAttribute('aria-busy', 'true');
    await expect(detail.getByRole('button', { name: 'Post Note' })).toBeDisabled();
    note.release();
    await expect(toast(page, 'Note terkirim.')).toBeVisible();
    await expect(detail.getByText('Catatan pertama', { exact: true })).toBeVisible();

    // A failing service says so.
    await page.route(
      '**/api/report/internal/close/*',
      (route) => route.fulfill({ status: 500, json: { error: 'Internal server error' } }),
      {
        times: 1,
      },
    );
    // The route fails this one close, so the report stays open and still offers CLOSE for the
    // second press, which reaches the service.
    await press(reportHeaderButton(page, 'CLOSE'));
    await answerConfirmation(page, 'Close Report?', 'Close');
    await expect(toast(page, 'Report gagal ditutup. Layanan sedang gagal.')).toBeVisible();

    await press(reportHeaderButton(page, 'CLOSE'));
    await answerConfirmation(page, 'Close Report?', 'Close');
    await expect(toast(page, 'Report ditutup.')).toBeVisible();
    await expect(detail.locator('ion-badge')).toHaveText('CLOSE');

    // Deleted elsewhere meanwhile: the report no longer exists.
    expect((await (await api.as('manager')).delete(`/report/internal/delete/${id}`)).status).toBe(200);
    // The open screen still holds the closed report it loaded earlier, so OPEN can be pressed
    // although the report is gone. The deletion was checked to return 200, so this failure comes
    // from the missing report.
    await press(reportHeaderButton(page, 'OPEN'));
    await answerConfirmation(page, 'Open Report?', 'Open');
    await expect(toast(page, 'Report gagal dibuka kembali. Data ini sudah tidak ada.')).toBeVisible();
  });
});

test.describe('news, customers and messages', () => {
  test('posting and deleting news say how they went', async ({ page }) => {
    const title = unique('Pengumuman');
    await signInAs(page, 'manager');
    await press(tab(page, 'News'));
    await press(page.getByRole('button', { name: 'Add news' }));
    await field(page, 'Input Judul').fill(title);
    await press(page.locator('page-news-add').getByRole('button', { name: 'Save' }));
    await answerConfirmation(page, 'Konfirmasi', 'Simpan');
    await expect(toast(page, 'News tersimpan.')).toBeVisible();

    // Found by their markup: after the option sheet and the confirmation, the screen's content can
    // stay hidden from the accessibility tree.
    const card = page.locator('page-news [role="listitem"]').filter({ hasText: title });
    // The whole path from card to sheet to confirmation is run twice, first refused and then
    // accepted. It stops at the confirmation, leaving the outcome to the caller.
    const deleteFromSheet = async () => {
      await press(card.locator('[aria-label="News options"]'));
      await press(page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }));
      await answerConfirmation(page, 'Delete News ?', 'Delete');
    };
    await page.route('**/api/news/delete/*', (route) => route.fulfill({ status: 403, json: { error: 'Managers only' } }), {
      times: 1,
    });
    await deleteFromSheet();
    await expect(toast(page, 'News gagal dihapus. Anda tidak diizinkan melakukan ini.')).toBeVisible();
    // A refused deletion must leave the card in place; the second run also needs it to open the
    // sheet again.
    await expect(card).toBeVisible();
    await deleteFromSheet();
    await expect(toast(page, 'News dihapus.')).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('a new customer says how saving it went', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    await openNewReport(page);
    const dialog = await openNewCustomerDialog(page);
    await field(page, 'Input Nama').fill(unique('PT Baru'));
    await page.route('**/api/tambah/pelanggan', (route) => route.fulfill({ status: 403, json: { error: 'no right' } }), {
      times: 1,
    });
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Konfirmasi', 'Simpan');
    await expect(toast(page, 'Pelanggan gagal disimpan. Anda tidak diizinkan melakukan ini.')).toBeVisible();
    // The dialog stayed open with the name filled in, so saving again needs no typing. The
    // one-shot route is used up by now and the request reaches the service.
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Konfirmasi', 'Simpan');
    await expect(toast(page, 'Pelanggan tersimpan.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('a reply that cannot reach the service says it waits on the device, shows in place, and arrives once', async ({
    page,
  }) => {
    await signInAs(page, 'sales');
    await press(tab(page, 'Messages'));
    await press(threadRows(page).first().getByRole('button').first());
    const conversation = page.locator('page-messages-detail');
    const reply = conversation.getByRole('textbox', { name: 'Reply' });
    const text = unique('Baik, terima kasih');
    await reply.fill(text);
    // The route counts requests as well as failing the first, so it has no times limit: attempt 1
    // is aborted, attempt 2 goes on to the service, and any further one would still be counted.
    let attempts = 0;
    await page.route('**/api/message/reply', (route) =>
      ++attempts === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    await press(conversation.getByRole('button', { name: 'Send' }));
    await expect(toast(page, 'Disimpan di perangkat; dikirim saat ada koneksi.')).toBeVisible();
    // The field empties although the send failed, because the text is now kept on the device; left
    // there, it would invite a second send.
    await expect(reply).toHaveValue('');
    // Sent again at once by the outbox; then shown as the service has it, once, and no longer waiting.
    await expect(conversation.getByText(text, { exact: true })).toHaveCount(1);
    await expect(conversation.locator('.message:not(.waiting)').getByText(text, { exact: true })).toBeVisible();
    await expect(conversation.getByText('Menunggu dikirim')).toHaveCount(0);
    // One refused request and one delivered. A third would mean the reply was sent again after it
    // had arrived, which a single bubble on screen might not reveal.
    expect(attempts).toBe(2);
  });
});
