// A JSON body must be text as sent: bytes that are not UTF-8 and lone surrogates are refused with a
// 400 on every route that writes, the JSON in the data field of a report with photos included, and
// nothing is stored; a surrogate pair is a character like any.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';
import { writeMark } from '../fuzz/route-inputs.js';
import { multipartBody } from '../helpers/multipart.js';

/** Where a case puts its text into a body. */
const SLOT = '@SLOT@';

/** Routes that store a text, each with a valid body that carries SLOT in one of its texts. */
const writingRoutes = (t: TestApp): [string, object][] => [
  ['/api/news/add', { judul: `Judul ${SLOT}`, keterangan: 'Isi', attach: '' }],
  ['/api/report/internal/add', { tgl: new Date().toISOString(), judul: 'Rapat', kategori: 'MAINTAIN', report: `Isi ${SLOT}` }],
  [
    '/api/message/new',
    { uid: t.users.manager.id, subjek: 'Jadwal', partisipan: [{ id: t.users.sales.id }], pesan: `Besok ${SLOT}` },
  ],
  ['/api/tambah/pelanggan', { nama: 'Toko Maju', alamat: `Jl. ${SLOT}`, tlp: '021', konfirmasi: true }],
];

/** The body as raw bytes, with SLOT replaced by bytes written into the JSON text as they are. */
const withBytes = (body: object, inSlot: Buffer) => {
  const [before, after] = JSON.stringify(body).split(SLOT) as [string, string];
  return Buffer.concat([Buffer.from(before), inSlot, Buffer.from(after)]);
};

const REFUSED: [string, Buffer][] = [
  ['a lone high surrogate escape "\\ud800"', Buffer.from('\\ud800')],
  ['a lone low surrogate escape "\\udc00"', Buffer.from('\\udc00')],
  ['a pair in the wrong order "\\udc00\\ud800"', Buffer.from('\\udc00\\ud800')],
  ['a byte that is never UTF-8 (FF)', Buffer.from([0xff])],
  ['a surrogate written as UTF-8 bytes (ED A0 80)', Buffer.from([0xed, 0xa0, 0x80])],
  ['an overlong "/" (C0 AF)', Buffer.from([0xc0, 0xaf])],
  ['a sequence cut short (E2 82)', Buffer.from([0xe2, 0x82])],
];

describe.each(TEST_ENGINES)('JSON body text on %s', (engine) => {
  let t: TestApp;
  let token: string;
  let salesToken: string;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    token = await t.login('manager');
    salesToken = await t.login('sales');
  });
  afterAll(() => t?.close());

  const post = (url: string, payload: Buffer | string) =>
    t.app.inject({ method: 'POST', url, headers: t.bearer(token), payload });

  /** A sales report with photos, its body in the form's data field: as a browser sends it, and with a type of its own. */
  const uploads = async (inSlot: Buffer) => {
    const { id } = await t.app.repos.customers.create({ name: 'Toko', address: '', phone: '', createdBy: t.users.sales.id });
    const body = {
      tgl: new Date().toISOString(),
      pelanggan: { id },
      jenis: 'MAINTAIN',
      sample: false,
      pic: 'Sari',
      report: SLOT,
    };
    const value = withBytes(body, inSlot);
    return [[{ field: 'data', value }], [{ field: 'data', value, type: 'application/json; charset=utf-8' }]].map((parts) =>
      multipartBody(parts),
    );
  };
  const upload = ({ body, contentType }: { body: Buffer; contentType: string }) =>
    t.app.inject({
      method: 'POST',
      url: '/api/report/sales/add',
      headers: { 'content-type': contentType, authorization: `Bearer ${salesToken}` },
      payload: body,
    });

  describe.each(REFUSED)('%s', (_case, inSlot) => {
    it('is refused with a 400 in the data field of a report with photos, and nothing is stored', async () => {
      for (const form of await uploads(inSlot)) {
        const before = await writeMark(t.database.handle);
        const response = await upload(form);
        expect({ status: response.statusCode, body: response.json() }).toEqual({
          status: 400,
          body: { error: expect.any(String) },
        });
        expect(await writeMark(t.database.handle)).toBe(before);
      }
    });

    it('is refused with a 400 on every route that writes, and nothing is stored', async () => {
      for (const [url, body] of writingRoutes(t)) {
        const before = await writeMark(t.database.handle);
        const response = await post(url, withBytes(body, inSlot));
        expect({ url, status: response.statusCode, body: response.json() }).toEqual({
          url,
          status: 400,
          body: { error: expect.any(String) },
        });
        expect(await writeMark(t.database.handle)).toBe(before);
      }
    });
  });

  it('refuses a lone surrogate in a key, and at sign-in', async () => {
    const before = await writeMark(t.database.handle);
    const inKey = await post('/api/news/add', '{"judul":"Judul","keterangan":"Isi","\\ud800":1}');
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"manager\\udfff","password":"x"}',
    });
    expect([inKey.statusCode, signIn.statusCode]).toEqual([400, 400]);
    expect(await writeMark(t.database.handle)).toBe(before);
  });

  it.each([
    ['escaped', Buffer.from('\\ud83d\\ude00')],
    ['as UTF-8 bytes', Buffer.from('😀')],
  ])('takes a surrogate pair %s on every route that writes, as the one character', async (_case, inSlot) => {
    for (const [url, body] of writingRoutes(t)) {
      const response = await post(url, withBytes(body, inSlot));
      expect({ url, status: response.statusCode }).toEqual({ url, status: 200 });
    }
    const news = await t.app.inject({ url: '/api/news/get', headers: t.bearer(token) });
    expect(news.json()[0].judul).toBe('Judul 😀');
    for (const form of await uploads(inSlot)) {
      const response = await upload(form);
      expect(response.statusCode).toBe(200);
      const stored = await t.app.repos.reports.sales.findById(response.json().id);
      expect(stored?.report).toBe('😀');
    }
  });
});
