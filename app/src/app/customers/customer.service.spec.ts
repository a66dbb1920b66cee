/*
 * Runs the customer service against Angular's fake HTTP backend and checks the requests it sends,
 * when it announces a change and how it finds the next page. Each test subscribes first, waits for
 * `storeReadDone`, then answers the one pending request by hand and awaits the result. The order
 * matters: the calls are cold, so without a subscription there is no request to answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable, lastValueFrom } from 'rxjs';

import { configureHttpTestBed, storeReadDone } from '../service/testing/http-test-bed';
import { CustomerService } from './customer.service';

const API = 'https://reports.example/api';

describe('CustomerService', () => {
  let service: CustomerService;
  let backend: HttpTestingController;

  beforeEach(() => {
    configureHttpTestBed({ siteRoot: 'https://reports.example' });
    service = TestBed.inject(CustomerService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an extra call cannot go unnoticed.
  afterEach(() => backend.verify());

  // Each row holds a name, the call, and the method, path and body expected of it. The search row
  // shows that a space and an ampersand are encoded, so "toko & co" stays one `q` value. The merge
  // row passes '9' as text and expects the number 9 in the body.
  it.each<[string, (s: CustomerService) => Observable<unknown>, string, string, unknown]>([
    ['the first page of all customers', (s) => s.list(''), 'GET', '/pelanggan?limit=50', null],
    ['a search of the names', (s) => s.list('toko & co'), 'GET', '/pelanggan?limit=50&q=toko%20%26%20co', null],
    ['a customer', (s) => s.profile(7), 'GET', '/pelanggan/7', null],
    ["a customer's first visits", (s) => s.visits(7), 'GET', '/pelanggan/7/kunjungan?limit=20', null],
    [
      'an edit',
      (s) => s.edit(7, { nama: 'Toko B', alamat: '', tlp: '1' }),
      'PUT',
      '/pelanggan/7',
      { nama: 'Toko B', alamat: '', tlp: '1' },
    ],
    ['a merge', (s) => s.merge(7, '9'), 'POST', '/pelanggan/7/gabung', { ke: 9 }],
    [
      'standing at the customer',
      (s) => s.placeHere(7, { lat: -6.2, lon: 106.8, akurasi: 12 }),
      'PUT',
      '/pelanggan/7/lokasi-di-sini',
      { lat: -6.2, lon: 106.8, akurasi: 12 },
    ],
  ])('%s: %s %s', async (_case, call, method, path, body) => {
    // `lastValueFrom` subscribes at once, which starts the call; the default value keeps a call
    // that completes without a value from rejecting.
    const done = lastValueFrom(call(service), { defaultValue: undefined });
    await storeReadDone();
    // Matches whatever was sent, but exactly one request, so a wrong method or address fails in
    // the comparisons below with both values shown.
    const request = backend.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.urlWithParams).toBe(`${API}${path}`);
    expect(request.request.body).toEqual(body);
    // Among these rows only the paged lists are a GET with a query, and they need an array. The
    // others share one object: its `nama` is the text a customer's page must have to be accepted.
    request.flush(method === 'GET' && path.includes('?') ? '[]' : '{"status":"success","nama":"Toko B"}');
    await done;
  });

  it('tells of an edit, a merge and a new location once each is done, and of nothing else', async () => {
    const told: number[] = [];
    // Pushes the count so far, so three announcements leave 0, 1, 2.
    service.changed.subscribe(() => told.push(told.length));
    // Sends one call through to its answer. A failure is swallowed here, because the refused edit
    // below is meant to fail without ending the test.
    const answer = async (call: Observable<unknown>, status = 200) => {
      const done = lastValueFrom(call, { defaultValue: undefined }).catch(() => undefined);
      await storeReadDone();
      backend.expectOne(() => true).flush('{"status":"success"}', { status, statusText: status === 200 ? 'OK' : 'Failed' });
      await done;
    };
    await answer(service.list(''));
    await answer(service.edit(7, { nama: 'Toko B', alamat: '', tlp: '' }), 400);
    // Neither reading a list nor an edit answered with 400 announces anything: the service tells
    // on completion, which an error never reaches.
    expect(told).toEqual([]);
    await answer(service.edit(7, { nama: 'Toko B', alamat: '', tlp: '' }));
    await answer(service.merge(7, 9));
    await answer(service.placeHere(7, { lat: 0, lon: 0, akurasi: 5 }));
    expect(told).toEqual([0, 1, 2]);
  });

  it('follows the address a page names for the next one', async () => {
    const first = lastValueFrom(service.visits(7));
    await storeReadDone();
    const link = '<./kunjungan?limit=20&before=c1>; rel="next"';
    backend.expectOne(`${API}/pelanggan/7/kunjungan?limit=20`).flush('[]', { headers: { Link: link } });
    // The link is relative and resolves against the address of the request: "./kunjungan" beside
    // "/pelanggan/7/kunjungan" gives the same path, now with the cursor `before=c1`.
    expect((await first).next).toBe(`${API}/pelanggan/7/kunjungan?limit=20&before=c1`);
  });
});
