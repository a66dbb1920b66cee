// One table of search texts against one set of names, through every search the service has: the
// sales list by customer name, the internal list by title (each on the list, a page of it and
// the filter), the customer search and the customer list (whole and a page). The answers are those the service gave when every search
// was a LIKE over the folded name: an index may make a search faster, never make it find other
// rows. Short texts, accents, letter case, blanks, wildcards and the full-text query syntax are
// all taken as the literal characters they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { emptyReports } from '../../helpers/empty-reports.js';

const FILTER = 'closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23';

const NAMES = [
  'PT Sinar Abadi',
  'CV 100% Jaya',
  'Toko_Bersama',
  'Toko Bersama',
  'Toko  Dua Spasi',
  'Niaga\\Utama',
  'ÇAĞRI Ärzte',
  'Ölçek',
  'Café Élan',
  'Cafe\u0301 Urai',
  'İstanbul Ticaret',
  'STRASSE Maß',
  'Toko \u212Aita',
  'A',
  'Ab',
  'Kopi "Kenangan"',
  "Warung 'Bu' Sri",
  'Toko* Bintang',
  'NEAR(Ujung)',
  'Apotek AND OR NOT',
  'kolom:nilai',
  '^Awal -Minus',
  'Kedai 😀 Senang',
  'ΣΊΣΥΦΟΣ',
] as const;

type Name = (typeof NAMES)[number];

/** The names that hold an "a" in any case: all but two. */
const HOLDING_A: readonly Name[] = [
  'A',
  'Ab',
  'Apotek AND OR NOT',
  'CV 100% Jaya',
  'Cafe\u0301 Urai',
  'Café Élan',
  'Kedai 😀 Senang',
  'Kopi "Kenangan"',
  'NEAR(Ujung)',
  'Niaga\\Utama',
  'PT Sinar Abadi',
  'STRASSE Maß',
  'Toko  Dua Spasi',
  'Toko Bersama',
  'Toko \u212Aita',
  'Toko* Bintang',
  'Toko_Bersama',
  "Warung 'Bu' Sri",
  '^Awal -Minus',
  'kolom:nilai',
  'ÇAĞRI Ärzte',
  '\u0130stanbul Ticaret',
];

/** Each text and the names a search for it found (in any order) before any index served it. */
const SEARCHES: [string, readonly Name[]][] = [
  ['sinar', ['PT Sinar Abadi']],
  ['SINAR abadi', ['PT Sinar Abadi']],
  ['a', HOLDING_A],
  ['A', HOLDING_A],
  ['ab', ['Ab', 'PT Sinar Abadi']],
  ['AB', ['Ab', 'PT Sinar Abadi']],
  ['ba', ['PT Sinar Abadi']],
  ['zq', []],
  ['q', []],
  ['%', ['CV 100% Jaya']],
  ['%%', []],
  ['0%', ['CV 100% Jaya']],
  ['_', ['Toko_Bersama']],
  ['__', []],
  ['o_b', ['Toko_Bersama']],
  ['\\', ['Niaga\\Utama']],
  ['a\\u', ['Niaga\\Utama']],
  ['*', ['Toko* Bintang']],
  ['o*', ['Toko* Bintang']],
  ['"', ['Kopi "Kenangan"']],
  ['""', []],
  ['kopi "k', ['Kopi "Kenangan"']],
  ['"kenangan"', ['Kopi "Kenangan"']],
  ["'", ["Warung 'Bu' Sri"]],
  ["'bu'", ["Warung 'Bu' Sri"]],
  ["' or 1=1 --", []],
  ['near(', ['NEAR(Ujung)']],
  ['near(ujung)', ['NEAR(Ujung)']],
  ['and or', ['Apotek AND OR NOT']],
  ['AND', ['Apotek AND OR NOT']],
  ['or not', ['Apotek AND OR NOT']],
  ['NOT', ['Apotek AND OR NOT']],
  [':', ['kolom:nilai']],
  ['kolom:', ['kolom:nilai']],
  ['^', ['^Awal -Minus']],
  ['^awal', ['^Awal -Minus']],
  ['-', ['^Awal -Minus']],
  ['-minus', ['^Awal -Minus']],
  ['(', ['NEAR(Ujung)']],
  [')', ['NEAR(Ujung)']],
  ['çağri', ['ÇAĞRI Ärzte']],
  ['ÄRZTE', ['ÇAĞRI Ärzte']],
  ['ölç', ['Ölçek']],
  ['ÖLÇ', ['Ölçek']],
  ['café', ['Café Élan']],
  ['CAFÉ', ['Café Élan']],
  ['cafe', ['Cafe\u0301 Urai']],
  ['e\u0301', ['Cafe\u0301 Urai']],
  ['é', ['Café Élan']],
  ['É', ['Café Élan']],
  ['\u0130ST', ['\u0130stanbul Ticaret']],
  ['i\u0307st', ['\u0130stanbul Ticaret']],
  ['ist', []],
  ['\u0130', ['\u0130stanbul Ticaret']],
  ['MASS', []],
  ['ß', ['STRASSE Maß']],
  ['maß', ['STRASSE Maß']],
  ['strasse', ['STRASSE Maß']],
  ['kita', ['Toko \u212Aita']],
  ['KITA', ['Toko \u212Aita']],
  ['😀', ['Kedai 😀 Senang']],
  ['😀 s', ['Kedai 😀 Senang']],
  ['i 😀', ['Kedai 😀 Senang']],
  ['toko ', ['Toko  Dua Spasi', 'Toko Bersama', 'Toko \u212Aita']],
  [
    ' ',
    [
      'Apotek AND OR NOT',
      'CV 100% Jaya',
      'Cafe\u0301 Urai',
      'Café Élan',
      'Kedai 😀 Senang',
      'Kopi "Kenangan"',
      'PT Sinar Abadi',
      'STRASSE Maß',
      'Toko  Dua Spasi',
      'Toko Bersama',
      'Toko \u212Aita',
      'Toko* Bintang',
      "Warung 'Bu' Sri",
      '^Awal -Minus',
      'ÇAĞRI Ärzte',
      '\u0130stanbul Ticaret',
    ],
  ],
  ['  ', ['Toko  Dua Spasi']],
  ['o  d', ['Toko  Dua Spasi']],
  ['x%y', []],
  ['a'.repeat(200), []],
  ['', NAMES],
  ['ΦΟΣ', ['ΣΊΣΥΦΟΣ']],
  ['φος', ['ΣΊΣΥΦΟΣ']],
  ['ΣΊΣ', []],
  ['σίσ', ['ΣΊΣΥΦΟΣ']],
  ['sisyphus', []],
  ['ga\\u', ['Niaga\\Utama']],
  ['\\u', ['Niaga\\Utama']],
  ['toko_b', ['Toko_Bersama']],
  ['toko%b', []],
  ['%b', []],
  ['a_', []],
  ['b%', []],
];

describe.each(TEST_ENGINES)('search matching on %s', (engine) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    token = await t.login('manager');
    await emptyReports(t.database.handle.db);
    for (const [index, name] of NAMES.entries()) {
      const reportedAt = new Date(Date.UTC(2026, 11, 1 + index, 3));
      const { id: customerId } = await t.app.repos.customers.create({
        name,
        address: '',
        phone: '',
        createdBy: t.users.sales.id,
      });
      await t.app.repos.reports.sales.create({
        authorId: t.users.sales.id,
        customerId,
        visitKind: 'MAINTAIN',
        sample: false,
        pic: '',
        report: '',
        reportedAt,
      });
      await t.app.repos.reports.internal.create({
        authorId: t.users.staff.id,
        title: name,
        category: 'MAINTAIN',
        report: '',
        reportedAt,
      });
    }
  });
  afterAll(() => t.close());

  const found = async (url: string, field: 'pelanggan' | 'judul' | 'nama') => {
    const response = await t.app.inject({ url, headers: t.bearer(token) });
    expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
    return response
      .json<Record<string, string>[]>()
      .map((entry) => entry[field])
      .sort();
  };

  it.each(SEARCHES)('%j finds %j everywhere', async (text, names) => {
    const expected = [...names].sort();
    const q = encodeURIComponent(text);
    for (const [kind, field] of [
      ['sales', 'pelanggan'],
      ['internal', 'judul'],
    ] as const) {
      expect(await found(`/api/report/${kind}?q=${q}`, field), `${kind} list`).toEqual(expected);
      expect(await found(`/api/report/${kind}?q=${q}&limit=200`, field), `${kind} page`).toEqual(expected);
      expect(await found(`/api/report/filter/${kind}?${FILTER}&q=${q}`, field), `${kind} filter`).toEqual(expected);
    }
    expect(await found(`/api/cari/pelanggan/${q}`, 'nama'), 'customer search').toEqual(expected);
    expect(await found(`/api/pelanggan?q=${q}`, 'nama'), 'customer list').toEqual(expected);
    expect(await found(`/api/pelanggan?q=${q}&limit=200`, 'nama'), 'customer list page').toEqual(expected);
  });
});
