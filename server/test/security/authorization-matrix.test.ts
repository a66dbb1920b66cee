// Who may call what: every route of the service against every kind of caller, written out as a
// table. The table is the rule stated a second time, on purpose: it is not read from the service's
// permission table, so that a change to who may do what fails here until this table agrees. The
// route list is taken from the service as it registers its routes, so a route added without a row
// here fails the first test. A refused call must leave every table as it was.
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_PASSWORD, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';
import { multipartBody } from '../helpers/multipart.js';
import { databaseSnapshot } from '../helpers/snapshot.js';
import { tamperSignature } from '../helpers/tokens.js';

/** A refusal of renewal: status 200, `{"status":"blacklisted"}`, nothing written. */
const BL = 'blacklisted';
type Expected = number | typeof BL;

/**
 * The callers of each column of the matrix. `bad` stands for three tokens that name nobody who may
 * act: a tampered signature, a user disabled after signing in, a session ended by a new password.
 * The first user of each role files the fixtures below; the second users act on them.
 */
const COLUMNS = [
  ['no token'],
  ['tampered token', 'disabled user', 'ended session'],
  ['expired token'],
  ['MANAGER'],
  ['SALES'],
  ['STAFF'],
  ['other SALES naming the first'],
  ['other STAFF naming the first'],
  ['other SALES as itself'],
] as const;
type Identity = (typeof COLUMNS)[number][number];

// The endpoint is its method and registered path, then, where one path is asked more than one way,
// the query or the fixture that tells the rows apart. Columns: no token | bad token | expired token |
// MANAGER | SALES | STAFF | a second SALES naming the first SALES in paths and bodies | a second STAFF
// naming the first STAFF | the second SALES naming itself.
// prettier-ignore
const MATRIX = [
  // endpoint                                                     none  bad   exp   MGR  SALES STAFF S2→S  T2→T  S2
  ['POST /api/auth/login',                                         200,  200,  200,  200, 200,  200,  200,  200,  200],
  ['GET /api/refresh',                                             400,  BL,   200,  200, 200,  200,  200,  200,  200],
  ['GET /api/me',                                                  401,  401,  401,  200, 200,  200,  200,  200,  200],
  // Any signed-in user changes their own password; a weak new one is refused before anything is looked at.
  ['POST /api/me/password with a weak new password',               401,  401,  401,  400, 400,  400,  400,  400,  400],
  ['POST /api/me/avatar',                                          401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['POST /api/me/sign-out-everywhere',                             401,  401,  401,  200, 200,  200,  200,  200,  200],
  // For load balancers and monitors: open to everyone, telling nothing but ok or not.
  ['GET /api/health',                                              200,  200,  200,  200, 200,  200,  200,  200,  200],
  ['GET /api/ready',                                               200,  200,  200,  200, 200,  200,  200,  200,  200],

  ['GET /api/report/sales',                                        401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/report/sales?far=true',                               401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/filter/sales',                                 401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/report/filter/sales?far=true',                        401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/sales?uid&idpelanggan&jenis&status&dari&sampai', 401, 401, 401, 200, 200,  403,  200,  403,  200],
  ['GET /api/report/sales/:id',                                    401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/report/sales/close/:id',                              401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/sales/open/:id',                               401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['DELETE /api/report/sales/delete/:id filed by SALES',           401,  401,  401,  200, 200,  403,  403,  403,  403],
  ['POST /api/report/sales/add',                                   401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/report/sales/:id/foto/:photoId',                      401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/report/sales/:id/foto/:photoId/thumbnail',            401,  401,  401,  200, 200,  403,  200,  403,  200],

  ['GET /api/report/internal',                                     401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/report/internal?far=true',                            401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/filter/internal',                              401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/report/internal?uid&jenis&status&dari&sampai',        401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/report/internal/:id',                                 401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/report/internal/close/:id',                           401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/internal/open/:id',                            401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['DELETE /api/report/internal/delete/:id filed by STAFF',        401,  401,  401,  200, 403,  200,  403,  403,  403],
  ['DELETE /api/report/internal/delete/:id filed by SALES',        401,  401,  401,  200, 200,  403,  403,  403,  403],
  ['POST /api/report/internal/add',                                401,  401,  401,  200, 200,  200,  200,  200,  200],

  ['POST /api/report/addnotes on a sales report',                  401,  401,  401,  200, 200,  403,  403,  403,  200],
  ['POST /api/report/addnotes on an internal report',              401,  401,  401,  200, 200,  200,  403,  403,  200],
  ['GET /api/report/gethome',                                      401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/report/export?format=csv',                            401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/report/export?format=xlsx&report=internal',           401,  401,  401,  200, 403,  403,  403,  403,  403],

  ['GET /api/cari/pelanggan/:text',                                401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/pelanggan/terakhir',                                  401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['POST /api/tambah/pelanggan',                                   401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['PUT /api/pelanggan/:id/lokasi',                                401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['PUT /api/pelanggan/:id/lokasi-di-sini',                        401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['GET /api/pelanggan',                                           401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/pelanggan/:id',                                       401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/pelanggan/:id/kunjungan',                             401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['PUT /api/pelanggan/:id',                                       401,  401,  401,  200, 200,  403,  200,  403,  200],
  ['POST /api/pelanggan/:id/gabung',                               401,  401,  401,  200, 403,  403,  403,  403,  403],

  ['GET /api/ringkasan',                                           401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['GET /api/peta',                                                401,  401,  401,  200, 200,  403,  200,  403,  200],

  ['GET /api/news/get',                                            401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['POST /api/news/add',                                           401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['DELETE /api/news/delete/:id posted by MANAGER',                401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['DELETE /api/news/delete/:id posted by SALES',                  401,  401,  401,  200, 403,  403,  403,  403,  403],

  ['GET /api/message/get/:uid',                                    401,  401,  401,  200, 200,  200,  403,  403,  200],
  ['GET /api/message/view/:tid/:uid of SALES with STAFF',          401,  401,  401,  403, 200,  200,  403,  403,  403],
  ['GET /api/message/user/:uid/:term',                             401,  401,  401,  200, 200,  200,  403,  403,  200],
  ['POST /api/message/reply to SALES with STAFF',                  401,  401,  401,  403, 200,  200,  403,  403,  403],
  ['POST /api/message/new',                                        401,  401,  401,  200, 200,  200,  403,  403,  200],
  ['DELETE /api/message/delete/:tid of SALES with STAFF',          401,  401,  401,  200, 403,  403,  403,  403,  403],

  // Another user's day, plan or follow-up is a manager's to see or move; to anyone else it is not there.
  ['GET /api/rencana',                                             401,  401,  401,  200, 200,  403,  403,  403,  200],
  ['GET /api/rencana/tim',                                         401,  401,  401,  200, 403,  403,  403,  403,  403],
  ['POST /api/rencana/kunjungan',                                  401,  401,  401,  200, 200,  403,  403,  403,  200],
  ['PUT /api/rencana/kunjungan/:id planned by SALES',              401,  401,  401,  200, 200,  403,  404,  403,  404],
  ['PUT /api/rencana/tindaklanjut/:id of SALES',                   401,  401,  401,  404, 200,  403,  404,  403,  404],
  ['GET /api/rencana/pelanggan/:id',                               401,  401,  401,  200, 200,  403,  200,  403,  200],

  ['GET /api/notifications',                                       401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['GET /api/notifications/summary',                               401,  401,  401,  200, 200,  200,  200,  200,  200],
  ['POST /api/notifications/read',                                 401,  401,  401,  200, 200,  200,  200,  200,  200],
  // Asked for without Accept: text/event-stream, so that the answer ends: the token is checked first.
  ['GET /api/events',                                              401,  401,  401,  406, 406,  406,  406,  406,  406],

  // A preflight carries no token; with no allowed origins set there is no preflight to answer.
  ['OPTIONS *',                                                    404,  404,  404,  404, 404,  404,  404,  404,  404],
  // Outside /api: the API description (API_DOCS is on here) and the avatar images are open to everyone.
  ['GET /openapi.json',                                            200,  200,  200,  200, 200,  200,  200,  200,  200],
  ['GET /upload/avatars/*',                                        200,  200,  200,  200, 200,  200,  200,  200,  200],
  ['GET /upload/avatars/u/:file',                                  200,  200,  200,  200, 200,  200,  200,  200,  200],
] as const satisfies readonly (readonly [string, ...Expected[]])[];
type Endpoint = (typeof MATRIX)[number][0];

/** The registered route an endpoint of the matrix calls: its method and path, without query or fixture. */
const routeOf = (endpoint: string) => {
  const [method, path] = endpoint.split(' ') as [string, string];
  return `${method} ${path.split('?')[0]}`;
};

/** The fresh objects every cell acts on, made before it by the first users of each role. */
interface Fixture {
  customer: number;
  otherCustomer: number; // a merge keeps it
  salesReport: number; // filed by `sales`
  photo: number; // of salesReport
  internalReport: number; // filed by `staff`
  internalBySales: number; // filed by `sales`
  thread: number; // started by `sales` with `staff`
  news: number; // posted by `manager`
  newsBySales: number; // posted by `sales`
  plan: number; // a visit `sales` planned
  followUp: number; // of `sales`, on their visit
}

interface Context {
  ids: Fixture;
  /** Cursors of the second page of each list, as a manager was given them. */
  cursors: Record<'sales' | 'internal' | 'news' | 'customers', string>;
  /** The user id the caller puts in paths and bodies: its own, or the first user's it acts on. */
  uid: number;
  users: { manager: number; sales: number; staff: number };
  token: string | undefined;
  /** The avatar name of a photo a user chose. */
  chosenAvatar: string;
}

interface Request {
  request: (c: Context) => InjectOptions;
  /** For a paged list: the same list asked for a page, searched, after a cursor; answered alike. */
  paged?: (c: Context) => InjectOptions;
}

const TODAY = new Date().toISOString();
const MONTH = TODAY.slice(0, 7);
const DAY = TODAY.slice(0, 10);
const filter = `closecase=false&filtertgl=false&bulantahun=${MONTH}&tanggal=${DAY}`;
/** A day ahead of today in every time zone. */
const PLAN_DAY = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString().slice(0, 10);
const listFilter = `jenis=MAINTAIN&status=OPEN&dari=${DAY}&sampai=${DAY}`;

const get = (url: string): InjectOptions => ({ method: 'GET', url });
const del = (url: string): InjectOptions => ({ method: 'DELETE', url });
const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });
const note = (rid: number, report: string, uid: number) => post('/api/report/addnotes', { rid, report, uid, post: 'Catatan' });

const REQUESTS: Record<Endpoint, Request> = {
  'POST /api/auth/login': { request: () => post('/api/auth/login', { username: 'sales', password: TEST_PASSWORD }) },
  'GET /api/refresh': { request: (c) => get(c.token === undefined ? '/api/refresh' : `/api/refresh?Token=${c.token}`) },
  'GET /api/me': { request: () => get('/api/me') },
  'POST /api/me/password with a weak new password': {
    request: () => post('/api/me/password', { current: TEST_PASSWORD, new: 'password123' }),
  },
  'POST /api/me/avatar': {
    request: () => {
      const { body, contentType } = multipartBody([{ field: 'photos', file: TINY_PNG, type: 'image/png' }]);
      return { method: 'POST', url: '/api/me/avatar', headers: { 'content-type': contentType }, payload: body };
    },
  },
  'POST /api/me/sign-out-everywhere': { request: () => post('/api/me/sign-out-everywhere', {}) },
  'GET /api/health': { request: () => get('/api/health') },
  'GET /api/ready': { request: () => get('/api/ready') },

  'GET /api/report/sales': {
    request: () => get('/api/report/sales'),
    paged: (c) => get(`/api/report/sales?limit=1&q=o&before=${c.cursors.sales}`),
  },
  'GET /api/report/sales?far=true': {
    request: () => get('/api/report/sales?far=true'),
    paged: (c) => get(`/api/report/sales?far=true&limit=1&q=o&before=${c.cursors.sales}`),
  },
  'GET /api/report/filter/sales': {
    request: () => get(`/api/report/filter/sales?${filter}`),
    paged: (c) => get(`/api/report/filter/sales?${filter}&limit=1&q=o&before=${c.cursors.sales}`),
  },
  'GET /api/report/filter/sales?far=true': { request: () => get(`/api/report/filter/sales?${filter}&far=true`) },
  'GET /api/report/sales?uid&idpelanggan&jenis&status&dari&sampai': {
    request: (c) => get(`/api/report/sales?uid=${c.users.sales}&idpelanggan=${c.ids.customer}&${listFilter}`),
    paged: (c) => get(`/api/report/sales?uid=${c.users.sales}&${listFilter}&limit=1&before=${c.cursors.sales}`),
  },
  'GET /api/report/sales/:id': { request: (c) => get(`/api/report/sales/${c.ids.salesReport}`) },
  'GET /api/report/sales/close/:id': { request: (c) => get(`/api/report/sales/close/${c.ids.salesReport}`) },
  'GET /api/report/sales/open/:id': { request: (c) => get(`/api/report/sales/open/${c.ids.salesReport}`) },
  'DELETE /api/report/sales/delete/:id filed by SALES': { request: (c) => del(`/api/report/sales/delete/${c.ids.salesReport}`) },
  'POST /api/report/sales/add': {
    request: (c) =>
      post('/api/report/sales/add', {
        tgl: TODAY,
        pelanggan: { id: c.ids.customer },
        jenis: 'PROSPECT',
        sample: true,
        pic: 'Ibu Sari',
        report: 'Kunjungan',
        sales: 'someone else',
      }),
  },
  'GET /api/report/sales/:id/foto/:photoId': {
    request: (c) => get(`/api/report/sales/${c.ids.salesReport}/foto/${c.ids.photo}`),
  },
  'GET /api/report/sales/:id/foto/:photoId/thumbnail': {
    request: (c) => get(`/api/report/sales/${c.ids.salesReport}/foto/${c.ids.photo}/thumbnail`),
  },

  'GET /api/report/internal': {
    request: () => get('/api/report/internal'),
    paged: (c) => get(`/api/report/internal?limit=1&q=o&before=${c.cursors.internal}`),
  },
  // The internal lists take no far filter, yet refuse a caller who may not use it all the same.
  'GET /api/report/internal?far=true': { request: () => get('/api/report/internal?far=true') },
  'GET /api/report/filter/internal': {
    request: () => get(`/api/report/filter/internal?${filter}`),
    paged: (c) => get(`/api/report/filter/internal?${filter}&limit=1&q=o&before=${c.cursors.internal}`),
  },
  'GET /api/report/internal?uid&jenis&status&dari&sampai': {
    request: (c) => get(`/api/report/internal?uid=${c.users.staff}&${listFilter}`),
    paged: (c) => get(`/api/report/internal?uid=${c.users.staff}&${listFilter}&limit=1&before=${c.cursors.internal}`),
  },
  'GET /api/report/internal/:id': { request: (c) => get(`/api/report/internal/${c.ids.internalReport}`) },
  'GET /api/report/internal/close/:id': { request: (c) => get(`/api/report/internal/close/${c.ids.internalReport}`) },
  'GET /api/report/internal/open/:id': { request: (c) => get(`/api/report/internal/open/${c.ids.internalReport}`) },
  'DELETE /api/report/internal/delete/:id filed by STAFF': {
    request: (c) => del(`/api/report/internal/delete/${c.ids.internalReport}`),
  },
  'DELETE /api/report/internal/delete/:id filed by SALES': {
    request: (c) => del(`/api/report/internal/delete/${c.ids.internalBySales}`),
  },
  'POST /api/report/internal/add': {
    request: () => post('/api/report/internal/add', { tgl: TODAY, judul: 'Rapat', kategori: 'MAINTAIN', report: 'Isi' }),
  },

  'POST /api/report/addnotes on a sales report': { request: (c) => note(c.ids.salesReport, 'sales', c.uid) },
  'POST /api/report/addnotes on an internal report': { request: (c) => note(c.ids.internalReport, 'internal', c.uid) },
  'GET /api/report/gethome': { request: () => get('/api/report/gethome') },
  'GET /api/report/export?format=csv': { request: () => get(`/api/report/export?format=csv&dari=${DAY}&sampai=${DAY}`) },
  'GET /api/report/export?format=xlsx&report=internal': {
    request: () => get(`/api/report/export?format=xlsx&report=internal&dari=${DAY}&sampai=${DAY}`),
  },

  'GET /api/cari/pelanggan/:text': { request: () => get('/api/cari/pelanggan/to') },
  'GET /api/pelanggan/terakhir': { request: () => get('/api/pelanggan/terakhir') },
  'POST /api/tambah/pelanggan': {
    // Confirmed: every cell adds the same name, which after the first is like an existing one.
    request: () => post('/api/tambah/pelanggan', { nama: 'Toko Baru', alamat: 'Jl. Mawar 1', tlp: '0812', konfirmasi: true }),
  },
  'PUT /api/pelanggan/:id/lokasi': {
    request: (c) => ({ method: 'PUT', url: `/api/pelanggan/${c.ids.customer}/lokasi`, payload: { lat: -6.2, lon: 106.8 } }),
  },
  'PUT /api/pelanggan/:id/lokasi-di-sini': {
    request: (c) => ({
      method: 'PUT',
      url: `/api/pelanggan/${c.ids.customer}/lokasi-di-sini`,
      payload: { lat: -6.2, lon: 106.8, akurasi: 15 },
    }),
  },
  'GET /api/pelanggan': {
    request: () => get('/api/pelanggan'),
    paged: (c) => get(`/api/pelanggan?limit=1&q=o&before=${c.cursors.customers}`),
  },
  'GET /api/pelanggan/:id': { request: (c) => get(`/api/pelanggan/${c.ids.customer}`) },
  'GET /api/pelanggan/:id/kunjungan': {
    request: (c) => get(`/api/pelanggan/${c.ids.customer}/kunjungan`),
    paged: (c) => get(`/api/pelanggan/${c.ids.customer}/kunjungan?limit=1`),
  },
  'PUT /api/pelanggan/:id': {
    request: (c) => ({
      method: 'PUT',
      url: `/api/pelanggan/${c.ids.customer}`,
      payload: { nama: 'Toko Maju Jaya', alamat: 'Jl. Melati 3', tlp: '022' },
    }),
  },
  'POST /api/pelanggan/:id/gabung': {
    request: (c) => post(`/api/pelanggan/${c.ids.customer}/gabung`, { ke: c.ids.otherCustomer }),
  },

  'GET /api/ringkasan': { request: () => get(`/api/ringkasan?dari=${TODAY.slice(0, 10)}&sampai=${TODAY.slice(0, 10)}`) },
  'GET /api/peta': { request: () => get('/api/peta') },

  'GET /api/news/get': {
    request: () => get('/api/news/get'),
    paged: (c) => get(`/api/news/get?limit=1&before=${c.cursors.news}`),
  },
  'POST /api/news/add': {
    request: () => post('/api/news/add', { judul: 'Libur', keterangan: 'Kantor tutup', attach: '', nama: 'someone else' }),
  },
  'DELETE /api/news/delete/:id posted by MANAGER': { request: (c) => del(`/api/news/delete/${c.ids.news}`) },
  'DELETE /api/news/delete/:id posted by SALES': { request: (c) => del(`/api/news/delete/${c.ids.newsBySales}`) },

  'GET /api/message/get/:uid': { request: (c) => get(`/api/message/get/${c.uid}`) },
  'GET /api/message/view/:tid/:uid of SALES with STAFF': {
    request: (c) => get(`/api/message/view/${c.ids.thread}/${c.uid}`),
    // A thread's cursor leads only within that thread, and every cell has a thread of its own.
    paged: (c) => get(`/api/message/view/${c.ids.thread}/${c.uid}?limit=1`),
  },
  'GET /api/message/user/:uid/:term': { request: (c) => get(`/api/message/user/${c.uid}/all`) },
  'POST /api/message/reply to SALES with STAFF': {
    request: (c) => post('/api/message/reply', { tid: c.ids.thread, uid: c.uid, pesan: 'Balasan' }),
  },
  'POST /api/message/new': {
    request: (c) =>
      post('/api/message/new', {
        uid: c.uid,
        subjek: 'Halo',
        partisipan: [{ id: c.users.staff }, { id: c.users.manager }],
        pesan: 'Pesan pertama',
      }),
  },
  'DELETE /api/message/delete/:tid of SALES with STAFF': { request: (c) => del(`/api/message/delete/${c.ids.thread}`) },

  'GET /api/rencana': { request: (c) => get(`/api/rencana?uid=${c.uid}`) },
  'GET /api/rencana/tim': { request: () => get('/api/rencana/tim') },
  'POST /api/rencana/kunjungan': {
    request: (c) => post('/api/rencana/kunjungan', { tanggal: PLAN_DAY, pelanggan: c.ids.customer, uid: c.uid }),
  },
  'PUT /api/rencana/kunjungan/:id planned by SALES': {
    request: (c) => ({ method: 'PUT', url: `/api/rencana/kunjungan/${c.ids.plan}`, payload: { tanggal: PLAN_DAY } }),
  },
  'PUT /api/rencana/tindaklanjut/:id of SALES': {
    request: (c) => ({ method: 'PUT', url: `/api/rencana/tindaklanjut/${c.ids.followUp}`, payload: { selesai: true } }),
  },
  'GET /api/rencana/pelanggan/:id': { request: (c) => get(`/api/rencana/pelanggan/${c.ids.customer}`) },

  'GET /api/notifications': { request: () => get('/api/notifications?limit=5') },
  'GET /api/notifications/summary': { request: () => get('/api/notifications/summary') },
  'POST /api/notifications/read': { request: () => post('/api/notifications/read', {}) },
  'GET /api/events': { request: () => get('/api/events') },

  'OPTIONS *': {
    request: () => ({
      method: 'OPTIONS',
      url: '/api/report/sales',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    }),
  },
  'GET /openapi.json': { request: () => get('/openapi.json') },
  'GET /upload/avatars/*': { request: () => get('/upload/avatars/sales.png') },
  'GET /upload/avatars/u/:file': { request: (c) => get(`/upload/avatars/${c.chosenAvatar}`) },
};

/** Endpoints that end the caller's sessions: after each of their cells, the callers sign in afresh. */
const ENDS_SESSIONS: readonly Endpoint[] = ['POST /api/me/sign-out-everywhere'];

/** The callers whose tokens are good, each with the user whose token it is. */
const SIGNED_IN = [
  'MANAGER',
  'SALES',
  'STAFF',
  'other SALES naming the first',
  'other STAFF naming the first',
  'other SALES as itself',
] as const;

const CELLS: (readonly [Endpoint, Identity, Expected])[] = MATRIX.flatMap(([endpoint, ...statuses]) =>
  COLUMNS.flatMap((identities, column) => identities.map((identity) => [endpoint, identity, statuses[column]!] as const)),
);

const TINY_PNG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
  .png()
  .toBuffer();

/** A photo as the upload path stores one: the same tiny PNG at display and thumbnail size. */
const tinyPhoto = Promise.resolve({ type: 'image/png' as const, display: TINY_PNG, width: 4, height: 4, thumbnail: TINY_PNG });

describe.each(TEST_ENGINES)('authorization of every route on %s', (engine) => {
  let t: TestApp;
  let tokens: Record<Identity, string | undefined>;
  let uids: Record<Identity, number>;
  let cursors: Context['cursors'];
  let holders: Record<(typeof SIGNED_IN)[number], number>;
  let chosenAvatar: string;

  /** A token of the current session of each signed-in caller's user. */
  async function signedInTokens() {
    const entries = await Promise.all(
      SIGNED_IN.map(async (identity) => {
        const user = (await t.app.repos.users.findSessionUser(holders[identity]))!;
        return [identity, await t.app.tokens.issue(user.id, undefined, { generation: user.sessionGeneration })] as const;
      }),
    );
    return Object.fromEntries(entries) as Record<(typeof SIGNED_IN)[number], string>;
  }

  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { apiDocs: true } });
    const { manager, sales, sales2, staff } = t.users;
    const staff2 = await t.app.repos.users.create({
      username: 'staff2',
      name: 'Rina Wati',
      role: 'STAFF',
      avatar: 'staff.png',
      passwordHash: 'not a hash',
    });
    const owner = await t.app.repos.users.create({
      username: 'avatar.owner',
      name: 'Sari Dewi',
      role: 'STAFF',
      avatar: 'staff.png',
      passwordHash: 'not a hash',
    });
    const file = `${owner.id}-0123456789abcdef.png`;
    chosenAvatar = (await t.app.repos.avatars.replace(owner.id, { file, type: 'image/png', bytes: TINY_PNG }))!.avatar;
    const issue = (id: number) => t.app.tokens.issue(id);
    const longAgo = Math.floor(Date.now() / 1000) - t.config.tokenLifetime - 60;
    // A SALES user disabled after signing in, and one whose password was set after.
    const [disabled, changed] = await Promise.all(
      ['sales3', 'sales4'].map((username) =>
        t.app.repos.users.create({
          username,
          name: 'Agus Salim',
          role: 'SALES',
          avatar: 'sales.png',
          passwordHash: 'not a hash',
        }),
      ),
    );
    const [disabledToken, endedToken] = [await issue(disabled!.id), await issue(changed!.id)];
    await t.app.repos.users.setDisabled(disabled!.username, true);
    await t.app.repos.users.setPasswordHash(changed!.username, 'another hash');
    holders = {
      MANAGER: manager.id,
      SALES: sales.id,
      STAFF: staff.id,
      'other SALES naming the first': sales2.id,
      'other STAFF naming the first': staff2.id,
      'other SALES as itself': sales2.id,
    };
    tokens = {
      'no token': undefined,
      'tampered token': tamperSignature(await issue(sales.id)),
      'expired token': await t.app.tokens.issue(sales.id, longAgo),
      'disabled user': disabledToken,
      'ended session': endedToken,
      ...(await signedInTokens()),
    };
    uids = {
      'no token': sales.id,
      'tampered token': sales.id,
      'expired token': sales.id,
      'disabled user': disabled!.id,
      'ended session': changed!.id,
      MANAGER: manager.id,
      SALES: sales.id,
      STAFF: staff.id,
      'other SALES naming the first': sales.id,
      'other STAFF naming the first': staff.id,
      'other SALES as itself': sales2.id,
    };
  });
  afterAll(() => t?.close());

  /** The cursor of the second page of a list, as a manager is given it; the lists hold two fixtures by then. */
  async function secondPage(url: string): Promise<string> {
    const response = await t.app.inject({ url, headers: { authorization: `Bearer ${tokens.MANAGER}` } });
    const link = String(response.headers.link);
    // Takes the target between the first angle brackets of the Link header and reads its before
    // parameter; the made-up host only lets a relative target be parsed. Without a second page
    // there is no match, and the setup fails here.
    return new URL(/^<([^>]*)>/.exec(link)![1]!, `http://service.test${url}`).searchParams.get('before')!;
  }

  async function makeFixture(): Promise<Fixture> {
    const { repos } = t.app;
    const { manager, sales, staff } = t.users;
    const customer = await repos.customers.create({
      name: 'Toko Maju',
      address: 'Jl. Melati 2',
      phone: '021',
      createdBy: sales.id,
    });
    const otherCustomer = await repos.customers.create({ name: 'CV Lain', address: '', phone: '', createdBy: sales.id });
    const salesReport = await repos.reports.sales.create({
      authorId: sales.id,
      customerId: customer.id,
      visitKind: 'MAINTAIN',
      sample: false,
      pic: 'Pak Joko',
      report: 'Kunjungan rutin',
      reportedAt: new Date(),
      photos: [await tinyPhoto],
    });
    const [photo] = await repos.photos.listFor(salesReport);
    const internal = (authorId: number) =>
      repos.reports.internal.create({
        authorId,
        title: 'Stok gudang',
        category: 'COMPLAIN',
        report: 'Rak rusak',
        reportedAt: new Date(),
      });
    const internalReport = await internal(staff.id);
    const internalBySales = await internal(sales.id);
    const thread = await repos.messages.startThread({
      subject: 'Jadwal',
      senderId: sales.id,
      recipientIds: [staff.id],
      text: 'Besok?',
    });
    const news = (authorId: number) => repos.news.create({ authorId, title: 'Rapat', text: 'Senin', attachment: '' });
    const plan = await repos.plans.plan({ userId: sales.id, customerId: customer.id, plannedBy: sales.id, day: PLAN_DAY });
    const followUp = await repos.plans.addFollowUp({
      userId: sales.id,
      customerId: customer.id,
      reportId: salesReport,
      day: PLAN_DAY,
      time: null,
      dueAt: new Date(Date.now() + 2 * 24 * 3600 * 1000),
      task: 'Kirim penawaran',
    });
    return {
      plan,
      followUp,
      customer: customer.id,
      otherCustomer: otherCustomer.id,
      salesReport,
      photo: photo!.id,
      internalReport,
      internalBySales,
      thread,
      news: (await news(manager.id)).id,
      newsBySales: (await news(sales.id)).id,
    };
  }

  beforeAll(async () => {
    await makeFixture();
    await makeFixture();
    cursors = {
      sales: await secondPage('/api/report/sales?limit=1'),
      internal: await secondPage('/api/report/internal?limit=1'),
      news: await secondPage('/api/news/get?limit=1'),
      customers: await secondPage('/api/pelanggan?limit=1'),
    };
  });

  it('has a row for every route the service has, and no row for a route it lacks', () => {
    const served = t.routes.map(({ method, url }) => `${method} ${url}`).sort();
    expect(served).toEqual([...new Set(MATRIX.map(([endpoint]) => routeOf(endpoint)))].sort());
  });

  it.each(CELLS)('%s by %s answers %s', async (endpoint, identity, expected) => {
    const ids = await makeFixture();
    const token = tokens[identity];
    const { manager, sales, staff } = t.users;
    const context: Context = {
      ids,
      cursors,
      uid: uids[identity],
      users: { manager: manager.id, sales: sales.id, staff: staff.id },
      token,
      chosenAvatar,
    };
    const { request, paged } = REQUESTS[endpoint];
    for (const options of paged === undefined ? [request(context)] : [request(context), paged(context)]) {
      const before = await databaseSnapshot(t.database.handle.db);
      const response = await t.app.inject({
        ...options,
        headers: { ...(options.headers ?? {}), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      });
      const after = await databaseSnapshot(t.database.handle.db);

      if (expected === BL) {
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ status: 'blacklisted' });
      } else {
        expect(response.statusCode, `${String(options.url)}: ${response.body}`).toBe(expected);
        if (expected >= 400) expect(response.json()).toEqual({ error: expect.any(String) });
        if (endpoint === 'OPTIONS *') expect(response.headers['access-control-allow-origin']).toBeUndefined();
      }
      if (expected === BL || expected >= 400) expect(after).toEqual(before);
    }
    if (ENDS_SESSIONS.includes(endpoint)) tokens = { ...tokens, ...(await signedInTokens()) };
  });
});
