/*
 * Sends real multipart and JSON requests into an in-process app and checks how sales reports keep
 * photos and positions, first on each database engine and then once more for what an upload leaves
 * in the log. One app per engine serves a whole suite: logins and a sample picture are made once,
 * while reports are emptied and a new customer is created before each test. Small helpers build
 * the payloads and send them; the tests then read back through the API for what users see and
 * count table rows for what was stored. The location tests rely on their order of steps, since
 * distances exist only after the customer has been given a position.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyReports } from '../../helpers/empty-reports.js';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { multipartBody, type FormPart } from '../../helpers/multipart.js';
import { countRows } from '../../helpers/rows.js';

/**
 * Returns an unencoded sharp pipeline, so the caller picks the format and can add metadata before
 * `toBuffer()`.
 */
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#2a7' } });

/** A camera's JPEG: its maker and the place it was taken in its EXIF block, upright only when turned. */
const cameraJpeg = () =>
  solid(2000, 1000)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'KameraMerek' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '106/1 49/1 0/1' },
    })
    .toBuffer();
/**
 * This and the WebP below stay under the 1,600 px limit and differ in shape, so their sizes come
 * back unchanged and cannot be mistaken for each other.
 */
const png = () => solid(300, 200).png().toBuffer();
const webp = () => solid(200, 300).webp().toBuffer();

/** A real PNG whose header claims `side` × `side` pixels: small on the wire, huge once decoded. */
async function pngClaiming(side: number): Promise<Buffer> {
  const file = Buffer.from(await solid(8, 8).png().toBuffer());
  // The IHDR chunk follows the 8-byte signature: length (4), type (4), width (4), height (4), ..., CRC over type and data.
  file.writeUInt32BE(side, 16);
  // Width sits at 8 + 4 + 4 = 16 and height four bytes on, at 20; both are big-endian, as PNG
  // requires.
  file.writeUInt32BE(side, 20);
  // The checksum runs over bytes 12 to 28, the 4-byte type and 13 bytes of data, and is stored
  // right after them at 29. Left stale, it would make the header itself corrupt, and a refusal
  // would no longer show that the claimed size was the cause.
  file.writeUInt32BE(crc32(file.subarray(12, 29)), 29);
  return file;
}

describe.each(TEST_ENGINES)('photos and locations of sales reports on %s', (engine) => {
  let t: TestApp;
  // Empty until `beforeAll` has logged in, hence the cast. Read it inside tests, not while the
  // suite is being collected.
  const tokens = {} as Record<KnownUsername, string>;
  let customerId: number;
  let jpeg: Buffer;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    // The logins happen once per engine, so the tokens have to outlive the emptying of reports
    // before each test.
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
    jpeg = await cameraJpeg();
  });
  afterAll(() => t.close());
  // Runs after `beforeAll` and gives each test a customer with no location. The id changes from
  // test to test, so anything that uses `customerId` must be built inside the test.
  beforeEach(async () => {
    await emptyReports(t.database.handle.db);
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block instead of an assignment to the outer variable.
    ({ id: customerId } = await t.app.repos.customers.create({
      name: 'Toko Maju',
      address: 'Jl. Melati 2',
      phone: '0812',
      createdBy: t.users.sales.id,
    }));
  });

  // `changes` is spread last, so it can replace a default or add a key such as `lokasi`, which is
  // absent otherwise.
  const body = (changes: Record<string, unknown> = {}) => ({
    tgl: '2026-12-23T07:05:00.000Z',
    pelanggan: { id: customerId, nama: 'Toko Maju' },
    jenis: 'MAINTAIN',
    sample: false,
    pic: 'Ibu Sari',
    report: 'Rak depan penuh',
    ...changes,
  });
  // The declared type is independent of the bytes, which lets a test label a file as something it
  // is not.
  const photo = (file: Buffer, type = 'image/jpeg', filename = 'IMG_0001.jpg'): FormPart => ({
    field: 'photos',
    file,
    type,
    filename,
  });
  // The content type has to come from the same `multipartBody` call as the payload, because it
  // names the boundary that separates the parts. A `who` of null leaves out the authorization
  // header altogether.
  const upload = (who: KnownUsername | null, parts: FormPart[]) => {
    const { body: payload, contentType } = multipartBody(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/report/sales/add',
      headers: { 'content-type': contentType, ...(who === null ? {} : { authorization: `Bearer ${tokens[who]}` }) },
      payload,
    });
  };
  // Puts the report's JSON ahead of the photos in the form. With no arguments it gives a multipart
  // report without photos.
  const withBody = (...photos: FormPart[]): FormPart[] => [{ field: 'data', value: JSON.stringify(body()) }, ...photos];
  const json = (who: KnownUsername, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: t.bearer(tokens[who]), payload: payload === undefined ? '' : JSON.stringify(payload) });
  // Unlike `json`, this can also ask without a login, and the response keeps its raw bytes for
  // sharp to read.
  const get = (who: KnownUsername | null, url: string) =>
    t.app.inject({ url, headers: who === null ? {} : { authorization: `Bearer ${tokens[who]}` } });
  // Counts rows in the database itself, so a refused request that still left something behind is
  // noticed even if the API would not show it.
  const count = (table: 'sales_reports' | 'report_photos') => countRows(t.database.handle.db, table);
  // Reads as `sales2` although the tests file as `sales`, so each use also relies on a colleague
  // being able to open the report.
  const detail = async (id: number) => (await json('sales2', 'GET', `/api/report/sales/${id}`)).json().report;

  it('files a report with its photos, each re-encoded in its own type without EXIF, at display size and as a thumbnail', async () => {
    // These two checks prove that the input does carry EXIF and the maker's name as plain bytes;
    // without them, their absence from the served files would mean nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    expect(jpeg.includes('KameraMerek')).toBe(true);
    // The third photo has a neutral type and a name without extension, yet it must be served as
    // `image/webp`, so its type has to come from its contents.
    const response = await upload(
      'sales',
      withBody(photo(jpeg), photo(await png(), 'image/png', 'a.png'), photo(await webp(), 'application/octet-stream', 'b')),
    );
    expect(response.statusCode).toBe(200);
    const { id } = response.json();
    // Orientation 6 is a quarter turn: 2000 × 1000 becomes 1000 × 2000, and scaling by 0.8 gives
    // 800 × 1600. The other two are already small enough and keep their size.
    const { foto } = await detail(id);
    // The JPEG was turned upright by its orientation and then scaled to 1,600 px on its longest side.
    expect(foto).toEqual([
      { id: expect.any(Number), lebar: 800, tinggi: 1600 },
      { id: expect.any(Number), lebar: 300, tinggi: 200 },
      { id: expect.any(Number), lebar: 200, tinggi: 300 },
    ]);
    // The index pairs each type with an entry of `foto`, so this also requires the photos to be
    // listed in the order they were uploaded.
    for (const [index, type] of ['image/jpeg', 'image/png', 'image/webp'].entries()) {
      // The thumbnail is expected to be 320 px wide for all three, including the pictures that are
      // only 300 and 200 px wide themselves.
      for (const [suffix, size] of [
        ['', foto[index].lebar],
        ['/thumbnail', 320],
      ] as const) {
        const served = await get('sales2', `/api/report/sales/${id}/foto/${foto[index].id}${suffix}`);
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe(type);
        expect(served.headers['x-content-type-options']).toBe('nosniff');
        expect(served.headers['cache-control']).toBe('no-store');
        const meta = await sharp(served.rawPayload).metadata();
        expect(meta.width).toBe(size);
        expect(meta.exif).toBeUndefined();
        // Searches the raw bytes, which also finds the maker's name outside a block that sharp
        // reports as EXIF.
        expect(served.rawPayload.includes('KameraMerek')).toBe(false);
      }
    }
  });

  // Files are given as functions, so they are built when their test runs. The statuses fall into
  // three groups: 415 for contents that are not accepted or contradict the label, 400 for an empty
  // or damaged image, 413 for one too large in bytes or pixels. The oversized file opens with the
  // three bytes of a JPEG, so its kind is plausible and its size decides: 3 + 10,485,760 bytes,
  // just three over the limit.
  it.each([
    [
      'an SVG',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      415,
    ],
    ['an SVG labelled as a JPEG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg', 415],
    ['a text file', () => Buffer.from('hello'), 'text/plain', 415],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif', 415],
    ['a JPEG labelled as a PNG', cameraJpeg, 'image/png', 415],
    ['an empty file', () => Buffer.alloc(0), 'image/jpeg', 400],
    ['a JPEG cut off halfway', async () => (await cameraJpeg()).subarray(0, 2000), 'image/jpeg', 400],
    ['a PNG that claims 20,000 × 20,000 pixels', () => pngClaiming(20_000), 'image/png', 413],
    [
      'a file over 10 MB',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      'image/jpeg',
      413,
    ],
  ])('refuses %s after a good photo, and stores nothing', async (_case, make, type, status) => {
    // The good photo goes first, so by the time the bad one is refused there is already something
    // valid that must not be stored on its own.
    const response = await upload('sales', withBody(photo(jpeg), photo(await make(), type)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect([await count('sales_reports'), await count('report_photos')]).toEqual([0, 0]);
  });

  it('takes five photos and refuses a sixth', async () => {
    const small = await png();
    const five = Array.from({ length: 5 }, () => photo(small, 'image/png'));
    expect((await upload('sales', withBody(...five))).statusCode).toBe(200);
    const six = await upload('sales', withBody(...five, photo(small, 'image/png')));
    expect(six.statusCode).toBe(413);
    // These are the rows of the first upload alone: one report and five photos. The sixth photo
    // sinks its whole report, rather than being dropped while the other five are kept.
    expect([await count('sales_reports'), await count('report_photos')]).toEqual([1, 5]);
  });

  // This table is evaluated while tests are collected, before any customer exists, so its parts
  // are written out instead of using `body()`. The "no body" case does send a form, but one with a
  // file and no `data` field. The cast gives the mixed rows one common type.
  it.each([
    ['a body that is not JSON', [{ field: 'data', value: '{"tgl":' }], 400],
    ['no body at all', [photo(Buffer.alloc(0))], 400],
    ['a body the schema refuses', [{ field: 'data', value: JSON.stringify({ jenis: 'VISIT' }) }], 400],
    [
      'a second field',
      [
        { field: 'data', value: '{}' },
        { field: 'more', value: 'x' },
      ],
      413,
    ],
    [
      'a file under another name',
      [
        { field: 'data', value: '{}' },
        { field: 'attachment', file: Buffer.from('x') },
      ],
      400,
    ],
  ] as [string, FormPart[], number][])('refuses %s with a JSON error', async (_case, parts, status) => {
    const response = await upload('sales', parts);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await count('sales_reports')).toBe(0);
  });

  it('refuses a form cut off in the middle of a photo and stores nothing', async () => {
    // The photo is the last part, so dropping the final 3,000 bytes removes the closing boundary
    // and the end of the picture, while the report's JSON arrives whole.
    const { body: whole, contentType } = multipartBody(withBody(photo(jpeg)));
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/report/sales/add',
      headers: { 'content-type': contentType, authorization: `Bearer ${tokens.sales}` },
      payload: whole.subarray(0, whole.length - 3000),
    });
    expect(response.statusCode).toBe(400);
    expect([await count('sales_reports'), await count('report_photos')]).toEqual([0, 0]);
  });

  it('keeps photos waiting for their turn in a private folder, and leaves nothing there once filed or refused', async () => {
    const folder = join(t.config.dataDir, 'incoming');
    // The mask drops the file-type bits and keeps the permissions; 0o700 means that the owner
    // alone may enter, list or write. The folder must exist before the first upload.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const small = await png();
    const tooBig = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]);
    // Two photos, of which the cut reaches the second: the first has arrived complete when the
    // form breaks off, so there is a file to clean up.
    const { body: whole, contentType } = multipartBody(withBody(photo(jpeg), photo(jpeg)));
    // Each upload is awaited before the next starts, so the answers keep this order. Every refused
    // one begins with a good photo, which gives it something it could leave behind.
    const answers = [
      await upload('sales', withBody(photo(jpeg), photo(small, 'image/png'))),
      await upload('sales', withBody(photo(jpeg), photo(Buffer.from('hello'), 'text/plain'))),
      await upload('sales', withBody(photo(jpeg), photo(tooBig))),
      await upload('sales', withBody(...Array.from({ length: 6 }, () => photo(small, 'image/png')))),
      await t.app.inject({
        method: 'POST',
        url: '/api/report/sales/add',
        headers: { 'content-type': contentType, authorization: `Bearer ${tokens.sales}` },
        payload: whole.subarray(0, whole.length - 3000),
      }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 415, 413, 413, 400]);
    // Checked as soon as the last answer is in, so the waiting files must be gone by the time a
    // request is answered, not some time later.
    expect(readdirSync(folder)).toEqual([]);
    expect([await count('sales_reports'), await count('report_photos')]).toEqual([1, 2]);
  });

  it('lets only readers of sales reports upload and see photos, and only at their own report', async () => {
    // No login gives 401; a login without the right to sales reports gives 403.
    expect((await upload(null, withBody(photo(jpeg)))).statusCode).toBe(401);
    expect((await upload('staff', withBody(photo(jpeg)))).statusCode).toBe(403);
    const { id } = (await upload('sales', withBody(photo(jpeg)))).json();
    // Filed without photos, so `photoId` stays the highest photo id and `photoId + 1` below
    // belongs to nothing.
    const other = (await upload('sales', withBody())).json().id;
    const [{ id: photoId }] = (await detail(id)).foto;
    const address = `/api/report/sales/${id}/foto/${photoId}`;
    for (const [who, status] of [
      [null, 401],
      ['staff', 403],
      ['manager', 200],
      ['sales2', 200],
    ] as const) {
      expect((await get(who, address)).statusCode).toBe(status);
      expect((await get(who, `${address}/thumbnail`)).statusCode).toBe(status);
    }
    // Guessed addresses: a photo of another report, a photo that does not exist.
    expect((await get('staff', `/api/report/sales/${id}/foto/${photoId + 1}`)).statusCode).toBe(403);
    // A photo that exists under another report gets the same 404 as one that does not exist, so
    // the answer does not reveal which it was. `staff` got 403 even for a missing photo: the right
    // is checked before the lookup.
    expect((await get('sales2', `/api/report/sales/${other}/foto/${photoId}`)).statusCode).toBe(404);
    expect((await get('sales2', `/api/report/sales/${id}/foto/${photoId + 1}/thumbnail`)).statusCode).toBe(404);
    expect((await get('sales2', `/api/report/sales/${id}/foto/x`)).statusCode).toBe(400);
  });

  it('deletes the photos with their report', async () => {
    const { id } = (await upload('sales', withBody(photo(jpeg), photo(jpeg)))).json();
    expect(await count('report_photos')).toBe(2);
    expect((await json('sales', 'DELETE', `/api/report/sales/delete/${id}`)).statusCode).toBe(200);
    expect(await count('report_photos')).toBe(0);
  });

  describe('locations', () => {
    // The fix is timed 30 seconds before the report's own `tgl`, and counts as accurate to 20 m
    // unless a test says otherwise.
    const at = (lat: number, lon: number, akurasi = 20) => ({ lat, lon, akurasi, waktu: '2026-12-23T07:04:30.000Z' });
    // Leaving out the argument omits `lokasi` from the body, whereas null sends it explicitly as
    // null.
    const file = async (lokasi?: object | null) => {
      const response = await json('sales', 'POST', '/api/report/sales/add', body(lokasi === undefined ? {} : { lokasi }));
      expect(response.statusCode).toBe(200);
      return response.json().id as number;
    };

    // Returns the ids in the order the API lists them, latest filed first, so the expectations
    // check order as well as membership. The response body is passed as the message to show why a
    // request failed.
    const ids = async (query: string, who: KnownUsername = 'manager') => {
      const response = await json(who, 'GET', `/api/report/sales?${query}`);
      expect(response.statusCode, response.body).toBe(200);
      return response.json().map((entry: { id: number }) => entry.id);
    };

    it('keeps the fix, sets no customer location from a visit, and measures visits once a location is set', async () => {
      // However accurate, a first visit filed far from the customer leaves it without a location.
      const first = await file(at(-7.25, 112.75, 10));
      expect(await detail(first)).toMatchObject({ lokasi: at(-7.25, 112.75, 10), lokasipelanggan: null, jarak: null });
      const rough = await file(at(-6.3, 106.9, 500));
      const without = await file(null);
      expect(await detail(without)).toMatchObject({ lokasi: null, lokasipelanggan: null, jarak: null });
      // `unset` means that the visit has a position but its customer has none; `none` means that
      // the visit itself has no position. Neither has a distance, so nothing is far yet.
      expect(await ids('lokasi=unset')).toEqual([rough, first]);
      expect(await ids('lokasi=none')).toEqual([without]);
      expect(await ids('far=true')).toEqual([]);

      const here = { lat: -6.2, lon: 106.8, akurasi: 30 };
      expect((await json('sales', 'PUT', `/api/pelanggan/${customerId}/lokasi-di-sini`, here)).statusCode).toBe(200);
      // The first report was filed before the customer had a location, yet it now shows one and a
      // distance: setting a location reaches back to earlier visits.
      expect(await detail(first)).toMatchObject({ lokasipelanggan: { lat: -6.2, lon: 106.8 } });
      // Distances are in metres. The points lie about 1.05° of latitude and 5.95° of longitude
      // apart, roughly 667 km.
      expect((await detail(first)).jarak).toBeGreaterThan(600_000);
      // A difference of 0.0015° of latitude is about 167 m, which the two bounds below enclose.
      const near = await file(at(-6.2015, 106.8));
      expect((await detail(near)).jarak).toBeGreaterThan(150);
      expect((await detail(near)).jarak).toBeLessThan(200);
      // A multipart upload carries the location in its body like JSON does.
      const { body: payload, contentType } = multipartBody([
        { field: 'data', value: JSON.stringify(body({ lokasi: at(-6.21, 106.8) })) },
      ]);
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/report/sales/add',
        headers: { 'content-type': contentType, authorization: `Bearer ${tokens.sales}` },
        payload,
      });
      const multipart = sent.json().id as number;
      // Here 0.01° of latitude makes about 1.1 km.
      expect((await detail(multipart)).jarak).toBeGreaterThan(1000);

      // Managers list the visits by where they were filed; nobody else may. far=true stays for older callers.
      expect(await ids('far=true')).toEqual([multipart, rough, first]);
      expect(await ids('lokasi=far')).toEqual([multipart, rough, first]);
      // Now that the customer has a location no visit counts as `unset`, while the report without
      // a position stays under `none`.
      expect(await ids('lokasi=unset')).toEqual([]);
      expect(await ids('lokasi=none')).toEqual([without]);
      for (const query of ['far=true', 'lokasi=none', 'lokasi=unset']) {
        expect((await json('sales', 'GET', `/api/report/sales?${query}`)).statusCode).toBe(403);
      }
      // The two filters contradict each other, and the request is refused rather than one silently
      // winning.
      expect((await json('manager', 'GET', '/api/report/sales?far=true&lokasi=none')).statusCode).toBe(400);
      // The location filter goes with mine, q and paging.
      expect(await ids('lokasi=far&q=MAJU&limit=2')).toEqual([multipart, rough]);
      expect(await ids('lokasi=far&q=other')).toEqual([]);
      // Empty because the manager filed none of these visits.
      expect(await ids('lokasi=far&mine=true')).toEqual([]);
      // The older filter route must honour `lokasi` too. With a limit of 1 more visits remain, and
      // the Link header has to repeat the filter or following it would list other visits.
      const filtered = await json(
        'manager',
        'GET',
        '/api/report/filter/sales?closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23&lokasi=far&limit=1',
      );
      expect(filtered.json().map((entry: { id: number }) => entry.id)).toEqual([multipart]);
      expect(String(filtered.headers.link)).toContain('lokasi=far');
    });

    it('sets the location on the spot only from a position accurate to 100 m, for those who file visits', async () => {
      const visit = await file(at(-6.2, 106.8));
      const put = (who: KnownUsername, point: object, id = customerId) =>
        json(who, 'PUT', `/api/pelanggan/${id}/lokasi-di-sini`, point);
      // 100.5 is just over the limit, and exactly 100 is accepted further down, so the bound is
      // inclusive.
      const refused = await put('sales', { lat: -6.2, lon: 106.8, akurasi: 100.5 });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toMatch(/100 m/);
      expect((await put('staff', { lat: -6.2, lon: 106.8, akurasi: 5 })).statusCode).toBe(403);
      expect((await put('sales', { lat: -6.2, lon: 106.8, akurasi: 5 }, customerId + 1000)).statusCode).toBe(404);
      expect((await put('sales', { lat: 91, lon: 106.8, akurasi: 5 })).statusCode).toBe(400);
      expect((await put('sales', { lat: -6.2, lon: 106.8 })).statusCode).toBe(400);
      // Confirms that none of the refused attempts above set a location after all.
      expect(await detail(visit)).toMatchObject({ lokasipelanggan: null, jarak: null });

      expect((await put('sales', { lat: -6.2, lon: 106.8, akurasi: 100 })).statusCode).toBe(200);
      // Same point, so the distance is 0, which must stay distinct from the null of an unmeasured
      // visit.
      expect(await detail(visit)).toMatchObject({ lokasipelanggan: { lat: -6.2, lon: 106.8 }, jarak: 0 });
      // `staff` may not set the location but can read it, along with the name of the user who set
      // it.
      const page = (await json('staff', 'GET', `/api/pelanggan/${customerId}`)).json();
      expect(page.lokasi).toEqual({
        lat: -6.2,
        lon: 106.8,
        cara: 'di-lokasi',
        oleh: t.users.sales.name,
        waktu: expect.any(String),
      });
    });

    it('lets a manager put the customer elsewhere, and measures its visits anew', async () => {
      const visit = await file(at(-6.2, 106.8));
      // `sales` is barred from this route, which takes any point without an accuracy; their way is
      // `lokasi-di-sini`.
      expect((await json('sales', 'PUT', `/api/pelanggan/${customerId}/lokasi`, { lat: -6.3, lon: 106.8 })).statusCode).toBe(403);
      expect(
        (await json('manager', 'PUT', `/api/pelanggan/${customerId + 1000}/lokasi`, { lat: -6.3, lon: 106.8 })).statusCode,
      ).toBe(404);
      expect((await json('manager', 'PUT', `/api/pelanggan/${customerId}/lokasi`, { lat: -6.3, lon: 106.8 })).statusCode).toBe(
        200,
      );
      expect(await detail(visit)).toMatchObject({ lokasipelanggan: { lat: -6.3, lon: 106.8 }, jarak: expect.any(Number) });
      // Moving the customer 0.1° of latitude away puts the visit about 11.1 km off, although it
      // was filed at an earlier time and never changed.
      expect((await detail(visit)).jarak).toBeGreaterThan(11_000);
      const page = (await json('sales', 'GET', `/api/pelanggan/${customerId}`)).json();
      // `cara` differs by route: `kunjungan` here, `di-lokasi` when the location was set on the
      // spot.
      expect(page.lokasi).toMatchObject({ cara: 'kunjungan', oleh: t.users.manager.name });
    });

    it.each([
      ['a latitude beyond 90', { lat: 90.5, lon: 0, akurasi: 5, waktu: '2026-12-23T07:00:00Z' }],
      ['a longitude beyond -180', { lat: 0, lon: -181, akurasi: 5, waktu: '2026-12-23T07:00:00Z' }],
      ['a negative accuracy', { lat: 0, lon: 0, akurasi: -1, waktu: '2026-12-23T07:00:00Z' }],
      ['a text for a number', { lat: '1', lon: 0, akurasi: 5, waktu: '2026-12-23T07:00:00Z' }],
      ['no time', { lat: 0, lon: 0, akurasi: 5 }],
    ])('refuses %s with 400 and stores nothing', async (_case, lokasi) => {
      const response = await json('sales', 'POST', '/api/report/sales/add', body({ lokasi }));
      expect(response.statusCode).toBe(400);
      expect(await count('sales_reports')).toBe(0);
    });

    // The first two points lie just outside the valid ranges, the third lacks a longitude and the
    // last has text for a number.
    it.each([{ lat: -91, lon: 0 }, { lat: 0, lon: 180.01 }, { lat: 0 }, { lat: 'x', lon: 0 }])(
      'refuses to put a customer at %o',
      async (point) => {
        expect((await json('manager', 'PUT', `/api/pelanggan/${customerId}/lokasi`, point)).statusCode).toBe(400);
      },
    );
  });
});

describe('photo uploads in the log', () => {
  it('leave neither the photo, its name nor the bearer token in the log lines, even at trace level', async () => {
    // Collects what the logger writes. The level and the stream are given when the app is built,
    // so this test needs an app of its own, and runs on SQLite alone.
    const lines: string[] = [];
    const t = await buildTestApp('sqlite', {
      config: { logLevel: 'trace' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    // No hook closes this app, so the `finally` below does it even when an expectation fails.
    try {
      const token = await t.login('sales');
      const { id: customerId } = await t.app.repos.customers.create({
        name: 'Toko',
        address: '',
        phone: '',
        createdBy: t.users.sales.id,
      });
      const jpeg = await cameraJpeg();
      const { body: payload, contentType } = multipartBody([
        {
          field: 'data',
          value: JSON.stringify({
            tgl: '2026-12-23T07:05:00.000Z',
            pelanggan: { id: customerId },
            jenis: 'MAINTAIN',
            sample: false,
            pic: '',
            report: '',
          }),
        },
        { field: 'photos', file: jpeg, filename: 'rumah-pelanggan-rahasia.jpg' },
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/report/sales/add',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      });
      // The upload has to succeed, so that the log covers the full handling of a photo and not an
      // early refusal.
      expect(response.statusCode).toBe(200);
      const log = lines.join('');
      // Shows that the request was logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/api/report/sales/add');
      for (const secret of [token, 'rumah-pelanggan-rahasia', 'KameraMerek', jpeg.subarray(0, 64).toString('base64')]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
