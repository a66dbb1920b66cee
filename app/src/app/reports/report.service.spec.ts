import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';

import { DiagnosticLog } from '../platform/diagnostic-log';
import { configureHttpTestBed, storeReadDone } from '../service/testing/http-test-bed';
import { ReportFilter } from './report-records';
import { ReportService } from './report.service';

const API = 'https://reports.example/api';

interface Outcome<T> {
  values: T[];
  failure?: unknown;
  done: boolean;
}

function watch<T>(source: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], done: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure) => (outcome.failure = failure),
    complete: () => (outcome.done = true),
  });
  return outcome;
}

describe('ReportService', () => {
  let service: ReportService;
  let backend: HttpTestingController;

  beforeEach(() => {
    configureHttpTestBed({ siteRoot: 'https://reports.example' });
    service = TestBed.inject(ReportService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  /** Subscribes, answers the one request with `body`, and returns the outcome and the request. */
  async function exchange<T>(source: Observable<T>, body: string, status = 200) {
    const outcome = watch(source);
    await storeReadDone();
    const request = backend.expectOne(() => true);
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
    return { outcome, request: request.request };
  }

  const sales = (id: number, tanggal: string, pelanggan: string) => ({ id, tanggal, pelanggan, jenis: 'PROSPECT' });
  const list = JSON.stringify([sales(1, 'd1', 'Toko A'), sales(2, 'd2', 'Toko B'), sales(3, 'd1', 'CV C')]);

  describe('requests', () => {
    it.each<[string, (s: ReportService) => Observable<unknown>, string, string]>([
      ['getHomeData', (s) => s.getHomeData(), 'GET', '/report/gethome'],
      ['loadData sales', (s) => s.loadData('sales'), 'GET', '/report/sales'],
      ['loadData internal', (s) => s.loadData('internal'), 'GET', '/report/internal'],
      ['loadData of another kind loads internal', (s) => s.loadData('other'), 'GET', '/report/internal'],
      ['searchReportSales', (s) => s.searchReportSales('x'), 'GET', '/report/sales'],
      ['searchReportInternal', (s) => s.searchReportInternal('x'), 'GET', '/report/internal'],
      ['detailData sales', (s) => s.detailData(7, 'sales'), 'GET', '/report/sales/7'],
      ['detailData internal', (s) => s.detailData('8', 'internal'), 'GET', '/report/internal/8'],
      ['getPelanggan keeps its text as one segment', (s) => s.getPelanggan('a b/c?'), 'GET', '/cari/pelanggan/a%20b%2Fc%3F'],
      ['closeReportS', (s) => s.closeReportS(5), 'GET', '/report/sales/close/5'],
      ['openReportS', (s) => s.openReportS(5), 'GET', '/report/sales/open/5'],
      ['deleteReportS', (s) => s.deleteReportS(5), 'DELETE', '/report/sales/delete/5'],
      ['closeReportI', (s) => s.closeReportI(6), 'GET', '/report/internal/close/6'],
      ['openReportI', (s) => s.openReportI(6), 'GET', '/report/internal/open/6'],
      ['deleteReportI', (s) => s.deleteReportI(6), 'DELETE', '/report/internal/delete/6'],
    ])('%s', async (_name, call, method, path) => {
      const isList = /^\/report\/(sales|internal)$/.test(path);
      const { outcome, request } = await exchange(call(service), isList ? '[]' : '{}');
      expect(request.method).toBe(method);
      expect(request.urlWithParams).toBe(`${API}${path}`);
      expect(outcome.failure).toBeUndefined();
    });

    it.each<[string, (s: ReportService, body: never) => Observable<void>, string]>([
      ['addPelanggan', (s, b) => s.addPelanggan(b), '/tambah/pelanggan'],
      ['addReportSales', (s, b) => s.addReportSales(b), '/report/sales/add'],
      ['addReportInternal', (s, b) => s.addReportInternal(b), '/report/internal/add'],
      ['addNotes', (s, b) => s.addNotes(b), '/report/addnotes'],
    ])('%s posts the record unchanged and does not read the answer', async (_name, call, path) => {
      const body = { post: '  two\nlines ', nested: { id: 1 } } as never;
      const { outcome, request } = await exchange(call(service, body), '');
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${API}${path}`);
      expect(request.body).toEqual(body);
      expect(outcome).toEqual({ values: [undefined], done: true });
    });

    it('detailData puts relative avatar addresses of the notes on the site root', async () => {
      const detail = {
        report: { id: 7 },
        notes: [
          { nama: 'Siti', avatar: '/upload/avatars/sales.png' },
          { nama: 'Agus', avatar: 'https://cdn.example/a.png' },
        ],
      };
      const { outcome } = await exchange(service.detailData(7, 'sales'), JSON.stringify(detail));
      expect(outcome.values).toEqual([
        {
          report: { id: 7 },
          notes: [
            { nama: 'Siti', avatar: 'https://reports.example/upload/avatars/sales.png' },
            { nama: 'Agus', avatar: 'https://cdn.example/a.png' },
          ],
        },
      ]);
    });

    it('detailData of an unknown kind sends nothing and yields nothing', () => {
      const outcome = watch(service.detailData(7, 'archive'));
      expect(outcome).toEqual({ values: [], done: true });
      backend.expectNone(() => true);
    });

    it('sends nothing until subscribed', async () => {
      service.loadData('sales');
      await storeReadDone();
      backend.expectNone(() => true);
    });

    it('getPelanggan can be cancelled before its answer', async () => {
      const values: unknown[] = [];
      const subscription = service.getPelanggan('toko').subscribe((v) => values.push(v));
      await storeReadDone();
      const request = backend.expectOne(`${API}/cari/pelanggan/toko`);
      subscription.unsubscribe();
      expect(request.cancelled).toBe(true);
      expect(values).toEqual([]);
    });
  });

  describe('filters', () => {
    const filter = (closecase: boolean, filtertgl: boolean): ReportFilter => ({
      closecase,
      filtertgl,
      bulantahun: '2026-12',
      tanggal: '2026-12-23',
    });

    it.each([
      ['both switches off', filter(false, false), 'closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23'],
      ['both switches on', filter(true, true), 'closecase=true&filtertgl=true&bulantahun=2026-12&tanggal=2026-12-23'],
      ['closed cases by month', filter(true, false), 'closecase=true&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23'],
    ])('sends all four parameters in order: %s', async (_name, value, query) => {
      const calls: [() => Observable<unknown>, string][] = [
        [() => service.filterDataSales(value), '/report/filter/sales'],
        [() => service.filterDataInternal(value), '/report/filter/internal'],
      ];
      for (const [call, path] of calls) {
        const { request } = await exchange(call(), '[]');
        expect(request.urlWithParams).toBe(`${API}${path}?${query}`);
      }
    });

    it('groups the filtered answer by date', async () => {
      const { outcome } = await exchange(service.filterDataSales(filter(false, false)), list);
      expect(outcome.values[0].map((g) => [g.tanggal, g.data.map((e) => e.id)])).toEqual([
        ['d1', [1, 3]],
        ['d2', [2]],
      ]);
    });
  });

  describe('lists', () => {
    it('loadData writes the kind to the log before sending, and groups the answer', async () => {
      const log = TestBed.inject(DiagnosticLog);
      const outcome = watch(service.loadData('other'));
      expect(log.recent().at(-1)).toEqual({ level: 'log', parts: ['internal'] });
      await storeReadDone();
      backend.expectOne(`${API}/report/internal`).flush(list);
      expect(outcome.values[0].map((g) => g.tanggal)).toEqual(['d1', 'd2']);
      expect(outcome.done).toBe(true);
    });

    it('searches on the device and groups what it keeps', async () => {
      const { outcome, request } = await exchange(service.searchReportSales('TOKO'), list);
      expect(request.urlWithParams).toBe(`${API}/report/sales`);
      expect(outcome.values[0].map((g) => [g.tanggal, g.data.map((e) => e.id)])).toEqual([
        ['d1', [1]],
        ['d2', [2]],
      ]);
    });
  });

  describe('failures', () => {
    const lists: [string, (s: ReportService) => Observable<unknown>][] = [
      ['loadData', (s) => s.loadData('sales')],
      ['searchReportSales', (s) => s.searchReportSales('')],
      ['searchReportInternal', (s) => s.searchReportInternal('')],
      [
        'filterDataSales',
        (s) => s.filterDataSales({ closecase: false, filtertgl: false, bulantahun: '2026-12', tanggal: '2026-12-23' }),
      ],
      [
        'filterDataInternal',
        (s) => s.filterDataInternal({ closecase: false, filtertgl: false, bulantahun: '2026-12', tanggal: '2026-12-23' }),
      ],
    ];
    const decoded: [string, (s: ReportService) => Observable<unknown>][] = [
      ['getHomeData', (s) => s.getHomeData()],
      ['detailData', (s) => s.detailData(1, 'sales')],
      ['getPelanggan', (s) => s.getPelanggan('a')],
      ['closeReportS', (s) => s.closeReportS(1)],
      ['openReportS', (s) => s.openReportS(1)],
      ['deleteReportS', (s) => s.deleteReportS(1)],
      ['closeReportI', (s) => s.closeReportI(1)],
      ['openReportI', (s) => s.openReportI(1)],
      ['deleteReportI', (s) => s.deleteReportI(1)],
    ];

    it.each([...lists, ...decoded])('%s fails on 200 with an empty or non-JSON body', async (_name, call) => {
      for (const body of ['', 'not json']) {
        const { outcome } = await exchange(call(service), body);
        expect(outcome.failure).toBeDefined();
        expect(outcome.values).toEqual([]);
      }
    });

    it.each(lists)('%s fails when the answer is not an array', async (_name, call) => {
      const { outcome } = await exchange(call(service), '{"data":[]}');
      expect(outcome.failure).toBeDefined();
    });

    it.each(decoded.slice(3))('%s succeeds on any JSON body', async (_name, call) => {
      const { outcome } = await exchange(call(service), 'null');
      expect(outcome).toEqual({ values: [null], done: true });
    });

    it('an error status fails an add', async () => {
      const { outcome } = await exchange(service.addNotes({} as never), '{"error":"x"}', 400);
      expect(outcome.failure).toBeDefined();
      expect(outcome.values).toEqual([]);
    });
  });
});
