// The README's screenshots, one entry per picture: who is signed in, and how the app is brought
// from its first screen (Home, or the sign-in screen when nobody signs in) into the state shown.
// Add a picture by adding an entry; `npm run screenshots` takes every entry in turn.
import type { Page } from '@playwright/test';
import { expect, openMenu, press, screen, tab, type DemoUserKey } from '../fixtures';

export interface Shot {
  /** File name under docs/screenshots/. */
  readonly file: string;
  /** The demo user signed in before `show` runs; null leaves the app on the sign-in screen. */
  readonly who: DemoUserKey | null;
  /** The colour scheme the device asks for; light unless given. */
  readonly colorScheme?: 'light' | 'dark';
  /** Brings the app into the state the picture shows. */
  show(page: Page): Promise<void>;
}

const reportsList = (page: Page) => page.getByRole('list', { name: 'Sales reports' });
/** The report rows of the list; a date divider is an entry of its own that holds only its heading. */
const reportRows = (page: Page) =>
  reportsList(page)
    .getByRole('listitem')
    .filter({ hasNot: page.getByRole('heading') });
const threadsList = (page: Page) => page.getByRole('list', { name: 'Message threads' });

async function openFirstReport(page: Page): Promise<void> {
  await press(tab(page, 'Reports'));
  await press(reportsList(page).locator('ion-item-sliding').first().locator('ion-item'));
  await expect(page.locator('page-reports-detail ion-badge').first()).toBeVisible();
}

/**
 * The new sales report saved without a customer: the refusal shows at the field when the form
 * checks it, or after the confirmation when the service refuses it.
 */
async function refusedNewReport(page: Page): Promise<void> {
  await press(tab(page, 'Reports'));
  await press(page.getByRole('button', { name: 'Add report' }));
  const form = page.locator('page-reports-add');
  await expect(form.getByText('Buat Reports')).toBeVisible();
  await form
    .locator('textarea')
    .and(page.getByPlaceholder('Input PIC', { exact: true }))
    .fill('Pak Andi');
  await form
    .locator('textarea')
    .and(page.getByPlaceholder('Input Report', { exact: true }))
    .fill('Kunjungan pertama, minta penawaran.');
  await press(form.getByRole('banner').getByRole('button', { name: 'Save', exact: true }));
  const confirm = page.getByRole('alertdialog').getByRole('button', { name: 'Simpan', exact: true });
  const refusal = page.locator('ion-toast').or(form.getByRole('alert')).locator('visible=true').first();
  await expect(confirm.or(refusal).first()).toBeVisible();
  if (await confirm.isVisible()) await press(confirm);
  await expect(refusal).toBeVisible();
}

/**
 * A sales visit filed with two photos at the device's position and then opened: its thumbnails,
 * the link to the maps and how far it was from the customer.
 */
async function visitWithPhotos(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.2255, longitude: 106.7997, accuracy: 12 });
  const photos = await page.evaluate(() =>
    [
      ['#2f7d4f', 'Rak depan'],
      ['#b5651d', 'Nota'],
    ].map(([color, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = color!;
      context.fillRect(0, 0, 800, 600);
      context.fillStyle = '#ffffff';
      context.font = 'bold 96px sans-serif';
      context.fillText(text, 120, 330);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    }),
  );
  await press(tab(page, 'Reports'));
  await press(page.getByRole('button', { name: 'Add report' }));
  const form = page.locator('page-reports-add');
  await press(form.getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
  await page.locator('ion-modal ion-searchbar input').fill('Sinar Abadi');
  await press(page.locator('ion-modal').getByRole('button', { name: 'PT Sinar Abadi Sentosa' }));
  await form.locator('input[type="file"][multiple]').setInputFiles(
    photos.map((data, index) => ({
      name: `foto-${index + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(data, 'base64'),
    })),
  );
  await expect(form.getByRole('img', { name: 'Foto 2' })).toBeVisible();
  await form
    .locator('textarea')
    .and(page.getByPlaceholder('Input Report', { exact: true }))
    .fill('Rak depan penuh, nota pesanan ditandatangani.');
  await press(form.getByRole('banner').getByRole('button', { name: 'Save', exact: true }));
  await press(page.getByRole('alertdialog').getByRole('button', { name: 'Simpan', exact: true }));
  await expect(reportsList(page).getByText('PT Sinar Abadi Sentosa').first()).toBeVisible();
  await press(reportsList(page).locator('ion-item-sliding').first().locator('ion-item'));
  const detail = page.locator('page-reports-detail');
  await expect(detail.getByRole('img', { name: 'Foto 2' })).toBeVisible();
  await expect(detail.getByText('di lokasi pelanggan', { exact: true })).toBeVisible();
  // The picture shows the detail, not the toast that the save went through.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** A new visit from Home: the customer chooser open at once on the customers visited last, with their addresses. */
async function newVisit(page: Page): Promise<void> {
  await press(page.locator('page-home').getByRole('button', { name: 'Kunjungan Baru' }));
  await expect(page.locator('ion-modal').getByText('Terakhir dikunjungi', { exact: true })).toBeVisible();
}

/** The day's sales reports opened from the home figure: the chip of the filter in force, whose reports. */
async function todaysReports(page: Page): Promise<void> {
  await press(page.locator('page-home').getByRole('button', { name: 'Sales Reports hari ini' }));
  await expect(page.locator('page-reports .filter-chip')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The team summary for this month, from Home: the people's bars, and their figures as text below. */
async function teamSummary(page: Page): Promise<void> {
  await press(page.locator('page-home').getByRole('button', { name: 'Ringkasan Tim' }));
  const summary = page.locator('page-team-summary');
  await press(summary.locator('ion-segment-button[value="month"]'));
  await expect(summary.locator('.people-chart canvas')).toBeVisible();
  await expect(summary.locator('.span-line')).toContainText('–');
}

export const SHOTS: readonly Shot[] = [
  {
    file: 'sign-in.png',
    who: null,
    show: async (page) => {
      await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  { file: 'home.png', who: 'manager', show: async () => {} },
  {
    file: 'menu.png',
    who: 'manager',
    show: async (page) => {
      await openMenu(page);
    },
  },
  {
    file: 'reports.png',
    who: 'manager',
    show: async (page) => {
      await press(tab(page, 'Reports'));
      await expect(reportsList(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  { file: 'report-detail.png', who: 'manager', show: openFirstReport },
  { file: 'report-new-refused.png', who: 'sales', show: refusedNewReport },
  { file: 'report-photos.png', who: 'sales', show: visitWithPhotos },
  { file: 'new-visit.png', who: 'sales', show: newVisit },
  { file: 'reports-today.png', who: 'sales', show: todaysReports },
  { file: 'team-summary.png', who: 'manager', show: teamSummary },
  {
    file: 'news.png',
    who: 'manager',
    show: async (page) => {
      await press(tab(page, 'News'));
      await expect(page.getByRole('list', { name: 'News' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    file: 'threads.png',
    who: 'manager',
    show: async (page) => {
      await press(tab(page, 'Messages'));
      await expect(threadsList(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    file: 'conversation.png',
    who: 'manager',
    show: async (page) => {
      await press(tab(page, 'Messages'));
      await press(threadsList(page).locator('ion-item-sliding').first().locator('ion-item'));
      await expect(page.locator('page-messages-detail').getByRole('article').first()).toBeVisible();
    },
  },
  // The same app on a device in dark mode.
  {
    file: 'sign-in-dark.png',
    who: null,
    colorScheme: 'dark',
    show: async (page) => {
      await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  { file: 'home-dark.png', who: 'manager', colorScheme: 'dark', show: async () => {} },
  {
    file: 'reports-dark.png',
    who: 'manager',
    colorScheme: 'dark',
    show: async (page) => {
      await press(tab(page, 'Reports'));
      await expect(reportRows(page).first()).toBeVisible();
    },
  },
  { file: 'report-detail-dark.png', who: 'manager', colorScheme: 'dark', show: openFirstReport },
  { file: 'team-summary-dark.png', who: 'manager', colorScheme: 'dark', show: teamSummary },
];
