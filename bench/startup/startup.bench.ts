// App start-up against a bare shell built with the same Angular, Ionic and build settings and
// served by the same static-file plugin: JavaScript transferred before the sign-in screen is
// usable, the time to its "Login" button, and the same from the sign-in tap to Home's figures.
// The service sends files uncompressed, so "gzip" sizes are each script body gzipped here.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../lib/browser.ts';
import { ensureBuilds } from '../lib/build.ts';
import { startNode, startService, type RunningServer } from '../lib/child.ts';
import { DEMO_PASSWORD, prepareDataDir } from '../lib/data-dir.ts';
import { BASELINE_BROWSER_DIR, ROOT } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';

/**
 * Loads the app and the baseline shell in turn, signing in on both, and compares what each
 * transferred and how long it took. The probe inside the page stamps the moments, while a listener
 * outside it keeps the script bodies. The two meet in the resource timings, which share the
 * probe's clock and decide which scripts fall before the Login button or between the tap and the
 * next screen. Each load gives one record, and medians over the rounds give the ratios.
 */
const ROUNDS = 7;
const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

interface Load {
  /** ms from navigation to the Login button usable */
  login: number;
  /** ms from the Login tap to the first screen after sign-in shown */
  signedIn: number;
  loginJs: Bytes;
  signedInJs: Bytes;
}

interface Bytes {
  /**
   * Sums over the files, each gzipped on its own, as separate responses would be.
   */
  raw: number;
  gzip: number;
  files: number;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

/**
 * Waits for a mark and answers the time the probe noted, not the time the wait ended, so the 50 ms
 * polling adds nothing to the result. A mark that doesn't appear within 30 s makes the load fail.
 */
async function waitMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => n in (window as unknown as { __marks: Record<string, number> }).__marks, name, {
    timeout: 30_000,
    polling: 50,
  });
  return (await marks(page))[name];
}

/** Script bodies that finished loading within [from, to] ms of the navigation. */
async function scriptsBetween(page: Page, bodies: Map<string, Buffer>, from: number, to: number): Promise<Bytes> {
  const urls = await page.evaluate(
    ([a, b]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd >= a && (e as PerformanceResourceTiming).responseEnd <= b)
        .map((e) => e.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    [from, to],
  );
  const total: Bytes = { raw: 0, gzip: 0, files: 0 };
  for (const url of urls) {
    const body = bodies.get(url);
    // Skipping the script would make the total too small without a sign of it, so the load fails
    // instead.
    if (body === undefined) throw new Error(`no body captured for ${url}`);
    total.raw += body.length;
    total.gzip += gzipSync(body).length;
    total.files++;
  }
  return total;
}

/**
 * One complete visit in a browser context of its own, so nothing cached or signed in carries over
 * from the load before. The probe and the response listener have to be in place before the
 * navigation, or early marks and scripts would be lost.
 */
async function loadOnce(browser: Browser, url: string, signedInMark: 'home' | 'baselineHome'): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const bodies = new Map<string, Buffer>();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // A body that can't be read is left out of the map without an error here. It matters only if
      // its script falls within a measured window, where the lookup then throws.
      pending.push(
        response.body().then(
          (body) => {
            bodies.set(response.url(), body);
          },
          () => undefined,
        ),
      );
    });
    // Returns as soon as the navigation is committed, since the login mark decides when the page
    // is ready.
    await page.goto(url, { waitUntil: 'commit' });
    const login = await waitMark(page, 'login');
    // The page can finish loading a script before its body has been copied over here, so the
    // copies are awaited before they are looked up.
    await Promise.all(pending);
    const loginJs = await scriptsBetween(page, bodies, 0, login);

    await page.locator('ion-input[name=username] input').fill('manager');
    await page.locator('ion-input[name=password] input').fill(DEMO_PASSWORD);
    await page.locator('ion-button', { hasText: 'Login' }).click();
    const shown = await waitMark(page, signedInMark);
    // Read from the page's own click listener, so the time spent filling the fields stays out.
    // With login at 800, click at 950 and the next screen at 1400, signedIn is 450, and a script
    // that ended at 900 counts in neither window. The marks live on the window object, so sign-in
    // has to stay within the same document.
    const click = (await marks(page))['click'];
    await Promise.all(pending);
    const signedInJs = await scriptsBetween(page, bodies, click, shown);
    return { login, signedIn: shown - click, loginJs, signedInJs };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  ensureBuilds();
  const dataDir = await prepareDataDir({});
  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  try {
    const app = await startService(dataDir);
    servers.push(app);
    // ROOT is joined without a separator, so it has to end in a slash.
    const baseline = await startNode(`${ROOT}bench/startup/static-server.mjs`, [BASELINE_BROWSER_DIR, dataDir], {});
    servers.push(baseline);
    // One untimed load of each first, so the servers and the browser have warmed up alike.
    await loadOnce(browser, app.url, 'home');
    await loadOnce(browser, baseline.url, 'baselineHome');
    const samples = await alternate(ROUNDS, {
      app: () => loadOnce(browser, app.url, 'home'),
      baseline: () => loadOnce(browser, baseline.url, 'baselineHome'),
    });
    // Each quantity gets its own median, so the values shown for one side need not come from the
    // same load.
    const med = (name: 'app' | 'baseline', pick: (l: Load) => number) => median(samples[name].map(pick));
    const kb = (n: number) => `${fmt(n / 1024, 1)} KiB`;

    heading(`App start-up vs the bare shell, Chromium 390×844, cold cache, median of ${ROUNDS}`);
    for (const [label, pick, unit] of [
      ['JS before sign-in usable, gzip', (l: Load) => l.loginJs.gzip, kb],
      ['JS before sign-in usable, raw', (l: Load) => l.loginJs.raw, kb],
      ['scripts before sign-in usable', (l: Load) => l.loginJs.files, (n: number) => fmt(n, 0)],
      ['navigation to Login usable', (l: Load) => l.login, (n: number) => `${fmt(n, 0)} ms`],
      ['JS from sign-in tap to Home, gzip', (l: Load) => l.signedInJs.gzip, kb],
      ['sign-in tap to first screen shown', (l: Load) => l.signedIn, (n: number) => `${fmt(n, 0)} ms`],
    ] as const) {
      const a = med('app', pick);
      const b = med('baseline', pick);
      figure(label, `app ${unit(a)}, baseline ${unit(b)}, ratio ${fmt(a / b, 2)}`);
    }
    console.log("  (the app's first screen after sign-in is Home with its figures from the service; the shell's, its first tab)");
    // Only the part up to the Login button has bounds, as the screens after sign-in differ between
    // the two. A median of 330 KiB against 300 gives 1.1 and stays within 1.15.
    budget(
      'JS before sign-in, app / baseline',
      med('app', (l) => l.loginJs.gzip) / med('baseline', (l) => l.loginJs.gzip),
      '<=',
      1.15,
      '×',
    );
    budget('time to sign-in, app / baseline', med('app', (l) => l.login) / med('baseline', (l) => l.login), '<=', 1.2, '×');
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
}
