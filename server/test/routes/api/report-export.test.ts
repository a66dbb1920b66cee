// The managers' export: a range of reports, filtered as the lists are, as CSV read back with a CSV
// parser and as a workbook opened with the library that wrote it; texts a spreadsheet would run
// as formulas guarded; ranges and callers refused with the reason.
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VisitKind } from '@korvana/contract';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { EXPORT_BATCH } from '../../../src/exports/export-job.js';

/**
 * The columns of a sales export, in order. Rows are compared by position, so a column added or
 * moved changes every expected row below. An internal export keeps the 13 columns but renames two
 * of them.
 */
const HEADER = [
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
];
/**
 * The place of the customers that have a location, and of most visits, which makes their distance
 * 0.
 */
const AT = { lat: -6.2, lon: 106.8 };
/** About 5 km south of AT. */
const FAR = { lat: -6.245, lon: 106.8 };

describe.each(TEST_ENGINES)('report export on %s', (engine) => {
  let t: TestApp;
  const tokens = {} as Record<KnownUsername, string>;
  // One report for each case the export must tell apart, filled in beforeAll and used to build the
  // expected rows.
  const ids = {} as Record<'atCustomer' | 'far' | 'noFix' | 'unset' | 'formula' | 'closed', number>;

  // The reports are made once and never cleared, and some tests add more. Those keep to another
  // month, another customer or internal reports, so the sales rows of December stay as listed
  // here. sales2 is not logged in: its id is used as a filter, never its token.
  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'staff'] as const) tokens[who] = await t.login(who);
    const customers = t.app.repos.customers;
    // The comma and the quotes in the name force the CSV writer to quote and escape the field.
    const placed = (await customers.create({ name: 'PT Sinar, "Abadi"', address: '', phone: '', createdBy: t.users.sales.id }))
      .id;
    const unset = (await customers.create({ name: 'Toko Baru', address: '', phone: '', createdBy: t.users.sales.id })).id;
    // A name that a spreadsheet would take for a formula.
    const formula = (
      await customers.create({
        name: '=HYPERLINK("http://x.example","klik")',
        address: '',
        phone: '',
        createdBy: t.users.sales.id,
      })
    ).id;
    // Sets the coordinates straight in the table for two customers. Toko Baru is left out, so that
    // a visit to a customer without a location is covered too.
    await t.database.handle.db.updateTable('customers').set(AT).where('id', 'in', [placed, formula]).execute();
    // Files a visit with or without a fix and a duration. When minutes is given the visit ends at
    // the report's time and starts that much earlier: 35 minutes before 02:30Z is a check-in at
    // 01:55Z.
    const visit = (
      customerId: number,
      at: string,
      fix: { lat: number; lon: number } | null,
      visitKind: VisitKind = 'MAINTAIN',
      minutes?: number,
    ) =>
      t.app.repos.reports.sales.create({
        authorId: t.users.sales.id,
        customerId,
        visitKind,
        sample: false,
        pic: 'Ibu Ratna',
        report: 'Kunjungan',
        reportedAt: new Date(at),
        fix: fix === null ? null : { ...fix, accuracy: 500, fixedAt: new Date(at) },
        times:
          minutes === undefined
            ? null
            : {
                checkIn: new Date(Date.parse(at) - minutes * 60_000),
                checkOut: new Date(at),
                checkInFix: null,
                durationMinutes: minutes,
              },
      });
    // 02:30 UTC is 09:30 in Jakarta; 18:00 UTC on the 9th is 01:00 on the 10th there.
    ids.atCustomer = await visit(placed, '2026-12-01T02:30:00.000Z', AT, 'MAINTAIN', 35);
    // The customer is at AT and the fix at FAR, 0.045 degrees of latitude away, which comes out as
    // 5004 m.
    ids.far = await visit(placed, '2026-12-05T02:30:00.000Z', FAR);
    // The date of this row shows the time zone at work: taken from the UTC time it would read 9
    // December.
    ids.noFix = await visit(placed, '2026-12-09T18:00:00.000Z', null);
    ids.unset = await visit(unset, '2026-12-12T02:30:00.000Z', AT);
    ids.formula = await visit(formula, '2026-12-14T02:30:00.000Z', AT);
    ids.closed = await visit(placed, '2026-12-20T02:30:00.000Z', AT, 'PROSPECT');
    // Closing gives this report the status Ditutup, and the note below gives it a count of 1,
    // where the other reports have 0.
    await t.app.repos.reports.sales.setStatus(ids.closed, 'CLOSE');
    await t.app.repos.notes.create({ kind: 'sales', reportId: ids.closed, authorId: t.users.manager.id, post: 'Lanjut' });
    // Outside the range.
    await visit(placed, '2027-01-02T02:30:00.000Z', AT);
  });
  afterAll(() => t.close());

  // The manager is the default caller, since other roles are refused the export.
  const get = (url: string, who: KnownUsername = 'manager') => t.app.inject({ url, headers: t.bearer(tokens[who]) });
  // With bom set the parser drops a byte order mark at the start; otherwise it would stick to the
  // first header and "ID" would not match. Every cell comes back as a string, numbers included.
  const csvOf = (body: string): string[][] => parse(body, { bom: true });
  const DECEMBER = 'dari=2026-12-01&sampai=2026-12-31';

  it('writes one CSV row a report, newest first, in the columns a clerk reads', async () => {
    const response = await get(`/api/report/export?format=csv&${DECEMBER}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe('attachment; filename="laporan-sales-2026-12-01-2026-12-31.csv"');
    expect(response.headers['cache-control']).toBe('no-store');
    const [header, ...rows] = csvOf(response.body);
    expect(header).toEqual(HEADER);
    const sales = t.users.sales.name;
    // An empty string stands for a value that is not known. The distance needs both a fix and a
    // customer location, so it is blank for noFix and unset, and the column after it says which of
    // the two is lacking. The duration is blank without visit times.
    expect(rows).toEqual([
      [
        String(ids.closed),
        '2026-12-20',
        '09:30',
        sales,
        'PT Sinar, "Abadi"',
        'PROSPECT',
        'Ditutup',
        '1',
        '-6.2',
        '106.8',
        '0',
        'Ya',
        '',
      ],
      [
        String(ids.formula),
        '2026-12-14',
        '09:30',
        sales,
        `'=HYPERLINK("http://x.example","klik")`,
        'MAINTAIN',
        'Terbuka',
        '0',
        '-6.2',
        '106.8',
        '0',
        'Ya',
        '',
      ],
      [
        String(ids.unset),
        '2026-12-12',
        '09:30',
        sales,
        'Toko Baru',
        'MAINTAIN',
        'Terbuka',
        '0',
        '-6.2',
        '106.8',
        '',
        'Lokasi pelanggan belum ditetapkan',
        '',
      ],
      [
        String(ids.noFix),
        '2026-12-10',
        '01:00',
        sales,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        '0',
        '',
        '',
        '',
        'Tanpa lokasi',
        '',
      ],
      [
        String(ids.far),
        '2026-12-05',
        '09:30',
        sales,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        '0',
        '-6.245',
        '106.8',
        '5004',
        'Tidak',
        '',
      ],
      [
        String(ids.atCustomer),
        '2026-12-01',
        '09:30',
        sales,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        '0',
        '-6.2',
        '106.8',
        '0',
        'Ya',
        '35',
      ],
    ]);
  });

  it('writes the same rows into a workbook that ExcelJS opens, with the texts guarded', async () => {
    // With status=OPEN the closed report is left out, so five of the six reports of December
    // remain.
    const response = await get(`/api/report/export?format=xlsx&${DECEMBER}&status=OPEN`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const workbook = new ExcelJS.Workbook();
    // The workbook is a zip file, so the raw bytes are loaded; the body decoded as a string would
    // be damaged. The cast changes the type alone.
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Laporan')!;
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty. The first entry is therefore
    // cut off here, and once more in each row below.
    const rows = sheet.getSheetValues().slice(1) as unknown[][];
    // Unlike in the CSV, ids, counts, coordinates and minutes are numbers here. A blank cell reads
    // as undefined, and a blank last cell is missing altogether, so rows without a duration have
    // 12 values under 13 headers.
    expect(rows.map((row) => row.slice(1))).toEqual([
      HEADER,
      [
        ids.formula,
        '2026-12-14',
        '09:30',
        t.users.sales.name,
        `'=HYPERLINK("http://x.example","klik")`,
        'MAINTAIN',
        'Terbuka',
        0,
        -6.2,
        106.8,
        0,
        'Ya',
      ],
      [
        ids.unset,
        '2026-12-12',
        '09:30',
        t.users.sales.name,
        'Toko Baru',
        'MAINTAIN',
        'Terbuka',
        0,
        -6.2,
        106.8,
        undefined,
        'Lokasi pelanggan belum ditetapkan',
      ],
      [
        ids.noFix,
        '2026-12-10',
        '01:00',
        t.users.sales.name,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        0,
        undefined,
        undefined,
        undefined,
        'Tanpa lokasi',
      ],
      [
        ids.far,
        '2026-12-05',
        '09:30',
        t.users.sales.name,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        0,
        -6.245,
        106.8,
        5004,
        'Tidak',
      ],
      [
        ids.atCustomer,
        '2026-12-01',
        '09:30',
        t.users.sales.name,
        'PT Sinar, "Abadi"',
        'MAINTAIN',
        'Terbuka',
        0,
        -6.2,
        106.8,
        0,
        'Ya',
        35,
      ],
    ]);
    // A formula the workbook runs would be a cell of its own type; each is a plain value.
    sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
  });

  // A leading =, +, -, @ or tab gets an apostrophe in front, so a spreadsheet takes the cell as
  // text. An = further on in the name starts no formula and is left alone.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+62 812', "'+62 812"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['Toko = Murah', 'Toko = Murah'],
  ])('guards the customer name %j as %j', async (name, shown) => {
    // All cases file on the same day, so each makes its own customer and the export is narrowed to
    // that one.
    const customerId = (await t.app.repos.customers.create({ name, address: '', phone: '', createdBy: t.users.sales.id })).id;
    const id = await t.app.repos.reports.sales.create({
      authorId: t.users.sales.id,
      customerId,
      visitKind: 'COMPLAIN',
      sample: false,
      pic: '',
      report: '',
      reportedAt: new Date('2026-11-15T03:00:00.000Z'),
    });
    // The first row is the header and is skipped. The range starts and ends on the same day and
    // still finds the report, so both ends are included.
    const [, row] = csvOf(
      (await get(`/api/report/export?format=csv&dari=2026-11-15&sampai=2026-11-15&idpelanggan=${customerId}`)).body,
    );
    // Makes sure the row is the report just filed before its name is compared.
    expect(row?.[0]).toBe(String(id));
    expect(row?.[4]).toBe(shown);
  });

  it('takes the lists’ filters: kind, far, author and the search', async () => {
    // Exports December with the extra filter and reduces the CSV to report ids, leaving out the
    // header.
    const idsOf = async (params: string) =>
      csvOf((await get(`/api/report/export?format=csv&${DECEMBER}&${params}`)).body)
        .slice(1)
        .map((row) => Number(row[0]));
    expect(await idsOf('jenis=PROSPECT')).toEqual([ids.closed]);
    // Reports without a distance, for want of a fix or of a customer location, do not count as
    // far.
    expect(await idsOf('far=true')).toEqual([ids.far]);
    // The search ignores case: "toko" finds Toko Baru. The other customer with Toko in its name
    // was visited in November, outside the range.
    expect(await idsOf('q=toko')).toEqual([ids.unset]);
    expect(await idsOf(`uid=${t.users.sales2.id}`)).toEqual([]);
  });

  it('writes internal reports with the customer and location columns blank', async () => {
    // 03:00Z is 10:00 in Jakarta, as the expected row has it.
    const id = await t.app.repos.reports.internal.create({
      authorId: t.users.staff.id,
      title: 'Rapat stok',
      category: 'COMPLAIN',
      report: '',
      reportedAt: new Date('2026-12-03T03:00:00.000Z'),
    });
    const [header, ...rows] = csvOf((await get(`/api/report/export?format=csv&report=internal&${DECEMBER}`)).body);
    // The two headers that differ from a sales export; under the second stands the report's
    // category.
    expect(header?.[3]).toBe('Staff');
    expect(header?.[5]).toBe('Kategori');
    expect(rows).toEqual([
      [String(id), '2026-12-03', '10:00', t.users.staff.name, '', 'COMPLAIN', 'Terbuka', '0', '', '', '', '', ''],
    ]);
  });

  it('reads a range of more reports than a batch holds, each once', async () => {
    const customerId = (
      await t.app.repos.customers.create({ name: 'Banyak', address: '', phone: '', createdBy: t.users.sales.id })
    ).id;
    // Five more than one batch, so a second read is needed to get them all.
    const count = EXPORT_BATCH + 5;
    // Each minute has two reports, so the time alone does not settle their order. Where a batch
    // ends between two of the same minute, reading on by time alone would skip or repeat one.
    // Date.UTC carries minutes above 59 into the next hours.
    const rows = Array.from({ length: count }, (_, i) => ({
      author_id: t.users.sales.id,
      customer_id: customerId,
      jenis: 'MAINTAIN' as const,
      sample: 0,
      pic: '',
      report: '',
      status: 'OPEN' as const,
      // Two a minute, so that batches end inside a tie.
      reported_at: new Date(Date.UTC(2026, 9, 1, 3, Math.floor(i / 2))).toISOString(),
      created_at: new Date().toISOString(),
    }));
    // Inserted 500 rows at a time to limit the values bound in one statement: 500 rows of nine
    // columns are 4,500.
    for (let i = 0; i < rows.length; i += 500)
      await t.database.handle.db
        .insertInto('sales_reports')
        .values(rows.slice(i, i + 500))
        .execute();
    const read = csvOf(
      (await get(`/api/report/export?format=csv&dari=2026-10-01&sampai=2026-10-31&idpelanggan=${customerId}`)).body,
    ).slice(1);
    expect(read).toHaveLength(count);
    // The length alone would not notice one report read twice while another was missed; counting
    // the distinct ids does.
    expect(new Set(read.map((row) => row[0])).size).toBe(count);
  });

  // From 1 January 2026 to 1 January 2027 is one day over a year, as both ends are included. 2026
  // is not a leap year, so its 29 February does not exist.
  it.each([
    [
      'a range longer than a year',
      'dari=2026-01-01&sampai=2027-01-01',
      'The range is longer than a year: from dari 2026-01-01, sampai must be before 2027-01-01',
    ],
    [
      'a range that runs backwards',
      'dari=2026-12-31&sampai=2026-12-01',
      'sampai (2026-12-01) must not be before dari (2026-12-31)',
    ],
    ['a range without its end', 'dari=2026-12-01', "querystring must have required property 'sampai'"],
    [
      'a day that is not one',
      'dari=2026-02-29&sampai=2026-03-01',
      'dari must be a calendar day written YYYY-MM-DD, got "2026-02-29"',
    ],
    ['an unknown format', 'format=pdf&dari=2026-12-01&sampai=2026-12-31', 'querystring/format must be one of "csv", "xlsx"'],
    [
      'a customer for internal reports',
      'report=internal&idpelanggan=1&dari=2026-12-01&sampai=2026-12-31',
      'idpelanggan and far narrow sales reports only',
    ],
  ])('refuses %s with the reason', async (_what, params, reason) => {
    // The case of the unknown format brings its own format parameter; the others are given csv, so
    // that their range or filter is what gets refused.
    const url = params.startsWith('format=') ? `/api/report/export?${params}` : `/api/report/export?format=csv&${params}`;
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(reason);
  });

  it('takes a whole year, and a leap day’s year up to the last of February', async () => {
    expect((await get('/api/report/export?format=csv&dari=2026-01-01&sampai=2026-12-31')).statusCode).toBe(200);
    // These are 366 days, as many as in the range refused above, but still within one year of the
    // calendar. The limit therefore cannot be a plain count of days.
    expect((await get('/api/report/export?format=csv&dari=2028-02-29&sampai=2029-02-28')).statusCode).toBe(200);
  });

  // Sales people can read the report lists, yet they are refused the export just like the staff.
  it.each(['sales', 'staff'] as const)('refuses %s', async (who) => {
    const response = await get(`/api/report/export?format=csv&${DECEMBER}`, who);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Only a manager may export reports' });
  });
});
