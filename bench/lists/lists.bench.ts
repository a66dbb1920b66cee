// Long lists in Chromium at phone size: the reports list with 100 and 5,000 reports, the news
// list and the message threads with 100 and 1,000 items, the small list being the baseline of the
// same run. For each:
// time from the list answer arriving to its first rows painted, JS heap once shown, long tasks
// (> 50 ms) while a script scrolls it top to bottom; and on the reports list, search keystrokes
// to the narrowed list painted.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { ensureBuilds } from '../lib/build.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir, type DataSize } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { signedInPage } from './signed-in-page.ts';
import { alternate, median } from '../lib/stats.ts';

/**
 * Loads of a list per size. With three samples the median is the middle one, so a single odd run
 * cannot move it.
 */
const ROUNDS = 3;
const SEARCHES_PER_LOAD = 5;

/**
 * What openList needs to drive one tab and recognise its list. The row selectors start at the page
 * element because the probe queries the whole document, where another tab's page may match too.
 */
interface ListScreen {
  /** The tab button's label. */
  tab: string;
  /**
   * A path prefix: the probe compares with startsWith, so an answer with more path after it still
   * counts.
   */
  answerPath: string;
  row: string;
  title: string;
}

const REPORTS: ListScreen = { tab: 'Reports', answerPath: '/api/report/sales', row: 'page-reports .report-row', title: '.title' };
const NEWS: ListScreen = { tab: 'News', answerPath: '/api/news/get', row: 'page-news ion-card', title: 'h2' };
const MESSAGES: ListScreen = {
  tab: 'Messages',
  answerPath: '/api/message/get/',
  row: 'page-messages ion-item-sliding',
  title: '.subject',
};

interface Target {
  server: RunningServer;
  session: Session;
  /** Customer names to search for, none of them on the list's first screen. */
  terms: string[];
}

interface Sample {
  answerToRows: number;
  heapMiB: number;
  longTasks: number;
  longestTask: number;
  scrollFrames: number;
  searches: number[];
}

/**
 * The object probe.js puts on the window. Calls take at most one argument, as evaluate passes just
 * one, hence the arrays wherever a call needs several values.
 */
type Lists = Window & { __lists: Record<string, (arg?: unknown) => unknown> };

/**
 * Collects garbage before reading, so the figure reflects objects still held rather than leftovers
 * of loading. The byte count is divided twice by 1024.
 */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Takes one sample in a fixed order: open, heap, scroll, then searches. Heap and scrolling come
 * first because they must see the full list, before any typing narrows it.
 */
async function openList(browser: Browser, target: Target, screen: ListScreen, searches: number): Promise<Sample> {
  const page = await signedInPage(browser, target.server.url, target.session, screen.tab);
  try {
    const tab = page.locator('ion-tab-button', { hasText: screen.tab });
    // Left un-awaited on purpose: the wait has to be running in the page before the tap, and
    // awaiting it here would block until it timed out, since the tab is not open yet.
    const painted = page.evaluate((row) => (window as unknown as Lists).__lists.firstRows(row) as Promise<number>, screen.row);
    await tab.click();
    const rowsAt = await painted;
    const answerAt = await page.evaluate(
      (path) => (window as unknown as Lists).__lists.answerEnd(path) as number | null,
      screen.answerPath,
    );
    // Rows painted without a preceding answer came from somewhere else, and the difference taken
    // below would be meaningless or negative.
    if (answerAt === null || answerAt > rowsAt) throw new Error(`no answer from ${screen.answerPath} before the rows showed`);
    await page.waitForTimeout(500);
    const heap = await heapMiB(page);

    const scroll = (await page.evaluate((row) => (window as unknown as Lists).__lists.scrollToBottom(row), screen.row)) as {
      start: number;
      end: number;
      frames: number;
    };
    // Limits the count to tasks begun during the scroll, so the long tasks of loading and first
    // rendering stay out.
    const tasks = (await page.evaluate(
      ([a, b]) => (window as unknown as Lists).__lists.longTasks([a, b]),
      [scroll.start, scroll.end],
    )) as {
      duration: number;
    }[];

    const times: number[] = [];
    const input = page.locator('page-reports ion-searchbar input');
    for (const term of target.terms.slice(0, searches)) {
      // Waits until some row on screen lacks the term. Without this, the previous search's rows
      // could still be showing and the narrowed wait might succeed before anything was typed.
      await page.evaluate(
        ([row, title, t]) => (window as unknown as Lists).__lists.widened([row, title, t]),
        [screen.row, screen.title, term],
      );
      // Started before typing, so that the paint is caught however quickly the list reacts.
      const narrowed = page.evaluate(
        ([row, title, t]) => (window as unknown as Lists).__lists.narrowed([row, title, t]) as Promise<number>,
        [screen.row, screen.title, term],
      );
      // Sends real key events, which the probe's keydown listener times; the last character's time
      // is the start of the measurement.
      await input.pressSequentially(term);
      const shownAt = await narrowed;
      const keyAt = (await page.evaluate(() => (window as unknown as Lists).__lists.lastKey())) as number;
      // A prefix of the term may already narrow the list fully. The time would then be negative,
      // so the run fails instead of recording it.
      if (shownAt < keyAt) throw new Error(`the list for "${term}" showed before the last keystroke`);
      times.push(shownAt - keyAt);
      await input.fill('');
    }
    return {
      answerToRows: rowsAt - answerAt,
      heapMiB: heap,
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      scrollFrames: scroll.frames,
      searches: times,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * Picks customers whose first report is at index 12 or later: one at 3 and 40 is dropped, one
 * first seen at 15 is kept. Names are lowercased because the probe lowercases the row titles it
 * compares them with.
 */
async function searchTerms(target: Omit<Target, 'terms'>): Promise<string[]> {
  const response = await fetch(`${target.server.url}/api/report/sales`, {
    headers: { authorization: `Bearer ${target.session.token}` },
  });
  const entries = (await response.json()) as { pelanggan: string }[];
  const firstAt = new Map<string, number>();
  entries.forEach((e, i) => {
    if (!firstAt.has(e.pelanggan)) firstAt.set(e.pelanggan, i);
  });
  return [...firstAt].filter(([, i]) => i >= 12).map(([name]) => name.toLowerCase());
}

/**
 * Gives each size its own data folder and server. The caller must stop the server.
 */
async function target(size: DataSize): Promise<Target> {
  const server = await startService(await prepareDataDir(size));
  const session = await login(server.url, 'manager');
  return { server, session, terms: await searchTerms({ server, session }) };
}

function report(
  title: string,
  samples: { small: Sample[]; large: Sample[] },
  sizes: [number, number],
  withSearch: boolean,
): void {
  const med = (name: 'small' | 'large', pick: (s: Sample) => number) => median(samples[name].map(pick));
  const [small, large] = sizes;
  heading(`${title}: ${large.toLocaleString('en')} vs ${small} entries, Chromium 390×844, median of ${ROUNDS}`);
  figure(
    'answer arrived to first rows painted',
    `${fmt(
      med('large', (s) => s.answerToRows),
      0,
    )} ms vs ${fmt(
      med('small', (s) => s.answerToRows),
      0,
    )} ms, ratio ${fmt(med('large', (s) => s.answerToRows) / med('small', (s) => s.answerToRows), 2)}`,
  );
  figure(
    'JS heap once shown',
    `${fmt(
      med('large', (s) => s.heapMiB),
      1,
    )} MiB vs ${fmt(
      med('small', (s) => s.heapMiB),
      1,
    )} MiB, ratio ${fmt(med('large', (s) => s.heapMiB) / med('small', (s) => s.heapMiB), 2)}`,
  );
  // The worst run, not the median: counts of 0, 0 and 3 have a median of 0 and would hide the bad
  // run from the zero budget below.
  const worst = (name: 'small' | 'large') => Math.max(...samples[name].map((s) => s.longTasks));
  const longest = (name: 'small' | 'large') => Math.max(...samples[name].map((s) => s.longestTask));
  figure(
    'long tasks while scrolling (worst run)',
    `${worst('large')} (longest ${fmt(longest('large'), 0)} ms, ${fmt(
      med('large', (s) => s.scrollFrames),
      0,
    )} frames) vs ${worst('small')} (${fmt(
      med('small', (s) => s.scrollFrames),
      0,
    )} frames)`,
  );
  // A ratio to the small list of the same run, so the machine's speed largely cancels out: 120 ms
  // against 90 ms gives 1.33 and passes.
  budget(
    `first rows, ${large} / ${small}`,
    med('large', (s) => s.answerToRows) / med('small', (s) => s.answerToRows),
    '<=',
    1.5,
    '×',
  );
  budget(`heap, ${large} / ${small}`, med('large', (s) => s.heapMiB) / med('small', (s) => s.heapMiB), '<=', 2, '×');
  budget(`long tasks scrolling ${large}`, worst('large'), '<=', 0);
  if (withSearch) {
    // Pools the searches of all rounds before taking the median: three rounds of five terms give
    // 15 times per size.
    const all = (name: 'small' | 'large') => samples[name].flatMap((s) => s.searches);
    const searchLarge = median(all('large'));
    const searchSmall = median(all('small'));
    figure(
      'search keystroke to narrowed list',
      `${fmt(searchLarge, 0)} ms vs ${fmt(searchSmall, 0)} ms (${all('large').length} searches each), ratio ${fmt(searchLarge / searchSmall, 2)}`,
    );
    budget(`search on ${large}, median`, searchLarge, '<', 300, ' ms');
  }
}

export async function run(): Promise<void> {
  ensureBuilds();
  // Filled as soon as a server is up, so the finally block stops the first one even if preparing
  // the second fails.
  const targets: Target[] = [];
  const browser = await launchBrowser();
  try {
    const small = await target({ salesReports: 100, news: 100, threads: 100 });
    targets.push(small);
    const large = await target({ salesReports: 5_000, news: 1_000, threads: 1_000 });
    targets.push(large);
    // Both sizes run the same number of searches, limited by whichever has fewer terms.
    const searches = Math.min(SEARCHES_PER_LOAD, small.terms.length, large.terms.length);
    if (searches === 0) throw new Error('no customer to search for');
    // The sample is dropped; otherwise the browser's first-load costs would fall on the small
    // list, which alternate runs first, and flatter the ratios.
    await openList(browser, small, REPORTS, 0); // warm-up
    const reports = await alternate(ROUNDS, {
      small: () => openList(browser, small, REPORTS, searches),
      large: () => openList(browser, large, REPORTS, searches),
    });
    report('Reports list', reports, [100, 5_000], true);
    // No searches here, as the search field openList types into belongs to the reports page.
    const news = await alternate(ROUNDS, {
      small: () => openList(browser, small, NEWS, 0),
      large: () => openList(browser, large, NEWS, 0),
    });
    report('News list', news, [100, 1_000], false);
    // No budgets of its own: held to the news list's.
    const messages = await alternate(ROUNDS, {
      small: () => openList(browser, small, MESSAGES, 0),
      large: () => openList(browser, large, MESSAGES, 0),
    });
    report('Message threads', messages, [100, 1_000], false);
  } finally {
    await browser.close();
    for (const t of targets) await t.server.stop();
  }
}
