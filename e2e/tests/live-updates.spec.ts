/*
 * Checks that what one user does reaches another user's open app without a reload. Changes come
 * from a second phone or straight through the API client, and the first page is then watched for
 * badges, bell counts, list bars and changed details. Counts are read from the service before the
 * change, so each expectation is a step from a known start. The last test also records the event
 * stream inside the page, cuts it and compares event ids across the reconnection.
 */
import type { Locator, Page } from '@playwright/test';
import { arrangeNews, arrangeNote, arrangeSalesReport, arrangeThread } from '../arrange';
import { answerConfirmation, expect, press, signInAs, tab, test, unique, type ApiClient } from '../fixtures';
import {
  chooseReportScope,
  conversation,
  goToReport,
  newsCards,
  openThread,
  reportHeaderButton,
  reportsScreen,
  reportDetail,
  threadRow,
} from '../screens';

test.use({ timezoneId: 'Asia/Jakarta' });

/** A tab's badge: the tab's role sits inside the tab button, apart from what the button holds. */
const tabBadge = (page: Page, title: string): Locator =>
  page.locator('ion-tab-button').filter({ hasText: title }).locator('ion-badge');
const bell = (page: Page): Locator => page.locator('page-home').getByRole('button', { name: 'notifications' });
const bellCount = (page: Page): Locator => page.locator('page-home .bell-count');
const notificationsView = (page: Page): Locator => page.locator('page-notifications');

/**
 * Asks the service and not the page, which gives the badges a figure to be measured against. The
 * bell is compared with unread, the Messages tab with threads.
 */
async function unread(client: ApiClient): Promise<{ unread: number; threads: number; news: boolean }> {
  const { status, body } = await client.get<{ unread: number; threads: number; news: boolean }>('/notifications/summary');
  expect(status).toBe(200);
  return body;
}

test.describe('live updates', () => {
  test('a reply from the other phone shows at once in the open conversation, the thread list and the badges', async ({
    page,
    secondPhone,
    api,
  }) => {
    const sales = await api.as('sales');
    const staff = await api.as('staff');
    const subject = unique('Jadwal');
    // Started before the counts are read, so this thread is already among the unread ones, and
    // reading it later takes one off.
    await arrangeThread(sales, [staff], subject);

    await signInAs(page, 'staff');
    const before = await unread(staff);
    await expect(bellCount(page)).toHaveText(String(before.unread));
    await expect(tabBadge(page, 'Messages')).toHaveText(String(before.threads));

    const phoneB = secondPhone;
    await signInAs(phoneB, 'sales');
    await press(tab(phoneB, 'Messages'));
    await openThread(phoneB, subject);
    // Returns only once the sender's own conversation shows the text, so a reply that was never
    // entered fails here and not on the receiving phone.
    const reply = async (text: string) => {
      await conversation(phoneB).getByRole('textbox', { name: 'Reply' }).fill(text);
      await press(conversation(phoneB).getByRole('button', { name: 'Send' }));
      await expect(conversation(phoneB).getByText(text)).toBeVisible();
    };

    // Staff is on Home: the bell counts it without a reload.
    await reply('Besok jam 9?');
    await expect(bellCount(page)).toHaveText(String(before.unread + 1));

    // Staff opens the thread; a further reply shows in the open conversation, read as it comes.
    await press(tab(page, 'Messages'));
    await expect(threadRow(page, subject)).toContainText('Besok jam 9?');
    await openThread(page, subject);
    await expect(conversation(page).getByText('Besok jam 9?')).toBeVisible();
    await reply('Atau jam 10.');
    await expect(conversation(page).getByText('Atau jam 10.')).toBeVisible();
    // Read while open: the Messages tab counts one thread fewer.
    await expect.poll(async () => (await unread(staff)).threads).toBe(before.threads - 1);
    const readBadge = tabBadge(page, 'Messages');
    // At zero the badge is gone instead of showing 0: from 3 threads it has to read 2, from 1
    // there must be none.
    if (before.threads > 1) await expect(readBadge).toHaveText(String(before.threads - 1));
    else await expect(readBadge).toHaveCount(0);
  });

  test('a manager closing a report on their phone changes the author’s open report, bell and notifications', async ({
    page,
    secondPhone,
    api,
  }) => {
    const sales = await api.as('sales');
    const customer = unique('PT Live');
    const { id } = await arrangeSalesReport(sales, customer);

    // The author has the report open.
    await signInAs(page, 'sales');
    // Taken before the manager closes the report, so that the closing accounts for the one added
    // at the end.
    const count = (await unread(sales)).unread;
    const detail = (await goToReport(page, 'sales', id)).locator('ion-content');
    await expect(detail.getByText(customer, { exact: true })).toBeVisible();
    await expect(detail.locator('ion-badge')).toHaveText('OPEN');

    await signInAs(secondPhone, 'manager');
    const closing = (await goToReport(secondPhone, 'sales', id)).locator('ion-content');
    await expect(closing.getByText(customer, { exact: true })).toBeVisible();
    await press(reportHeaderButton(secondPhone, 'CLOSE'));
    await answerConfirmation(secondPhone, 'Close Report?', 'Close');
    // Waiting for the manager's own screen first tells a closing that failed from an update that
    // did not reach the author.
    await expect(closing.locator('ion-badge')).toHaveText('CLOSE');

    await expect(detail.locator('ion-badge')).toHaveText('CLOSE');
    await press(reportDetail(page).getByRole('button', { name: 'back' }));
    await press(tab(page, 'Home'));
    await expect(bellCount(page)).toHaveText(String(count + 1));
    await press(bell(page));
    const entry = notificationsView(page).locator('ion-item.notification').first();
    await expect(entry).toContainText(`Budi Santoso menutup laporan Anda "${customer}".`);
    // The notification is still unread although the author had the report open while it was
    // closed.
    await expect(entry).toHaveClass(/unread/);
    await press(entry);
    await expect(reportDetail(page).locator('ion-content').getByText(customer, { exact: true })).toBeVisible();
  });

  test('someone not told of a note sees it appear on the report they read', async ({ page, api }) => {
    const sales = await api.as('sales');
    const customer = unique('PT Catatan');
    const { id } = await arrangeSalesReport(sales, customer);

    // The manager reads the report; its author notes it, which tells nobody.
    await signInAs(page, 'manager');
    const detail = (await goToReport(page, 'sales', id)).locator('ion-content');
    // Seeing zero notes first proves the report was loaded before the note existed, so the note
    // cannot have come with the first load.
    await expect(detail.getByText('0 Notes', { exact: true })).toBeVisible();
    await arrangeNote(sales, 'sales', id, 'Harga sudah disepakati.');
    await expect(detail.getByText('Harga sudah disepakati.')).toBeVisible();
    await expect(detail.getByText('1 Notes', { exact: true })).toBeVisible();
  });

  test("another sales user's new visit waits in a bar over everyone's reports until tapped", async ({ page, api }) => {
    await signInAs(page, 'sales2');
    await press(tab(page, 'Reports'));
    const reports = reportsScreen(page);
    const bar = reports.getByRole('button', { name: 'Ada laporan baru' });
    const sales = await api.as('sales');

    await chooseReportScope(page, 'Semua');
    // The list has to be loaded before the report is filed, or the new row could arrive with the
    // first page and no bar would be needed.
    await expect(reports.getByRole('listitem').first()).toBeVisible();

    const customer = unique('PT Baru');
    await arrangeSalesReport(sales, customer);
    await expect(bar).toBeVisible();
    // Checked after the bar has appeared. Before that, the absence of the row would only show that
    // the event had not arrived yet.
    await expect(reports.getByText(customer)).toHaveCount(0);
    await press(bar);
    await expect(reports.getByText(customer)).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test('news posted elsewhere lights the News tab and waits in a bar over the list until tapped', async ({ page, api }) => {
    await signInAs(page, 'sales');
    await press(tab(page, 'News'));
    await expect(newsCards(page).first()).toBeVisible();
    const judul = unique('Libur');
    const manager = await api.as('manager');
    await arrangeNews(manager, judul, 'Kantor tutup');

    const bar = page.locator('page-news').getByRole('button', { name: 'Ada berita baru' });
    await expect(bar).toBeVisible();
    await expect(page.locator('page-news').getByText(judul)).toHaveCount(0);
    await press(bar);
    await expect(page.locator('page-news').getByText(judul)).toBeVisible();
    await expect(bar).toHaveCount(0);

    // Elsewhere, the tab shows there is news; showing it again puts the dot out.
    await press(tab(page, 'Home'));
    await arrangeNews(manager, unique('Rapat'));
    await expect(tabBadge(page, 'News')).toBeVisible();
    await press(tab(page, 'News'));
    // Opening the tab is enough to clear the dot; the bar over the list is not tapped here.
    await expect(tabBadge(page, 'News')).toHaveCount(0);
  });

  test('a stream the test cuts comes back from its last event: nothing lost, nothing twice', async ({ page, api }) => {
    // Every notification event the app's stream connections receive, in order, as the page reads them.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so fetch is already wrapped when the
      // app opens its stream. A full page load would start a new, empty array.
      const seen: number[] = [];
      (window as unknown as { liveEventIds: number[] }).liveEventIds = seen;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        const url = input instanceof Request ? input.url : String(input);
        if (!url.endsWith('/api/events') || response.body === null) return response;
        // A response body can be read only once. It is split in two, one branch for this recorder
        // and one for the app.
        const [watched, passed] = response.body.tee();
        // Not awaited: the stream stays open, and waiting for its end would keep the response from
        // the app.
        void (async () => {
          const reader = watched.pipeThrough(new TextDecoderStream()).getReader();
          let buffer = '';
          try {
            for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
              buffer += chunk.value;
              // A chunk may end inside an event or hold several, so only blocks closed by a blank
              // line are taken. After "id: 7\nev" nothing is cut off; once "ent: notification\n\n"
              // follows, the whole block is read and 7 is recorded.
              for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
                const block = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                const id = /^id: (\d+)$/m.exec(block);
                if (id !== null && /^event: notification$/m.test(block)) seen.push(Number(id[1]));
              }
            }
          } catch {
            // The app closed this connection.
          }
        })();
        // Rebuilt around the other branch with the same status and headers, so the app can judge
        // the answer as before.
        return new Response(passed, { status: response.status, statusText: response.statusText, headers: response.headers });
      };
    });
    const received = () => page.evaluate(() => (window as unknown as { liveEventIds: number[] }).liveEventIds);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((shown) => {
        // It must be configurable because the test defines the property twice, hidden and then
        // visible. Defining it fires nothing, hence the event sent by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    const staff = await api.as('staff');
    const manager = await api.as('manager');
    const posted: string[] = [];
    const post = async (judul: string): Promise<number> => {
      posted.push(judul);
      await arrangeNews(manager, judul);
      // Asked as staff, whose stream is being watched. The title check makes sure the newest
      // notification is the one just posted before its id is trusted for the comparison.
      const { body } = await staff.get<{ id: number; judul: string }[]>('/notifications?limit=1');
      expect(body[0].judul).toBe(judul);
      return body[0].id;
    };

    // The stream is open (its answer has begun) before the first post.
    const opened = page.waitForResponse((response) => response.url().endsWith('/api/events'));
    // The wait for the response is set up before signing in; afterwards the stream might already
    // have been answered, and the wait would miss it.
    await signInAs(page, 'staff');
    await opened;
    // The user watches the notifications meanwhile: each post is to show there, once.
    await press(bell(page));
    const shown = (judul: string) =>
      notificationsView(page)
        .locator('ion-item.notification')
        .filter({ hasText: `"${judul}"` });
    const first = await post(unique('Sebelum'));
    // The first event must have arrived before the cut, as its id is the one the app has to resume
    // from.
    await expect.poll(received).toContain(first);
    await expect(shown(posted[0])).toHaveCount(1);

    // The test cuts the stream; what is written meanwhile comes first when it is back.
    await setVisibility('hidden');
    // The posts are awaited one after the other, so their ids stand in the order of writing.
    const missed = [await post(unique('Selama')), await post(unique('Selama'))];
    const resumed = page.waitForRequest((request) => request.url().endsWith('/api/events'));
    await setVisibility('visible');
    // Naming the first id shows that neither post made during the cut had reached the app. With
    // ids 41, 42, 43 and 44, the header says 41 and the page must end with all four.
    expect((await resumed).headers()['last-event-id']).toBe(String(first));
    const after = await post(unique('Sesudah'));

    // Older events are filtered out, and the rest is compared as a whole list, so a lost, repeated
    // or misplaced event fails.
    await expect.poll(async () => (await received()).filter((id) => id >= first)).toEqual([first, ...missed, after]);
    // The ids prove what the stream delivered; this proves that the screen made one entry of each,
    // including those posted during the cut.
    for (const judul of posted) await expect(shown(judul)).toHaveCount(1);
  });
});
