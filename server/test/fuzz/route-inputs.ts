// Hostile and malformed requests for every route of the service, as fast-check generators, and the
// check every answer to them must pass. Shared by the property tests and the long fuzz run in bench/.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../../src/db/connect.js';
import { databaseSnapshot } from '../helpers/snapshot.js';

/** Ids of rows that exist, so that some generated requests reach past validation. */
export interface FuzzTargets {
  uid: number;
  otherUid: number;
  customer: number;
  /** Another customer, which a merge keeps. */
  otherCustomer: number;
  salesReport: number;
  /** A photo of salesReport. */
  photo: number;
  internalReport: number;
  thread: number;
  news: number;
  /** The signed-in user's planned visit and follow-up, on `day` (ahead of today). */
  plan: number;
  followUp: number;
  day: string;
  username: string;
  password: string;
  token: string;
  /** A token of another user, for routes that end the caller's sessions. */
  throwawayToken: string;
  /** Cursors of the second page of each paged list, as the service gave them out. */
  salesCursor: string;
  internalCursor: string;
  newsCursor: string;
  threadCursor: string;
  notificationsCursor: string;
  customersCursor: string;
  /** Of the visits of `customer`. */
  visitsCursor: string;
}

export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';
  url: string;
  /** An object is sent as JSON; a string is sent as it is, as the body of a JSON request. */
  payload?: unknown;
  /** Sent instead of "application/json"; null sends no content type at all. */
  contentType?: string | null;
  /** Sent instead of the token of the run. */
  token?: string;
}

/** Content types a client might wrongly or oddly send. */
const CONTENT_TYPES = [
  null,
  'text/plain',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'application/JSON',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json, text/plain',
  'application/octet-stream',
];

/** Texts that have broken services before: SQL and LIKE syntax, escapes, odd Unicode, path tricks. */
const TRICKY = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '%',
  '_',
  '%_%',
  '\\',
  '\\%',
  '[a-z]%',
  '\u0000',
  'a\u0000b',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '\ud800',
  '\udfff\ud800',
  '\ufeff',
  '\u200b\u200d',
  'e\u0301\u0301\u0301',
  '👩‍👩‍👧‍👦',
  '𝕳𝖊𝖑𝖑𝖔',
  '..',
  '../..',
  '../../etc/passwd',
  'a/b',
  '?x=1',
  '#top',
  '%2e%2e%2f',
  '%00',
  '%',
  '%zz',
  '\r\nX-Injected: 1',
  '<script>alert(1)</script>',
  '${7*7}',
  '__proto__',
  'constructor',
  'all',
  'ALL',
  '0',
  '-1',
  '1e309',
  '99999999999999999999',
  '2147483648',
  ' ',
  '',
];

const controlText = fc.string({ unit: fc.integer({ min: 0, max: 31 }).map((code) => String.fromCharCode(code)), maxLength: 20 });

/** Long texts, around and past every length limit of the service (not past the body limit). */
const hugeText = fc
  .tuple(fc.constantFrom(199, 200, 201, 1024, 1025, 10_001, 20_001, 60_000), fc.constantFrom('x', 'é', '💥', '%', "'"))
  .map(([length, unit]) => unit.repeat(length));

export const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...TRICKY),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  controlText,
  hugeText,
  fc.tuple(fc.constantFrom(...TRICKY), fc.string({ maxLength: 10 })).map(([a, b]) => a + b),
);

/** Ids just past what a 32-bit column holds, or not numbers at all once read. */
const OUT_OF_RANGE_IDS = ['2147483648', '9999999999', '99999999999', '999999999999999', '9007199254740993', '1e309', '1e3'];
const idLike: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...OUT_OF_RANGE_IDS),
  fc.constantFrom(...OUT_OF_RANGE_IDS).map(Number),
  fc.constantFrom(0, -1, 1.5, 2 ** 31, 2 ** 53, 1e21),
);

/** Anything JSON can carry, with the wrong type for most fields. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  idLike,
  fc.constantFrom('\u0000', 'a\u0000', '\u0000\u0000'),
  fc.integer(),
  fc.constantFrom(0, -1, 1.5, 2147483648, Number.MAX_SAFE_INTEGER, 1e21),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
  fc.record({ id: fc.oneof(fc.integer(), fc.string(), fc.constant(null), idLike) }),
  fc.array(fc.record({ id: idLike }), { minLength: 1, maxLength: 3 }),
);

/** Bodies that are not JSON, or not the JSON they claim to be. */
const malformedJson = fc.constantFrom(
  '{',
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  '[1,2',
  'null',
  'true',
  '"text"',
  '12',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '\u0000',
  '\ufeff{}',
  'undefined',
  'NaN',
  '{"a":1}{"b":2}',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '',
);

/** A valid body, then the same with one field wrong, fields missing, fields added, or no object. */
export function bodyVariants(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(base);
  return fc.oneof(
    fc.constant(base),
    fc.record({ key: fc.constantFrom(...keys), value: anyValue }).map(({ key, value }) => ({ ...base, [key]: value })),
    fc
      .subarray(keys, { minLength: 1 })
      .map((drop) => Object.fromEntries(Object.entries(base).filter(([key]) => !drop.includes(key)))),
    fc
      .dictionary(
        fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('__proto__', 'constructor', 'id', 'role', 'authorId')),
        anyValue,
        {
          minKeys: 1,
          maxKeys: 3,
        },
      )
      .map((extra) => ({ ...base, ...extra })),
    fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length }),
    anyValue,
    malformedJson,
  );
}

/** Percent-encoding of any text; lone surrogates become bytes that are not UTF-8 at all. */
function encode(text: string): string {
  return text
    .split(/([\ud800-\udfff])/)
    .map((part) => (/^[\ud800-\udfff]$/.test(part) ? '%ED%A0%80' : encodeURIComponent(part)))
    .join('');
}

/** A path segment: a good value, a hostile text percent-encoded, or a hostile text as it is. */
function segment(good: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constant(good),
    nastyText.filter((text) => text.length < 2000).map(encode),
    fc.constantFrom(...OUT_OF_RANGE_IDS),
    fc.constantFrom(
      '..',
      '.',
      '%2F',
      'a/b',
      '1/..',
      '1?x=1',
      '1#x',
      '%',
      '%zz',
      '%00',
      '1;2',
      '1.0',
      '+1',
      ' 1',
      '0x1',
      '１',
      '%ED%A0%80',
      '%C0%AF',
      '%FF',
    ),
  );
}

function query(values: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const entries = Object.entries(values);
  return fc
    .tuple(...entries.map(([name, value]) => fc.option(value, { nil: undefined }).map((v) => [name, v] as const)))
    .map((pairs) =>
      pairs
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${name}=${encode(value!)}`)
        .join('&'),
    );
}

const anyText = (good: string) =>
  fc.oneof(
    fc.constant(good),
    nastyText.filter((text) => text.length < 5000),
  );

/** Page sizes around the bounds, and what is no page size at all. */
const pageSize = fc.oneof(
  fc.constantFrom('1', '2', '200'),
  fc.constantFrom('0', '201', '-1', '1.5', '1e2', '1e309', '', ' 1', '0x10', '２', '9007199254740993'),
  nastyText.filter((text) => text.length < 300),
);

/** A cursor the service gave out, one of another list, one changed in one place, or none at all. */
function cursor(own: string, others: string[]): fc.Arbitrary<string> {
  const changed = fc
    .tuple(fc.nat(), fc.constantFrom('A', '_', '-', '.', '=', '%', '0'))
    .map(([at, char]) => `${own.slice(0, at % own.length)}${char}${own.slice((at % own.length) + 1)}`);
  return fc.oneof(
    fc.constant(own),
    fc.constantFrom(...others),
    changed,
    fc.constant(own).map((text) => `${text}.x`),
    fc.constantFrom('garbage', 'a.b', '.', 'eyJ9.AAAA', 'e30.e30', `${'A'.repeat(400)}.${'B'.repeat(43)}`),
    nastyText.filter((text) => text.length < 1000),
  );
}

/** The paging parameters of a list, `before` aimed at the list's own cursor and at the others. */
function pageParams(own: string, others: string[], search: boolean): Record<string, fc.Arbitrary<string>> {
  return {
    limit: pageSize,
    before: cursor(own, others),
    ...(search ? { q: anyText('toko'), mine: anyText('true') } : {}),
  };
}

/** One generator per route, keyed by method and URL pattern as the service registers them. */
export function routeInputs(t: FuzzTargets): Record<string, fc.Arbitrary<FuzzRequest>> {
  const id = (value: number) => segment(String(value));
  const get = (url: fc.Arbitrary<string>) => url.map((u): FuzzRequest => ({ method: 'GET', url: u }));
  const del = (url: fc.Arbitrary<string>) => url.map((u): FuzzRequest => ({ method: 'DELETE', url: u }));
  const post = (url: string | fc.Arbitrary<string>, base: Record<string, unknown>, method: 'POST' | 'PUT' = 'POST') =>
    fc
      .tuple(
        typeof url === 'string' ? fc.constant(url) : url,
        bodyVariants(base),
        fc.option(fc.constantFrom(...CONTENT_TYPES), { nil: undefined, freq: 4 }),
      )
      .map(([url, payload, contentType]): FuzzRequest => ({
        method,
        url,
        payload,
        ...(contentType === undefined ? {} : { contentType }),
      }));
  const cursors = {
    sales: t.salesCursor,
    internal: t.internalCursor,
    news: t.newsCursor,
    thread: t.threadCursor,
    notifications: t.notificationsCursor,
    customers: t.customersCursor,
    visits: t.visitsCursor,
  };
  const paged = (list: keyof typeof cursors, search = false) =>
    pageParams(
      cursors[list],
      Object.entries(cursors).flatMap(([name, other]) => (name === list ? [] : [other])),
      search,
    );
  const filter = (kind: 'sales' | 'internal') =>
    get(
      query({
        closecase: anyText('false'),
        filtertgl: anyText('true'),
        bulantahun: anyText('2026-12'),
        tanggal: anyText('2026-12-23'),
        ...paged(kind, true),
      }).map((q) => `/api/report/filter/${kind}?${q}`),
    );
  const list = (kind: 'sales' | 'internal') =>
    get(
      fc.oneof(
        fc.constantFrom(`/api/report/${kind}`, `/api/report/${kind}?q=%27`, `/api/report/${kind}?%=%`, `/api/report/${kind}/`),
        query({ ...paged(kind, true), ...listFilters }).map((q) => `/api/report/${kind}?${q}`),
      ),
    );
  const today = new Date().toISOString();
  /** The lists' filters, each a good value or a nasty text. */
  const listFilters = {
    uid: anyText(String(t.uid)),
    idpelanggan: anyText(String(t.customer)),
    jenis: anyText('MAINTAIN'),
    status: anyText('OPEN'),
    dari: anyText('2026-12-01'),
    sampai: anyText('2026-12-31'),
  };

  return {
    'POST /api/auth/login': post('/api/auth/login', { username: t.username, password: t.password }),
    'GET /api/refresh': get(query({ Token: anyText(t.token) }).map((q) => `/api/refresh?${q}`)),
    'GET /api/me': get(fc.constantFrom('/api/me', '/api/me?x=1', '/api/me/', '/api/me/..')),
    // Never the right current password: a change would end the run's session.
    'POST /api/me/password': post('/api/me/password', { current: 'not the password', new: 'kopi susu hangat di Bandung' }),
    'POST /api/me/avatar': post('/api/me/avatar', { photos: 'x' }),
    // Ends the sessions of its caller, so it is called as someone else.
    'POST /api/me/sign-out-everywhere': post('/api/me/sign-out-everywhere', { everywhere: true }).map((request) => ({
      ...request,
      token: t.throwawayToken,
    })),
    'GET /api/health': get(fc.constantFrom('/api/health', '/api/health?x=1', '/api/health/', '/api/health/..')),
    'GET /api/ready': get(fc.constantFrom('/api/ready', '/api/ready?x=%', '/api/ready/', '/api/ready/..')),

    'GET /api/report/sales': list('sales'),
    'GET /api/report/filter/sales': filter('sales'),
    'GET /api/report/sales/:id': get(id(t.salesReport).map((s) => `/api/report/sales/${s}`)),
    'GET /api/report/sales/close/:id': get(id(t.salesReport).map((s) => `/api/report/sales/close/${s}`)),
    'GET /api/report/sales/open/:id': get(id(t.salesReport).map((s) => `/api/report/sales/open/${s}`)),
    'DELETE /api/report/sales/delete/:id': del(id(t.salesReport).map((s) => `/api/report/sales/delete/${s}`)),
    'POST /api/report/sales/add': post('/api/report/sales/add', {
      tgl: today,
      pelanggan: { id: t.customer },
      jenis: 'PROSPECT',
      sample: true,
      pic: 'Ibu Sari',
      report: 'Kunjungan',
      lokasi: { lat: -6.2, lon: 106.8, akurasi: 12, waktu: today },
      checkin: { waktu: today },
      checkout: { waktu: today },
      tindaklanjut: { tanggal: t.day, teks: 'Kirim penawaran' },
    }),
    'GET /api/report/sales/:id/foto/:photoId': get(
      fc.tuple(id(t.salesReport), id(t.photo)).map(([report, photo]) => `/api/report/sales/${report}/foto/${photo}`),
    ),
    'GET /api/report/sales/:id/foto/:photoId/thumbnail': get(
      fc.tuple(id(t.salesReport), id(t.photo)).map(([report, photo]) => `/api/report/sales/${report}/foto/${photo}/thumbnail`),
    ),

    'GET /api/report/internal': list('internal'),
    'GET /api/report/filter/internal': filter('internal'),
    'GET /api/report/internal/:id': get(id(t.internalReport).map((s) => `/api/report/internal/${s}`)),
    'GET /api/report/internal/close/:id': get(id(t.internalReport).map((s) => `/api/report/internal/close/${s}`)),
    'GET /api/report/internal/open/:id': get(id(t.internalReport).map((s) => `/api/report/internal/open/${s}`)),
    'DELETE /api/report/internal/delete/:id': del(id(t.internalReport).map((s) => `/api/report/internal/delete/${s}`)),
    'POST /api/report/internal/add': post('/api/report/internal/add', {
      tgl: today,
      judul: 'Rapat',
      kategori: 'MAINTAIN',
      report: 'Isi',
    }),
    'POST /api/report/addnotes': post('/api/report/addnotes', {
      rid: t.salesReport,
      report: 'sales',
      uid: t.uid,
      post: 'Catatan',
      tindaklanjut: { tanggal: t.day, jam: '10:00', teks: 'Telepon' },
    }),
    'GET /api/report/export': get(
      query({
        format: anyText('csv'),
        report: anyText('internal'),
        q: anyText('o'),
        mine: anyText('true'),
        far: anyText('true'),
        ...listFilters,
      }).map((q) => `/api/report/export?${q}`),
    ),
    'GET /api/report/gethome': get(fc.constantFrom('/api/report/gethome', '/api/report/gethome?x=%00')),

    'GET /api/cari/pelanggan/:text': get(segment('toko').map((s) => `/api/cari/pelanggan/${s}`)),
    'GET /api/pelanggan/terakhir': get(fc.constantFrom('/api/pelanggan/terakhir', '/api/pelanggan/terakhir?x=%00')),
    'POST /api/tambah/pelanggan': post('/api/tambah/pelanggan', { nama: 'Toko Baru', alamat: 'Jl. Mawar 1', tlp: '0812' }),
    'PUT /api/pelanggan/:id/lokasi': post(
      id(t.customer).map((s) => `/api/pelanggan/${s}/lokasi`),
      { lat: -6.2, lon: 106.8 },
      'PUT',
    ),
    'PUT /api/pelanggan/:id/lokasi-di-sini': post(
      id(t.customer).map((s) => `/api/pelanggan/${s}/lokasi-di-sini`),
      { lat: -6.2, lon: 106.8, akurasi: 12 },
      'PUT',
    ),
    'GET /api/pelanggan': get(
      fc.oneof(
        fc.constantFrom('/api/pelanggan', '/api/pelanggan?q=%25', '/api/pelanggan?%=%', '/api/pelanggan/'),
        query({ ...paged('customers'), q: anyText('toko') }).map((q) => `/api/pelanggan?${q}`),
      ),
    ),
    'GET /api/pelanggan/:id': get(id(t.customer).map((s) => `/api/pelanggan/${s}`)),
    'GET /api/pelanggan/:id/kunjungan': get(
      fc
        .tuple(id(t.customer), query(paged('visits')))
        .map(([customer, q]) => `/api/pelanggan/${customer}/kunjungan${q === '' ? '' : `?${q}`}`),
    ),
    'PUT /api/pelanggan/:id': post(
      id(t.customer).map((s) => `/api/pelanggan/${s}`),
      { nama: 'Toko Baru', alamat: 'Jl. Mawar 1', tlp: '0812' },
      'PUT',
    ),
    'POST /api/pelanggan/:id/gabung': post(
      id(t.customer).map((s) => `/api/pelanggan/${s}/gabung`),
      { ke: t.otherCustomer },
    ),

    'GET /api/ringkasan': get(
      query({ dari: anyText('2026-12-01'), sampai: anyText('2026-12-31') }).map((q) => `/api/ringkasan?${q}`),
    ),
    'GET /api/peta': get(query({ tanggal: anyText('2026-12-23') }).map((q) => `/api/peta?${q}`)),

    'GET /api/news/get': get(
      fc.oneof(
        fc.constantFrom('/api/news/get', '/api/news/get?limit=-1'),
        query(paged('news')).map((q) => `/api/news/get?${q}`),
      ),
    ),
    'POST /api/news/add': post('/api/news/add', { judul: 'Libur', keterangan: 'Kantor tutup', attach: '', nama: 'x' }),
    'DELETE /api/news/delete/:id': del(id(t.news).map((s) => `/api/news/delete/${s}`)),

    'GET /api/message/get/:uid': get(id(t.uid).map((s) => `/api/message/get/${s}`)),
    'GET /api/message/view/:tid/:uid': get(
      fc
        .tuple(id(t.thread), id(t.uid), query(paged('thread')))
        .map(([tid, uid, q]) => `/api/message/view/${tid}/${uid}${q === '' ? '' : `?${q}`}`),
    ),
    'GET /api/message/user/:uid/:term': get(
      fc.tuple(id(t.uid), segment('all')).map(([uid, term]) => `/api/message/user/${uid}/${term}`),
    ),
    'POST /api/message/reply': post('/api/message/reply', { tid: t.thread, uid: t.uid, pesan: 'Balasan' }),
    'POST /api/message/new': post('/api/message/new', {
      uid: t.uid,
      subjek: 'Halo',
      partisipan: [{ id: t.otherUid }],
      pesan: 'Pesan pertama',
    }),
    'DELETE /api/message/delete/:tid': del(id(t.thread).map((s) => `/api/message/delete/${s}`)),

    'GET /api/notifications': get(
      fc.oneof(
        fc.constantFrom('/api/notifications', '/api/notifications?limit=0'),
        query(paged('notifications')).map((q) => `/api/notifications?${q}`),
      ),
    ),
    'GET /api/notifications/summary': get(fc.constantFrom('/api/notifications/summary', '/api/notifications/summary?x=%00')),
    'POST /api/notifications/read': post('/api/notifications/read', { upTo: t.uid, item: 'thread', itemId: t.thread }),
    'GET /api/events': get(fc.constantFrom('/api/events', '/api/events?token=x', '/api/events?x=%00')),

    'GET /api/rencana': get(query({ tanggal: anyText(t.day), uid: anyText(String(t.otherUid)) }).map((q) => `/api/rencana?${q}`)),
    'GET /api/rencana/tim': get(query({ tanggal: anyText(t.day) }).map((q) => `/api/rencana/tim?${q}`)),
    'POST /api/rencana/kunjungan': post('/api/rencana/kunjungan', { tanggal: t.day, pelanggan: t.customer, uid: t.otherUid }),
    'PUT /api/rencana/kunjungan/:id': post(
      id(t.plan).map((s) => `/api/rencana/kunjungan/${s}`),
      { tanggal: t.day },
      'PUT',
    ),
    'PUT /api/rencana/tindaklanjut/:id': post(
      id(t.followUp).map((s) => `/api/rencana/tindaklanjut/${s}`),
      { tanggal: t.day, jam: '09:30' },
      'PUT',
    ),
    'GET /api/rencana/pelanggan/:id': get(id(t.customer).map((s) => `/api/rencana/pelanggan/${s}`)),

    'OPTIONS *': segment('sales').map((s): FuzzRequest => ({ method: 'OPTIONS', url: `/api/report/${s}` })),
    'GET /openapi.json': get(fc.constantFrom('/openapi.json', '/openapi.json?x=%', '/openapi.json/..')),
    'GET /upload/avatars/*': get(segment('sales.png').map((s) => `/upload/avatars/${s}`)),
    'GET /upload/avatars/u/:file': get(segment('1-0123456789abcdef.png').map((s) => `/upload/avatars/u/${s}`)),
  };
}

/** Whether a body, as a value or as JSON text, holds a lone surrogate in a text or a key. */
function holdsLoneSurrogate(payload: unknown): boolean {
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return false;
    }
  }
  let found = false;
  JSON.stringify(value, (key, item: unknown) => {
    if (/\p{Cs}/u.test(key) || (typeof item === 'string' && /\p{Cs}/u.test(item))) found = true;
    return item;
  });
  return found;
}

/**
 * What is wrong with an answer, or null: a 5xx, a non-JSON error, an error without `error`, or a
 * success for a body with a lone surrogate (no database stores one as it was sent).
 */
export function answerProblem(request: FuzzRequest, response: LightMyRequestResponse): string | null {
  const status = response.statusCode;
  if (status >= 500) return `status ${status}: ${response.body.slice(0, 200)}`;
  if (status < 200 || (status >= 300 && status < 400) || status >= 600) return `unexpected status ${status}`;
  if (status < 300 && holdsLoneSurrogate(request.payload)) return `status ${status} for a body with a lone surrogate`;
  const type = String(response.headers['content-type'] ?? '');
  // Avatar images, report photos and exports are the successes that are not JSON.
  const file =
    request.url.startsWith('/upload/avatars/') || /\/foto\//.test(request.url) || request.url.startsWith('/api/report/export?');
  if (status < 300 && file) return null;
  if (!type.startsWith('application/json')) return `status ${status} with content type "${type}"`;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return `status ${status} with a body that is not JSON: ${response.body.slice(0, 200)}`;
  }
  if (status >= 400) {
    const error = (body as { error?: unknown } | null)?.error;
    if (typeof error !== 'string' || error === '')
      return `status ${status} without an error text: ${response.body.slice(0, 200)}`;
  }
  return null;
}

/** Tables a refused sign-in writes on purpose: counting the failure is what refusing it does. */
const SIGN_IN_COUNTERS = ['sign_in_address_failures', 'sign_in_name_failures'];

/**
 * A value that moves whenever a request writes: SQLite's count of changed rows on the service's
 * one connection, or on PostgreSQL (and when tables are left out) the whole content of every table.
 */
export async function writeMark(handle: DatabaseHandle, leftOut: readonly string[] = []): Promise<string> {
  if (leftOut.length > 0) {
    const snapshot = await databaseSnapshot(handle.db);
    for (const table of leftOut) delete snapshot[table];
    return JSON.stringify(snapshot);
  }
  if (handle.engine === 'sqlite') {
    const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(handle.db);
    return String(rows[0]!.n);
  }
  return JSON.stringify(await databaseSnapshot(handle.db));
}

export interface FuzzOutcome {
  status: number;
  problem: string | null;
  /** A refused request (4xx) that changed the database. */
  changedOnRefusal: boolean;
}

/** Sends one generated request with the given bearer token and judges the answer. */
export async function sendFuzzRequest(
  app: FastifyInstance,
  handle: DatabaseHandle,
  request: FuzzRequest,
  token: string,
): Promise<FuzzOutcome> {
  const options: InjectOptions = {
    method: request.method,
    url: request.url,
    headers: { authorization: `Bearer ${request.token ?? token}` },
  };
  if (request.contentType !== null) options.headers!['content-type'] = request.contentType ?? 'application/json';
  if (request.payload !== undefined) {
    options.payload = typeof request.payload === 'string' ? request.payload : JSON.stringify(request.payload);
  }
  const leftOut = request.url === '/api/auth/login' || request.url === '/api/me/password' ? SIGN_IN_COUNTERS : [];
  const before = await writeMark(handle, leftOut);
  const response = await app.inject(options);
  const after = await writeMark(handle, leftOut);
  const problem = answerProblem(request, response);
  return { status: response.statusCode, problem, changedOnRefusal: response.statusCode >= 400 && before !== after };
}
