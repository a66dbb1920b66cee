// The reports list at 1k and 200k sales reports in Chromium at 390×844, the app as built:
// - tap to first rows: the clock starts at the tap on the Reports tab (not when an answer
//   arrived) and stops once rows are painted, under a throttled network (10 Mbit/s, 40 ms RTT)
//   and a CPU slowed 4×; the JS heap once the list is shown;
// - a 7-letter search typed at 150 ms a key: requests and bytes received from the first key until
//   the narrowed list stands, and the time from the last key to the narrowed list painted.
// 1k is the baseline of the same run for every ratio.
//   npx tsx bench/run.ts lists-scale [--list-sizes 1000,200000]
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { ensureBuilds } from '../lib/build.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { signedInPage } from './signed-in-page.ts';
import { alternate, median } from '../lib/stats.ts';

const ROUNDS = 3;
const KEY_DELAY_MS = 150;
const TERM_LENGTH = 7;
// Settled: no new request for this long after the narrowed list showed.
const QUIET_MS = 1_000;
const WAIT_MS = 180_000;
const ROW = 'page-reports .report-row';
const TITLE = '.title';

type Lists = Window & { __lists: Record<string, (...args: unknown[]) => unknown> };

interface Target {
  size: number;
  server: RunningServer;
  session: Session;
  term: string;
}

interface Traffic {
  requests: number;
  bytes: number;
  lastRequestAt: number;
}

/** Counts requests and the bytes received for them (as on the wire, headers included). */
async function watchTraffic(cdp: CDPSession): Promise<Traffic> {
  const traffic: Traffic = { requests: 0, bytes: 0, lastRequestAt: 0 };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', () => {
    traffic.requests++;
    traffic.lastRequestAt = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    traffic.bytes += event.encodedDataLength;
  });
  return traffic;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

interface TapSample {
  tapToRows: number;
  heapMiB: number;
}

async function tapToRows(browser: Browser, target: Target): Promise<TapSample> {
  const page = await signedInPage(browser, target.server.url, target.session, 'Reports');
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 10_000_000 / 8,
      uploadThroughput: 10_000_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const painted = page.evaluate(
      ([row, timeout]) => (window as unknown as Lists).__lists.firstRows(row, timeout) as Promise<number>,
      [ROW, WAIT_MS] as const,
    );
    await page.locator('ion-tab-button', { hasText: 'Reports' }).tap();
    const rowsAt = await painted;
    const tapAt = (await page.evaluate(() => (window as unknown as Lists).__lists.lastTap())) as number;
    if (tapAt === 0 || tapAt > rowsAt) throw new Error('the rows showed before the tap');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    return { tapToRows: rowsAt - tapAt, heapMiB: await heapMiB(cdp) };
  } finally {
    await page.context().close();
  }
}

interface SearchSample {
  afterLastKey: number;
  requests: number;
  bytes: number;
}

async function search(browser: Browser, target: Target): Promise<SearchSample> {
  const page = await signedInPage(browser, target.server.url, target.session, 'Reports');
  try {
    await page.locator('ion-tab-button', { hasText: 'Reports' }).tap();
    await page.evaluate(([row, timeout]) => (window as unknown as Lists).__lists.firstRows(row, timeout), [
      ROW,
      WAIT_MS,
    ] as const);
    const input = page.locator('page-reports ion-searchbar input');
    await input.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    const traffic = await watchTraffic(cdp);
    const narrowed = page.evaluate((args) => (window as unknown as Lists).__lists.narrowed(args) as Promise<number>, [
      ROW,
      TITLE,
      target.term,
      WAIT_MS,
    ] as const);
    await input.pressSequentially(target.term, { delay: KEY_DELAY_MS });
    const shownAt = await narrowed;
    const keyAt = (await page.evaluate(() => (window as unknown as Lists).__lists.lastKey())) as number;
    if (shownAt < keyAt) throw new Error(`the list for "${target.term}" showed before the last keystroke`);
    for (let waited = 0; Date.now() - traffic.lastRequestAt < QUIET_MS && waited < 30; waited++) await page.waitForTimeout(250);
    await page.waitForTimeout(QUIET_MS);
    return { afterLastKey: shownAt - keyAt, requests: traffic.requests, bytes: traffic.bytes };
  } finally {
    await page.context().close();
  }
}

/**
 * A 7-letter piece of a customer name found further down the first page, absent from some of
 * the first rows, so that typing it visibly narrows the list.
 */
async function searchTerm(server: RunningServer, session: Session): Promise<string> {
  const response = await fetch(`${server.url}/api/report/sales?limit=200`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const names = ((await response.json()) as { pelanggan: string }[]).map((e) => e.pelanggan.toLowerCase());
  for (const name of names.slice(12)) {
    for (let at = 0; at + TERM_LENGTH <= name.length; at++) {
      const term = name.slice(at, at + TERM_LENGTH);
      if (/^[a-z]+$/.test(term) && names.slice(0, 12).some((n) => !n.includes(term))) return term;
    }
  }
  throw new Error('no customer name to search for');
}

async function target(size: number): Promise<Target> {
  const server = await startService(await prepareDataDir({ salesReports: size }));
  const session = await login(server.url, 'manager');
  return { size, server, session, term: await searchTerm(server, session) };
}

function sizesOf(args: readonly string[]): [number, number] {
  const at = args.indexOf('--list-sizes');
  if (at === -1) return [1_000, 200_000];
  const sizes = args[at + 1].split(',').map(Number);
  if (sizes.length !== 2 || sizes.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error('--list-sizes takes two whole numbers');
  return [sizes[0], sizes[1]];
}

export async function run(args: readonly string[] = []): Promise<void> {
  ensureBuilds();
  const [smallSize, largeSize] = sizesOf(args);
  const targets: Target[] = [];
  const browser = await launchBrowser();
  try {
    const small = await target(smallSize);
    targets.push(small);
    const large = await target(largeSize);
    targets.push(large);
    await tapToRows(browser, small); // warm-up

    const taps = await alternate(ROUNDS, { small: () => tapToRows(browser, small), large: () => tapToRows(browser, large) });
    const med = (samples: TapSample[], pick: (s: TapSample) => number) => median(samples.map(pick));
    const [tapSmall, tapLarge] = [med(taps.small, (s) => s.tapToRows), med(taps.large, (s) => s.tapToRows)];
    const [heapSmall, heapLarge] = [med(taps.small, (s) => s.heapMiB), med(taps.large, (s) => s.heapMiB)];
    heading(
      `Reports list, tap to first rows, 10 Mbit/s, 40 ms RTT, CPU 4×: ${largeSize.toLocaleString('en')} vs ${smallSize.toLocaleString('en')} reports, median of ${ROUNDS}`,
    );
    figure('tap to first rows painted', `${fmt(tapLarge, 0)} ms vs ${fmt(tapSmall, 0)} ms, ratio ${fmt(tapLarge / tapSmall)}`);
    figure(
      'JS heap with the list shown',
      `${fmt(heapLarge, 1)} MiB vs ${fmt(heapSmall, 1)} MiB, ratio ${fmt(heapLarge / heapSmall)}`,
    );
    budget(`tap to first rows, ${largeSize} / ${smallSize}`, tapLarge / tapSmall, '<=', 1.3, '×');
    budget(`heap with the list shown, ${largeSize} / ${smallSize}`, heapLarge / heapSmall, '<=', 1.5, '×');

    const searches = await alternate(1, { small: () => search(browser, small), large: () => search(browser, large) });
    const [s, l] = [searches.small[0], searches.large[0]];
    heading(
      `Reports list, a ${TERM_LENGTH}-letter search at ${KEY_DELAY_MS} ms a key: "${large.term}" at ${largeSize}, "${small.term}" at ${smallSize}`,
    );
    figure(
      'received during the search',
      `${fmt(l.bytes / 1024, 1)} KiB in ${l.requests} requests vs ${fmt(s.bytes / 1024, 1)} KiB in ${s.requests}`,
    );
    figure('last key to narrowed list painted', `${fmt(l.afterLastKey, 0)} ms vs ${fmt(s.afterLastKey, 0)} ms`);
    budget(`search at ${largeSize}: bytes received`, l.bytes / 1024, '<', 100, ' KiB');
  } finally {
    await browser.close();
    for (const t of targets) await t.server.stop();
  }
}
