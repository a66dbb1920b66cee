import type { Browser, Locator, Page } from '@playwright/test';
import { expect, field, press, signInAs, tab, test, type ApiClient, type DemoUserKey } from '../fixtures';

interface ThreadRecord {
  id: number;
  subject: string;
  unread: number;
}

let counter = 0;
/** A subject no other test of this worker uses. */
const uniqueSubject = (what: string) => `${what} ${Date.now().toString(36)}-${++counter}`;

const threadList = (page: Page): Locator => page.locator('page-messages');
const conversation = (page: Page): Locator => page.locator('page-messages-detail');
const newMessageScreen = (page: Page): Locator => page.locator('page-messages-add');
const threadItem = (page: Page, subject: string): Locator =>
  threadList(page).locator('ion-item-sliding').filter({ hasText: subject });

async function openMessages(page: Page, who: DemoUserKey): Promise<void> {
  await signInAs(page, who);
  await press(tab(page, 'Messages'));
  await expect(threadList(page).locator('ion-item').first()).toBeVisible();
  await expect(threadList(page).locator('.spinner-row')).toHaveCount(0);
}

/** A second user on a phone of their own: a separate browser context, signed in separately. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

async function inbox(client: ApiClient): Promise<ThreadRecord[]> {
  const { status, body } = await client.get<ThreadRecord[]>(`/message/get/${String(client.user['id'])}`);
  expect(status).toBe(200);
  return body;
}

/** Fills the new message form and chooses the recipients through the search dialog. */
async function writeNewMessage(page: Page, subject: string, recipients: string[], text: string): Promise<void> {
  await press(threadList(page).getByRole('button', { name: 'New message' }));
  const form = newMessageScreen(page);
  await expect(form.getByText('Input Messages Data')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await field(page, 'Input Subjek').fill(subject);
  for (const name of recipients) {
    await press(form.getByText('Pilih User').or(form.locator('app-searchable-select ion-item')).first());
    const dialog = page.locator('ion-modal');
    await field(page, 'Cari User').fill(name.split(' ')[0]!.toUpperCase());
    await press(dialog.locator('ion-checkbox').filter({ hasText: name }));
    await press(dialog.getByRole('button', { name: 'Pilih' }));
    await expect(dialog).toBeHidden();
  }
  await page.locator('textarea').and(page.getByPlaceholder('Input Pesan', { exact: true })).fill(text);
}

/** Which side each message of the open conversation stands on, with its text. */
async function sides(page: Page): Promise<[string, string][]> {
  const entries = conversation(page).locator('.message');
  const count = await entries.count();
  const result: [string, string][] = [];
  for (let i = 0; i < count; i++) {
    const entry = entries.nth(i);
    const side = (await entry.getAttribute('class'))!.includes('right') ? 'right' : 'left';
    result.push([side, (await entry.locator('.bubble').textContent())!.trim()]);
  }
  return result;
}

test.describe('Messages tab', () => {
  test('two users start and answer a thread, each on their own phone', async ({ page, browser, baseURL, api }) => {
    const subject = uniqueSubject('Stok gudang');

    // A starts the thread with B.
    await openMessages(page, 'sales2');
    await writeNewMessage(page, subject, ['Dewi Lestari'], 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.');
    await press(newMessageScreen(page).getByRole('button', { name: 'Send' }));
    await expect(threadItem(page, subject)).toBeVisible();
    await expect(threadItem(page, subject).locator('ion-badge')).toHaveCount(0);

    // B finds it unread, opens it, and it is read.
    const phoneB = await secondPhone(browser, baseURL!);
    try {
      await openMessages(phoneB, 'staff');
      const itemB = threadItem(phoneB, subject);
      await expect(itemB.getByText('Agus Wijaya')).toBeVisible();
      await expect(itemB.locator('ion-badge')).toHaveText('1');
      await press(itemB.locator('ion-item'));
      await expect(conversation(phoneB).locator('.bubble')).toHaveText(['Halo Bu Dewi,\nstok kertas tinggal 12 rim.']);
      await expect(conversation(phoneB).locator('ion-title')).toContainText(subject);
      expect(await sides(phoneB)).toEqual([['left', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.']]);

      // B answers; the reply stands on B's right and the bar empties.
      const bar = conversation(phoneB).locator('ion-footer textarea');
      await bar.fill('Baik, saya pesan 50 rim.');
      await press(conversation(phoneB).getByRole('button', { name: 'Send' }));
      await expect(conversation(phoneB).locator('.message')).toHaveCount(2);
      await expect(bar).toHaveValue('');
      expect(await sides(phoneB)).toEqual([
        ['left', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.'],
        ['right', 'Baik, saya pesan 50 rim.'],
      ]);

      // Back on B's list the thread is read.
      await press(conversation(phoneB).locator('ion-back-button'));
      await expect(itemB).toBeVisible();
      await expect(itemB.locator('ion-badge')).toHaveCount(0);
      await expect(itemB).toContainText('Baik, saya pesan 50 rim.');
    } finally {
      await phoneB.context().close();
    }

    // A sees its own message on the right and B's answer on the left.
    await press(threadItem(page, subject).locator('ion-item'));
    await expect(conversation(page).locator('.message')).toHaveCount(2);
    expect(await sides(page)).toEqual([
      ['right', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.'],
      ['left', 'Baik, saya pesan 50 rim.'],
    ]);
    const thread = (await inbox(await api.as('sales2'))).find((entry) => entry.subject === subject);
    expect(thread?.unread).toBe(0);
  });

  test('a manager deletes a thread after confirming', async ({ page, api }) => {
    const subject = uniqueSubject('Hapus');
    const sales = await api.as('sales');
    const manager = await api.as('manager');
    const { status } = await sales.post('/message/new', {
      uid: sales.user['id'],
      subjek: subject,
      partisipan: [{ id: manager.user['id'], name: 'Budi Santoso' }],
      pesan: 'Untuk dihapus',
    });
    expect(status).toBe(200);

    await openMessages(page, 'manager');
    const item = threadItem(page, subject);
    await expect(item).toBeVisible();
    const option = item.locator('ion-item-option', { hasText: 'Delete' });
    await expect(async () => {
      const box = (await item.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let x = box.x + box.width - 20; x > box.x + 60; x -= 25) await page.mouse.move(x, y);
      await page.mouse.up();
      await expect(option).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await press(option);
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Delete Messages ?')).toBeVisible();
    await press(dialog.getByRole('button', { name: 'Delete' }));
    await expect(item).toHaveCount(0);
    expect((await inbox(sales)).map((entry) => entry.subject)).not.toContain(subject);
  });

  test('"Send" without a recipient does nothing', async ({ page, api }) => {
    const subject = uniqueSubject('Tanpa penerima');
    await openMessages(page, 'sales');
    await press(threadList(page).getByRole('button', { name: 'New message' }));
    const form = newMessageScreen(page);
    await field(page, 'Input Subjek').fill(subject);
    await page.locator('textarea').and(page.getByPlaceholder('Input Pesan', { exact: true })).fill('Halo');
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(form.getByText('Input Messages Data')).toBeVisible();
    await expect(field(page, 'Input Subjek')).toHaveValue(subject);
    expect((await inbox(await api.as('sales'))).map((entry) => entry.subject)).not.toContain(subject);
  });

  test('a failed send keeps the form and says so; a failed load offers to try again', async ({ page, api }) => {
    const subject = uniqueSubject('Gagal kirim');
    await openMessages(page, 'sales');
    await writeNewMessage(page, subject, ['Agus Wijaya'], 'Coba lagi');
    await page.route('**/api/message/new', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }), { times: 1 });
    const form = newMessageScreen(page);
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(page.locator('ion-toast')).toContainText('The message could not be sent.');
    await expect(field(page, 'Input Subjek')).toHaveValue(subject);
    await expect(form.getByText('Agus Wijaya')).toBeVisible();
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(threadItem(page, subject)).toBeVisible();
    expect((await inbox(await api.as('sales'))).filter((entry) => entry.subject === subject)).toHaveLength(1);

    await page.route('**/api/message/get/**', (route) => route.abort(), { times: 1 });
    await press(threadItem(page, subject).locator('ion-item'));
    await expect(conversation(page).locator('.message')).toHaveCount(1);
    await press(conversation(page).locator('ion-back-button'));
    const failed = threadList(page).locator('.load-failed');
    await expect(failed).toContainText('Messages could not be loaded.');
    await press(failed.getByRole('button', { name: 'Try again' }));
    await expect(failed).toHaveCount(0);
    await expect(threadItem(page, subject)).toBeVisible();
  });
});
