/*
 * Pins down the outbox's pure decisions with plain values: no database, network or injector is set
 * up. The cases follow an entry's life: how a failed send is classed, which idempotency key the
 * next try carries, which entry goes next and how a waiting customer is linked to its visit. The
 * last group covers the question asked before signing out. Key generators are passed in, so each
 * expected result is fixed.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import {
  OutboxKind,
  QueuedEntry,
  customerSeqOf,
  failureOutcome,
  goesToOutbox,
  keyAfterEdit,
  keyForSave,
  likeNameReason,
  likeNamedCustomers,
  localCustomerId,
  nextToSend,
  retryDelayMs,
  signOutQuestion,
  withServiceCustomer,
} from './outbox-rules';

/**
 * Builds the failure by hand, with a null body; status 0 is what Angular reports when no response
 * came.
 */
const status = (code: number, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({ status: code, headers: new HttpHeaders(headers) });

describe('outbox rules', () => {
  // The third column is what the device says about its connection. It is tested before the status,
  // so a 400 while offline still waits. The two 409 rows differ only in the Retry-After header,
  // which alone separates a wait from a refusal.
  it.each([
    ['no answer at all', status(0), true, 'wait'],
    ['the device offline, whatever came', status(400), false, 'wait'],
    ['a service fault', status(500), true, 'wait'],
    ['the service unavailable', status(503), true, 'wait'],
    ['the same key still running', status(409, { 'Retry-After': '1' }), true, 'wait'],
    ['a customer of a like name', status(409), true, 'refused'],
    ['too many requests', status(429), true, 'wait'],
    ['a request that took too long', status(408), true, 'wait'],
    ['an answer that could not be read', new Error('not JSON'), true, 'wait'],
    ['the session ended', status(401), true, 'signed-out'],
    ['a text too long', status(400), true, 'refused'],
    ['no right', status(403), true, 'refused'],
    ['the report deleted meanwhile', status(404), true, 'refused'],
    ['too large', status(413), true, 'refused'],
    ['the key used for another request', status(422), true, 'refused'],
  ])('a failure of %s ends as %s', (_what, failure, online, outcome) => {
    expect(failureOutcome(failure, online)).toBe(outcome);
    // An ended session counts as going to the outbox too: of the outcomes, only a refusal is shown
    // to the user as a failed save.
    expect(goesToOutbox(failure, online)).toBe(outcome !== 'refused');
  });

  // The bodies are JSON text, so these rows go through the parsing branch. '<html>' makes the
  // parser throw, which is caught and gives null; the last row holds a valid list, but its status
  // 400 ends the check before the body is read.
  it.each([
    [
      'a like-name refusal',
      new HttpErrorResponse({ status: 409, error: '{"error":"like","serupa":[{"id":3,"nama":"PT Maju"}]}' }),
      ['PT Maju'],
    ],
    ['a conflict naming none', new HttpErrorResponse({ status: 409, error: '{"error":"like","serupa":[]}' }), null],
    ['a conflict that is no JSON', new HttpErrorResponse({ status: 409, error: '<html>' }), null],
    ['another refusal', new HttpErrorResponse({ status: 400, error: '{"serupa":[{"id":3,"nama":"PT Maju"}]}' }), null],
  ])('%s names the customers of a like name: %j', (_what, failure, names) => {
    expect(likeNamedCustomers(failure)).toEqual(names);
  });

  it('says which customers of a like name exist, and what a resend does', () => {
    expect(likeNameReason(['PT Maju', 'PT Maju Jaya'])).toBe(
      'Pelanggan serupa sudah ada: PT Maju, PT Maju Jaya. Kirim ulang untuk tetap menambah.',
    );
  });

  it('waits longer after each failed attempt, from 2 s to at most 5 min', () => {
    // The fourth failure gives 2000 × 2³ = 16000. The tenth would give 1024000, so the cap of
    // 300000 applies; it is first reached at the ninth.
    expect([1, 2, 3, 4, 10, 50].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 300000, 300000]);
  });

  describe('keys', () => {
    // A fixed key makes a newly made one distinguishable from the reused 'k1'.
    const fresh = () => 'new-key';
    it.each([
      ['a first save', null, '{"a":1}', 'new-key'],
      ['a second tap with the same content', { key: 'k1', fingerprint: '{"a":1}' }, '{"a":1}', 'k1'],
      ['a save after the content changed', { key: 'k1', fingerprint: '{"a":1}' }, '{"a":2}', 'new-key'],
    ])('%s carries %s', (_what, last, fingerprint, key) => {
      expect(keyForSave(last, fingerprint, fresh)).toEqual({ key, fingerprint });
    });

    it.each([
      ['an entry that only waited keeps its key', null, 'k1'],
      ['a refused entry gets a new one', 'Note terlalu panjang.', 'new-key'],
    ])('%s', (_what, refused, key) => {
      expect(keyAfterEdit({ key: 'k1', refused }, fresh)).toBe(key);
    });
  });

  describe('the next entry to send', () => {
    // Entries wait unless told otherwise: `more` is spread last, so it can override `refused` or
    // add a `customerSeq`.
    const entry = (seq: number, kind: OutboxKind, more: Partial<QueuedEntry> = {}): QueuedEntry => ({
      seq,
      kind,
      refused: null,
      ...more,
    });
    // Expected values are the `seq` of the chosen entry. Visit 2 is held back while customer 4 is
    // present, so 4 goes although 2 is lower. A refused customer is still present and blocks its
    // visit, but not entry 3 behind it. Once the customer is gone from the list, its visit is
    // free.
    it.each([
      ['nothing waits', [], null],
      ['the first made, whatever order they are read in', [entry(7, 'note'), entry(3, 'news'), entry(5, 'sales')], 3],
      ['past a refused entry', [entry(1, 'note', { refused: 'Ditolak' }), entry(2, 'reply')], 2],
      [
        'a new customer before the visit that uses it',
        [entry(2, 'sales', { customerSeq: 4 }), entry(4, 'customer'), entry(5, 'news')],
        4,
      ],
      [
        'the next entry while a visit waits for its refused customer',
        [entry(2, 'sales', { customerSeq: 1 }), entry(1, 'customer', { refused: 'Ditolak' }), entry(3, 'news')],
        3,
      ],
      ['a visit whose customer was sent', [entry(2, 'sales', { customerSeq: 1 })], 2],
      ['only refused ones', [entry(1, 'note', { refused: 'Ditolak' })], null],
    ])('with %s', (_what, entries, seq) => {
      expect(nextToSend(entries)?.seq ?? null).toBe(seq);
    });
  });

  it('names a customer waiting in the outbox by an id the service never gives, and the visit by the service’s id once sent', () => {
    expect(localCustomerId(12)).toBe(-12);
    // Only a negative whole number names an outbox entry: 12 is a service id, '12' is no number, 0
    // is not below zero and -1.5 is no integer.
    expect([-12, 12, '12', 0, -1.5, null].map(customerSeqOf)).toEqual([12, null, null, null, null, null]);
    const visit = { report: 'Rak', pelanggan: { id: -12, nama: 'Toko Baru', alamat: 'Jl. A', tlp: '1' } };
    // Only the id is replaced; the name, address and phone typed with the visit must survive.
    expect(withServiceCustomer(visit, { id: 301 })).toEqual({
      report: 'Rak',
      pelanggan: { id: 301, nama: 'Toko Baru', alamat: 'Jl. A', tlp: '1' },
    });
  });

  // Kinds sharing a noun are counted together, so two sales and one internal make 3 laporan. "dan"
  // stands only before the last noun, while drafts follow after a comma.
  it.each<[string, OutboxKind[], number, string | null]>([
    ['nothing waits', [], 0, null],
    ['three reports', ['sales', 'sales', 'internal'], 0, '3 laporan belum terkirim. Tetap keluar?'],
    ['reports and messages', ['sales', 'reply', 'thread'], 0, '1 laporan dan 2 pesan belum terkirim. Tetap keluar?'],
    ['three kinds', ['note', 'news', 'customer'], 0, '1 note, 1 news dan 1 pelanggan belum terkirim. Tetap keluar?'],
    ['only a draft', [], 1, '1 draf belum disimpan. Tetap keluar?'],
    ['entries and drafts', ['sales'], 2, '1 laporan belum terkirim, 2 draf belum disimpan. Tetap keluar?'],
  ])('signing out with %s asks %j', (_what, waiting, drafts, question) => {
    expect(signOutQuestion(waiting, drafts)).toBe(question);
  });
});
