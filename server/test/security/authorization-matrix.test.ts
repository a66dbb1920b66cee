// Who may call what: every route of the service against every kind of caller. The route list is
// taken from the service as it registers its routes, so a route added without a row here fails the
// first test. What a role may do is read from the service's permission table; what depends on the
// caller's own id, on authorship or on taking part in a thread is written out here. A refused call
// must leave every table as it was.
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePhoto } from '../../src/photos/encode-photo.js';
import { holds, PERMISSIONS } from '../../src/routes/api/permissions.js';
import type { ReportKind } from '../../src/reports/values.js';
import type { Role } from '../../src/users/roles.js';
import { buildTestApp, TEST_PASSWORD, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';
import { databaseSnapshot } from '../helpers/snapshot.js';
import { tamperSignature } from '../helpers/tokens.js';

/**
 * The columns of the matrix. The first five hold no usable session; the next three are the first
 * user of each role acting under its own id. The last three are second users: two send the id of
 * the first user of their role, and the last is the same SALES user sending its own id, which
 * separates a refusal over the id from one over the role.
 */
const IDENTITIES = [
  'no token',
  'tampered token',
  'expired token',
  'disabled user',
  'ended session',
  'MANAGER',
  'SALES',
  'STAFF',
  'other SALES naming the first',
  'other STAFF naming the first',
  'other SALES as itself',
] as const;
type Identity = (typeof IDENTITIES)[number];

/** A refusal of renewal: status 200, `{"status":"blacklisted"}`, nothing written. */
const BLACKLISTED = 'blacklisted';
type Expected = number | typeof BLACKLISTED;

/** The fresh objects every cell acts on, made before it as the first users of each role. */
interface Fixture {
  customer: number;
  salesReport: number; // filed by `sales`
  photo: number; // of salesReport
  internalReport: number; // filed by `staff`
  thread: number; // started by `sales` with `staff`
  news: number; // posted by `manager`
}

interface Context {
  ids: Fixture;
  /** Cursors of the second page of each list, as a manager was given them. */
  cursors: Record<'sales' | 'internal' | 'news', string>;
  /** The user id the caller puts in paths and bodies: its own, or the first user's it acts on. */
  uid: number;
  /**
   * Ids of the first users whoever the caller is, unlike uid, which changes with the caller.
   */
  users: { manager: number; sales: number; staff: number };
  token: string | undefined;
}

interface Row {
  /**
   * A function, because the table is built when the module loads, while the ids, cursors and
   * tokens exist only once the hooks and the cell have run.
   */
  request: (c: Context) => InjectOptions;
  /** For a paged list: the same list asked for a page, searched, after a cursor; answered alike. */
  paged?: (c: Context) => InjectOptions;
  /**
   * Typed as a full record, so a new identity does not compile until each expectation covers it.
   */
  expect: Record<Identity, Expected>;
}

/** The refused callers, then MANAGER, SALES, STAFF and the three second users. */
function signedIn(
  manager: Expected,
  sales: Expected,
  staff: Expected,
  otherSales: Expected,
  otherStaff: Expected,
  salesAsItself: Expected,
): Record<Identity, Expected> {
  // The five callers without a usable session get 401 here. Rows where they are answered
  // otherwise, such as renewal or the public routes, start from everyone instead.
  return {
    'no token': 401,
    'tampered token': 401,
    'expired token': 401,
    'disabled user': 401,
    'ended session': 401,
    MANAGER: manager,
    SALES: sales,
    STAFF: staff,
    'other SALES naming the first': otherSales,
    'other STAFF naming the first': otherStaff,
    'other SALES as itself': salesAsItself,
  };
}
const everyone = (status: Expected): Record<Identity, Expected> =>
  Object.fromEntries(IDENTITIES.map((identity) => [identity, status])) as Record<Identity, Expected>;

/**
 * Taken once, in UTC. From 2026-12-23T07:00:00.000Z the slices give 2026-12 for the month and
 * 2026-12-23 for the day.
 */
const TODAY = new Date().toISOString();
const MONTH = TODAY.slice(0, 7);
const DAY = TODAY.slice(0, 10);
const filter = `closecase=false&filtertgl=false&bulantahun=${MONTH}&tanggal=${DAY}`;

const get = (url: string): InjectOptions => ({ method: 'GET', url });
const del = (url: string): InjectOptions => ({ method: 'DELETE', url });
const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });

/**
 * For routes that carry a user id the caller must own: each role passes with its own id, the two
 * second users naming someone else get 403, and the second SALES user passes as itself.
 */
const ownPath = signedIn(200, 200, 200, 403, 403, 200);

/** The signed-in callers: their role, and whether the ids they send name themselves. */
const CALLERS = {
  MANAGER: { role: 'MANAGER', ownIds: true },
  SALES: { role: 'SALES', ownIds: true },
  STAFF: { role: 'STAFF', ownIds: true },
  'other SALES naming the first': { role: 'SALES', ownIds: false },
  'other STAFF naming the first': { role: 'STAFF', ownIds: false },
  'other SALES as itself': { role: 'SALES', ownIds: true },
} as const satisfies Partial<Record<Identity, { role: Role; ownIds: boolean }>>;
type Caller = keyof typeof CALLERS;

/** 200 for the signed-in callers that `may` lets through, 403 for the others, 401 for the refused. */
function byCaller(may: (caller: Caller, role: Role, ownIds: boolean) => boolean): Record<Identity, Expected> {
  // Looks up the caller's role and whether it sends its own id, then turns the answer of may into
  // a status. The 401 callers never reach this function; signedIn adds them.
  const status = (caller: Caller) => (may(caller, CALLERS[caller].role, CALLERS[caller].ownIds) ? 200 : 403);
  return signedIn(
    status('MANAGER'),
    status('SALES'),
    status('STAFF'),
    status('other SALES naming the first'),
    status('other STAFF naming the first'),
    status('other SALES as itself'),
  );
}
/** A route guarded by role alone. */
const rolesIn = (roles: readonly Role[]) => byCaller((_caller, role) => holds(role, roles));
/**
 * Also used for the rows that file a report or fetch a photo, so those follow the same role list
 * as reading the kind.
 */
const readers = (kind: ReportKind) => rolesIn(PERMISSIONS.reports[kind]);
/** Deleting a report filed by `author`: a reader of the kind deletes their own, or anyone's if the table says so. */
const deleting = (kind: ReportKind, author: Caller) =>
  byCaller(
    (caller, role) => holds(role, PERMISSIONS.reports[kind]) && (caller === author || holds(role, PERMISSIONS.deleteAnyReport)),
  );

/**
 * Keys are the method and the URL pattern as the service registers them, placeholders included,
 * because the first test compares them literally with the served routes. The order matters little,
 * as each cell makes its own objects, but the tokens are shared by all cells: a token that went
 * through the renewal row is used again in the rows after it and must still be accepted.
 */
const ROUTES: Record<string, Row> = {
  'POST /api/auth/login': {
    // The body carries valid credentials whatever the caller is, so a bad or missing bearer token
    // must not stand in the way of signing in.
    request: () => post('/api/auth/login', { username: 'sales', password: TEST_PASSWORD }),
    expect: everyone(200),
  },
  'GET /api/refresh': {
    // Renewal reads the token from the query, so a caller without one leaves the parameter out and
    // gets 400. The expired token keeps the 200 of everyone: it lapsed only a minute ago, and
    // renewing lapsed tokens is what the route is for.
    request: (c) => get(c.token === undefined ? '/api/refresh' : `/api/refresh?Token=${c.token}`),
    expect: {
      ...everyone(200),
      'no token': 400,
      'tampered token': BLACKLISTED,
      'disabled user': BLACKLISTED,
      'ended session': BLACKLISTED,
    },
  },
  'GET /api/me': { request: () => get('/api/me'), expect: signedIn(200, 200, 200, 200, 200, 200) },

  'GET /api/report/sales': {
    request: () => get('/api/report/sales'),
    paged: (c) => get(`/api/report/sales?limit=1&q=o&before=${c.cursors.sales}`),
    expect: readers('sales'),
  },
  'GET /api/report/filter/sales': {
    request: () => get(`/api/report/filter/sales?${filter}`),
    // Uses the cursor handed out by the unfiltered list, so a cursor has to be valid for both
    // lists of the same kind.
    paged: (c) => get(`/api/report/filter/sales?${filter}&limit=1&q=o&before=${c.cursors.sales}`),
    expect: readers('sales'),
  },
  'GET /api/report/sales/:id': { request: (c) => get(`/api/report/sales/${c.ids.salesReport}`), expect: readers('sales') },
  'GET /api/report/sales/close/:id': {
    request: (c) => get(`/api/report/sales/close/${c.ids.salesReport}`),
    expect: rolesIn(PERMISSIONS.closeReports),
  },
  'GET /api/report/sales/open/:id': {
    // The report comes fresh from the fixture and was not closed beforehand, so opening one that
    // this cell never closed has to succeed too.
    request: (c) => get(`/api/report/sales/open/${c.ids.salesReport}`),
    expect: rolesIn(PERMISSIONS.closeReports),
  },
  'DELETE /api/report/sales/delete/:id': {
    // The fixture files this report as the first SALES user, hence the author given below. The
    // author is matched by caller and not by role, so the second SALES user, even as itself,
    // passes only if its role may delete anyone's report.
    request: (c) => del(`/api/report/sales/delete/${c.ids.salesReport}`),
    expect: deleting('sales', 'SALES'),
  },
  'POST /api/report/sales/add': {
    // The sales field names someone else on purpose. The expected status depends on the role
    // alone, so that name must not lead to a refusal.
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
    expect: readers('sales'),
  },

  'GET /api/report/sales/:id/foto/:photoId': {
    request: (c) => get(`/api/report/sales/${c.ids.salesReport}/foto/${c.ids.photo}`),
    expect: readers('sales'),
  },
  'GET /api/report/sales/:id/foto/:photoId/thumbnail': {
    request: (c) => get(`/api/report/sales/${c.ids.salesReport}/foto/${c.ids.photo}/thumbnail`),
    expect: readers('sales'),
  },

  'GET /api/report/internal': {
    request: () => get('/api/report/internal'),
    paged: (c) => get(`/api/report/internal?limit=1&q=o&before=${c.cursors.internal}`),
    expect: readers('internal'),
  },
  'GET /api/report/filter/internal': {
    request: () => get(`/api/report/filter/internal?${filter}`),
    paged: (c) => get(`/api/report/filter/internal?${filter}&limit=1&q=o&before=${c.cursors.internal}`),
    expect: readers('internal'),
  },
  'GET /api/report/internal/:id': {
    request: (c) => get(`/api/report/internal/${c.ids.internalReport}`),
    expect: readers('internal'),
  },
  'GET /api/report/internal/close/:id': {
    request: (c) => get(`/api/report/internal/close/${c.ids.internalReport}`),
    expect: rolesIn(PERMISSIONS.closeReports),
  },
  'GET /api/report/internal/open/:id': {
    request: (c) => get(`/api/report/internal/open/${c.ids.internalReport}`),
    expect: rolesIn(PERMISSIONS.closeReports),
  },
  'DELETE /api/report/internal/delete/:id': {
    request: (c) => del(`/api/report/internal/delete/${c.ids.internalReport}`),
    expect: deleting('internal', 'STAFF'),
  },
  'POST /api/report/internal/add': {
    request: () => post('/api/report/internal/add', { tgl: TODAY, judul: 'Rapat', kategori: 'MAINTAIN', report: 'Isi' }),
    expect: readers('internal'),
  },
  'POST /api/report/addnotes': {
    // Needs two things at once: a role that may read sales reports, and a uid that is the caller's
    // own. A second SALES user naming the first therefore gets 403 even though its role would do.
    request: (c) => post('/api/report/addnotes', { rid: c.ids.salesReport, report: 'sales', uid: c.uid, post: 'Catatan' }),
    expect: byCaller((_caller, role, ownIds) => holds(role, PERMISSIONS.reports.sales) && ownIds),
  },
  'GET /api/report/gethome': { request: () => get('/api/report/gethome'), expect: ownAll() },

  'GET /api/cari/pelanggan/:text': { request: () => get('/api/cari/pelanggan/to'), expect: rolesIn(PERMISSIONS.customers) },
  'GET /api/pelanggan/terakhir': { request: () => get('/api/pelanggan/terakhir'), expect: rolesIn(PERMISSIONS.customers) },
  'POST /api/tambah/pelanggan': {
    request: () => post('/api/tambah/pelanggan', { nama: 'Toko Baru', alamat: 'Jl. Mawar 1', tlp: '0812' }),
    expect: rolesIn(PERMISSIONS.customers),
  },
  'PUT /api/pelanggan/:id/lokasi': {
    request: (c) => ({ method: 'PUT', url: `/api/pelanggan/${c.ids.customer}/lokasi`, payload: { lat: -6.2, lon: 106.8 } }),
    expect: rolesIn(PERMISSIONS.customerLocations),
  },

  'GET /api/news/get': {
    request: () => get('/api/news/get'),
    paged: (c) => get(`/api/news/get?limit=1&before=${c.cursors.news}`),
    expect: ownAll(),
  },
  'POST /api/news/add': {
    request: () => post('/api/news/add', { judul: 'Libur', keterangan: 'Kantor tutup', attach: '', nama: 'someone else' }),
    expect: ownAll(),
  },
  'DELETE /api/news/delete/:id': {
    request: (c) => del(`/api/news/delete/${c.ids.news}`),
    expect: rolesIn(PERMISSIONS.deleteNews),
  },

  'GET /api/message/get/:uid': { request: (c) => get(`/api/message/get/${c.uid}`), expect: ownPath },
  'GET /api/message/view/:tid/:uid': {
    // Taking part decides, not rank: the manager is outside the thread and gets 403, while its
    // starter and its recipient get 200. The second users fail either for naming someone else or,
    // as itself, for not being in the thread.
    request: (c) => get(`/api/message/view/${c.ids.thread}/${c.uid}`),
    // A thread's cursor leads only within that thread, and every cell has a thread of its own.
    paged: (c) => get(`/api/message/view/${c.ids.thread}/${c.uid}?limit=1`),
    expect: signedIn(403, 200, 200, 403, 403, 403),
  },
  'GET /api/message/user/:uid/:term': { request: (c) => get(`/api/message/user/${c.uid}/all`), expect: ownPath },
  'POST /api/message/reply': {
    request: (c) => post('/api/message/reply', { tid: c.ids.thread, uid: c.uid, pesan: 'Balasan' }),
    expect: signedIn(403, 200, 200, 403, 403, 403),
  },
  'POST /api/message/new': {
    // Staff and manager are the recipients for each caller, so when one of them is the sender it
    // also lists itself, and that must still be accepted.
    request: (c) =>
      post('/api/message/new', {
        uid: c.uid,
        subjek: 'Halo',
        partisipan: [{ id: c.users.staff }, { id: c.users.manager }],
        pesan: 'Pesan pertama',
      }),
    expect: ownPath,
  },
  'DELETE /api/message/delete/:tid': {
    request: (c) => del(`/api/message/delete/${c.ids.thread}`),
    expect: rolesIn(PERMISSIONS.deleteThreads),
  },

  'GET /api/notifications': { request: () => get('/api/notifications?limit=5'), expect: ownAll() },
  'GET /api/notifications/summary': { request: () => get('/api/notifications/summary'), expect: ownAll() },
  'POST /api/notifications/read': { request: () => post('/api/notifications/read', {}), expect: ownAll() },
  // Asked for without Accept: text/event-stream, so that the answer ends: the token is checked first.
  'GET /api/events': { request: () => get('/api/events'), expect: signedIn(406, 406, 406, 406, 406, 406) },

  // A preflight carries no token; with no allowed origins set there is no preflight to answer.
  'OPTIONS *': {
    request: () => ({
      method: 'OPTIONS',
      url: '/api/report/sales',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    }),
    expect: everyone(404),
  },

  // Outside /api: the API description (API_DOCS is on here) and the avatar images are open to everyone.
  'GET /openapi.json': { request: () => get('/openapi.json'), expect: everyone(200) },
  'GET /upload/avatars/*': { request: () => get('/upload/avatars/sales.png'), expect: everyone(200) },
};

/**
 * Has to stay a function declaration: ROUTES calls it while the module loads, above this line, and
 * a const would not be initialised yet and would throw.
 */
function ownAll(): Record<Identity, Expected> {
  return signedIn(200, 200, 200, 200, 200, 200);
}

/**
 * A promise started once at load and awaited by each fixture, so the image is drawn and encoded a
 * single time for the whole matrix.
 */
const tinyPhoto = sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
  .png()
  .toBuffer()
  .then((image) => encodePhoto(image, 'image/png', 'photo'));

/**
 * One cell per route and identity, so a route adds eleven. Test cases must be known when the tests
 * are collected, before the hooks run, which is why a cell holds names and an expected answer but
 * no ids.
 */
const CELLS = Object.entries(ROUTES).flatMap(([route, row]) =>
  IDENTITIES.map((identity) => [route, identity, row.expect[identity]] as const),
);

describe.each(TEST_ENGINES)('authorization of every route on %s', (engine) => {
  let t: TestApp;
  let tokens: Record<Identity, string | undefined>;
  let uids: Record<Identity, number>;
  let cursors: Context['cursors'];

  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { apiDocs: true } });
    const { manager, sales, sales2, staff } = t.users;
    // A second STAFF user, needed for the caller that names the first. The password hash can be
    // nonsense because the tokens are issued directly and this user never signs in.
    const staff2 = await t.app.repos.users.create({
      username: 'staff2',
      name: 'Rina Wati',
      role: 'STAFF',
      avatar: 'staff.png',
      passwordHash: 'not a hash',
    });
    const issue = (id: number) => t.app.tokens.issue(id);
    // An issue time in seconds that puts the expiry a minute in the past: with a lifetime of 3600
    // the token would be 3660 seconds old.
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
    // Both tokens must be issued before the two calls below, because those calls are what ends the
    // sessions. Issued afterwards, the token of the changed user would belong to a new session.
    const [disabledToken, endedToken] = [await issue(disabled!.id), await issue(changed!.id)];
    await t.app.repos.users.setDisabled(disabled!.username, true);
    await t.app.repos.users.setPasswordHash(changed!.username, 'another hash');
    tokens = {
      'no token': undefined,
      'tampered token': tamperSignature(await issue(sales.id)),
      'expired token': await t.app.tokens.issue(sales.id, longAgo),
      'disabled user': disabledToken,
      'ended session': endedToken,
      MANAGER: await issue(manager.id),
      SALES: await issue(sales.id),
      STAFF: await issue(staff.id),
      'other SALES naming the first': await issue(sales2.id),
      'other STAFF naming the first': await issue(staff2.id),
      'other SALES as itself': await issue(sales2.id),
    };
    // The tampered and expired callers send the id their token was issued for, and the disabled
    // and changed users their own, so a refusal comes from the token and not from a foreign id.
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

  // Writes through the repositories and not through the routes, so the setup does not depend on
  // the permissions under test. The customer comes first because the sales report refers to it.
  async function makeFixture(): Promise<Fixture> {
    const { repos } = t.app;
    const { manager, sales, staff } = t.users;
    const customer = await repos.customers.create({ nama: 'Toko Maju', alamat: 'Jl. Melati 2', tlp: '021', createdBy: sales.id });
    const salesReport = await repos.reports.sales.create({
      authorId: sales.id,
      customerId: customer.id,
      jenis: 'MAINTAIN',
      sample: false,
      pic: 'Pak Joko',
      report: 'Kunjungan rutin',
      reportedAt: new Date(),
      photos: [await tinyPhoto],
    });
    // Creating the report returns only its id, so the id of its photo has to be read back.
    const [photo] = await repos.photos.listFor(salesReport);
    const internalReport = await repos.reports.internal.create({
      authorId: staff.id,
      judul: 'Stok gudang',
      kategori: 'COMPLAIN',
      report: 'Rak rusak',
      reportedAt: new Date(),
    });
    const thread = await repos.messages.startThread({
      subject: 'Jadwal',
      senderId: sales.id,
      recipientIds: [staff.id],
      pesan: 'Besok?',
    });
    const news = await repos.news.create({ authorId: manager.id, judul: 'Rapat', keterangan: 'Senin', attach: '' });
    return { customer: customer.id, salesReport, photo: photo!.id, internalReport, thread, news: news.id };
  }

  // Needs the app and the manager's token from the hook above. Two fixtures are the least that
  // gives a page of one entry a successor. The cursors are then shared by all cells, which delete
  // only objects of their own fixture, so the entries behind the cursors stay in place.
  beforeAll(async () => {
    await makeFixture();
    await makeFixture();
    cursors = {
      sales: await secondPage('/api/report/sales?limit=1'),
      internal: await secondPage('/api/report/internal?limit=1'),
      news: await secondPage('/api/news/get?limit=1'),
    };
  });

  it('has a row for every route the service has, and no row for a route it lacks', () => {
    // Sorted on both sides, since registration order is of no interest. The comparison works both
    // ways: a served route without a row fails, and so does a row whose route is gone.
    const served = t.routes.map(({ method, url }) => `${method} ${url}`).sort();
    expect(served).toEqual(Object.keys(ROUTES).sort());
  });

  it.each(CELLS)('%s by %s answers %s', async (route, identity, expected) => {
    // Made before the first snapshot, so its own writes do not show up as a change caused by the
    // request.
    const ids = await makeFixture();
    const token = tokens[identity];
    const { manager, sales, staff } = t.users;
    const context: Context = {
      ids,
      cursors,
      uid: uids[identity],
      users: { manager: manager.id, sales: sales.id, staff: staff.id },
      token,
    };
    const { request, paged } = ROUTES[route]!;
    // A paged row sends both forms in turn and expects the same answer. Each form gets its own
    // pair of snapshots, so a write is pinned to the request that made it.
    for (const options of paged === undefined ? [request(context)] : [request(context), paged(context)]) {
      const before = await databaseSnapshot(t.database.handle.db);
      const response = await t.app.inject({
        ...options,
        headers: { ...(options.headers ?? {}), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      });
      const after = await databaseSnapshot(t.database.handle.db);

      if (expected === BLACKLISTED) {
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ status: 'blacklisted' });
      } else {
        expect(response.statusCode, `${String(options.url)}: ${response.body}`).toBe(expected);
        // An exact match: a refusal carries one error text and no further fields.
        if (expected >= 400) expect(response.json()).toEqual({ error: expect.any(String) });
        if (route === 'OPTIONS *') expect(response.headers['access-control-allow-origin']).toBeUndefined();
      }
      // Only refusals are compared, as a permitted call may write. The test for blacklisted comes
      // first because that answer has status 200 and is not a number to compare with 400.
      if (expected === BLACKLISTED || expected >= 400) expect(after).toEqual(before);
    }
  });
});
