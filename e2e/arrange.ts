// Data arranged and read back through the API for the browser tests: customers, sales and
// internal reports, message threads and news, each expected to be taken (answer 200).
import { spawn } from 'node:child_process';
import { DEMO_PASSWORD, expect, repoRoot, unique, type ApiClient, type Service } from './fixtures';

export type ReportKind = 'sales' | 'internal';

/** A small PNG, as a phone's gallery would hand over a photo. */
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Adds a user through the service's command line, as an administrator does, with `password`
 * (the demo password unless given).
 */
export async function addUser(
  service: Service,
  user: { username: string; name: string; role: 'MANAGER' | 'SALES' | 'STAFF'; password?: string },
): Promise<void> {
  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      ['server/dist/cli/users.js', 'add', user.username, '--name', user.name, '--role', user.role],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdin.end(`${user.password ?? DEMO_PASSWORD}\n`);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`users add failed (${code}): ${output}`))));
  });
}

export interface Arranged {
  id: number | string;
  name: string;
}

export interface ArrangedCustomer {
  id: number | string;
  nama: string;
}

export async function arrangeCustomer(
  api: ApiClient,
  nama: string,
  { alamat = 'Jl. Merdeka 1\nJakarta', tlp = '021-555' } = {},
): Promise<ArrangedCustomer> {
  // Confirmed: tests add like names again and again.
  const added = await api.post<{ id: number | string }>('/tambah/pelanggan', { nama, alamat, tlp, konfirmasi: true });
  expect(added.status).toBe(200);
  return { id: added.body.id, nama };
}

/** Fields of a sales report other than the arranged ones: its kind of visit, its texts, where it was filed. */
export interface SalesReportFields {
  jenis?: 'PROSPECT' | 'MAINTAIN' | 'COMPLAIN';
  pic?: string;
  report?: string;
  lokasi?: { lat: number; lon: number; akurasi: number; waktu: string };
}

/** A sales report by the client's user about a new customer of that name, or about the given customer. */
export async function arrangeSalesReport(
  api: ApiClient,
  customer: string | ArrangedCustomer = unique('PT Uji'),
  tgl = new Date().toISOString(),
  fields: SalesReportFields = {},
): Promise<Arranged> {
  const pelanggan = typeof customer === 'string' ? await arrangeCustomer(api, customer) : customer;
  const added = await api.post<{ id: number | string }>('/report/sales/add', {
    tgl,
    pelanggan,
    jenis: 'PROSPECT',
    sample: false,
    pic: 'Pak Andi\nBu Rina',
    report: 'Kunjungan pertama.\nMinta penawaran.',
    sales: 'ignored',
    ...fields,
  });
  expect(added.status).toBe(200);
  return { id: added.body.id, name: pelanggan.nama };
}

/** An internal report by the client's user, filed now unless `tgl` says when. */
export async function arrangeInternalReport(
  api: ApiClient,
  judul = unique('Rapat'),
  { tgl = new Date().toISOString(), report = 'Evaluasi target.' } = {},
): Promise<Arranged> {
  const added = await api.post<{ id: number | string }>('/report/internal/add', {
    tgl,
    judul,
    kategori: 'MAINTAIN',
    report,
    sales: 'ignored',
  });
  expect(added.status).toBe(200);
  return { id: added.body.id, name: judul };
}

/** A note on a report, posted by the client's user. */
export async function arrangeNote(api: ApiClient, kind: ReportKind, id: number | string, post: string): Promise<void> {
  expect((await api.post('/report/addnotes', { rid: id, report: kind, post })).status).toBe(200);
}

/** A report as the list answers it: a sales report names its customer, an internal one its title. */
export interface ListedReport {
  id: number;
  tanggal: string;
  pelanggan?: string;
  judul?: string;
}

/** The list of reports of this kind the client's user is shown, newest first. */
export async function listedReports<T extends ListedReport = ListedReport>(api: ApiClient, kind: ReportKind): Promise<T[]> {
  const { status, body } = await api.get<T[]>(`/report/${kind}`);
  expect(status).toBe(200);
  return body;
}

/** A thread the client's user starts with the other users; answers its id. */
export async function arrangeThread(from: ApiClient, to: ApiClient[], subject: string, text = 'Pesan pertama'): Promise<number> {
  const { status, body } = await from.post<{ id: number }>('/message/new', {
    uid: from.user['id'],
    subjek: subject,
    partisipan: to.map((user) => ({ id: user.user['id'] })),
    pesan: text,
  });
  expect(status).toBe(200);
  return body.id;
}

/** An announcement posted by the client's user, with its text and the name of an attachment. */
export async function arrangeNews(api: ApiClient, judul: string, keterangan = '', attach = ''): Promise<void> {
  expect((await api.post('/news/add', { judul, keterangan, attach, nama: '' })).status).toBe(200);
}
