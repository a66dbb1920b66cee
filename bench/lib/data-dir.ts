// A fresh data folder for the service, seeded with the demo users and content, and then brought to
// exactly the number of sales reports and news items a benchmark asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type * as Passwords from '../../server/src/auth/passwords.ts';
import type * as Config from '../../server/src/config.ts';
import type * as Connect from '../../server/src/db/connect.ts';
import type * as Migrate from '../../server/src/db/migrate.ts';
import type * as RepositoryModule from '../../server/src/repositories/index.ts';
import type * as Seed from '../../server/src/seed/index.ts';
import { insertCustomers, insertInternalReports, insertSalesReports } from './bulk-reports.ts';
import { SERVER_DIST } from './paths.ts';

export const DEMO_PASSWORD = 'bench-demo-password';

export interface DataSize {
  salesReports?: number;
  internalReports?: number;
  /** Customers, the demo's included; added before the sales reports, which visit them in turn. */
  customers?: number;
  news?: number;
  /** Message threads the manager takes part in. */
  threads?: number;
}

// The service as built (`npm run build`), typed by its sources.
const load = <Module>(path: string) => import(`${SERVER_DIST}${path}`) as Promise<Module>;

type Db = Connect.DatabaseHandle['db'];
type Repositories = RepositoryModule.Repositories;

// Every data folder lives until the benchmark process ends, however it ends: a bench may hand its
// folder to more than one server, so none of them owns it, and a failed run must not leave
// hundreds of megabytes of databases behind in the temporary folder.
const madeDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
});

/** A data folder, its database in it (SQLite) or at `databaseUrl` (an empty PostgreSQL database). */
export async function prepareDataDir(size: DataSize, databaseUrl?: string): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
  madeDirs.add(dataDir);
  const [
    { loadConfig },
    { openDatabase },
    { migrateToLatest },
    { seedDemoData },
    { createRepositories },
    { createPasswordHasher },
  ] = await Promise.all([
    load<typeof Config>('config.js'),
    load<typeof Connect>('db/connect.js'),
    load<typeof Migrate>('db/migrate.js'),
    load<typeof Seed>('seed/index.js'),
    load<typeof RepositoryModule>('repositories/index.js'),
    load<typeof Passwords>('auth/passwords.js'),
  ]);
  const config = loadConfig({ DATA_DIR: dataDir, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) });
  const handle = openDatabase(config.databaseUrl);
  await migrateToLatest(handle);
  await seedDemoData({
    db: handle.db,
    passwords: createPasswordHasher(),
    dataDir,
    password: DEMO_PASSWORD,
    timeZone: config.timeZone,
  });
  const { db } = handle;
  await db.transaction().execute(async (trx) => {
    const repos = createRepositories(trx);
    const users = await trx.selectFrom('users').select(['id', 'role']).execute();
    const authors = users.filter((u) => u.role !== 'STAFF').map((u) => u.id);
    if (size.customers !== undefined) await addCustomers(trx, authors[0], size.customers);
    if (size.salesReports !== undefined) await fitSalesReports(trx, repos, authors, size.salesReports);
    if (size.internalReports !== undefined) await fitInternalReports(trx, repos, authors, size.internalReports);
    if (size.news !== undefined) await fitNews(trx, repos, authors, size.news);
    if (size.threads !== undefined) await fitThreads(trx, repos, users, size.threads);
  });
  await db.destroy();
  // As a database that has been in use has them: the planner's statistics of the rows just written.
  if (databaseUrl !== undefined) await analyze(databaseUrl);
  return dataDir;
}

async function analyze(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

async function fitSalesReports(trx: Db, repos: Repositories, authors: number[], wanted: number): Promise<void> {
  const existing: { id: number }[] = await trx.selectFrom('sales_reports').select('id').orderBy('reported_at').execute();
  for (const { id } of existing.slice(0, Math.max(0, existing.length - wanted))) await repos.reports.sales.delete(id);
  await insertSalesReports(trx, authors, existing.length, wanted);
}

async function fitInternalReports(trx: Db, repos: Repositories, authors: number[], wanted: number): Promise<void> {
  const existing: { id: number }[] = await trx.selectFrom('internal_reports').select('id').orderBy('reported_at').execute();
  for (const { id } of existing.slice(0, Math.max(0, existing.length - wanted))) await repos.reports.internal.delete(id);
  await insertInternalReports(trx, authors, existing.length, wanted);
}

async function addCustomers(trx: Db, createdBy: number, wanted: number): Promise<void> {
  const [{ count }] = await trx
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .execute();
  await insertCustomers(trx, createdBy, Number(count), wanted);
}

async function fitNews(trx: Db, repos: Repositories, authors: number[], wanted: number): Promise<void> {
  const existing: { id: number }[] = await trx.selectFrom('news').select('id').orderBy('created_at').execute();
  const extra = existing.slice(0, Math.max(0, existing.length - wanted)).map((row) => row.id);
  if (extra.length > 0) await trx.deleteFrom('news').where('id', 'in', extra).execute();
  const now = Date.now();
  for (let i = existing.length; i < wanted; i++) {
    await repos.news.create(
      {
        authorId: authors[i % authors.length],
        title: `Pengumuman ${i}`,
        text: `Isi pengumuman nomor ${i} untuk semua staf.`,
        attachment: '',
      },
      new Date(now - (30 + i) * 3_600_000),
    );
  }
}

async function fitThreads(trx: Db, repos: Repositories, users: { id: number; role: string }[], wanted: number): Promise<void> {
  const manager = users.find((u) => u.role === 'MANAGER')!.id;
  const others = users.filter((u) => u.id !== manager).map((u) => u.id);
  const existing: { id: number }[] = await trx
    .selectFrom('thread_participants')
    .select('thread_id as id')
    .where('user_id', '=', manager)
    .execute();
  for (const { id } of existing.slice(wanted)) await repos.messages.deleteThread(id);
  const now = Date.now();
  for (let i = existing.length; i < wanted; i++) {
    await repos.messages.startThread(
      {
        subject: `Percakapan ${i}`,
        senderId: i % 2 === 0 ? manager : others[i % others.length],
        recipientIds: i % 2 === 0 ? [others[i % others.length]] : [manager],
        text: `Pesan pertama percakapan nomor ${i}.`,
      },
      new Date(now - (48 + i) * 3_600_000),
    );
  }
}
