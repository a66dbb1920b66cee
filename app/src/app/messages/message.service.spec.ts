/*
 * Runs MessageService against Angular's HTTP testing backend and checks both sides of a call: the
 * request that goes out and what the subscriber receives. The Observables are cold, so a test
 * first subscribes through `watch`, then awaits `storeReadDone`, and only then claims the request
 * and answers it. `exchange` packs these steps for calls with a single request; tests that follow
 * a page's `next`, give response headers or cancel do them by hand. Bodies are flushed as raw
 * text, so decoding is covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';

import { configureHttpTestBed, storeReadDone } from '../service/testing/http-test-bed';
import { NewMessageBody } from './message-records';
import { MessageService } from './message.service';

const API = 'https://reports.example/api';

/**
 * Subscribes at once and returns a live record: `outcome` is changed in place as values, an error
 * or completion arrive, so a test can read it after the flush. `failure` stays absent until an
 * error comes.
 */
function watch<T>(source: Observable<T>) {
  const outcome: { values: T[]; failure?: unknown; done: boolean } = { values: [], done: false };
  const subscription = source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure) => (outcome.failure = failure),
    complete: () => (outcome.done = true),
  });
  return { outcome, subscription };
}

describe('MessageService', () => {
  let service: MessageService;
  let backend: HttpTestingController;

  // The test bed has to be configured before the first `inject`, which fixes its providers. The
  // site root set here is what the expected request and avatar addresses start with.
  beforeEach(() => {
    configureHttpTestBed({ siteRoot: 'https://reports.example' });
    service = TestBed.inject(MessageService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an extra request from the service cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  async function exchange<T>(source: Observable<T>, body: string, status = 200) {
    const { outcome } = watch(source);
    await storeReadDone();
    // Matches whatever was sent and throws unless exactly one request is open, which also proves
    // that one subscription sends one request.
    const request = backend.expectOne(() => true);
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
    return { outcome, request: request.request };
  }

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `service`. The ids '5' and 5 give the same segment, and 'a/b?c' becomes a%2Fb%3Fc, so its
  // slash cannot start a new segment nor its question mark a query.
  it.each([
    ['searchRecipients', () => service.searchRecipients('5', 'all'), 'GET', `${API}/message/user/5/all`],
    [
      'searchRecipients with a slash and a question mark',
      () => service.searchRecipients(5, 'a/b?c'),
      'GET',
      `${API}/message/user/5/a%2Fb%3Fc`,
    ],
    ['remove', () => service.remove(7), 'DELETE', `${API}/message/delete/7`],
  ] as const)('%s asks %s %s', async (_case, call, method, url) => {
    const { outcome, request } = await exchange<unknown>(call(), '[]');
    expect([request.method, request.urlWithParams]).toEqual([method, url]);
    expect(request.headers.get('Content-Type')).toBe('application/json');
    // One emitted value, itself an empty list.
    expect(outcome.values).toEqual([[]]);
  });

  // The ids 2 and '1' arrive in the order and with the types they were sent in: nothing is sorted
  // or converted. The answer carries no Link header, so `next` is null.
  it('hands the lists over in the service order', async () => {
    const threads = [
      { id: 2, subject: 'B', partisipan: 'Siti', message: 'm', avatar: 'a', unread: 1 },
      { id: '1', subject: 'A', partisipan: 'Agus', message: 'n', avatar: 'b', unread: 0 },
    ];
    const { outcome } = await exchange(service.threads(5), JSON.stringify(threads));
    expect(outcome.values).toEqual([{ entries: threads, next: null }]);
  });

  // The last column takes the entries out of the emitted page, so first pages and followed pages
  // share one expectation.
  it.each([
    ['threads', () => service.threads(5), (value: unknown) => (value as { entries: unknown }).entries],
    [
      'later threads',
      () => service.nextThreads(`${API}/message/get/5?limit=30&before=c1`),
      (value: unknown) => (value as { entries: unknown }).entries,
    ],
    ['messages', () => service.conversation(12, 5), (value: unknown) => (value as { entries: unknown }).entries],
    [
      'older messages',
      () => service.nextPage(`${API}/message/view/12/5?limit=50&before=c1`),
      (value: unknown) => (value as { entries: unknown }).entries,
    ],
  ] as const)('puts relative avatar addresses of %s on the site root and keeps absolute ones', async (_case, call, records) => {
    // The three cases for an avatar: a path from the root gets the site root in front, an absolute
    // address stays, and an empty one stays empty instead of turning into the bare site root.
    const sent = [
      { id: 1, avatar: '/upload/avatars/siti.png' },
      { id: 2, avatar: 'https://cdn.example/agus.png' },
      { id: 3, avatar: '' },
    ];
    const { outcome } = await exchange<unknown>(call(), JSON.stringify(sent));
    expect(outcome.values.map(records)).toEqual([
      [
        { id: 1, avatar: 'https://reports.example/upload/avatars/siti.png' },
        { id: 2, avatar: 'https://cdn.example/agus.png' },
        { id: 3, avatar: '' },
      ],
    ]);
  });

  describe('conversation and thread pages', () => {
    const FIRST = `${API}/message/view/12/5?limit=50`;
    const OLDER = `${API}/message/view/12/5?limit=50&before=c1`;
    const THREADS_AFTER = `${API}/message/get/5?limit=30&before=c1`;
    const message = { uid: 7, avatar: '', nama: 'Siti', waktu: 'w', pesan: 'Halo' };

    it('conversation asks for the newest page, thread first, and reads where the older messages lie; nextPage asks there', async () => {
      const first = watch(service.conversation(12, 5));
      await storeReadDone();
      const request = backend.expectOne(FIRST);
      expect(request.request.method).toBe('GET');
      // The Link target is relative to the address asked for: from …/message/view/12/5,
      // "./5?limit=50&before=c1" replaces the last segment and query, which gives `OLDER`.
      request.flush(JSON.stringify([message]), { headers: { Link: '<./5?limit=50&before=c1>; rel="next"' } });
      expect(first.outcome.values).toEqual([{ entries: [message], next: OLDER }]);

      const older = watch(service.nextPage(OLDER));
      await storeReadDone();
      // `next` is requested exactly as given, with no limit added again. Without a Link header the
      // answer is the last page.
      backend.expectOne(OLDER).flush('[]');
      expect(older.outcome.values).toEqual([{ entries: [], next: null }]);
    });

    it('threads asks for the most recently active page and reads where the next lies; nextThreads asks there', async () => {
      const thread = { id: 2, subject: 'B', partisipan: 'Siti', message: 'm', avatar: '', unread: 1 };
      const first = watch(service.threads(5));
      await storeReadDone();
      backend
        .expectOne(`${API}/message/get/5?limit=30`)
        .flush(JSON.stringify([thread]), { headers: { Link: '<./5?limit=30&before=c1>; rel="next"' } });
      expect(first.outcome.values).toEqual([{ entries: [thread], next: THREADS_AFTER }]);

      const later = watch(service.nextThreads(THREADS_AFTER));
      await storeReadDone();
      backend.expectOne(THREADS_AFTER).flush('[]');
      expect(later.outcome.values).toEqual([{ entries: [], next: null }]);
    });

    // These bodies are all valid JSON, so it is the array check that must reject them, on first
    // and followed pages alike.
    it.each<[string, () => Observable<unknown>, string, string]>([
      ['a body that is not a list', () => service.conversation(12, 5), FIRST, '{"pesan":"x"}'],
      ['an older page that is not a list', () => service.nextPage(OLDER), OLDER, 'null'],
      ['a page of threads that is not a list', () => service.threads(5), `${API}/message/get/5?limit=30`, '{}'],
      ['a later page of threads that is not a list', () => service.nextThreads(THREADS_AFTER), THREADS_AFTER, 'null'],
    ])('fails on %s', async (_case, call, url, body) => {
      const { outcome } = watch(call());
      await storeReadDone();
      backend.expectOne(url).flush(body);
      expect(outcome.failure).toBeDefined();
      expect(outcome.values).toEqual([]);
    });
  });

  // Both posts succeed on bodies that would fail as JSON, '' and 'not json', and the reply emits a
  // single undefined. A message of one blank is sent untrimmed.
  it('posts the reply and the new thread whole, and reads neither answer', async () => {
    const reply = { tid: '12', uid: 5, pesan: ' ' };
    const sent = await exchange(service.reply(reply), '');
    expect([sent.request.method, sent.request.url, sent.request.body]).toEqual(['POST', `${API}/message/reply`, reply]);
    expect(sent.outcome).toEqual({ values: [undefined], done: true });

    const thread: NewMessageBody = {
      uid: 5,
      subjek: 'Rapat',
      partisipan: [
        { id: 2, name: 'Siti Rahayu', avatar: 'https://x/siti.png' },
        { id: 3, name: 'Agus Wijaya', avatar: '' },
      ],
      pesan: 'Halo\nsemua',
    };
    const posted = await exchange(service.startThread(thread), 'not json');
    // Comparing the JSON text also pins the order of the keys and the whole recipient records,
    // avatars included.
    expect([posted.request.url, JSON.stringify(posted.request.body)]).toEqual([`${API}/message/new`, JSON.stringify(thread)]);
    expect(posted.outcome.done).toBe(true);
  });

  // Unlike the posts, these calls decode their answer: 'deleted' and an empty body fail despite
  // status 200, and a 403 fails although its body is valid JSON.
  it.each([
    ['a delete answered with a body that is not JSON', () => service.remove(7), 'deleted', 200],
    ['a list answered with an empty body', () => service.threads(5), '', 200],
    ['a failure status', () => service.conversation(1, 5), '{"error":"no"}', 403],
  ] as const)('fails on %s', async (_case, call, body, status) => {
    const { outcome } = await exchange<unknown>(call(), body, status);
    expect(outcome.failure).toBeDefined();
    expect(outcome.values).toEqual([]);
  });

  it('delivers nothing for a search cancelled before its answer', async () => {
    const { outcome, subscription } = watch(service.searchRecipients(5, 'siti'));
    await storeReadDone();
    const request = backend.expectOne(`${API}/message/user/5/siti`);
    // The request is already claimed but not yet answered, so unsubscribing has to abort it.
    // `done` stays false, since cancelling neither completes nor fails the stream.
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(outcome).toEqual({ values: [], done: false });
  });
});
