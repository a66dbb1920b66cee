// Lighthouse with its default mobile settings (phone emulation, simulated slow 4G and CPU) on the
// sign-in screen and on Home with a signed-in session, and on the bare shell's sign-in screen as
// the baseline of the same run. Chromium is launched here and Lighthouse attaches to its port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROME_FLAGS, CHROME_PATH } from '../lib/browser.ts';
import { ensureBuilds } from '../lib/build.ts';
import { freePort, login, startNode, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { BASELINE_BROWSER_DIR, ROOT } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';

const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 5);
/** The performance score the sign-in screen and Home reach on a slow phone; accessibility's. */
const PERFORMANCE_TARGET = 98;
const ACCESSIBILITY_TARGET = 95;
const ATTEMPTS = 3;

interface Scores {
  performance: number;
  accessibility: number;
}

/** The metrics behind the performance score, in ms (CLS unitless). */
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
} as const;

interface Audit extends Scores {
  metrics: Record<keyof typeof METRICS, number>;
  /** Accessibility audits that failed, with the elements they name. */
  failing: string[];
  /** The element the largest paint was of. */
  lcpElement: string;
  /** The main thread's long tasks, as "start ms +duration ms file". */
  longTasks: string[];
}

/**
 * One Lighthouse run in a browser of its own. With a session, the app's stored keys are written
 * first on a same-origin address that loads no app code, so the app's files are still uncached.
 */
async function audit(url: string, session?: Session): Promise<Audit> {
  // Lighthouse now and then fails to record a trace (NO_NAVSTART and the like); such a run says
  // nothing about the page, so it is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, session);
    } catch (error) {
      if (attempt === ATTEMPTS) throw error;
      console.log(`  (Lighthouse run ${attempt} on ${url} failed, trying again: ${(error as Error).message.split('\n')[0]})`);
    }
  }
}

async function auditOnce(url: string, session?: Session): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'korvana-lh-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROME_PATH,
    headless: true,
    args: [...CHROME_FLAGS, `--remote-debugging-port=${port}`],
  });
  try {
    if (session !== undefined) {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL('/api/me', url).href);
      await page.evaluate((s) => {
        localStorage.setItem('hasLoggedIn', JSON.stringify(true));
        localStorage.setItem('user', JSON.stringify(s.user));
        localStorage.setItem('id_token', JSON.stringify(s.token));
      }, session);
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the session written above; the HTTP cache is still empty.
      disableStorageReset: session !== undefined,
    });
    const categories = result?.lhr.categories;
    if (categories?.performance?.score == null || categories.accessibility?.score == null) {
      throw new Error(`Lighthouse gave no scores for ${url}: ${result?.lhr.runtimeError?.message ?? 'unknown'}`);
    }
    const audits = result!.lhr.audits;
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([key, id]) => [key, audits[id]?.numericValue ?? Number.NaN]),
    ) as Audit['metrics'];
    const failing = categories.accessibility.auditRefs
      .map((ref) => audits[ref.id])
      .filter((a) => a !== undefined && a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => {
        const items = ((a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [])
          .map((item) => item.node?.snippet)
          .filter((snippet) => snippet !== undefined)
          .slice(0, 3);
        return `${a.id}${items.length > 0 ? `: ${items.join(' ')}` : ''}`;
      });
    const lcpItems = (
      audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
    )?.items;
    const lcpElement = lcpItems?.[0]?.items?.[0]?.node?.snippet ?? 'unknown';
    const tasks = (
      audits['long-tasks']?.details as { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined
    )?.items;
    const longTasks = (tasks ?? []).map(
      (task) => `${fmt(task.startTime ?? 0, 0)} ms +${fmt(task.duration ?? 0, 0)} ms ${(task.url ?? '').split('/').pop()}`,
    );
    return {
      lcpElement,
      longTasks,
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      metrics,
      failing,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  ensureBuilds();
  const dataDir = await prepareDataDir({});
  const servers: RunningServer[] = [];
  try {
    const app = await startService(dataDir);
    servers.push(app);
    const baseline = await startNode(`${ROOT}bench/startup/static-server.mjs`, [BASELINE_BROWSER_DIR, dataDir], {});
    servers.push(baseline);
    const session = await login(app.url, 'manager');
    const samples = await alternate(ROUNDS, {
      signIn: () => audit(app.url),
      home: () => audit(app.url, session),
      baseline: () => audit(baseline.url),
    });
    const med = (name: keyof typeof samples, score: keyof Scores) => median(samples[name].map((s) => s[score]));

    heading(`Lighthouse, mobile settings, median of ${ROUNDS}`);
    for (const [name, label] of [
      ['signIn', 'sign-in screen'],
      ['home', 'Home, signed in'],
      ['baseline', 'bare shell, sign-in screen (baseline)'],
    ] as const) {
      figure(label, `performance ${fmt(med(name, 'performance'), 0)}, accessibility ${fmt(med(name, 'accessibility'), 0)}`);
      const m = (key: keyof Audit['metrics']) => median(samples[name].map((s) => s.metrics[key]));
      figure(
        '',
        `FCP ${fmt(m('fcp'), 0)} ms, LCP ${fmt(m('lcp'), 0)} ms, TBT ${fmt(m('tbt'), 0)} ms, SI ${fmt(m('si'), 0)} ms, CLS ${fmt(m('cls'), 3)}`,
      );
      for (const element of new Set(samples[name].map((s) => s.lcpElement)))
        figure('', `largest paint: ${element.slice(0, 110)}`);
      for (const failed of new Set(samples[name].flatMap((s) => s.failing))) figure('', `accessibility fails ${failed}`);
      // The long tasks of the run with the median blocking time, the main cause of a lower score.
      const byBlocking = [...samples[name]].sort((a, b) => a.metrics.tbt - b.metrics.tbt);
      const middle = byBlocking[Math.floor(byBlocking.length / 2)];
      if (middle !== undefined) figure('', `long tasks: ${middle.longTasks.join(', ') || 'none'}`);
    }
    figure('performance sign-in / baseline', fmt(med('signIn', 'performance') / med('baseline', 'performance'), 3));
    figure('performance Home / baseline', fmt(med('home', 'performance') / med('baseline', 'performance'), 3));
    for (const [name, label] of [
      ['signIn', 'sign-in'],
      ['home', 'Home'],
    ] as const) {
      budget(`${label}: performance`, med(name, 'performance'), '>=', PERFORMANCE_TARGET);
      budget(`${label}: accessibility`, med(name, 'accessibility'), '>=', ACCESSIBILITY_TARGET);
    }
  } finally {
    for (const server of servers) await server.stop();
  }
}
