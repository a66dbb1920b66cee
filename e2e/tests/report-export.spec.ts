/*
 * Runs the sales report export end to end as a manager, then checks that a sales user gets no
 * export button. Two reports for two customers are filed through the API; the filter is set to one
 * of them, and the list, the chip and the downloaded file must agree on that single report. Unique
 * customer names keep the two rows apart from whatever else the list holds.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { arrangeSalesReport } from '../arrange';
import { expect, press, test, unique } from '../fixtures';
import { filterStatus, openReportFilter, openReports, reportRow, reportsScreen } from '../screens';

// The service formats dates in Jakarta time; the device shows the same calendar.
test.use({ timezoneId: 'Asia/Jakarta' });

test('a manager filters by customer, sees the chip, and exports the filtered list as a CSV file', async ({ page, api }) => {
  const sales = await api.as('sales');
  const wanted = await arrangeSalesReport(sales, unique('PT Ekspor Tujuan'));
  const other = await arrangeSalesReport(sales, unique('CV Ekspor Lain'));

  await openReports(page, 'manager', 'sales');
  await expect(reportRow(page, other.name, 'sales')).toBeVisible();

  const filter = await openReportFilter(page);
  await press(filterStatus(filter, 'Semua'));
  await press(filter.getByRole('button', { name: 'Semua pelanggan', exact: true }));
  const chooser = page.locator('ion-modal').filter({ has: page.getByPlaceholder('Cari Pelanggan') });
  await chooser.getByPlaceholder('Cari Pelanggan').fill(wanted.name);
  await press(chooser.locator('ion-item').filter({ hasText: wanted.name }));
  await expect(filter.getByRole('button', { name: wanted.name, exact: true })).toBeVisible();
  await press(filter.getByRole('button', { name: 'Save', exact: true }));
  await expect(filter).toHaveCount(0);

  const chip = reportsScreen(page).locator('.filter-chip');
  // Anchored at both ends: one word, a four-digit year, the dot and the customer name, with
  // nothing before or after.
  await expect(chip).toHaveText(new RegExp(`^\\S+ \\d{4} · ${wanted.name}$`));
  await expect(reportRow(page, wanted.name, 'sales')).toBeVisible();
  await expect(reportRow(page, other.name, 'sales')).toHaveCount(0);

  // The wait starts before the presses, since a download that begins before anyone listens would
  // be missed.
  const downloaded = page.waitForEvent('download');
  await press(reportsScreen(page).getByRole('button', { name: 'Ekspor laporan' }));
  await press(page.locator('ion-action-sheet').getByRole('button', { name: 'CSV' }));
  const file = await downloaded;
  // Two dates follow the kind, the first of them the first day of a month:
  // laporan-sales-2026-12-01-2026-12-24.csv fits.
  expect(file.suggestedFilename()).toMatch(/^laporan-sales-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/);
  await expect(page.locator('ion-toast').getByText('File ekspor sudah diunduh.')).toBeVisible();

  // Without bom, a byte order mark would stay glued to the first header and 'ID' would not match.
  const rows: string[][] = parse(await readFile(await file.path(), 'utf8'), { bom: true });
  expect(rows[0]).toEqual([
    'ID',
    'Tanggal',
    'Jam',
    'Sales',
    'Pelanggan',
    'Jenis',
    'Status',
    'Jumlah catatan',
    'Lintang',
    'Bujur',
    'Jarak (m)',
    'Di lokasi pelanggan',
    'Durasi (menit)',
  ]);
  // Skips the header and compares ID, Pelanggan and Di lokasi pelanggan. Comparing the whole array
  // also fails on a second row, so the other customer's report cannot slip in. Parsed cells are
  // strings, hence String() around the id.
  expect(rows.slice(1).map((row) => [row[0], row[4], row[11]])).toEqual([[String(wanted.id), wanted.name, 'Tanpa lokasi']]);
  // The progress line is gone once it ended.
  await expect(reportsScreen(page).getByRole('status').filter({ hasText: 'Mengunduh ekspor' })).toHaveCount(0);
});

test('the export is offered to managers only', async ({ page }) => {
  await openReports(page, 'sales', 'sales');
  await expect(reportsScreen(page).getByRole('button', { name: 'Filter reports' })).toBeVisible();
  await expect(reportsScreen(page).getByRole('button', { name: 'Ekspor laporan' })).toHaveCount(0);
});
