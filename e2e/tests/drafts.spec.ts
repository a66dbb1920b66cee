/*
 * Follows typed text and chosen photos from the entry screens for news, reports, notes and
 * customers into the browser's storage and back. A test fills a field, then leaves, reloads, saves
 * or signs out, answers the question that appears, and looks at the field again. Two helpers read
 * the storage behind the screens: local storage keys for the drafts, IndexedDB for their photos. A
 * draft may reach storage a moment after the typing, so the tests poll for it before they reload
 * or sign out; going on sooner could lose the very draft under test.
 */
import type { Locator, Page } from '@playwright/test';
import {
  answerConfirmation as answer,
  expect,
  field,
  openMenu,
  press,
  signInAs,
  swipeMenuOpen,
  tab,
  test,
  textArea,
} from '../fixtures';
import { PHOTO_PNG } from '../arrange';
import { newReportScreen, openFirstReport, openNewCustomerDialog, openNewReport, showReports } from '../screens';

// Typed text is never lost by a slip: leaving an entry screen with it asks first, and what was
// typed is kept on the device until it is saved, thrown away, or its user signs out.

const alert = (page: Page): Locator => page.locator('ion-alert');

const newsEntry = (page: Page) => page.locator('page-news-add');

/**
 * Needs a signed-in page with its tabs in reach. It waits for the screen's heading, so that
 * callers do not fill a field while the screen is still arriving.
 */
async function openNewsEntry(page: Page): Promise<void> {
  await press(tab(page, 'News'));
  await press(page.getByRole('button', { name: 'Add news' }));
  await expect(newsEntry(page).getByText('Input News Data')).toBeVisible();
}

/** How many photos the drafts in the device database hold. */
const draftPhotoCount = (page: Page) =>
  page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name).filter((name) => name?.startsWith('korvana-user-'));
    // Stops here because opening a database that does not exist would create an empty one.
    if (names.length === 0) return 0;
    // IndexedDB reports through events, so each request is wrapped in a promise. Only the first
    // matching database is opened, which suits a test where a single user has signed in. No
    // version is given, so the existing one is opened without an upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(names[0]!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const drafts = await new Promise<{ photos: Blob[] }[]>((resolve, reject) => {
      const request = db.transaction('draftPhotos').objectStore('draftPhotos').getAll();
      request.onsuccess = () => resolve(request.result as { photos: Blob[] }[]);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    // A connection left open could block the app when it later upgrades or deletes this database.
    db.close();
    // The sum is made inside the page, since a plain number crosses over to the test where blobs
    // would not. Two drafts with 2 photos and 1 photo give 3.
    return drafts.reduce((count, draft) => count + draft.photos.length, 0);
  });

/** The drafts the device keeps, by store entry. */
const storedDrafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('drafts:')));

test.describe('leaving an entry screen', () => {
  test('Back with typed text asks; Cancel stays with the text, Buang leaves and throws it away', async ({ page }) => {
    await signInAs(page, 'sales');
    await openNewsEntry(page);
    await field(page, 'Input Judul').fill('Rapat');
    await press(newsEntry(page).getByRole('button', { name: 'back' }));
    await answer(page, 'Buang teks yang diketik?', 'Cancel');
    // Cancel must leave both the screen and the field untouched, so the value is read again and
    // not just the screen's presence.
    await expect(field(page, 'Input Judul')).toHaveValue('Rapat');

    await press(newsEntry(page).getByRole('button', { name: 'back' }));
    await answer(page, 'Buang teks yang diketik?', 'Buang');
    await expect(newsEntry(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add news' })).toBeVisible();

    // Thrown away: the next entry screen starts empty and offers nothing.
    await press(page.getByRole('button', { name: 'Add news' }));
    await expect(field(page, 'Input Judul')).toHaveValue('');
    // Without this check, a leftover draft could still be offered over a field that looks empty.
    await expect(alert(page)).toHaveCount(0);
  });

  test('the browser’s back and a tab chosen in the menu ask too; an empty screen goes without asking', async ({ page }) => {
    await signInAs(page, 'staff');
    await showReports(page);
    const screen = await openNewReport(page);
    await field(page, 'Input Judul').fill('Stok gudang');

    // This moves through the browser's history and not through the screen's own button, so the
    // question has to be raised on that route as well.
    await page.goBack();
    await answer(page, 'Buang teks yang diketik?', 'Cancel');
    await expect(field(page, 'Input Judul')).toHaveValue('Stok gudang');

    await press((await swipeMenuOpen(page)).getByRole('button', { name: /News/ }));
    await expect(alert(page).getByText('Buang teks yang diketik?')).toBeVisible();
    await press(alert(page).getByRole('button', { name: 'Cancel', exact: true }));
    await expect(screen).toBeVisible();
    await expect(field(page, 'Input Judul')).toHaveValue('Stok gudang');

    // Emptying the field takes the entry back to having nothing to lose, although it was edited
    // before; leaving must then go straight through.
    await field(page, 'Input Judul').fill('');
    await press(screen.getByRole('button', { name: 'back' }));
    await expect(screen).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });
});

test('the new customer dialog asks before Cancel throws a typed customer away', async ({ page }) => {
  await signInAs(page, 'sales');
  await showReports(page);
  await openNewReport(page);
  const dialog = await openNewCustomerDialog(page);
  await field(page, 'Input Nama').fill('PT Baru Sekali');
  // The question that follows has a "Cancel" of its own, so this one is looked up inside the
  // dialog.
  await press(dialog.getByRole('button', { name: 'Cancel' }));
  await answer(page, 'Buang teks yang diketik?', 'Cancel');
  await expect(field(page, 'Input Nama')).toHaveValue('PT Baru Sekali');
  await press(dialog.getByRole('button', { name: 'Cancel' }));
  await answer(page, 'Buang teks yang diketik?', 'Buang');
  await expect(dialog).toHaveCount(0);
});

test.describe('drafts', () => {
  test('what was typed comes back after the app was closed, and a save clears it', async ({ page }) => {
    await signInAs(page, 'staff');
    await showReports(page);
    await openNewReport(page);
    await field(page, 'Input Judul').fill('Laporan stok');
    await textArea(page, 'Input Report').fill('Baris satu\nbaris dua');
    // Two fields were filled but one key is expected: the draft belongs to the screen, not to each
    // field. The reload below must wait for it.
    await expect.poll(() => storedDrafts(page)).toHaveLength(1);

    // The app is closed and opened again, on the screen it showed.
    await page.reload();
    await answer(page, 'Lanjutkan draf?', 'Lanjutkan');
    await expect(field(page, 'Input Judul')).toHaveValue('Laporan stok');
    await expect(textArea(page, 'Input Report')).toHaveValue('Baris satu\nbaris dua');

    // Restricted to the banner, so that a "Save" elsewhere on the screen cannot be pressed by
    // mistake.
    await press(newReportScreen(page).getByRole('banner').getByRole('button', { name: 'Save' }));
    await answer(page, 'Konfirmasi', 'Simpan');
    await expect(newReportScreen(page)).toHaveCount(0);
    // Polled because the draft may be removed slightly later than the screen goes away.
    await expect.poll(() => storedDrafts(page)).toHaveLength(0);
    await openNewReport(page);
    await expect(field(page, 'Input Judul')).toHaveValue('');
    await expect(alert(page)).toHaveCount(0);
  });

  test('a visit keeps its photos with its draft, and the offer says how many it holds', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    await openNewReport(page);
    // The pattern takes a single digit after "Foto", which covers the two photos used here but
    // would miss a tenth.
    const photos = newReportScreen(page).getByRole('img', { name: /^Foto \d$/ });
    // The files go straight to the input, so no system file picker opens. Both have the same bytes
    // under different names, so the count of 2 also shows that equal pictures are not merged.
    await newReportScreen(page)
      .locator('input[type="file"][multiple]')
      .setInputFiles([
        { name: 'rak-depan.png', mimeType: 'image/png', buffer: PHOTO_PNG },
        { name: 'nota.png', mimeType: 'image/png', buffer: PHOTO_PNG },
      ]);
    await expect(photos).toHaveCount(2);
    await textArea(page, 'Input Report').fill('Rak penuh.');
    // The photos have to be in the database before the reload, since the page's memory is lost
    // with it.
    await expect.poll(() => draftPhotoCount(page)).toBe(2);

    await page.reload();
    await expect(alert(page).getByText('2 foto dan teks yang belum tersimpan dari sebelumnya.')).toBeVisible();
    await answer(page, 'Lanjutkan draf?', 'Lanjutkan');
    await expect(textArea(page, 'Input Report')).toHaveValue('Rak penuh.');
    await expect(photos).toHaveCount(2);
    for (const photo of await photos.all()) {
      // An image that cannot be decoded also reports itself complete, but with a natural width of
      // 0. Counting elements would therefore not show that the stored pictures are still readable.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    // One removed: the draft keeps the other.
    await press(
      newReportScreen(page)
        .getByRole('button', { name: /^Hapus foto/ })
        .first(),
    );
    // Removing a photo after resuming must reach the database too, otherwise the next offer would
    // bring it back.
    await expect.poll(() => draftPhotoCount(page)).toBe(1);
  });

  test('a note waits on its own report; Cancel on the offer starts afresh', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    await openFirstReport(page);
    await textArea(page, 'Input Notes').fill('Sudah ditelepon');
    await expect.poll(() => storedDrafts(page)).toHaveLength(1);
    await page.reload();
    await expect(alert(page).getByText('Lanjutkan draf?')).toBeVisible();
    // Cancel means the opposite of what it does on the leaving question: there it keeps the text,
    // here it declines the draft and deletes it, as the empty storage below confirms.
    await press(alert(page).getByRole('button', { name: 'Cancel', exact: true }));
    await expect(textArea(page, 'Input Notes')).toHaveValue('');
    await expect.poll(() => storedDrafts(page)).toHaveLength(0);
  });

  test('signing out removes the drafts of that user; the next user on the phone never sees them', async ({ page }) => {
    await signInAs(page, 'sales');
    await openNewsEntry(page);
    await field(page, 'Input Judul').fill('Rahasia penjualan');
    await expect.poll(() => storedDrafts(page)).toHaveLength(1);

    // Signing out from the entry screen itself asks first, naming what would be lost.
    await press((await swipeMenuOpen(page)).getByRole('button', { name: 'Log Out' }));
    // The count in the message agrees with the one key found in storage above.
    await expect(alert(page).getByText('1 draf belum disimpan. Tetap keluar?', { exact: true })).toBeVisible();
    await answer(page, 'Keluar?', 'Keluar');
    await expect(field(page, 'Username')).toBeVisible();
    await expect.poll(() => storedDrafts(page)).toHaveLength(0);

    // The second user comes first, to show that nothing passes between accounts; the first then
    // returns, to show that the draft was not merely hidden from others. The const assertion keeps
    // the names as literal types for signInAs.
    for (const who of ['sales2', 'sales'] as const) {
      await signInAs(page, who);
      await openNewsEntry(page);
      await expect(field(page, 'Input Judul')).toHaveValue('');
      await expect(alert(page)).toHaveCount(0);
      // The field is empty, so this leaves without a question and the menu can be opened next.
      await press(newsEntry(page).getByRole('button', { name: 'back' }));
      await press((await openMenu(page)).getByRole('button', { name: 'Log Out' }));
      // The sign-in form must be back before the next round signs in as someone else.
      await expect(field(page, 'Username')).toBeVisible();
    }
  });
});
