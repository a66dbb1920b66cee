// A customer's page as the app opens it: the customer (GET /api/pelanggan/:id) and its first
// visits (GET /api/pelanggan/:id/kunjungan?limit=20) asked for at once, for the customer with the
// most visits, at 200,000 sales reports and 5,000 customers against the same at 1,000, on SQLite
// and, with --postgres URL or TEST_POSTGRES_URL, on PostgreSQL (a fresh database each, dropped
// after). Sequential opens alternating between the two sizes; also the first page of the
// customers list (GET /api/pelanggan?limit=50) at both sizes.
//   npx tsx bench/run.ts customers [--postgres URL]
import type * as Connect from '../../server/src/db/connect.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { SERVER_DIST } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { freshDatabase, type FreshDatabase } from '../load/postgres.ts';

const SIZES = [1_000, 200_000] as const;
const CUSTOMERS = 5_000;
const VISITS_PAGE = 20;
const WARM_UP = 20;
const SAMPLES = 300;

interface Prepared {
  service: RunningServer;
  session: Session;
  /** The customer with the most visits, and how many it has. */
  customer: { id: number; visits: number };
  database?: FreshDatabase;
}

/** The customer with the most visits in the database at `databaseUrl`. */
async function busiestCustomer(databaseUrl: string): Promise<{ id: number; visits: number }> {
  const { openDatabase } = (await import(`${SERVER_DIST}db/connect.js`)) as typeof Connect;
  const { db } = openDatabase(databaseUrl);
  try {
    const row = await db
      .selectFrom('sales_reports')
      .select(['customer_id', (eb) => eb.fn.countAll<number>().as('visits')])
      .groupBy('customer_id')
      .orderBy('visits', 'desc')
      .orderBy('customer_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    return { id: row.customer_id, visits: Number(row.visits) };
  } finally {
    await db.destroy();
  }
}

async function prepare(size: number, postgres: string | undefined): Promise<Prepared> {
  const database = postgres === undefined ? undefined : await freshDatabase(postgres);
  try {
    const dataDir = await prepareDataDir({ customers: CUSTOMERS, salesReports: size }, database?.url);
    const customer = await busiestCustomer(database?.url ?? `sqlite:${dataDir}/korvana.db`);
    const service = await startService(dataDir, database?.url);
    return { service, session: await login(service.url, 'sales'), customer, database };
  } catch (error) {
    await database?.drop();
    throw error;
  }
}

async function timed({ service, session }: Prepared, paths: string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    paths.map(async (path) => {
      const response = await fetch(`${service.url}/api${path}`, { headers: { authorization: `Bearer ${session.token}` } });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    }),
  );
  return performance.now() - started;
}

const pageOpen = (prepared: Prepared) =>
  timed(prepared, [`/pelanggan/${prepared.customer.id}`, `/pelanggan/${prepared.customer.id}/kunjungan?limit=${VISITS_PAGE}`]);
const listOpen = (prepared: Prepared) => timed(prepared, ['/pelanggan?limit=50']);

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

async function measureEngine(engine: string, postgres: string | undefined): Promise<void> {
  heading(`customer page on ${engine} (${CUSTOMERS.toLocaleString('en')} customers)`);
  const prepared: Prepared[] = [];
  try {
    for (const size of SIZES) prepared.push(await prepare(size, postgres));
    const [small, large] = prepared;
    for (let i = 0; i < WARM_UP; i++) {
      for (const one of prepared) await Promise.all([pageOpen(one), listOpen(one)]);
    }
    const pages = await alternate(SAMPLES, { small: () => pageOpen(small), large: () => pageOpen(large) });
    const lists = await alternate(SAMPLES, { small: () => listOpen(small), large: () => listOpen(large) });
    figure('the customer opened at 1k / 200k', `${small.customer.visits} / ${large.customer.visits} visits`);
    figure('customer and first visits, median at 1k / 200k', `${fmt(median(pages.small))} ms / ${fmt(median(pages.large))} ms`);
    figure('customer and first visits, p99 at 1k / 200k', `${fmt(p99(pages.small))} ms / ${fmt(p99(pages.large))} ms`);
    budget(`first visits 200k / 1k, median (${engine})`, median(pages.large) / median(pages.small), '<=', 1.5, '×');
    budget(`first visits 200k / 1k, p99 (${engine})`, p99(pages.large) / p99(pages.small), '<=', 1.5, '×');
    figure('customers list first page, median at 1k / 200k', `${fmt(median(lists.small))} ms / ${fmt(median(lists.large))} ms`);
    budget(`customers list 200k / 1k, median (${engine})`, median(lists.large) / median(lists.small), '<=', 1.5, '×');
  } finally {
    for (const one of prepared) {
      await one.service.stop();
      await one.database?.drop();
    }
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--postgres');
  const postgres = at === -1 ? process.env.TEST_POSTGRES_URL : args[at + 1];
  await measureEngine('SQLite', undefined);
  if (postgres !== undefined) await measureEngine('PostgreSQL', postgres);
}
