// The built service writes exports on a worker thread: the worker's file must be the very file the
// same writer makes on the thread (the tests and the development server write it there), and a
// worker that cannot read the reports must end the file with the reason. Runs against the build:
// `npm test` builds the service before its tests.
import { existsSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportFormat } from '@korvana/contract';
import { writeExport, type ExportJob } from '../../src/exports/export-job.js';
import type * as ExportThread from '../../src/exports/export-thread.js';
import { buildTestApp, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';

const BUILT = new URL('../../dist/exports/export-thread.js', import.meta.url);

describe.each(TEST_ENGINES)('an export written on a worker thread, %s', (engine) => {
  let t: TestApp;
  let built: typeof ExportThread;

  beforeAll(async () => {
    expect(existsSync(fileURLToPath(BUILT)), `${fileURLToPath(BUILT)} is missing: run npm run build -w server first`).toBe(true);
    built = (await import(BUILT.href)) as typeof ExportThread;
    t = await buildTestApp(engine);
    const customer = await t.app.repos.customers.create({
      name: 'PT Benang, "Emas"',
      address: '',
      phone: '',
      createdBy: t.users.sales.id,
    });
    // Three batches and a bit, with ties on the minute, and a name a spreadsheet would run.
    const rows = Array.from({ length: 2_050 }, (_, i) => ({
      author_id: t.users.sales.id,
      customer_id: customer.id,
      jenis: 'MAINTAIN' as const,
      sample: 0,
      pic: '',
      report: '',
      status: i % 3 === 0 ? ('CLOSE' as const) : ('OPEN' as const),
      reported_at: new Date(Date.UTC(2026, 10, 1, 3, Math.floor(i / 2))).toISOString(),
      created_at: new Date().toISOString(),
      lat: i % 2 === 0 ? -6.2 : null,
      lon: i % 2 === 0 ? 106.8 : null,
      duration_minutes: i % 5 === 0 ? 20 : null,
    }));
    for (let i = 0; i < rows.length; i += 500)
      await t.database.handle.db
        .insertInto('sales_reports')
        .values(rows.slice(i, i + 500))
        .execute();
  });
  afterAll(() => t?.close());

  const job = (format: ExportFormat): ExportJob => ({
    kind: 'sales',
    format,
    selection: { range: { from: '2026-11-01T00:00:00.000Z', to: '2026-11-03T00:00:00.000Z' } },
    timeZone: 'Asia/Jakarta',
  });
  const start = (format: ExportFormat, databaseUrl = t.database.url) => ({
    job: job(format),
    databaseUrl,
    statementTimeoutMs: 5_000,
  });
  const onThread = async (format: ExportFormat) => {
    const out = new PassThrough();
    const [file] = await Promise.all([buffer(out), writeExport(job(format), t.app.repos.reports, out)]);
    return file;
  };

  it('writes the CSV file the thread writes', async () => {
    const file = await buffer(built.exportFile(start('csv'), t.app.repos.reports));
    expect(file.toString()).toBe((await onThread('csv')).toString());
    expect(file.toString().split('\r\n')).toHaveLength(1 + 2_050 + 1);
  });

  it('writes the workbook the thread writes', async () => {
    const [file, expected] = await Promise.all([buffer(built.exportFile(start('xlsx'), t.app.repos.reports)), onThread('xlsx')]);
    const ExcelJS = (await import('exceljs')).default;
    const rowsOf = async (bytes: Buffer) => {
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
      return workbook.getWorksheet('Laporan')!.getSheetValues();
    };
    const rows = await rowsOf(file);
    expect(rows).toHaveLength(1 + 1 + 2_050);
    expect(rows).toEqual(await rowsOf(expected));
  });

  it('ends the file with the reason when the worker cannot read the reports', async () => {
    const missing = engine === 'sqlite' ? 'sqlite:/nonexistent-folder/korvana.db' : `${t.database.url}_none`;
    await expect(buffer(built.exportFile(start('csv', missing), t.app.repos.reports))).rejects.toThrow(/^the export failed: /);
  });
});
