import type { Locator, Page } from '@playwright/test';
import { arrangeThread } from '../arrange';
import { expect, motionless, press, recordRequests, signInAs, tab, test, unique } from '../fixtures';
import { conversation, openThread } from '../screens';

const TOTAL = 130;
const PAGE_SIZE = 50;

const messages = (page: Page): Locator => conversation(page).getByRole('article');
const olderLoading = (page: Page): Locator => conversation(page).getByLabel('Memuat pesan sebelumnya');
const olderFailed = (page: Page): Locator => conversation(page).getByText('Pesan sebelumnya tidak dapat dimuat.');
const text = (index: number) => `Pesan ${String(index).padStart(3, '0')}`;

/** The conversation's scroller, inside its content's shadow root. */
const scroller = (page: Page) =>
  conversation(page)
    .locator('ion-content')
    .evaluateHandle((content) => content.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!);

/** Where a message's bubble stands in the window, from its top. */
const topOf = (message: Locator) => message.evaluate((element) => Math.round(element.getBoundingClientRect().top));

// Its own service: the long thread filed here would crowd the inbox other tests look at.
test.use({ serviceEnv: { KORVANA_E2E_CONVERSATION_PAGES: '1' } });

test('a long conversation opens at its newest message and shows the older ones, each once, as the reader scrolls up', async ({
  page,
  api,
}) => {
  test.setTimeout(120_000);
  const sales = await api.as('sales');
  const manager = await api.as('manager');
  const subject = unique('Percakapan panjang');
  const thread = await arrangeThread(sales, [manager], subject, text(0));
  for (let i = 1; i < TOTAL; i++) {
    const writer = i % 2 === 0 ? sales : manager;
    const { status } = await writer.post('/message/reply', { tid: thread, uid: writer.user['id'], pesan: text(i) });
    expect(status).toBe(200);
  }
  expect(TOTAL).toBeGreaterThan(2 * PAGE_SIZE);

  const requests = recordRequests(page, (url) => url.pathname.startsWith('/api/message/view/'));

  await signInAs(page, 'manager');
  await press(tab(page, 'Messages'));
  await openThread(page, subject);

  // The newest message at the bottom of the screen, the conversation scrolled to its end.
  const newest = messages(page)
    .getByRole('paragraph')
    .filter({ hasText: text(TOTAL - 1) });
  await expect(newest).toBeInViewport();
  const scroll = await scroller(page);
  await expect
    .poll(() => scroll.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(2);
  expect(await messages(page).count()).toBeLessThan(TOTAL);
  // The screen's opening transition moves everything on it: measure once it has ended.
  await motionless(page);

  const first = messages(page)
    .getByRole('paragraph')
    .filter({ hasText: text(0) });
  for (let step = 0; (await first.count()) === 0; step++) {
    expect(step).toBeLessThan(TOTAL);
    const shown = await messages(page).count();
    const label = (await messages(page).first().getByRole('paragraph').textContent())!;
    // To the top, and where the top message then stands, read before the older page can come.
    const before = await messages(page)
      .first()
      .evaluate((article) => {
        const element = article.closest('ion-content')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
        element.scrollTop = 0;
        return Math.round(article.getBoundingClientRect().top);
      });
    await expect.poll(() => messages(page).count()).toBeGreaterThan(shown);
    await expect(olderLoading(page)).toHaveCount(0);
    await expect(olderFailed(page)).toHaveCount(0);
    // The message that was at the top stays where it stood: the older ones come in above it.
    expect(Math.abs((await topOf(messages(page).filter({ hasText: label }))) - before)).toBeLessThan(3);
  }

  await expect(first).toBeVisible();
  expect(await messages(page).getByRole('paragraph').allTextContents()).toEqual(
    Array.from({ length: TOTAL }, (_, index) => text(index)),
  );
  expect(requests.length).toBeGreaterThanOrEqual(3);
  for (const url of requests) expect(url.searchParams.get('limit')).toBe(String(PAGE_SIZE));
});
