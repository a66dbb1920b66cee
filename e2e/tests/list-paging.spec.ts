import type { Locator, Page, Request } from '@playwright/test';
import { arrangeInternalReport, arrangeNews, arrangeThread, listedReports } from '../arrange';
import { expect, press, recordRequests, signInAs, tab, test, type ApiClient } from '../fixtures';
import { reportList as reportListOf, reportsScreen, threadList } from '../screens';

interface Entry {
  id: number;
  tanggal: string;
  judul: string;
}

/** What the list shows, top to bottom: a date divider ("d …") or a report row's title ("r …"). */
type Line = string;

const reportList = (page: Page): Locator => reportListOf(page, 'internal');
const searchInput = (page: Page): Locator => reportsScreen(page).getByRole('searchbox');
const scroller = (page: Page): Locator => reportsScreen(page).locator('cdk-virtual-scroll-viewport');
const nextPageSpinner = (page: Page): Locator => reportsScreen(page).getByLabel('Memuat laporan berikutnya');

const PAGE_SIZE = 50;
const KEYWORD = 'gudang';

/** The lines a list of entries shows: a divider before the first entry of each day, then its rows. */
function linesOf(entries: readonly Entry[]): Line[] {
  const lines: Line[] = [];
  entries.forEach((entry, index) => {
    if (index === 0 || entries[index - 1].tanggal !== entry.tanggal) lines.push(`d ${entry.tanggal}`);
    lines.push(`r ${entry.judul}`);
  });
  return lines;
}

/**
 * Years of internal reports, older than the demo's: a third of them about the warehouse, so that
 * the search finds more than a page. Several a day, so that days are split between pages.
 */
async function fileOldReports(client: ApiClient): Promise<void> {
  const start = Date.UTC(2025, 5, 30, 9, 0);
  for (let i = 0; i < 150; i++) {
    const at = new Date(start - Math.floor(i / 7) * 86_400_000 - (i % 7) * 3_600_000);
    const judul = i % 2 === 0 ? `Audit Gudang ${i}` : `Rapat bulanan ${i}`;
    await arrangeInternalReport(client, judul, { tgl: at.toISOString() });
  }
}

/** Waits until the browser has painted what the last scroll brought (two animation frames). */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** A list in pages on its screen: where it scrolls, how a row's title is found, what shows while a page loads. */
interface PagedList {
  list: Locator;
  scroller: Locator;
  titleSelector: string;
  loading: Locator;
  failed: Locator;
}

const reportsList = (page: Page): PagedList => ({
  list: reportList(page),
  scroller: scroller(page),
  titleSelector: '.title',
  loading: nextPageSpinner(page),
  failed: reportsScreen(page).getByText('Laporan berikutnya tidak dapat dimuat.'),
});

/** A list in pages alone on its screen: its name, a row's title, and the texts of its line after the last row. */
const screenList = (screen: Locator, name: string, titleSelector: string, loading: string, failed: string): PagedList => ({
  list: screen.getByRole('list', { name }),
  scroller: screen.locator('cdk-virtual-scroll-viewport'),
  titleSelector,
  loading: screen.getByLabel(loading),
  failed: screen.getByText(failed),
});

const newsList = (page: Page): PagedList =>
  screenList(page.locator('page-news'), 'News', 'h2', 'Memuat berita sebelumnya', 'Berita sebelumnya tidak dapat dimuat.');

const threadsList = (page: Page): PagedList =>
  screenList(
    threadList(page),
    'Message threads',
    'h2.subject',
    'Memuat percakapan berikutnya',
    'Percakapan berikutnya tidak dapat dimuat.',
  );

/**
 * Scrolls the list from the top to its very end as a reader does, and returns every line it
 * rendered on the way, in list order (lines are placed by their offset in the list, so one seen
 * twice counts once, and each line has its own place).
 */
async function scrollThrough(paged: PagedList): Promise<Line[]> {
  const seen = new Map<number, Line>();
  const lines = paged.list.getByRole('listitem');
  const collect = async () => {
    const rendered = await lines.evaluateAll(
      (elements, titleSelector) =>
        elements.flatMap((element) => {
          // A card's own item inside a list entry is part of that entry.
          if (element.parentElement?.closest('[role="listitem"]')) return [];
          const viewport = element.closest('cdk-virtual-scroll-viewport')!;
          const top = element.getBoundingClientRect().top - viewport.getBoundingClientRect().top + viewport.scrollTop;
          // A divider is an entry that holds only its heading.
          const heading = element.querySelector(':scope > [role="heading"]');
          const text = (heading ? heading.textContent : element.querySelector(titleSelector)?.textContent) ?? '';
          return [[Math.round(top), `${heading ? 'd' : 'r'} ${text.trim()}`] as const];
        }),
      paged.titleSelector,
    );
    for (const [top, line] of rendered) seen.set(top, line);
  };

  await paged.scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await painted(paged.list.page());
  for (let step = 0; step < 1_000; step++) {
    await collect();
    const moved = await paged.scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + 400;
      return element.scrollTop > before;
    });
    await painted(paged.list.page());
    if (moved) continue;
    // At the bottom: done, unless a page is still on its way.
    if ((await paged.loading.count()) === 0) {
      await expect(paged.failed).toHaveCount(0);
      await collect();
      break;
    }
    await expect(paged.loading).toHaveCount(0);
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, line]) => line);
}

// Its own service: the reports and news filed here would crowd the lists other tests look at.
test.use({ serviceEnv: { KORVANA_E2E_PAGED_LISTS: '1' } });

test.describe('reports list in pages', () => {
  test('scrolling shows every report once, in order, under one divider a day; a search runs on the service', async ({
    page,
    api,
  }) => {
    test.setTimeout(120_000);
    const staff = await api.as('staff');
    await fileOldReports(staff);
    const all = await listedReports<Entry>(staff, 'internal');
    expect(all.length).toBeGreaterThan(3 * PAGE_SIZE);
    const found = all.filter((entry) => entry.judul.toLowerCase().includes(KEYWORD));
    expect(found.length).toBeGreaterThan(PAGE_SIZE);

    const listRequests = recordRequests(page, (url) => url.pathname === '/api/report/internal');

    await signInAs(page, 'staff');
    await press(tab(page, 'Reports'));
    await expect(reportList(page).getByRole('listitem').first()).toBeVisible();

    const shown = await scrollThrough(reportsList(page));
    expect(shown).toEqual(linesOf(all));
    const dividers = shown.filter((line) => line.startsWith('d '));
    expect(new Set(dividers).size).toBe(dividers.length);
    // Page by page: every request asked for a page, and more than three of them were needed.
    expect(listRequests.every((url) => url.searchParams.get('limit') === String(PAGE_SIZE))).toBe(true);
    expect(listRequests.length).toBeGreaterThan(3);

    // The search for the first letter is held back; the search for the whole word overtakes it.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((release) => (releaseFirst = release));
    let firstHandled: Promise<void> = Promise.resolve();
    await page.route(
      (url) => url.pathname === '/api/report/internal' && url.searchParams.get('q') === 'g',
      (route) => {
        firstHandled = (async () => {
          const answer = await route.fetch();
          await firstHeld;
          await route.fulfill({ response: answer }).catch(() => undefined);
        })();
        return firstHandled;
      },
    );
    const firstSearch: Promise<Request> = page.waitForRequest((request) => new URL(request.url()).searchParams.get('q') === 'g');
    listRequests.length = 0;
    await searchInput(page).pressSequentially('g');
    const heldRequest = await firstSearch;
    await searchInput(page).pressSequentially(KEYWORD.slice(1), { delay: 30 });

    const results = linesOf(found);
    const firstLines = async () => (await topLines(page)).slice(0, 6);
    await expect.poll(firstLines).toEqual(results.slice(0, 6));
    // The older search was given up by the app; its late answer changes nothing.
    await expect.poll(() => heldRequest.failure()?.errorText ?? null).not.toBeNull();
    releaseFirst();
    await firstHandled;
    expect(await scrollThrough(reportsList(page))).toEqual(results);
    expect(listRequests.map((url) => url.searchParams.get('q'))).toContain(KEYWORD);
    expect(
      listRequests.filter((url) => url.searchParams.has('before')).every((url) => url.searchParams.get('q') === KEYWORD),
    ).toBe(true);

    // Clearing the search brings back the whole list from its first page.
    await searchInput(page).fill('');
    await expect.poll(firstLines).toEqual(linesOf(all).slice(0, 6));
  });
});

/** The lines rendered at the top of the reports list, scrolled to its top. */
async function topLines(page: Page): Promise<Line[]> {
  await scroller(page).evaluate((element) => element.scrollTo({ top: 0 }));
  await painted(page);
  const headings = await reportList(page)
    .getByRole('listitem')
    .evaluateAll((elements) =>
      elements
        .map((element) => {
          // A divider is an entry that holds only its heading.
          const heading = element.querySelector(':scope > [role="heading"]');
          const text = (heading ? heading.textContent : element.querySelector('.title')?.textContent) ?? '';
          return [element.getBoundingClientRect().top, `${heading ? 'd' : 'r'} ${text.trim()}`] as const;
        })
        .sort(([a], [b]) => a - b)
        .map(([, line]) => line),
    );
  return headings;
}

test.describe('news in pages', () => {
  test('scrolling shows every announcement once, in order, under one label a month', async ({ page, api }) => {
    test.setTimeout(120_000);
    const manager = await api.as('manager');
    for (let i = 0; i < 80; i++) {
      await arrangeNews(manager, `Pengumuman ${i}`, `Isi ${i}`);
    }
    const { status, body: all } = await manager.get<{ bulan: string; judul: string }[]>('/news/get');
    expect(status).toBe(200);
    expect(all.length).toBeGreaterThan(80);
    const expected: Line[] = [];
    all.forEach((news, index) => {
      if (index === 0 || all[index - 1].bulan !== news.bulan) expected.push(`d ${news.bulan}`);
      expected.push(`r ${news.judul}`);
    });
    const requests = recordRequests(page, (url) => url.pathname === '/api/news/get');

    await signInAs(page, 'manager');
    await press(tab(page, 'News'));
    await expect(newsList(page).list.getByRole('listitem').first()).toBeVisible();
    expect(await scrollThrough(newsList(page))).toEqual(expected);
    expect(requests.length).toBeGreaterThan(2);
    expect(requests.every((url) => url.searchParams.has('limit'))).toBe(true);
  });
});

test.describe('threads in pages', () => {
  test('scrolling shows every thread once, in order; a message in the last one moves it to the top', async ({ page, api }) => {
    test.setTimeout(120_000);
    const [manager, sales2] = [await api.as('manager'), await api.as('sales2')];
    const staff = await api.as('staff');
    const started: { id: number; subject: string }[] = [];
    for (let i = 0; i < 80; i++) {
      const subject = `Utas berhalaman ${i}`;
      started.push({ id: await arrangeThread(i % 2 === 0 ? manager : sales2, [staff], subject), subject });
    }
    const inbox = async () => {
      const { status, body } = await staff.get<{ subject: string }[]>(`/message/get/${String(staff.user['id'])}`);
      expect(status).toBe(200);
      return body.map((thread) => `r ${thread.subject}`);
    };
    const all = await inbox();
    expect(all.length).toBeGreaterThan(80);
    const requests = recordRequests(page, (url) => url.pathname.startsWith('/api/message/get/'));

    await signInAs(page, 'staff');
    await press(tab(page, 'Messages'));
    await expect(threadsList(page).list.getByRole('listitem').first()).toBeVisible();
    expect(await scrollThrough(threadsList(page))).toEqual(all);
    expect(requests.length).toBeGreaterThan(2);
    expect(requests.every((url) => url.searchParams.has('limit'))).toBe(true);

    // The oldest of them, pages below the first, answered while the list is open.
    const oldest = started[0];
    expect((await manager.post('/message/reply', { tid: oldest.id, uid: manager.user['id'], pesan: 'Masih ada?' })).status).toBe(
      200,
    );
    const moved = [`r ${oldest.subject}`, ...all.filter((line) => line !== `r ${oldest.subject}`)];
    await expect.poll(() => scrollThrough(threadsList(page))).toEqual(moved);
    expect(await inbox()).toEqual(moved);
  });
});
