/*
 * Runs ReportService against Angular's fake HTTP backend and checks both directions: the method,
 * address and body of what it sends, and the value, completion or failure it makes of an answer. A
 * test subscribes first, waits for `storeReadDone`, and only then looks for the request and
 * answers it; most do this through one helper. The service and backend are made anew for each
 * test, and a request that no test expected fails it at the end. The cases then go from plain
 * requests through added customers, filters, paging and logging to failing answers.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';

import { DiagnosticLog } from '../log/diagnostic-log';
import { configureHttpTestBed, storeReadDone } from '../service/testing/http-test-bed';
import { ReportQuery, ReportNarrowing, WHOLE_LIST } from './report-query';
import { ReportFilter, ReportKind } from './report-records';
import { ReportService } from './report.service';

/**
 * The site root given to the test bed plus "/api". Requests are expected under this address, while
 * the avatars of notes are expected under the bare root.
 */
const API = 'https://reports.example/api';

/** Everyone's whole list of a kind, with the changes a case makes. */
const query = (kind: ReportKind, changes: Partial<ReportQuery> = {}): ReportQuery => ({
  kind,
  scope: 'all',
  location: null,
  narrowing: WHOLE_LIST,
  ...changes,
});
/**
 * The keyword is passed on untouched, so a case can search for blanks, reserved characters or
 * nothing.
 */
const search = (keyword: string): ReportNarrowing => ({ type: 'search', keyword });
const filtered = (filter: ReportFilter): ReportNarrowing => ({ type: 'filter', filter });

/**
 * What a subscription has delivered so far. `failure` stays unset without an error, and since
 * `toEqual` skips only undefined properties, comparing with `{ values, done: true }` also proves
 * that nothing failed.
 */
interface Outcome<T> {
  values: T[];
  failure?: unknown;
  done: boolean;
}

/**
 * Subscribes at once and returns a live record: the handlers go on filling the same object after
 * the return, so a test may hold it, answer the request and then read it. The error handler also
 * keeps an expected failure from being reported as unhandled.
 */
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
    // The root has no trailing slash and differs from the host of the absolute avatar used below,
    // so a rewritten address can be told from an untouched one.
    configureHttpTestBed({ siteRoot: 'https://reports.example' });
    service = TestBed.inject(ReportService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched. Together with `expectOne`, this holds the
  // service to one request per subscription.
  afterEach(() => backend.verify());

  /** Subscribes, answers the one request with `body`, and returns the outcome and the request. */
  async function exchange<T>(source: Observable<T>, body: string, status = 200) {
    const outcome = watch(source);
    await storeReadDone();
    // Matches any request, so it throws when none or more than one is open. The address is left to
    // the caller, which gets the request back and compares it there.
    const request = backend.expectOne(() => true);
    // The fake backend demands a status text with any status but 200. A status outside the 2xx
    // range reaches the subscriber as an error, not as a value.
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
    return { outcome, request: request.request };
  }

  const sales = (id: number, tanggal: string, pelanggan: string) => ({ id, tanggal, pelanggan, jenis: 'PROSPECT' });
  // Entries 1 and 3 share a day and entry 2 lies between them. Grouping by day would give 1, 3, 2,
  // so the order 1, 2, 3 expected later shows that the service leaves the answer's order alone.
  const list = JSON.stringify([sales(1, 'd1', 'Toko A'), sales(2, 'd2', 'Toko B'), sales(3, 'd1', 'CV C')]);

  describe('requests', () => {
    // Each row has a name, a call, the method and the address after the API root. The call takes
    // the service as an argument because the table is built before `beforeEach` has created one.
    // In the search for " a&b%" the blank, "&" and "%" become %20, %26 and %25, so the leading
    // blank survives and the keyword cannot split into a second parameter.
    it.each<[string, (s: ReportService) => Observable<unknown>, string, string]>([
      ['homeFigures', (s) => s.homeFigures(), 'GET', '/report/gethome'],
      ['the whole sales list', (s) => s.list(query('sales')), 'GET', '/report/sales?limit=50'],
      ['the whole internal list', (s) => s.list(query('internal')), 'GET', '/report/internal?limit=50'],
      ['another kind lists internal', (s) => s.list(query('other' as ReportKind)), 'GET', '/report/internal?limit=50'],
      [
        'a sales search',
        (s) => s.list(query('sales', { narrowing: search(' a&b%') })),
        'GET',
        '/report/sales?limit=50&q=%20a%26b%25',
      ],
      [
        'an internal search',
        (s) => s.list(query('internal', { narrowing: search('Rapat') })),
        'GET',
        '/report/internal?limit=50&q=Rapat',
      ],
      [
        'a sales search for nothing lists all',
        (s) => s.list(query('sales', { narrowing: search('') })),
        'GET',
        '/report/sales?limit=50',
      ],
      [
        'an internal search for nothing lists all',
        (s) => s.list(query('internal', { narrowing: search('') })),
        'GET',
        '/report/internal?limit=50',
      ],
      [
        'nextPage sends the address as given',
        (s) => s.nextPage(`${API}/report/sales?limit=50&before=x.y`),
        'GET',
        '/report/sales?limit=50&before=x.y',
      ],
      ['a sales detail', (s) => s.detail('sales', 7), 'GET', '/report/sales/7'],
      ['an internal detail', (s) => s.detail('internal', '8'), 'GET', '/report/internal/8'],
      [
        'searchCustomers keeps its text as one segment',
        (s) => s.searchCustomers('a b/c?'),
        'GET',
        '/cari/pelanggan/a%20b%2Fc%3F',
      ],
      ['recentCustomers', (s) => s.recentCustomers(), 'GET', '/pelanggan/terakhir'],
      ['the own reports', (s) => s.list(query('sales', { scope: 'mine' })), 'GET', '/report/sales?limit=50&mine=true'],
      [
        'a search of the own reports',
        (s) => s.list(query('sales', { scope: 'mine', narrowing: search('a') })),
        'GET',
        '/report/sales?limit=50&q=a&mine=true',
      ],
      [
        'an internal search for nothing of the own reports',
        (s) => s.list(query('internal', { scope: 'mine', narrowing: search('') })),
        'GET',
        '/report/internal?limit=50&mine=true',
      ],
      ['the far visits', (s) => s.list(query('sales', { location: 'far' })), 'GET', '/report/sales?limit=50&lokasi=far'],
      [
        'the own far visits',
        (s) => s.list(query('sales', { scope: 'mine', location: 'far' })),
        'GET',
        '/report/sales?limit=50&mine=true&lokasi=far',
      ],
      [
        'an internal list never asks for far visits',
        (s) => s.list(query('internal', { location: 'far' })),
        'GET',
        '/report/internal?limit=50',
      ],
      [
        'a search of the far visits',
        (s) => s.list(query('sales', { location: 'far', narrowing: search('a') })),
        'GET',
        '/report/sales?limit=50&q=a&lokasi=far',
      ],
      ['closing a sales report', (s) => s.setStatus('sales', 5, 'CLOSE'), 'GET', '/report/sales/close/5'],
      ['reopening a sales report', (s) => s.setStatus('sales', 5, 'OPEN'), 'GET', '/report/sales/open/5'],
      ['removing a sales report', (s) => s.remove('sales', 5), 'DELETE', '/report/sales/delete/5'],
      ['closing an internal report', (s) => s.setStatus('internal', 6, 'CLOSE'), 'GET', '/report/internal/close/6'],
      ['reopening an internal report', (s) => s.setStatus('internal', 6, 'OPEN'), 'GET', '/report/internal/open/6'],
      ['removing an internal report', (s) => s.remove('internal', 6), 'DELETE', '/report/internal/delete/6'],
    ])('%s', async (_name, call, method, path) => {
      // List answers must be arrays, so those rows get "[]" and the others "{}". The pattern wants
      // a "?" or the end right after the kind: "/report/sales?limit=50" is a list, while
      // "/report/sales/7" and "/report/sales/close/5" are not.
      const isList = /^\/report\/(sales|internal)(\?|$)/.test(path);
      const { outcome, request } = await exchange(call(service), isList ? '[]' : '{}');
      expect(request.method).toBe(method);
      // Compares the query as one string, so the order of the parameters counts too: the limit,
      // then the search, then `mine`, then `lokasi`.
      expect(request.urlWithParams).toBe(`${API}${path}`);
      expect(outcome.failure).toBeUndefined();
    });

    // The body is typed `never` so that one table can hold both calls, whose record types differ.
    it.each<[string, (s: ReportService, body: never) => Observable<void>, string]>([
      ['createSalesReport', (s, b) => s.createSalesReport(b), '/report/sales/add'],
      ['createInternalReport', (s, b) => s.createInternalReport(b), '/report/internal/add'],
    ])('%s posts the record unchanged and does not read the answer', async (_name, call, path) => {
      // The blanks at the start and end and the line break would show any trimming or clean-up of
      // the text on its way out.
      const body = { post: '  two\nlines ', nested: { id: 1 } } as never;
      // An empty body would fail any call that decodes its answer, so success here proves that the
      // add ignores it.
      const { outcome, request } = await exchange(call(service, body), '');
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${API}${path}`);
      expect(request.body).toEqual(body);
      expect(outcome).toEqual({ values: [undefined], done: true });
    });

    it('addNote posts the note with its report as rid and its kind as report, and does not read the answer', async () => {
      const note = { uid: 1, nama: 'Budi', jabatan: 'MANAGER', avatar: 'b.png', post: '  two\nlines ' };
      const { outcome, request } = await exchange(service.addNote('internal', 7, note), '');
      expect([request.method, request.url]).toEqual(['POST', `${API}/report/addnotes`]);
      // Comparing the JSON text fixes the order of the fields as well, with `rid` and `report`
      // ahead of the note's own; `toEqual` would accept any order.
      expect(JSON.stringify(request.body)).toBe(JSON.stringify({ rid: 7, report: 'internal', ...note }));
      expect(outcome).toEqual({ values: [undefined], done: true });
    });

    it('createSalesReport with photos posts one multipart form: the body as data, each photo as photos, no JSON type', async () => {
      const report = { tgl: '2026-12-23T07:05:00.000Z', pelanggan: { id: 4, nama: 'PT Maju' }, lokasi: { lat: -6.2 } } as never;
      const photos = [new Blob(['one'], { type: 'image/jpeg' }), new Blob(['two'], { type: 'image/jpeg' })];
      // The answer carries an id, yet the outcome below holds just one undefined value: an add
      // tells its caller that it succeeded and nothing more.
      const { outcome, request } = await exchange(service.createSalesReport(report, photos), '{"status":"success","id":9}');
      expect([request.method, request.url]).toEqual(['POST', `${API}/report/sales/add`]);
      const form = request.body as FormData;
      expect(JSON.parse(form.get('data') as string)).toEqual(report);
      const sent = form.getAll('photos') as File[];
      // `getAll` returns the files in the order they were appended, so this also checks that the
      // photos keep the order in which they were passed.
      expect(await Promise.all(sent.map((file) => file.text()))).toEqual(['one', 'two']);
      expect(sent.map((file) => file.name)).toEqual(['foto-1.jpg', 'foto-2.jpg']);
      // The browser has to write this header itself, because a multipart type must name the
      // boundary that separates the parts. A type set beforehand would leave the server unable to
      // split the form.
      expect(request.headers.has('Content-Type')).toBe(false);
      expect(outcome).toEqual({ values: [undefined], done: true });
    });

    it.each([
      ['display', '/report/sales/7/foto/3'],
      ['thumbnail', '/report/sales/7/foto/3/thumbnail'],
    ] as const)('photo at %s size is read with the bearer token as a Blob', async (size, path) => {
      // Done by hand because `exchange` answers with text, and this request needs a Blob.
      const outcome = watch(service.photo(7, 3, size));
      await storeReadDone();
      const request = backend.expectOne(`${API}${path}`);
      expect(request.request.responseType).toBe('blob');
      const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
      request.flush(photo);
      expect(outcome.values).toEqual([photo]);
    });

    it('setCustomerLocation puts the point on the customer', async () => {
      const { outcome, request } = await exchange(
        service.setCustomerLocation(4, { lat: -6.2, lon: 106.8 }),
        '{"status":"success"}',
      );
      expect([request.method, request.url, request.body]).toEqual([
        'PUT',
        `${API}/pelanggan/4/lokasi`,
        { lat: -6.2, lon: 106.8 },
      ]);
      expect(outcome).toEqual({ values: [undefined], done: true });
    });

    it('detail puts relative avatar addresses of the notes on the site root', async () => {
      // One address is relative and one absolute. The first gains the site root without "/api",
      // and the second must come through unchanged.
      const detail = {
        report: { id: 7 },
        notes: [
          { nama: 'Siti', avatar: '/upload/avatars/sales.png' },
          { nama: 'Agus', avatar: 'https://cdn.example/a.png' },
        ],
      };
      const { outcome } = await exchange(service.detail('sales', 7), JSON.stringify(detail));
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

    it('detail of an unknown kind sends nothing and yields nothing', () => {
      // `exchange` would not do here, as it insists on a request. The service returns an
      // observable that completes during the subscription, so the outcome is final without
      // waiting.
      const outcome = watch(service.detail('archive' as ReportKind, 7));
      expect(outcome).toEqual({ values: [], done: true });
      backend.expectNone(() => true);
    });

    it('sends nothing until subscribed', async () => {
      // The returned observable is dropped on purpose. The wait that follows gives a request sent
      // too early the time to show up before the backend is asked.
      service.list(query('sales'));
      await storeReadDone();
      backend.expectNone(() => true);
    });

    it('searchCustomers can be cancelled before its answer', async () => {
      const values: unknown[] = [];
      // Subscribes directly because `watch` does not hand back the subscription, which is needed
      // to cancel.
      const subscription = service.searchCustomers('toko').subscribe((v) => values.push(v));
      await storeReadDone();
      const request = backend.expectOne(`${API}/cari/pelanggan/toko`);
      subscription.unsubscribe();
      // Unsubscribing must reach the request itself, not merely silence its answer, or outdated
      // searches would keep running while the user types.
      expect(request.cancelled).toBe(true);
      expect(values).toEqual([]);
    });
  });

  describe('adding a customer', () => {
    const body = { nama: '  PT Baru ', alamat: 'Jl. A\nB', tlp: '' };

    // The stored customer comes back without the answer's `status`, its blanks and line break
    // intact. An answer that names no customer still counts as a successful add and yields null,
    // so callers must be ready for an add without an id.
    it.each<[string, string, unknown]>([
      [
        'the customer as stored, with its id',
        '{"status":"success","id":9,"nama":"  PT Baru ","alamat":"Jl. A\\nB","tlp":""}',
        { id: 9, nama: '  PT Baru ', alamat: 'Jl. A\nB', tlp: '' },
      ],
      ['nothing for an empty answer', '', null],
      ['nothing for an answer without an id', '{"status":"success"}', null],
      ['nothing for an answer that is no object', '[1]', null],
    ])('posts the record unchanged and yields %s', async (_name, answer, added) => {
      // The add is not marked as confirmed, so the body goes out as it is; a confirmed one would
      // carry `konfirmasi` as well.
      const { outcome, request } = await exchange(service.createCustomer(body), answer);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${API}/tambah/pelanggan`);
      expect(request.body).toEqual(body);
      expect(outcome).toEqual({ values: [added], done: true });
    });
  });

  describe('filters', () => {
    const month: ReportFilter = { status: 'CLOSE', dari: '2026-12-01', sampai: '2026-12-31' };

    // Each row gives the parameters expected for sales and then for internal reports. They differ
    // only in the last row, where `idpelanggan` is left out for internal. The status "all" and an
    // empty day add no parameter, so an open end sends `dari` alone.
    it.each<[string, ReportFilter, string, string]>([
      [
        'closed cases of a month',
        month,
        'status=CLOSE&dari=2026-12-01&sampai=2026-12-31',
        'status=CLOSE&dari=2026-12-01&sampai=2026-12-31',
      ],
      [
        "a day's cases in either state",
        { status: 'all', dari: '2026-12-23', sampai: '2026-12-23' },
        'dari=2026-12-23&sampai=2026-12-23',
        'dari=2026-12-23&sampai=2026-12-23',
      ],
      [
        'an open end',
        { status: 'OPEN', dari: '2026-12-01', sampai: '' },
        'status=OPEN&dari=2026-12-01',
        'status=OPEN&dari=2026-12-01',
      ],
      [
        'a person, a customer and a kind',
        {
          status: 'all',
          dari: '',
          sampai: '',
          sales: { id: 7, nama: 'Budi' },
          pelanggan: { id: 3, nama: 'PT Sinar' },
          jenis: 'COMPLAIN',
        },
        'uid=7&idpelanggan=3&jenis=COMPLAIN',
        // Internal reports have no customer.
        'uid=7&jenis=COMPLAIN',
      ],
    ])('asks the kind’s list for %s', async (_name, value, salesParams, internalParams) => {
      // Each entry holds a call, the address with the filter's parameters, and what must follow
      // them. For the closed cases of December, the user's own sales reports end in
      // "&sampai=2026-12-31&mine=true". The last entry asks for far visits among internal reports
      // and expects nothing added.
      const calls: [() => Observable<unknown>, string, string][] = [
        [() => service.list(query('sales', { narrowing: filtered(value) })), `/report/sales?limit=50&${salesParams}`, ''],
        [
          () => service.list(query('internal', { narrowing: filtered(value) })),
          `/report/internal?limit=50&${internalParams}`,
          '',
        ],
        [
          () => service.list(query('sales', { scope: 'mine', narrowing: filtered(value) })),
          `/report/sales?limit=50&${salesParams}`,
          '&mine=true',
        ],
        [
          () => service.list(query('sales', { location: 'far', narrowing: filtered(value) })),
          `/report/sales?limit=50&${salesParams}`,
          '&lokasi=far',
        ],
        [
          () => service.list(query('internal', { location: 'far', narrowing: filtered(value) })),
          `/report/internal?limit=50&${internalParams}`,
          '',
        ],
      ];
      // The calls run one after another, each answered before the next is sent, since `exchange`
      // accepts only a single open request.
      for (const [call, path, narrowing] of calls) {
        const { request } = await exchange(call(), '[]');
        expect(request.urlWithParams).toBe(`${API}${path}${narrowing}`);
      }
    });
  });

  describe('lists', () => {
    it.each<[string, ReportKind, string, string]>([
      ['sales', 'sales', 'sales', '/report/sales?limit=50'],
      ['internal', 'internal', 'internal', '/report/internal?limit=50'],
      ['another kind', 'other' as ReportKind, 'internal', '/report/internal?limit=50'],
    ])(
      'the whole list of %s writes the kind it loads to the log before sending, and yields the entries as answered',
      async (_name, kind, logged, path) => {
        const log = TestBed.inject(DiagnosticLog);
        const outcome = watch(service.list(query(kind)));
        // Read straight after subscribing, before the wait and before any request is matched, so
        // the entry must be written during the subscription itself. The unknown kind is logged as
        // "internal", after the list it really loads.
        expect(log.recent().at(-1)).toEqual({ level: 'log', parts: [logged] });
        await storeReadDone();
        backend.expectOne(`${API}${path}`).flush(list);
        expect(outcome.values[0].entries.map((e) => e.id)).toEqual([1, 2, 3]);
        // The answer has no Link header, which marks the last page.
        expect(outcome.values[0].next).toBeNull();
        expect(outcome.done).toBe(true);
      },
    );

    // The search for nothing asks for the same address as the whole list, but it is still a search
    // by type, and `list` logs only a narrowing whose type is "all".
    it.each<[string, (s: ReportService) => Observable<unknown>]>([
      ['a sales search', (s) => s.list(query('sales', { narrowing: search('a') }))],
      ['an internal search for nothing', (s) => s.list(query('internal', { narrowing: search('') }))],
      [
        'a sales filter',
        (s) =>
          s.list(
            query('sales', {
              narrowing: filtered({ status: 'OPEN', dari: '2026-12-01', sampai: '2026-12-31' }),
            }),
          ),
      ],
    ])('%s writes nothing to the log', async (_name, call) => {
      const log = TestBed.inject(DiagnosticLog);
      // Counted beforehand and compared afterwards, so that entries already in the log do not
      // matter.
      const before = log.recent().length;
      await exchange(call(service), '[]');
      expect(log.recent().length).toBe(before);
    });

    // The link is relative to the address that was asked: "./sales" seen from "/report/sales"
    // stays in "/report", so the next page is a full address that can be requested as it stands.
    it.each([
      ['a page with more to come', '<./sales?limit=50&q=a&before=c1>; rel="next"', `${API}/report/sales?limit=50&q=a&before=c1`],
      ['the last page', null, null],
    ])('reads where the next page lies: %s', async (_name, link, next) => {
      const outcome = watch(service.list(query('sales', { narrowing: search('a') })));
      await storeReadDone();
      const headers = link === null ? undefined : { Link: link };
      backend.expectOne(`${API}/report/sales?limit=50&q=a`).flush('[]', { headers });
      expect(outcome.values[0]).toEqual({ entries: [], next });
    });

    it("a far visits list's next page is the one its answer names, far visits still", async () => {
      const outcome = watch(service.list(query('sales', { location: 'far' })));
      await storeReadDone();
      const link = '<./sales?limit=50&lokasi=far&before=c1>; rel="next"';
      backend.expectOne(`${API}/report/sales?limit=50&lokasi=far`).flush('[]', { headers: { Link: link } });
      // The address already carries `lokasi=far` and the position to go on from. `nextPage`
      // therefore adds no parameters of its own, and callers need not remember the query.
      const next = outcome.values[0].next!;
      expect(next).toBe(`${API}/report/sales?limit=50&lokasi=far&before=c1`);
      watch(service.nextPage(next));
      await storeReadDone();
      backend.expectOne(next).flush('[]');
    });
  });

  describe('failures', () => {
    const aFilter: ReportFilter = { status: 'OPEN', dari: '2026-12-01', sampai: '2026-12-31' };
    // Calls whose answer must be a JSON array, among them `nextPage`, which reads its answer just
    // as a first page does.
    const lists: [string, (s: ReportService) => Observable<unknown>][] = [
      ['a whole list', (s) => s.list(query('sales'))],
      ['a sales search', (s) => s.list(query('sales', { narrowing: search('a') }))],
      ['an internal search', (s) => s.list(query('internal', { narrowing: search('a') }))],
      ['a sales filter', (s) => s.list(query('sales', { narrowing: filtered(aFilter) }))],
      ['an internal filter', (s) => s.list(query('internal', { narrowing: filtered(aFilter) }))],
      ['nextPage', (s) => s.nextPage(`${API}/report/sales?before=x`)],
    ];
    // The order matters: a later test skips the first three rows by index and takes the rest as
    // calls that accept any JSON. A new row that reads data belongs among those first ones, and
    // the index must move with it.
    const decoded: [string, (s: ReportService) => Observable<unknown>][] = [
      ['homeFigures', (s) => s.homeFigures()],
      ['detail', (s) => s.detail('sales', 1)],
      ['searchCustomers', (s) => s.searchCustomers('a')],
      ['closing a sales report', (s) => s.setStatus('sales', 1, 'CLOSE')],
      ['reopening a sales report', (s) => s.setStatus('sales', 1, 'OPEN')],
      ['removing a sales report', (s) => s.remove('sales', 1)],
      ['closing an internal report', (s) => s.setStatus('internal', 1, 'CLOSE')],
      ['reopening an internal report', (s) => s.setStatus('internal', 1, 'OPEN')],
      ['removing an internal report', (s) => s.remove('internal', 1)],
    ];

    it.each([...lists, ...decoded])('%s fails on 200 with an empty or non-JSON body', async (_name, call) => {
      // Both bodies come with status 200, so the failure stems from decoding and not from the
      // status. Each pass calls the service again and gets a new observable.
      for (const body of ['', 'not json']) {
        const { outcome } = await exchange(call(service), body);
        expect(outcome.failure).toBeDefined();
        expect(outcome.values).toEqual([]);
      }
    });

    it.each(lists)('%s fails when the answer is not an array', async (_name, call) => {
      // Valid JSON, but an object around the array. It must fail rather than pass for an empty
      // list.
      const { outcome } = await exchange(call(service), '{"data":[]}');
      expect(outcome.failure).toBeDefined();
    });

    // Leaves out the home figures, the detail and the customer search. For closing, reopening and
    // removing only success counts, so even a bare null passes through as the value.
    it.each(decoded.slice(3))('%s succeeds on any JSON body', async (_name, call) => {
      const { outcome } = await exchange(call(service), 'null');
      expect(outcome).toEqual({ values: [null], done: true });
    });

    it('an error status fails an add', async () => {
      // The note is empty because only the status matters here. Adds ignore the answer's body but
      // not its status: a 400 must fail without emitting first, or the caller would report the
      // note as saved.
      const { outcome } = await exchange(service.addNote('sales', 1, {} as never), '{"error":"x"}', 400);
      expect(outcome.failure).toBeDefined();
      expect(outcome.values).toEqual([]);
    });
  });
});
