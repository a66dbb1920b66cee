/*
 * Checks which HTTP requests NewsService sends and what its callers get back, with Angular's
 * testing backend standing in for the network. Most cases go through one helper that subscribes,
 * answers the single request and hands back the outcome next to the request itself. The calls are
 * cold, so subscribing comes first, and the wait for the store read must come before the request
 * is looked up.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';

import { configureHttpTestBed, storeReadDone } from '../service/testing/http-test-bed';
import { NewsService } from './news.service';

const API = 'https://korvana.test/api';

describe('NewsService', () => {
  let service: NewsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    configureHttpTestBed({ siteRoot: 'https://korvana.test' });
    service = TestBed.inject(NewsService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unclaimed, such as a second load or a retry.
  afterEach(() => backend.verify());

  /** Subscribes, answers the one request with `body` and reports what the caller got. */
  async function exchange<T>(call: Observable<T>, method: string, url: string, body: string) {
    // The fields stay unset until a callback runs, so a missing value shows that nothing was
    // emitted.
    const outcome: { value?: T; failure?: unknown; done: boolean } = { done: false };
    call.subscribe({
      next: (value) => (outcome.value = value),
      error: (failure) => (outcome.failure = failure),
      complete: () => (outcome.done = true),
    });
    // expectOne looks once and does not wait, so a request sent after the store read would be
    // missed without this.
    await storeReadDone();
    const request = backend.expectOne({ method, url });
    request.flush(body);
    return { ...outcome, sent: request.request };
  }

  describe('firstPage', () => {
    it('asks for a page and hands the records on unchanged and in order', async () => {
      // The mixed id types and the differing optional fields show that records are not normalised.
      const records = [
        { id: 1, bulan: 'Desember 2026', judul: 'a', tanggal: '23 Desember 2026', jam: '14:05', keterangan: 'x', attach: '' },
        { id: '2', bulan: 'November 2026', judul: 'b', tanggal: '2 November 2026', jam: '08:00', keterangan: 'y', nama: 'Budi' },
      ];
      const { value, done } = await exchange(service.firstPage(), 'GET', `${API}/news/get?limit=30`, JSON.stringify(records));
      expect(done).toBe(true);
      expect(value).toEqual({ entries: records, next: null });
    });

    it('reads where the older announcements lie, and nextPage asks there', async () => {
      const outcome = { value: undefined as unknown };
      service.firstPage().subscribe((value) => (outcome.value = value));
      await storeReadDone();
      // The link is relative to the request's own address: "./get" seen from /api/news/get is
      // /api/news/get again, now with the cursor c1.
      backend.expectOne(`${API}/news/get?limit=30`).flush('[]', { headers: { Link: '<./get?limit=30&before=c1>; rel="next"' } });
      expect(outcome.value).toEqual({ entries: [], next: `${API}/news/get?limit=30&before=c1` });
      const { value } = await exchange(
        service.nextPage(`${API}/news/get?limit=30&before=c1`),
        'GET',
        `${API}/news/get?limit=30&before=c1`,
        '[]',
      );
      expect(value).toEqual({ entries: [], next: null });
    });

    // Each body arrives with status 200, so the failure comes from reading it. The last one parses
    // but is an object, not an array.
    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', '<html>'],
      ['JSON that is not a list', '{"data": []}'],
    ])('fails for %s', async (_case, body) => {
      const { value, failure } = await exchange(service.firstPage(), 'GET', `${API}/news/get?limit=30`, body);
      expect(value).toBeUndefined();
      expect(failure).toBeInstanceOf(Error);
    });
  });

  describe('create', () => {
    it('posts the body as given and succeeds without reading the answer', async () => {
      const body = { judul: '', keterangan: '', attach: '', nama: 'Siti Rahayu' };
      // An empty body would fail if it were parsed as JSON.
      const { sent, done, failure } = await exchange(service.create(body), 'POST', `${API}/news/add`, '');
      expect(sent.body).toEqual(body);
      expect(failure).toBeUndefined();
      expect(done).toBe(true);
    });
  });

  describe('remove', () => {
    // Unescaped, the slash in "a/b 7" would split the id into two path segments.
    it('sends the id as one path segment and yields the decoded answer', async () => {
      const { value, sent } = await exchange(
        service.remove('a/b 7'),
        'DELETE',
        `${API}/news/delete/a%2Fb%207`,
        '{"status":"success"}',
      );
      expect(value).toEqual({ status: 'success' });
      expect(sent.body).toBeNull();
    });

    it('fails on a success status whose body is not JSON', async () => {
      const { failure } = await exchange(service.remove(7), 'DELETE', `${API}/news/delete/7`, 'OK');
      expect(failure).toBeInstanceOf(Error);
    });
  });
});
