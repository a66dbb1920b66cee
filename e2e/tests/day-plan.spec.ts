// A sales person's day, walked as one would: two visits planned, one started at the customer and
// filed with a follow-up for tomorrow, the other moved to tomorrow; the next day (the service's
// clock moved by its test setting) both come back with the follow-up's reminder in the bell; a
// manager reads the team's day with the time each visit took and the visits missed.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible, textProblems } from '../accessibility';
import { arrangeCustomer, arrangeSalesReport } from '../arrange';
import { answerConfirmation, demoUsers, expect, press, signInAs, test, unique, type ApiClient } from '../fixtures';
import { newReportScreen, reportHeaderButton } from '../screens';

/** The calendar clock of this worker's service: milliseconds it runs ahead, written to this file. */
const CLOCK_FILE = join(tmpdir(), `korvana-e2e-clock-${process.pid}`);
writeFileSync(CLOCK_FILE, '0');

test.use({
  serviceEnv: { TEST_CLOCK_FILE: CLOCK_FILE },
  timezoneId: 'Asia/Jakarta',
  geolocation: { latitude: -6.2001, longitude: 106.8166, accuracy: 15 },
  permissions: ['geolocation'],
});
test.afterEach(() => writeFileSync(CLOCK_FILE, '0'));

const JAKARTA_MS = 7 * 3600 * 1000;
/** "2027-01-04" in Jakarta, `days` after today. */
const jakartaDay = (days = 0) => new Date(Date.now() + JAKARTA_MS + days * 24 * 3600 * 1000).toISOString().slice(0, 10);
/** Moves the service to 20:00 tomorrow in Jakarta, past the 08:00 reminder of a follow-up without a time. */
function moveServiceToTomorrowEvening(): void {
  const [year, month, day] = jakartaDay(1).split('-').map(Number) as [number, number, number];
  writeFileSync(CLOCK_FILE, String(Date.UTC(year, month - 1, day, 13) - Date.now()));
}

const home = (page: Page) => page.locator('page-home');
const todayPlan = (page: Page) => home(page).locator('app-day-plan-list');
const planLine = (page: Page, name: string) => todayPlan(page).locator('li.line').filter({ hasText: name });
const planScreen = (page: Page) => page.locator('page-day-plan');
const chooser = (page: Page) => page.locator('ion-modal').filter({ has: page.getByPlaceholder('Cari Pelanggan') });

async function chooseCustomer(page: Page, name: string): Promise<void> {
  await press(planScreen(page).getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
  await chooser(page).getByPlaceholder('Cari Pelanggan').fill(name.slice(0, 30));
  await press(chooser(page).locator('ion-item').filter({ hasText: name }).first());
  await expect(chooser(page)).toHaveCount(0);
}

async function planVisit(page: Page, name: string): Promise<void> {
  await chooseCustomer(page, name);
  await press(planScreen(page).getByRole('button', { name: 'Simpan rencana' }));
  // The first plan's toast may still be leaving as the second's comes.
  await expect(page.locator('ion-toast').getByText('Rencana tersimpan.').last()).toBeVisible();
  await expect(planScreen(page).locator('app-day-plan-list').first().getByText(name)).toBeVisible();
}

/** A visit of `who` planned today and filed after 35 minutes at the customer, and one planned and missed. */
async function arrangeTeamDay(sales2: ApiClient, visited: string, missed: string): Promise<void> {
  const [a, b] = [await arrangeCustomer(sales2, visited), await arrangeCustomer(sales2, missed)];
  const plan = await sales2.post<{ id: number }>('/rencana/kunjungan', { tanggal: jakartaDay(), pelanggan: a.id });
  await sales2.post('/rencana/kunjungan', { tanggal: jakartaDay(), pelanggan: b.id });
  const now = Date.now();
  const filed = await sales2.post('/report/sales/add', {
    tgl: new Date(now).toISOString(),
    pelanggan: { id: a.id },
    jenis: 'MAINTAIN',
    sample: false,
    pic: 'Ibu Ratna',
    report: 'Stok aman.',
    rencana: plan.body.id,
    checkin: { waktu: new Date(now - 35 * 60_000).toISOString() },
    checkout: { waktu: new Date(now).toISOString() },
  });
  expect(filed.status).toBe(200);
}

test('a day: two visits planned, one checked in and filed, the other moved; the follow-up comes back the next day; a manager sees the time spent', async ({
  page,
  api,
  secondPhone,
}) => {
  test.slow();
  const sales = await api.as('sales');
  const manager = await api.as('manager');
  // A long name and address, as real customers have.
  const first = await arrangeCustomer(sales, `${unique('Toko Sinar')} ${'Jaya Abadi Sentosa '.repeat(9)}`.slice(0, 200), {
    alamat: `Jl. Melati ${'Raya Kav. 12 Blok B '.repeat(6)}Jakarta Selatan`,
  });
  const second = await arrangeCustomer(sales, unique('CV Maju Bersama'), { alamat: 'Jl. Mawar 9\nBandung' });
  expect((await manager.put(`/pelanggan/${first.id}/lokasi`, { lat: -6.21, lon: 106.82 })).status).toBe(200);
  const sales2 = await api.as('sales2');
  const teamVisited = unique('PT Tim Datang');
  const teamMissed = unique('PT Tim Terlewat');
  await arrangeTeamDay(sales2, teamVisited, teamMissed);

  await signInAs(page, 'sales');
  await expect(home(page).getByRole('heading', { name: 'Rencana hari ini' })).toBeVisible();
  await press(home(page).getByRole('button', { name: 'Rencana kunjungan' }));
  await expect(planScreen(page).getByRole('heading', { name: 'Rencana baru' })).toBeVisible();
  await planVisit(page, first.nama);
  await planVisit(page, second.nama);
  await expectAccessible(page, 'the plan screen');
  expect(await textProblems(page), 'texts on the plan screen').toEqual([]);

  await page.goBack();
  await expect(planLine(page, first.nama)).toBeVisible();
  await expect(planLine(page, first.nama)).toContainText('Jl. Melati');
  // The located customer is measured from where the phone is; the other has no place yet.
  await expect(planLine(page, first.nama)).toContainText(/\d+ m dari Anda|km dari Anda/);
  await expect(planLine(page, second.nama)).not.toContainText('dari Anda');
  await expectAccessible(page, "Home with the day's plan");
  expect(await textProblems(page), "texts of Home with the day's plan").toEqual([]);

  // Started from the plan: the customer chosen, checked in.
  await press(planLine(page, first.nama).getByRole('button', { name: 'Mulai' }));
  const form = newReportScreen(page);
  await expect(form.getByText(/^Check-in pukul \d\d:\d\d/)).toBeVisible();
  await expect(form.getByRole('button', { name: first.nama, exact: true })).toBeVisible();
  await press(form.locator('ion-toggle').filter({ hasText: 'Tindak lanjut' }));
  await form
    .locator('textarea')
    .and(page.getByPlaceholder('Apa yang perlu dilakukan', { exact: true }))
    .fill('Kirim penawaran harga');
  await expectAccessible(page, 'a visit checked in, with a follow-up');
  await press(reportHeaderButton(page, 'Save'));
  await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
  await expect(page.locator('ion-toast').getByText(/^Report tersimpan/)).toBeVisible();

  const filed = (await sales.get<{ id: number }[]>('/report/sales?mine=true&limit=1')).body[0];
  const detail = (
    await sales.get<{ report: { durasi: number | null; checkin: string | null; checkout: string | null } }>(
      `/report/sales/${filed.id}`,
    )
  ).body.report;
  expect(detail.checkin).not.toBeNull();
  expect(detail.durasi).toBe(0);

  // The follow-up waits on the customer's page.
  await page.goto(`/tabs-page/reports/customers/${first.id}`);
  await expect(page.locator('page-customer app-customer-follow-ups')).toContainText('Kirim penawaran harga');
  await expectAccessible(page, "the customer's page with its follow-up");
  await page.goBack();

  await press(page.getByRole('tablist').getByRole('tab', { name: 'Home' }));
  await expect(planLine(page, first.nama)).toContainText('Sudah dikunjungi');
  await expect(planLine(page, first.nama)).toContainText('Durasi 0 menit');
  await press(planLine(page, second.nama).getByRole('button', { name: `Besok: ${second.nama}` }));
  await expect(page.locator('ion-toast').getByText('Dipindah ke besok.')).toBeVisible();
  await expect(planLine(page, second.nama)).toHaveCount(0);

  // The next day: the visit moved and the follow-up are today's, and the reminder is in the bell.
  moveServiceToTomorrowEvening();
  await page.reload();
  await expect(planLine(page, second.nama)).toContainText(`Dipindah dari ${jakartaDay().split('-').reverse().join('/')}`);
  const followUp = planLine(page, first.nama);
  await expect(followUp).toContainText('Tindak lanjut: Kirim penawaran harga');
  await expect(home(page).locator('ion-badge.bell-count')).toBeVisible();
  await press(home(page).getByRole('button', { name: 'notifications' }));
  await expect(page.getByText(`Tindak lanjut: ${first.nama} — Kirim penawaran harga.`)).toBeVisible();
  await page.goBack();
  await press(followUp.getByRole('button', { name: 'Selesai' }));
  await expect(page.locator('ion-toast').getByText('Tindak lanjut selesai.')).toBeVisible();
  await expect(followUp).toContainText('Selesai');

  // The manager's view of yesterday: the visits made with their time, the one missed.
  await signInAs(secondPhone, 'manager');
  await press(home(secondPhone).getByRole('button', { name: 'Rencana kunjungan' }));
  const team = planScreen(secondPhone).locator('section').filter({ hasText: 'Rencana tim' });
  await expect(team.locator('li.line').filter({ hasText: teamVisited })).toContainText('Durasi 35 menit');
  await expect(team.locator('li.line').filter({ hasText: teamMissed })).toContainText('Terlewat');
  await expect(team.locator('li.line').filter({ hasText: first.nama })).toContainText('Durasi 0 menit');
  await expectAccessible(secondPhone, "the manager's plan screen");
  expect(await textProblems(secondPhone), "texts of the manager's plan screen").toEqual([]);

  // Back to today on the service: the team summary averages each person's time at the customer.
  writeFileSync(CLOCK_FILE, '0');
  await secondPhone.goBack();
  await press(home(secondPhone).getByRole('button', { name: 'Ringkasan Tim' }));
  await expect(
    secondPhone.locator('page-team-summary .people ion-item').filter({ hasText: demoUsers.sales2.name }),
  ).toContainText('Rata-rata 35 menit di pelanggan');
});

test('a visit checked in and filed offline keeps the times of the phone when the outbox sends it later', async ({
  page,
  context,
  api,
}) => {
  const sales = await api.as('sales');
  const customer = await arrangeCustomer(sales, unique('Toko Luring'));
  expect((await sales.post('/rencana/kunjungan', { tanggal: jakartaDay(), pelanggan: customer.id })).status).toBe(200);
  await signInAs(page, 'sales');
  await press(planLine(page, customer.nama).getByRole('button', { name: 'Mulai' }));
  const form = newReportScreen(page);
  await expect(form.getByText(/^Check-in pukul \d\d:\d\d/)).toBeVisible();

  await context.setOffline(true);
  const offlineFrom = Date.now();
  await press(reportHeaderButton(page, 'Save'));
  await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
  await expect(page.locator('ion-toast').getByText('Disimpan di perangkat; dikirim saat ada koneksi.').last()).toBeVisible();
  // Sent well after it was filed.
  await page.waitForTimeout(1500);
  const onlineAt = Date.now();
  await context.setOffline(false);

  await expect
    .poll(async () => (await sales.get<{ pelanggan: string }[]>('/report/sales?mine=true&limit=1')).body[0]?.pelanggan)
    .toBe(customer.nama);
  const filed = (await sales.get<{ id: number }[]>('/report/sales?mine=true&limit=1')).body[0];
  const { report } = (
    await sales.get<{ report: { checkin: string; checkout: string; durasi: number } }>(`/report/sales/${filed.id}`)
  ).body;
  expect(Date.parse(report.checkin)).toBeLessThan(offlineFrom);
  expect(Date.parse(report.checkout)).toBeGreaterThanOrEqual(offlineFrom);
  expect(Date.parse(report.checkout)).toBeLessThan(onlineAt);
  expect(report.durasi).toBe(0);
  // The plan is made by the visit the outbox sent.
  await press(page.getByRole('tablist').getByRole('tab', { name: 'Home' }));
  await expect(planLine(page, customer.nama)).toContainText('Sudah dikunjungi');
});

test('a visit planned offline waits in the outbox, and is planned once when the connection returns', async ({
  page,
  context,
  api,
}) => {
  const sales = await api.as('sales');
  // Visited before, so that the chooser offers it without a search, which needs the service.
  const visited = await arrangeSalesReport(sales, unique('Toko Rencana Luring'));
  await signInAs(page, 'sales');
  await press(home(page).getByRole('button', { name: 'Rencana kunjungan' }));
  await expect(planScreen(page).getByRole('heading', { name: 'Rencana baru' })).toBeVisible();

  await context.setOffline(true);
  await press(planScreen(page).getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
  await press(chooser(page).locator('ion-item').filter({ hasText: visited.name }).first());
  await expect(chooser(page)).toHaveCount(0);
  await press(planScreen(page).getByRole('button', { name: 'Simpan rencana' }));
  await expect(page.locator('ion-toast').getByText('Disimpan di perangkat; dikirim saat ada koneksi.').last()).toBeVisible();
  const waiting = planScreen(page).locator('app-waiting-entries');
  await expect(waiting).toContainText(visited.name);
  await expect(waiting).toContainText('Menunggu dikirim');
  await expectAccessible(page, 'the plan screen with a plan waiting');

  await context.setOffline(false);
  await expect(
    planScreen(page).locator('app-day-plan-list').first().locator('li.line').filter({ hasText: visited.name }),
  ).toHaveCount(1);
  await expect(waiting.locator('ion-item')).toHaveCount(0);
  const day = (await sales.get<{ items: { pelanggan: { nama: string } }[] }>('/rencana')).body;
  expect(day.items.filter((item) => item.pelanggan.nama === visited.name)).toHaveLength(1);
});
