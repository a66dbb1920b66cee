// What the report browser tests share: customers and reports arranged through the API, a name no
// other test of the worker uses, answering a confirmation, and pulling a screen down to refresh.
import { expect, press, test, type ApiClient } from './fixtures';
import type { Locator, Page } from '@playwright/test';

let serial = 0;
/** A name no other test of this worker uses, so rows can be told apart on a shared service. */
export function unique(prefix: string): string {
  serial += 1;
  return `${prefix} ${test.info().workerIndex}-${Date.now() % 100000}-${serial}`;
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
  const added = await api.post<{ id: number | string }>('/tambah/pelanggan', { nama, alamat, tlp });
  expect(added.status).toBe(200);
  return { id: added.body.id, nama };
}

/** Fields of a sales report other than the arranged ones: its kind of visit, where it was filed. */
export interface SalesReportFields {
  jenis?: 'PROSPECT' | 'MAINTAIN' | 'COMPLAIN';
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

export async function arrangeInternalReport(api: ApiClient, judul = unique('Rapat')): Promise<Arranged> {
  const added = await api.post<{ id: number | string }>('/report/internal/add', {
    tgl: new Date().toISOString(),
    judul,
    kategori: 'MAINTAIN',
    report: 'Evaluasi target.',
    sales: 'ignored',
  });
  expect(added.status).toBe(200);
  return { id: added.body.id, name: judul };
}

/** Answers the open confirmation with one of its buttons. */
export async function answerConfirmation(page: Page, title: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await press(alert.getByRole('button', { name: button, exact: true }));
  await expect(alert).toHaveCount(0);
}

/** Drags the area down from its top, as a user pulls to refresh. */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = box.y + 40; y <= box.y + 360; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}
