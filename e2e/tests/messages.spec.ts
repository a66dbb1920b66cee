/*
 * Drives the Messages tab in a browser: two users exchanging messages, a deletion, a send without
 * a recipient, and recovery from a refused send and a failed load. The tests sign in through
 * openMessages, act on the screen, and use inbox to ask the service what it really stored. A
 * subject from unique ties the list row, the conversation and the stored record together. Locators
 * are built per page, because one test drives two phones side by side.
 */
import type { Locator, Page } from '@playwright/test';
import { arrangeThread } from '../arrange';
import {
  answerConfirmation,
  expect,
  field,
  press,
  signInAs,
  slideOpen,
  tab,
  test,
  textArea,
  unique,
  type ApiClient,
  type DemoUserKey,
} from '../fixtures';
import { conversation, openThread, threadList, threadRow as threadItem, threadRows as threads } from '../screens';

/**
 * Only the fields read here. The type is erased at run time, so a renamed field would arrive as
 * undefined and fail in an expectation, not in the request.
 */
interface ThreadRecord {
  id: number;
  subject: string;
  unread: number;
}

const newMessageScreen = (page: Page): Locator => page.locator('page-messages-add');
/**
 * Matches the whole accessible label, such as "3 unread". A read thread is recognised by a count
 * of 0, not by a badge showing zero.
 */
const unreadBadge = (item: Locator): Locator => item.getByLabel(/^\d+ unread$/);
/** The messages of the open conversation, in order. */
const messages = (page: Page): Locator => conversation(page).getByRole('article');
/**
 * Counts on one paragraph per message: the expectations compare this list with the messages one
 * for one, in order.
 */
const messageTexts = (page: Page): Locator => messages(page).getByRole('paragraph');
const replyField = (page: Page): Locator => conversation(page).getByRole('textbox', { name: 'Reply' });
const backButton = (page: Page): Locator => conversation(page).getByRole('button', { name: 'back' });

async function openMessages(page: Page, who: DemoUserKey): Promise<void> {
  await signInAs(page, who);
  await press(tab(page, 'Messages'));
  // Needs a user who already has at least one thread; with an empty list this wait times out.
  await expect(threads(page).first()).toBeVisible();
  await expect(threadList(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
}

async function inbox(client: ApiClient): Promise<ThreadRecord[]> {
  // The path carries the client's own user id, so whose threads come back depends on the user
  // passed to api.as.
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
  // Names chosen so far, kept because the button that reopens the dialog is labelled with them:
  // "Pilih User" first, then "Dewi Lestari", then both names joined by a comma.
  const chosen: string[] = [];
  for (const name of recipients) {
    // The field reads "Pilih User" until someone is chosen, then the names chosen.
    await press(form.getByRole('button', { name: chosen.length === 0 ? 'Pilih User' : chosen.join(', '), exact: true }));
    // Ionic's dialog role sits inside the modal's shadow root, apart from its content: the modal itself scopes.
    const dialog = page.locator('ion-modal').filter({ has: page.getByPlaceholder('Cari User') });
    // Searches by first name in capitals, "Dewi Lestari" becoming "DEWI", so the search has to
    // ignore case. Several users may share a first name, which is why the checkbox is then picked
    // by the full name.
    await field(page, 'Cari User').fill(name.split(' ')[0].toUpperCase());
    await press(dialog.getByRole('checkbox', { name }));
    await press(dialog.getByRole('button', { name: 'Pilih' }));
    // The next round presses a button on the form underneath, so the dialog has to be gone first.
    await expect(dialog).toBeHidden();
    chosen.push(name);
  }
  await textArea(page, 'Input Pesan').fill(text);
}

/** Which side of the screen each message of the open conversation stands on, with its text. */
async function sides(page: Page): Promise<[string, string][]> {
  // A message counts as right when its centre lies past this line. On a screen 400 wide the middle
  // is 200: a text at x 150 and 220 wide has its centre at 260, so it is on the right. Without a
  // viewport size the middle would be 0 and everything would count as right.
  const middle = (page.viewportSize()?.width ?? 0) / 2;
  const result: [string, string][] = [];
  // all() takes what is there at that moment and does not wait, so callers first wait for the
  // expected messages to show.
  for (const text of await messageTexts(page).all()) {
    // boundingBox gives null for a text that is not visible; the next line then throws instead of
    // reporting a side.
    const box = (await text.boundingBox())!;
    result.push([box.x + box.width / 2 > middle ? 'right' : 'left', (await text.textContent())!.trim()]);
  }
  return result;
}

test.describe('Messages tab', () => {
  // A is sales2, shown to others as Agus Wijaya; B is staff, found in the search as Dewi Lestari.
  test('two users start and answer a thread, each on their own phone', async ({ page, secondPhone, api }) => {
    const subject = unique('Stok gudang');

    // A starts the thread with B.
    await openMessages(page, 'sales2');
    await writeNewMessage(page, subject, ['Dewi Lestari'], 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.');
    await press(newMessageScreen(page).getByRole('button', { name: 'Send' }));
    await expect(threadItem(page, subject)).toBeVisible();
    // The sender's own message must not count as unread for the sender.
    await expect(unreadBadge(threadItem(page, subject))).toHaveCount(0);

    // B finds it unread, opens it, and it is read.
    const phoneB = secondPhone;
    await openMessages(phoneB, 'staff');
    const itemB = threadItem(phoneB, subject);
    await expect(itemB.getByText('Agus Wijaya')).toBeVisible();
    await expect(unreadBadge(itemB)).toHaveText('1');
    await openThread(phoneB, subject);
    await expect(messageTexts(phoneB)).toHaveText(['Halo Bu Dewi,\nstok kertas tinggal 12 rim.']);
    await expect(conversation(phoneB).getByRole('banner')).toContainText(subject);
    // toHaveText folds white space, so the line break inside the message is proved here, where the
    // raw text is compared.
    expect(await sides(phoneB)).toEqual([['left', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.']]);

    // B answers; the reply stands on B's right and the bar empties.
    const bar = replyField(phoneB);
    await bar.fill('Baik, saya pesan 50 rim.');
    await press(conversation(phoneB).getByRole('button', { name: 'Send' }));
    await expect(messages(phoneB)).toHaveCount(2);
    await expect(bar).toHaveValue('');
    expect(await sides(phoneB)).toEqual([
      ['left', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.'],
      ['right', 'Baik, saya pesan 50 rim.'],
    ]);

    // Back on B's list the thread is read.
    await press(backButton(phoneB));
    // itemB is looked up afresh on each use, so it finds the row as it stands after the return to
    // the list.
    await expect(itemB).toBeVisible();
    await expect(unreadBadge(itemB)).toHaveCount(0);
    await expect(itemB).toContainText('Baik, saya pesan 50 rim.');

    // A sees its own message on the right and B's answer on the left.
    await openThread(page, subject);
    await expect(messages(page)).toHaveCount(2);
    // The same two messages as on B's phone, with the sides swapped.
    expect(await sides(page)).toEqual([
      ['right', 'Halo Bu Dewi,\nstok kertas tinggal 12 rim.'],
      ['left', 'Baik, saya pesan 50 rim.'],
    ]);
    const thread = (await inbox(await api.as('sales2'))).find((entry) => entry.subject === subject);
    // A missing thread gives undefined, not 0, so this also proves that the thread is in A's
    // inbox.
    expect(thread?.unread).toBe(0);
  });

  test('a manager deletes a thread after confirming', async ({ page, api }) => {
    const subject = unique('Hapus');
    const sales = await api.as('sales');
    const manager = await api.as('manager');
    await arrangeThread(sales, [manager], subject, 'Untuk dihapus');

    await openMessages(page, 'manager');
    const item = threadItem(page, subject);
    await expect(item).toBeVisible();
    await slideOpen(page, item);
    await press(item.getByRole('button', { name: 'Delete', exact: true }));
    await answerConfirmation(page, 'Delete Messages ?', 'Delete');
    await expect(item).toHaveCount(0);
    // Asks for the inbox of the sender, not of the manager who deleted: the thread has to be gone
    // for both.
    expect((await inbox(sales)).map((entry) => entry.subject)).not.toContain(subject);
  });

  test('"Send" without a recipient does nothing', async ({ page, api }) => {
    const subject = unique('Tanpa penerima');
    await openMessages(page, 'sales');
    await press(threadList(page).getByRole('button', { name: 'New message' }));
    const form = newMessageScreen(page);
    await field(page, 'Input Subjek').fill(subject);
    // Subject and text are both filled in, which leaves the missing recipient as the only thing
    // holding the send back.
    await textArea(page, 'Input Pesan').fill('Halo');
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(form.getByText('Input Messages Data')).toBeVisible();
    await expect(field(page, 'Input Subjek')).toHaveValue(subject);
    expect((await inbox(await api.as('sales'))).map((entry) => entry.subject)).not.toContain(subject);
  });

  test('a refused send keeps the form and says so; a failed load offers to try again', async ({ page, api }) => {
    const subject = unique('Gagal kirim');
    await openMessages(page, 'sales');
    await writeNewMessage(page, subject, ['Agus Wijaya'], 'Coba lagi');
    // Answers one request only, so the second press of "Send" reaches the service.
    await page.route('**/api/message/new', (route) => route.fulfill({ status: 403, body: '{"error":"no right"}' }), { times: 1 });
    const form = newMessageScreen(page);
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(
      page.getByRole('status').filter({ hasText: 'Pesan gagal dikirim. Anda tidak diizinkan melakukan ini.' }),
    ).toBeVisible();
    await expect(field(page, 'Input Subjek')).toHaveValue(subject);
    await expect(form.getByText('Agus Wijaya')).toBeVisible();
    await press(form.getByRole('button', { name: 'Send' }));
    await expect(threadItem(page, subject)).toBeVisible();
    // Exactly one: the refused attempt left nothing behind and the retry did not store the thread
    // twice.
    expect((await inbox(await api.as('sales'))).filter((entry) => entry.subject === subject)).toHaveLength(1);

    // Fails a single list request, so the retry further down gets a real answer.
    await page.route('**/api/message/get/**', (route) => route.abort(), { times: 1 });
    await openThread(page, subject);
    await expect(messages(page)).toHaveCount(1);
    await press(backButton(page));
    // The list the device kept shows meanwhile, under the offline line.
    const failed = threadList(page)
      .getByRole('status')
      .filter({ hasText: /^Offline — diperbarui/ });
    await expect(failed).toBeVisible();
    await expect(threadItem(page, subject)).toBeVisible();
    // The thread's own message also reads "Coba lagi", so the button is looked for inside the
    // offline line.
    await press(failed.getByRole('button', { name: 'Coba lagi' }));
    await expect(failed).toHaveCount(0);
    await expect(threadItem(page, subject)).toBeVisible();
  });
});
