import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

describe.each(TEST_ENGINES)('/api customers on %s', (engine) => {
  let t: TestApp;
  const tokens = {} as Record<KnownUsername, string>;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.database.handle.db.deleteFrom('sales_reports').execute();
    await t.database.handle.db.deleteFrom('customers').execute();
  });

  const addDirect = (nama: string) =>
    t.app.repos.customers.create({ name: nama, address: `Alamat ${nama}`, phone: '0', createdBy: t.users.sales.id });
  const search = async (text: string) => {
    const response = await t.app.inject({
      url: `/api/cari/pelanggan/${encodeURIComponent(text)}`,
      headers: t.bearer(tokens.sales),
    });
    expect(response.statusCode).toBe(200);
    return response.json().map((customer: { nama: string }) => customer.nama);
  };

  describe('GET /cari/pelanggan/<text>', () => {
    const NAMES = [
      'PT Diskon 50% Abadi',
      'CV Diskon 50 Persen',
      'Toko A/B Jaya',
      'Toko AB Jaya',
      'PT Under_Score',
      'PT UnderXScore',
      'Back\\slash Co',
      'Backslash Co',
      'ÉCLAIR Patisserie',
      'PT Sinar Abadi',
    ];

    it.each([
      ['50% off matches a literal percent sign only', '50%', ['PT Diskon 50% Abadi']],
      ['a lone percent sign', '%', ['PT Diskon 50% Abadi']],
      ['an underscore matches itself only', 'r_s', ['PT Under_Score']],
      ['a slash inside the one path segment', 'a/b', ['Toko A/B Jaya']],
      ['a backslash', 'k\\s', ['Back\\slash Co']],
      ['capitals', 'DISKON', ['CV Diskon 50 Persen', 'PT Diskon 50% Abadi']],
      ['letters beyond ASCII in another case', 'éclair', ['ÉCLAIR Patisserie']],
      ['a substring in the middle', 'abad', ['PT Diskon 50% Abadi', 'PT Sinar Abadi']],
      ['a blank inside the text', 'o a', ['Toko A/B Jaya', 'Toko AB Jaya']],
      ['no match', 'zzz', []],
    ])('%s', async (_case, text, expected) => {
      for (const nama of NAMES) await addDirect(nama);
      expect(await search(text)).toEqual(expected);
    });

    it('answers at most 50 customers, by name, with their fields', async () => {
      for (let i = 60; i >= 1; i--) await addDirect(`Pelanggan ${String(i).padStart(2, '0')}`);
      const response = await t.app.inject({ url: '/api/cari/pelanggan/pelanggan', headers: t.bearer(tokens.manager) });
      const found = response.json();
      expect(found).toHaveLength(50);
      expect(found[0]).toEqual({ id: expect.any(Number), nama: 'Pelanggan 01', alamat: 'Alamat Pelanggan 01', tlp: '0' });
      expect(found.at(-1).nama).toBe('Pelanggan 50');
    });

    it('answers 400 for a text with a NUL character', async () => {
      const response = await t.app.inject({ url: '/api/cari/pelanggan/a%00b', headers: t.bearer(tokens.sales) });
      expect(response.statusCode).toBe(400);
    });
  });

  describe('POST /tambah/pelanggan', () => {
    const add = (payload: object | string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/tambah/pelanggan',
        headers: t.bearer(tokens.sales),
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });

    it('adds a customer that the search then finds, texts as written', async () => {
      const body = { nama: 'CV Maju Jaya', alamat: 'Jl. Merdeka 5\nBandung', tlp: '' };
      const response = await add(body);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success', id: expect.any(Number), ...body });
      const found = await t.app.inject({ url: '/api/cari/pelanggan/maju', headers: t.bearer(tokens.manager) });
      expect(found.json()).toEqual([{ id: response.json().id, ...body }]);
    });

    it.each([
      ['an empty name', { nama: '', alamat: 'x', tlp: '1' }, /nama/],
      ['a name of blanks', { nama: '   ', alamat: 'x', tlp: '1' }, /nama/],
      ['a missing address', { nama: 'CV A', tlp: '1' }, /alamat/],
      ['a phone number as a number', { nama: 'CV A', alamat: 'x', tlp: 21555 }, /tlp/],
      ['a name as null', { nama: null, alamat: 'x', tlp: '1' }, /nama/],
      ['malformed JSON', '{"nama":', /./],
    ] as [string, object | string, RegExp][])('refuses %s and writes nothing', async (_case, body, message) => {
      const response = await add(body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(await search('')).toEqual([]);
    });
  });
});
