/*
 * Runs Lighthouse's performance audit once for each directory named on the command line, printing
 * the largest contentful paint element, then the score and timings.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROME_FLAGS, CHROME_PATH } from '/work/main/bench/lib/browser.ts';
import { freePort, startNode } from '/work/main/bench/lib/child.ts';
for (const dir of process.argv.slice(2)) {
  const s = await startNode('/tmp/prof/gzserver.mjs', [dir], {});
  const port = await freePort();
  // The free port also names the profile directory, and Lighthouse reaches this browser through
  // it.
  const ctx = await chromium.launchPersistentContext('/tmp/lhprof' + port, { executablePath: CHROME_PATH, headless: true, args: [...CHROME_FLAGS, `--remote-debugging-port=${port}`] });
  const r = await lighthouse(s.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = r!.lhr.audits;
  console.log(JSON.stringify((a['largest-contentful-paint-element'].details as any)?.items?.[0]?.items?.[0]?.node?.snippet));
  console.log(dir, r!.lhr.categories.performance.score, a['first-contentful-paint'].numericValue, a['largest-contentful-paint'].numericValue, a['total-blocking-time'].numericValue);
  // Closed before the next directory, so that runs don't compete for the machine.
  await ctx.close(); await s.stop();
}
