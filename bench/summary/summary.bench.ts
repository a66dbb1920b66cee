// The team summary (GET /api/ringkasan) for a month, at 200,000 sales reports and 5,000 customers
// against the same at 1,000, on SQLite and, with --postgres URL or TEST_POSTGRES_URL, on PostgreSQL
// (a fresh database each, dropped after): p99 of the answer, sequential requests alternating
// between the two sizes. The month lies inside the reports of both sizes (a few a day), so the
// ratio shows what the rest of the table costs a month's figures. Then, in Chromium at 390×844 with
// the CPU slowed 4×, the summary screen for the month: from the answer's last byte to the charts
// drawn (the screen's "team-summary:drawn" mark).
//   npx tsx bench/run.ts summary [--postgres URL]
import type * as Connect from '../../server/src/db/connect.ts';
import type * as CustomerNames from '../../server/src/domain/customer-names.ts';
import { launchBrowser } from '../lib/browser.ts';
import { topUpSalesReports } from '../lib/bulk-reports.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { SERVER_DIST } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { signedInPage } from '../lists/signed-in-page.ts';
import { freshDatabase, type FreshDatabase } from '../load/postgres.ts';

const SIZES = [1_000, 200_000] as const;
const CUSTOMERS = 5_000;
const WARM_UP = 20;
const SAMPLES = 300;
const SCREEN_ROUNDS = 5;

/** The calendar month 130 days back, as the summary's first and last day. */
function benchMonth(now = new Date()): { dari: string; sampai: string } {
  const day = new Date(now.getTime() - 130 * 86_400_000);
  const first = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1));
  const last = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 1, 0));
  return { dari: first.toISOString().slice(0, 10), sampai: last.toISOString().slice(0, 10) };
}

/** Customers added straight into the database, up to `wanted`. */
async function topUpCustomers(databaseUrl: string, wanted: number): Promise<void> {
  const { openDatabase } = (await import(`${SERVER_DIST}db/connect.js`)) as typeof Connect;
  const { foldedName } = (await import(`${SERVER_DIST}domain/customer-names.js`)) as typeof CustomerNames;
  const { db } = openDatabase(databaseUrl);
  try {
    const [{ count }] = await db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .execute();
    const creator = await db.selectFrom('users').select('id').where('role', '=', 'SALES').executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    for (let start = Number(count); start < wanted; start += 1_000) {
      const rows = [];
      for (let i = start; i < Math.min(wanted, start + 1_000); i++) {
        const nama = `Toko Pelanggan ${i}`;
        rows.push({
          nama,
          nama_search: nama.toLowerCase(),
          nama_key: foldedName(nama),
          alamat: `Jl. Contoh ${i}`,
          tlp: '021-555',
          created_by: creator.id,
          created_at: now,
        });
      }
      await db.insertInto('customers').values(rows).execute();
    }
  } finally {
    await db.destroy();
  }
}

interface Prepared {
  service: RunningServer;
  session: Session;
  database?: FreshDatabase;
}

async function prepare(size: number, postgres: string | undefined): Promise<Prepared> {
  const database = postgres === undefined ? undefined : await freshDatabase(postgres);
  const dataDir = await prepareDataDir({}, database?.url);
  const databaseUrl = database?.url ?? `sqlite:${dataDir}/korvana.db`;
  await topUpCustomers(databaseUrl, CUSTOMERS);
  await topUpSalesReports(databaseUrl, size);
  const service = await startService(dataDir, database?.url);
  return { service, session: await login(service.url, 'manager'), database };
}

async function timedSummary({ service, session }: Prepared, query: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${service.url}/api/ringkasan?${query}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`the summary answered ${response.status}`);
  return performance.now() - started;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

async function measureEngine(engine: string, postgres: string | undefined, query: string): Promise<Prepared | undefined> {
  heading(`team summary for a month on ${engine} (${CUSTOMERS.toLocaleString('en')} customers)`);
  const prepared: Prepared[] = [];
  try {
    for (const size of SIZES) prepared.push(await prepare(size, postgres));
    const [small, large] = prepared;
    for (let i = 0; i < WARM_UP; i++) await Promise.all([timedSummary(small, query), timedSummary(large, query)]);
    const samples = await alternate(SAMPLES, {
      small: () => timedSummary(small, query),
      large: () => timedSummary(large, query),
    });
    const answer = await fetch(`${large.service.url}/api/ringkasan?${query}`, {
      headers: { authorization: `Bearer ${large.session.token}` },
    });
    const { visits } = (await answer.json()) as { visits: number };
    figure('the month', `${query} (${visits} visits in it at 200k)`);
    figure('median at 1k / 200k', `${fmt(median(samples.small))} ms / ${fmt(median(samples.large))} ms`);
    budget(`p99 at 200k (${engine})`, p99(samples.large), '<', 50, ' ms');
    figure('p99 at 1k', `${fmt(p99(samples.small))} ms`);
    budget(`p99 200k / 1k (${engine})`, p99(samples.large) / p99(samples.small), '<=', 1.5, '×');
    // The large one stays for the screen's measure.
    await small.service.stop();
    await small.database?.drop();
    return engine === 'SQLite' ? large : (await large.service.stop(), await large.database?.drop(), undefined);
  } catch (error) {
    for (const one of prepared) {
      await one.service.stop();
      await one.database?.drop();
    }
    throw error;
  }
}

/** From the answer's last byte to the charts drawn, on the month's summary, with the CPU slowed 4×. */
async function measureScreen({ service, session }: Prepared, month: { dari: string; sampai: string }): Promise<void> {
  heading('team summary screen, Chromium 390×844, CPU 4×');
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let round = 0; round < SCREEN_ROUNDS; round++) {
      const page = await signedInPage(browser, service.url, session, 'Home');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The month as a picked range, by the screen's address.
      const answered = page.waitForResponse((response) => response.url().includes(`/api/ringkasan?dari=${month.dari}`));
      await page.goto(`${service.url}/tabs-page/home/ringkasan?dari=${month.dari}&sampai=${month.sampai}`);
      await answered;
      await page.waitForFunction(() => performance.getEntriesByName('team-summary:drawn').length > 0);
      const gap = await page.evaluate(() => {
        const drawn = performance.getEntriesByName('team-summary:drawn').at(-1)!.startTime;
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/ringkasan')) as PerformanceResourceTiming[];
        return drawn - answers.at(-1)!.responseEnd;
      });
      times.push(gap);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.context().close();
    }
    figure('answer to charts drawn, each round', times.map((time) => `${fmt(time, 0)} ms`).join(', '));
    budget('answer to charts drawn (median, CPU 4×)', median(times), '<=', 500, ' ms');
  } finally {
    await browser.close();
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--postgres');
  const postgres = at === -1 ? process.env.TEST_POSTGRES_URL : args[at + 1];
  const month = benchMonth();
  const query = `dari=${month.dari}&sampai=${month.sampai}`;
  const kept = await measureEngine('SQLite', undefined, query);
  try {
    if (kept !== undefined) await measureScreen(kept, month);
  } finally {
    await kept?.service.stop();
  }
  if (postgres !== undefined) await measureEngine('PostgreSQL', postgres, query);
}
