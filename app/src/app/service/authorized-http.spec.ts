/*
 * Exercises AuthorizedHttp against Angular's testing backend, with the bearer token read from an
 * in-memory store. Since that read is asynchronous, a request reaches the backend only some time
 * after subscribing. The tests therefore subscribe, wait with `storeReadDone`, and only then look
 * for the request. They cover the headers sent, the form of the answers, cancellation, the end of
 * a session, and the encoding of path values.
 */
import { TestBed } from '@angular/core/testing';
import { HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';

import { KeyValueStore } from '../storage/key-value-store';
import { AuthorizedHttp, pathSegment } from './authorized-http';
import { configureHttpTestBed, storeReadDone } from './testing/http-test-bed';

/** Where these tests keep the token; the requests read it from the store, as the session's do. */
const TOKEN_KEY = 'token';

describe('AuthorizedHttp', () => {
  let http: AuthorizedHttp;
  let store: KeyValueStore;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The token source looks up the store when a request calls it, not while the module is being
    // configured, so it reads the same store instance the tests write to.
    configureHttpTestBed({ bearerToken: () => TestBed.inject(KeyValueStore).get<string>(TOKEN_KEY) });
    http = TestBed.inject(AuthorizedHttp);
    store = TestBed.inject(KeyValueStore);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, which also catches duplicates sent by
  // accident.
  afterEach(() => backend.verify());

  /** Sends one request, answers it with `body`, and returns the request as the service saw it. */
  async function exchange(send: () => ReturnType<AuthorizedHttp['get']>, url: string, body = '{}') {
    // Stays undefined until the flush, which delivers synchronously, so the answer can be checked
    // right after it without another wait.
    let answer: string | undefined;
    send().subscribe((text) => (answer = text));
    // Without this wait `expectOne` would find nothing: the request is created only once the token
    // promise has resolved.
    await storeReadDone();
    const request = backend.expectOne(url);
    request.flush(body);
    expect(answer).toBe(body);
    return request.request;
  }

  describe('headers', () => {
    it('adds only the JSON content type when no token is stored', async () => {
      const sent = await exchange(() => http.get('/api/report/gethome'), '/api/report/gethome');
      expect(sent.headers.keys()).toEqual(['Content-Type']);
      expect(sent.headers.get('Content-Type')).toBe('application/json');
      expect(sent.headers.has('Authorization')).toBe(false);
    });

    it('adds the bearer token and then the content type when a token is stored', async () => {
      await store.set(TOKEN_KEY, 'token-1');
      const sent = await exchange(() => http.post('/api/news/add', { judul: 'x' }), '/api/news/add');
      // `keys()` lists names in the order they were added, so this also fixes the order in which
      // the token and the content type are appended.
      expect(sent.headers.keys()).toEqual(['Authorization', 'Content-Type']);
      expect(sent.headers.get('Authorization')).toBe('Bearer token-1');
      expect(sent.body).toEqual({ judul: 'x' });
    });

    it('sends a multipart form with the bearer token and leaves its content type to the browser', async () => {
      await store.set(TOKEN_KEY, 'token-1');
      const form = new FormData();
      form.append('data', '{}');
      const sent = await exchange(() => http.postForm('/api/report/sales/add', form), '/api/report/sales/add');
      // A fixed JSON content type would lack the multipart boundary the service needs to split the
      // form, so the header must be absent here.
      expect(sent.headers.keys()).toEqual(['Authorization']);
      expect(sent.body).toBe(form);
    });

    it('reads a photo with the bearer token as a Blob', async () => {
      await store.set(TOKEN_KEY, 'token-1');
      let answer: Blob | undefined;
      // `exchange` handles text answers only, so the steps are written out here for a Blob.
      http.getBlob('/api/report/sales/1/foto/2').subscribe((blob) => (answer = blob));
      await storeReadDone();
      const request = backend.expectOne('/api/report/sales/1/foto/2');
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
      expect(request.request.responseType).toBe('blob');
      const photo = new Blob(['x'], { type: 'image/jpeg' });
      request.flush(photo);
      expect(answer).toBe(photo);
    });

    it('keeps headers the caller supplied first', async () => {
      await store.set(TOKEN_KEY, 't');
      const headers = new HttpHeaders({ Accept: 'application/json' });
      const sent = await exchange(() => http.get('/api/x', { headers }), '/api/x');
      expect(sent.headers.keys()).toEqual(['Accept', 'Authorization', 'Content-Type']);
    });

    it('reads the token anew for every request, so a renewed token is used at once', async () => {
      await store.set(TOKEN_KEY, 'old');
      const first = await exchange(() => http.get('/api/x'), '/api/x');
      // The write is deliberately not awaited: a read started after it must already yield the new
      // token, as when a request directly follows a renewal.
      void store.set(TOKEN_KEY, 'renewed');
      const second = await exchange(() => http.get('/api/x'), '/api/x');
      expect(first.headers.get('Authorization')).toBe('Bearer old');
      expect(second.headers.get('Authorization')).toBe('Bearer renewed');
    });

    // The table is built before `beforeEach` has run, so each row holds a function that fetches
    // the service when the test calls it.
    it.each([
      ['DELETE', () => TestBed.inject(AuthorizedHttp).delete('/api/news/delete/4'), 'DELETE'],
      ['PUT', () => TestBed.inject(AuthorizedHttp).put('/api/news/delete/4', { a: 1 }), 'PUT'],
    ])('sends the content type on a %s too', async (_name, send, method) => {
      const sent = await exchange(send, '/api/news/delete/4');
      expect(sent.method).toBe(method);
      expect(sent.headers.get('Content-Type')).toBe('application/json');
    });
  });

  // False and empty values must survive: `filtertgl=false` and a bare `tanggal=` both appear in
  // the address. `expectOne` compares against the address including its query.
  it('keeps the query parameters of a GET', async () => {
    await store.set(TOKEN_KEY, 't');
    const params = { closecase: true, filtertgl: false, bulantahun: '2026-12', tanggal: '' };
    const sent = await exchange(
      () => http.get('/api/report/filter/sales', { params }),
      '/api/report/filter/sales?closecase=true&filtertgl=false&bulantahun=2026-12&tanggal=',
    );
    expect(sent.params.get('bulantahun')).toBe('2026-12');
    expect(sent.headers.keys()).toEqual(['Authorization', 'Content-Type']);
  });

  it('yields the body as text, undecoded', async () => {
    let answer: unknown;
    http.get('/api/x').subscribe((text) => (answer = text));
    await storeReadDone();
    backend.expectOne('/api/x').flush('[1,2]');
    // A decoded body would be an array; the string shows that parsing is left to the caller.
    expect(answer).toBe('[1,2]');
  });

  it('hands a failure status to the caller', async () => {
    let failure: { status?: number } | undefined;
    http.get('/api/x').subscribe({ error: (e) => (failure = e) });
    await storeReadDone();
    backend.expectOne('/api/x').flush('{"error":"no"}', { status: 403, statusText: 'Forbidden' });
    expect(failure?.status).toBe(403);
  });

  describe('each call is one cold request', () => {
    it('sends nothing until subscribed, and once per subscription', async () => {
      const request = http.get('/api/x');
      await storeReadDone();
      backend.expectNone('/api/x');
      // Each subscription runs the deferred token read and the request again, so two subscriptions
      // make two requests.
      request.subscribe();
      request.subscribe();
      await storeReadDone();
      // `match` also takes the requests it finds off the open list, so `verify` does not report
      // them afterwards.
      expect(backend.match('/api/x')).toHaveLength(2);
    });

    it('cancels a running request when the caller unsubscribes', async () => {
      const subscription = http.get('/api/cari/pelanggan/a').subscribe();
      await storeReadDone();
      const request = backend.expectOne('/api/cari/pelanggan/a');
      subscription.unsubscribe();
      expect(request.cancelled).toBe(true);
    });

    // The token promise itself cannot be cancelled and still resolves, but by then nothing is
    // subscribed that would turn its result into a request.
    it('sends nothing when the caller unsubscribes before the token was read', async () => {
      http.get('/api/x').subscribe().unsubscribe();
      await storeReadDone();
      backend.expectNone('/api/x');
    });
  });

  describe('the end of a session', () => {
    /** What reached the caller of one request: answers, failures and whether it completed. */
    function watch(request: ReturnType<AuthorizedHttp['get']>) {
      const seen = { answers: [] as string[], failures: 0, completed: false };
      request.subscribe({
        next: (text) => seen.answers.push(text),
        error: () => seen.failures++,
        complete: () => (seen.completed = true),
      });
      return seen;
    }

    it('cancels a request under way, and it completes without an answer', async () => {
      await store.set(TOKEN_KEY, 'old');
      const seen = watch(http.get('/api/message/get/1'));
      await storeReadDone();
      const request = backend.expectOne('/api/message/get/1');
      // Emits to the `takeUntil` of every running request, which unsubscribes from the backend and
      // completes the caller.
      http.endSession();
      expect(request.cancelled).toBe(true);
      expect(seen).toEqual({ answers: [], failures: 0, completed: true });
    });

    it('never sends a request still waiting for the old token', async () => {
      await store.set(TOKEN_KEY, 'old');
      const seen = watch(http.get('/api/message/get/1'));
      // The token read was queued before the sign-out's removal, so it would still yield "old".
      void store.remove(TOKEN_KEY);
      // Called before the wait, while the token read is still pending; the request would otherwise
      // go out as soon as the read resolved.
      http.endSession();
      await storeReadDone();
      backend.expectNone('/api/message/get/1');
      expect(seen).toEqual({ answers: [], failures: 0, completed: true });
    });

    it('lets requests of the next session go out and answer', async () => {
      // The signal is not replayed to later subscribers, so ending a session affects only requests
      // subscribed before it.
      http.endSession();
      await store.set(TOKEN_KEY, 'next');
      const sent = await exchange(() => http.get('/api/message/get/2'), '/api/message/get/2', '[]');
      expect(sent.headers.get('Authorization')).toBe('Bearer next');
    });
  });

  describe('pathSegment', () => {
    // Every character here would otherwise change the address: "PT A/B" would become two segments,
    // and "a?b#c" would end the path at "a". A number is turned into a string first.
    it.each([
      ['a blank', 'toko baru', 'toko%20baru'],
      ['a slash', 'PT A/B', 'PT%20A%2FB'],
      ['a question mark and a number sign', 'a?b#c', 'a%3Fb%23c'],
      ['an id', 42, '42'],
    ])('keeps a value with %s inside one segment', (_what, value, encoded) => {
      expect(pathSegment(value)).toBe(encoded);
    });

    it('sends a customer search text with a blank and a slash as one segment', async () => {
      const url = `/api/cari/pelanggan/${pathSegment('toko a/b')}`;
      const sent = await exchange(() => http.get(url), '/api/cari/pelanggan/toko%20a%2Fb', '[]');
      // An unencoded slash would leave just "b" as the last segment. This also shows that
      // HttpClient does not encode the percent signs a second time.
      expect(sent.url.split('/').at(-1)).toBe('toko%20a%2Fb');
    });
  });
});
