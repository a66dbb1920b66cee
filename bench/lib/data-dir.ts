// A fresh data folder for the service, seeded with the demo users and content, and then brought to
// exactly the number of sales reports and news items a benchmark asks for.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_DIST } from './paths.ts';

export const DEMO_PASSWORD = 'bench-demo-password';

export interface DataSize {
  salesReports?: number;
  news?: number;
  /** Message threads the manager takes part in. */
  threads?: number;
}

const load = (path: string) => import(`${SERVER_DIST}${path}`);

export async function prepareDataDir(size: DataSize): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
  const [
    { loadConfig },
    { openDatabase },
    { migrateToLatest },
    { seedDemoData },
    { createRepositories },
    { createPasswordHasher },
  ] = await Promise.all([
    load('config.js'),
    load('db/connect.js'),
    load('db/migrate.js'),
    load('seed/index.js'),
    load('repositories/index.js'),
    load('auth/passwords.js'),
  ]);
  const config = loadConfig({ DATA_DIR: dataDir });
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
  await db.transaction().execute(async (trx: any) => {
    const repos = createRepositories(trx);
    const users = await trx.selectFrom('users').select(['id', 'role']).execute();
    const authors = users.filter((u: any) => u.role !== 'STAFF').map((u: any) => u.id);
    if (size.salesReports !== undefined) await fitSalesReports(trx, repos, authors, size.salesReports);
    if (size.news !== undefined) await fitNews(trx, repos, authors, size.news);
    if (size.threads !== undefined) await fitThreads(trx, repos, users, size.threads);
  });
  await db.destroy();
  return dataDir;
}

const VISIT_KINDS = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'];

async function fitSalesReports(trx: any, repos: any, authors: number[], wanted: number): Promise<void> {
  const existing: { id: number }[] = await trx.selectFrom('sales_reports').select('id').orderBy('reported_at').execute();
  for (const { id } of existing.slice(0, Math.max(0, existing.length - wanted))) await repos.reports.sales.delete(id);
  const customers: { id: number }[] = await trx.selectFrom('customers').select('id').execute();
  const now = Date.now();
  for (let i = existing.length; i < wanted; i++) {
    await repos.reports.sales.create({
      authorId: authors[i % authors.length],
      customerId: customers[i % customers.length].id,
      jenis: VISIT_KINDS[i % VISIT_KINDS.length],
      sample: i % 3 === 0,
      pic: `Ibu Contoh ${i}`,
      report: `Kunjungan rutin nomor ${i}: stok dicek, pesanan berikutnya dibahas.`,
      // Spread over about a year, a few a day, older than the demo content.
      reportedAt: new Date(now - (100 + Math.floor(i / 4)) * 86_400_000 - (i % 4) * 3_600_000),
    });
  }
}

async function fitNews(trx: any, repos: any, authors: number[], wanted: number): Promise<void> {
  const existing: { id: number }[] = await trx.selectFrom('news').select('id').orderBy('created_at').execute();
  const extra = existing.slice(0, Math.max(0, existing.length - wanted)).map((row) => row.id);
  if (extra.length > 0) await trx.deleteFrom('news').where('id', 'in', extra).execute();
  const now = Date.now();
  for (let i = existing.length; i < wanted; i++) {
    await repos.news.create(
      {
        authorId: authors[i % authors.length],
        judul: `Pengumuman ${i}`,
        keterangan: `Isi pengumuman nomor ${i} untuk semua staf.`,
        attach: '',
      },
      new Date(now - (30 + i) * 3_600_000),
    );
  }
}

async function fitThreads(trx: any, repos: any, users: { id: number; role: string }[], wanted: number): Promise<void> {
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
        pesan: `Pesan pertama percakapan nomor ${i}.`,
      },
      new Date(now - (48 + i) * 3_600_000),
    );
  }
}
