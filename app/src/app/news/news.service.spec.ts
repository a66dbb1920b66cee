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

  afterEach(() => backend.verify());

  /** Subscribes, answers the one request with `body` and reports what the caller got. */
  async function exchange<T>(call: Observable<T>, method: string, url: string, body: string) {
    const outcome: { value?: T; failure?: unknown; done: boolean } = { done: false };
    call.subscribe({
      next: (value) => (outcome.value = value),
      error: (failure) => (outcome.failure = failure),
      complete: () => (outcome.done = true),
    });
    await storeReadDone();
    const request = backend.expectOne({ method, url });
    request.flush(body);
    return { ...outcome, sent: request.request };
  }

  describe('loadData', () => {
    it('hands the records to the screen as month groups, records unchanged and in order', async () => {
      const records = [
        { id: 1, bulan: 'Desember 2026', judul: 'a', tanggal: '23 Desember 2026', jam: '14:05', keterangan: 'x', attach: '' },
        { id: '2', bulan: 'November 2026', judul: 'b', tanggal: '2 November 2026', jam: '08:00', keterangan: 'y', nama: 'Budi' },
        { id: 3, bulan: 'Desember 2026', judul: 'c', tanggal: '1 Desember 2026', jam: '09:00', keterangan: 'z', attach: 'f.pdf' },
      ];
      const { value, done } = await exchange(service.loadData(), 'GET', `${API}/news/get`, JSON.stringify(records));
      expect(done).toBe(true);
      expect(value).toEqual([
        { bulan: 'Desember 2026', data: [records[0], records[2]] },
        { bulan: 'November 2026', data: [records[1]] },
      ]);
    });

    it('yields no groups for an empty list', async () => {
      expect((await exchange(service.loadData(), 'GET', `${API}/news/get`, '[]')).value).toEqual([]);
    });

    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', '<html>'],
      ['JSON that is not a list', '{"data": []}'],
    ])('fails for %s', async (_case, body) => {
      const { value, failure } = await exchange(service.loadData(), 'GET', `${API}/news/get`, body);
      expect(value).toBeUndefined();
      expect(failure).toBeInstanceOf(Error);
    });
  });

  describe('addNews', () => {
    it('posts the body as given and succeeds without reading the answer', async () => {
      const body = { judul: '', keterangan: '', attach: '', nama: 'Siti Rahayu' };
      const { sent, done, failure } = await exchange(service.addNews(body), 'POST', `${API}/news/add`, '');
      expect(sent.body).toEqual(body);
      expect(failure).toBeUndefined();
      expect(done).toBe(true);
    });
  });

  describe('deleteNews', () => {
    it('sends the id as one path segment and yields the decoded answer', async () => {
      const { value, sent } = await exchange(
        service.deleteNews('a/b 7'),
        'DELETE',
        `${API}/news/delete/a%2Fb%207`,
        '{"status":"success"}',
      );
      expect(value).toEqual({ status: 'success' });
      expect(sent.body).toBeNull();
    });

    it('fails on a success status whose body is not JSON', async () => {
      const { failure } = await exchange(service.deleteNews(7), 'DELETE', `${API}/news/delete/7`, 'OK');
      expect(failure).toBeInstanceOf(Error);
    });
  });
});
