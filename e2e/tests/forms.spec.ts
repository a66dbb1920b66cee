/*
 * Drives the entry screens for news, sales reports, messages and notes in a browser, submitting
 * them with missing, blank or overlong input. Each test signs in as the sales user, opens its
 * screen, presses the button that submits, and compares the messages under that screen's fields.
 * The news test goes furthest: it mends the entry and follows it to the confirmation.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, field, press, signInAs, tab, test, textArea } from '../fixtures';
import { openFirstReport, openNewReport, showReports } from '../screens';

// Entry screens mark what they need, and show what the service would refuse at the field itself,
// before the confirmation is even asked.

/** The messages under the fields of a screen, in order. */
const fieldErrors = (screen: Locator): Locator => screen.locator('.field-error');

/**
 * Takes the page and not the screen, because Ionic places alerts at the root of the app; a locator
 * inside the screen would find none and pass whatever happened.
 */
const noDialog = async (page: Page) => expect(page.locator('ion-alert')).toHaveCount(0);

test.describe('field checks', () => {
  test('news: a missing or too long title shows at its field; a mended one asks to save', async ({ page }) => {
    await signInAs(page, 'sales');
    await press(tab(page, 'News'));
    await press(page.getByRole('button', { name: 'Add news' }));
    const screen = page.locator('page-news-add');
    // The one required field carries its mark.
    await expect(screen.locator('ion-item', { has: field(page, 'Input Judul') }).locator('.required-mark')).toBeVisible();
    // The optional field is looked at too, so that a mark put on every item would fail.
    await expect(screen.locator('ion-item', { has: textArea(page, 'Input Keterangan') }).locator('.required-mark')).toHaveCount(
      0,
    );

    await press(screen.getByRole('button', { name: 'Save' }));
    // Given an array, toHaveText compares the number and order of the messages as well, so an
    // extra one under another field fails.
    await expect(fieldErrors(screen)).toHaveText(['Judul wajib diisi.']);
    await noDialog(page);

    // One character past the 500 that the message names. The text changes on filling alone, before
    // Save is pressed again.
    await field(page, 'Input Judul').fill('x'.repeat(501));
    await expect(fieldErrors(screen)).toHaveText(['Judul terlalu panjang, paling banyak 500 karakter.']);
    await press(screen.getByRole('button', { name: 'Save' }));
    await noDialog(page);

    await field(page, 'Input Judul').fill('Rapat akhir tahun');
    await expect(fieldErrors(screen)).toHaveCount(0);
    await press(screen.getByRole('button', { name: 'Save' }));
    await expect(page.locator('ion-alert').getByText('Anda yakin simpan news?')).toBeVisible();
  });

  test('a sales report without a customer says so under the chooser', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    const screen = await openNewReport(page);
    await textArea(page, 'Input Report').fill('Kunjungan rutin');
    await press(screen.getByRole('banner').getByRole('button', { name: 'Save' }));
    // The report text was filled in above, so the customer is the one thing left to complain
    // about.
    await expect(fieldErrors(screen)).toHaveText(['Pelanggan wajib dipilih.']);
    await expect(screen.getByRole('button', { name: 'Pilih Pelanggan', exact: true })).toBeVisible();
    await noDialog(page);
  });

  test('a new message names each missing field', async ({ page }) => {
    await signInAs(page, 'sales');
    await press(tab(page, 'Messages'));
    await press(page.getByRole('button', { name: 'New message' }));
    const screen = page.locator('page-messages-add');
    // Blanks count as missing: three spaces have to give the same message as an empty field.
    await field(page, 'Input Subjek').fill('   ');
    await press(screen.getByRole('button', { name: 'Send' }));
    await expect(fieldErrors(screen)).toHaveText(['Subjek wajib diisi.', 'Kepada wajib dipilih.', 'Pesan wajib diisi.']);
    await field(page, 'Input Subjek').fill('Jadwal');
    await expect(fieldErrors(screen)).toHaveText(['Kepada wajib dipilih.', 'Pesan wajib diisi.']);
    // The marks stand for what is required, not for what is wrong, so Subjek keeps its mark after
    // its message has gone.
    await expect(screen.locator('.required-mark')).toHaveCount(3);
  });

  test('a note of blanks says so under the box and asks nothing', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    const screen = await openFirstReport(page);
    await textArea(page, 'Input Notes').fill('   ');
    await press(screen.getByRole('button', { name: 'Post Note' }));
    await expect(fieldErrors(screen)).toHaveText(['Note wajib diisi.']);
    await noDialog(page);
  });
});
