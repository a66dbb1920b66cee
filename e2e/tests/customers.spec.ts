/*
 * Sets up customers and visits through API clients, then walks a browser through the screens in
 * one role and checks both what is shown and, where it matters, what the service stored. Names
 * come from a helper that makes them unique, so a search can narrow the list to one row and texts
 * can be matched by name. The helpers build on each other: finding a customer signs in and
 * searches, and opening one presses the row found, so a test uses one of them once, as its first
 * step in the browser. Accessibility and layout checks come after a wait for the content they
 * inspect.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, textProblems } from '../accessibility';
import { arrangeCustomer, arrangeSalesReport, type ArrangedCustomer } from '../arrange';
import {
  answerConfirmation,
  expect,
  field,
  openMenu,
  press,
  signInAs,
  test,
  unique,
  type ApiClient,
  type DemoUserKey,
} from '../fixtures';
import { newReportScreen, openNewCustomerDialog, openNewReport, openReports, reportRow } from '../screens';

// The customers' screens as each role meets them: the list from the menu, a customer's page with
// its visits, edits kept in a history, a location set standing at the customer, a manager's
// merge, the warning before a customer of a like name is added, and the manager's place chips.

const customersScreen = (page: Page): Locator => page.locator('page-customers');
const customerScreen = (page: Page): Locator => page.locator('page-customer');
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text, { exact: true });
const customerRows = (page: Page): Locator =>
  customersScreen(page).getByRole('list', { name: 'Daftar pelanggan' }).locator('ion-item');
/**
 * One point serves as the browser's position, as the place of arranged visits and as the request
 * body that sets a customer's location, so all of them agree exactly.
 */
const SHOP = { lat: -6.2, lon: 106.8166 };

/** A visit by the client's user to the customer, filed at `lat` (on the shop's meridian), or without a position. */
async function visit(
  api: ApiClient,
  customer: ArrangedCustomer,
  lat: number | null,
  jenis: 'PROSPECT' | 'COMPLAIN' = 'PROSPECT',
) {
  // With a null `lat` the spread below adds nothing, so the report carries no `lokasi` key at all.
  // With SHOP.lat it carries lat -6.2, lon 106.8166, an accuracy of 15 and the current time.
  const lokasi = lat === null ? undefined : { lat, lon: SHOP.lon, akurasi: 15, waktu: new Date().toISOString() };
  return arrangeSalesReport(api, customer, undefined, { jenis, ...(lokasi ? { lokasi } : {}) });
}

/** Signs in, opens "Pelanggan" from the menu and searches for the name; resolves once its row shows. */
async function findCustomer(page: Page, who: DemoUserKey, name: string): Promise<Locator> {
  await signInAs(page, who);
  const menu = await openMenu(page);
  await press(menu.getByText('Pelanggan', { exact: true }));
  // The unfiltered list has to be there before the search is typed, so that the count below is
  // reached by narrowing a loaded list.
  await expect(customerRows(page).first()).toBeVisible();
  await customersScreen(page).getByRole('searchbox').fill(name);
  const row = customerRows(page).filter({ hasText: name });
  // Counts all rows, not just the matching one: it waits until the search has dropped the others.
  // The name must therefore match exactly one customer, and callers may then simply press the
  // first row.
  await expect(customerRows(page)).toHaveCount(1);
  return row;
}

async function openCustomer(page: Page, who: DemoUserKey, name: string): Promise<Locator> {
  await press(await findCustomer(page, who, name));
  // The exact heading shows that this customer's page has loaded, so later checks do not run
  // against a page still opening.
  await expect(customerScreen(page).getByRole('heading', { name, exact: true })).toBeVisible();
  return customerScreen(page);
}

test.describe('a customer page', () => {
  // Accuracy 15 is well inside the ±100 m the screen asks for, and the permission is granted up
  // front, so no browser prompt can block the test.
  test.use({ geolocation: { latitude: SHOP.lat, longitude: SHOP.lon, accuracy: 15 }, permissions: ['geolocation'] });

  test('a sales person finds a customer, corrects its phone, sees who changed it, and files a visit from its page', async ({
    page,
    api,
  }) => {
    const sales = await api.as('sales');
    const customer = await arrangeCustomer(sales, unique('Toko Sinar Jaya'), { tlp: '021-555' });
    await visit(sales, customer, null, 'COMPLAIN');

    const row = await findCustomer(page, 'sales', customer.nama);
    await expectAccessible(page, 'customers list');
    await press(row);
    const screen = customerScreen(page);
    // The number is shown as typed, but the link drops the dash: 021-555 becomes tel:021555.
    await expect(screen.getByRole('link', { name: '021-555' })).toHaveAttribute('href', 'tel:021555');
    await expect(screen.getByText('Lokasi pelanggan belum ditetapkan.')).toBeVisible();
    const visits = screen.getByRole('list', { name: 'Kunjungan' }).locator('ion-item');
    await expect(visits).toHaveCount(1);
    await expect(visits.first()).toContainText('COMPLAIN · Siti Rahayu');
    await expectAccessible(page, 'customer page (sales)');

    await press(screen.getByRole('button', { name: 'Ubah' }));
    await expect(screen.getByRole('form', { name: 'Ubah pelanggan' })).toBeVisible();
    await expectAccessible(page, 'customer edit');
    // Two spaces instead of an empty field: a name made only of blanks must be refused as well.
    await screen.locator('ion-input[name="nama"] input').fill('  ');
    await press(screen.getByRole('button', { name: 'Simpan' }));
    await expect(screen.getByText('Nama wajib diisi.')).toBeVisible();
    // The original name is put back, so the save changes the phone alone and the history line can
    // be checked for that one field.
    await screen.locator('ion-input[name="nama"] input').fill(customer.nama);
    await screen.locator('ion-input[name="tlp"] input').fill('0812-1111');
    await press(screen.getByRole('button', { name: 'Simpan' }));
    await expect(toast(page, 'Pelanggan disimpan.')).toBeVisible();
    const history = screen.getByRole('region', { name: 'Riwayat perubahan' });
    // A single entry also shows that the refused save with the blank name left no trace in the
    // history.
    await expect(history.getByRole('listitem')).toHaveCount(1);
    await expect(history.getByRole('listitem')).toContainText('Telepon: 021-555 → 0812-1111');
    await expect(history.getByRole('listitem')).toContainText('Siti Rahayu');
    await expect(screen.getByRole('link', { name: '0812-1111' })).toBeVisible();

    await press(visits.first());
    await expect(page.locator('page-reports-detail').getByText(customer.nama, { exact: true })).toBeVisible();
    await page.goBack();
    await press(customerScreen(page).getByRole('button', { name: 'Kunjungan baru' }));
    // The new report opens with this customer already chosen, which is what starting it from the
    // customer's page is for.
    await expect(newReportScreen(page).getByRole('button', { name: customer.nama, exact: true })).toBeVisible();
  });

  test('standing at the customer sets its location; a visit alone set none', async ({ page, api }) => {
    const sales = await api.as('sales');
    const customer = await arrangeCustomer(sales, unique('Toko Lokasi'));
    // This visit is filed exactly at the shop with good accuracy, the strongest case for a
    // location being taken from it; the null checked below shows that none was.
    await visit(sales, customer, SHOP.lat);
    const { body } = await sales.get<{ lokasi: unknown }>(`/pelanggan/${customer.id}`);
    expect(body.lokasi).toBeNull();

    const screen = await openCustomer(page, 'sales', customer.nama);
    await press(screen.getByRole('button', { name: 'Saya di lokasi ini' }));
    await answerConfirmation(page, 'Jadikan posisi Anda sekarang lokasi pelanggan ini?', 'Simpan');
    await expect(toast(page, 'Lokasi pelanggan disimpan.')).toBeVisible();
    // The wording tells how the location was set. Here it is set on the spot; the dark mode test
    // below sets one through a manager's request and expects "dari kunjungan" instead.
    await expect(screen.getByText(/^Ditetapkan di lokasi oleh Siti Rahayu, /)).toBeVisible();
    // The pattern wants the latitude before the longitude, since swapped values would point the
    // map at a different place.
    await expect(screen.getByRole('link', { name: 'Buka di peta' })).toHaveAttribute('href', /-6\.2.*106\.8166/);
  });

  test.describe('with a rough position', () => {
    // Overrides only the position; the geolocation permission still comes from the enclosing
    // group. At 500 m the reading is worse than the 100 m allowed.
    test.use({ geolocation: { latitude: SHOP.lat, longitude: SHOP.lon, accuracy: 500 } });

    test('"Saya di lokasi ini" says why it sets nothing', async ({ page, api }) => {
      const customer = await arrangeCustomer(await api.as('sales'), unique('Toko Kasar'));
      const screen = await openCustomer(page, 'sales', customer.nama);
      await press(screen.getByRole('button', { name: 'Saya di lokasi ini' }));
      await expect(screen.getByRole('alert')).toHaveText(
        'Lokasi kurang akurat (±500 m). Perlu ±100 m atau lebih baik; coba di luar ruangan.',
      );
      // The refusal must leave the customer as it was, still without a location.
      await expect(screen.getByText('Lokasi pelanggan belum ditetapkan.')).toBeVisible();
    });
  });

  test('a staff user reads a customer and changes nothing', async ({ page, api }) => {
    const customer = await arrangeCustomer(await api.as('sales'), unique('Toko Baca'));
    const screen = await openCustomer(page, 'staff', customer.nama);
    // Waits for the page's content before checking what is absent: a count of zero would also pass
    // on a page that had not rendered yet.
    await expect(screen.getByText('Lokasi pelanggan belum ditetapkan.')).toBeVisible();
    // Names given as plain strings match any part of a button's name, so a longer label containing
    // one of these would fail the check too.
    for (const name of ['Ubah', 'Kunjungan baru', 'Saya di lokasi ini'])
      await expect(screen.getByRole('button', { name })).toHaveCount(0);
    await expect(screen.getByRole('region', { name: 'Kunjungan' })).toHaveCount(0);
    await expectAccessible(page, 'customer page (staff)');
  });

  test('a manager merges a duplicate into the customer kept: its visits move there and it is gone', async ({ page, api }) => {
    const sales = await api.as('sales');
    const kept = await arrangeCustomer(sales, unique('CV Karya Mandiri'));
    // Moves "CV" from the front to the end, so "CV Karya Mandiri" plus its suffix becomes "Karya
    // Mandiri", the suffix and "CV". The words are the same, but neither name contains the other,
    // so text filters can tell the two apart.
    const gone = await arrangeCustomer(sales, `${kept.nama.replace('CV ', '')} CV`);
    await visit(sales, kept, null);
    await visit(sales, gone, null, 'COMPLAIN');

    const screen = await openCustomer(page, 'manager', gone.nama);
    await expectAccessible(page, 'customer page (manager)');
    await press(screen.getByRole('button', { name: 'Gabungkan ke pelanggan lain' }));
    const chooser = page.locator('ion-modal').filter({ hasText: 'Pelanggan yang dipertahankan' });
    await chooser.getByRole('searchbox').fill(kept.nama);
    // The customer shown is never offered: a customer is merged into another.
    await expect(chooser.locator('ion-item').filter({ hasText: gone.nama })).toHaveCount(0);
    await press(chooser.getByRole('button', { name: kept.nama }));
    await answerConfirmation(page, 'Gabungkan pelanggan', 'Gabungkan');
    await expect(toast(page, 'Pelanggan digabungkan.')).toBeVisible();

    // Read by role: a screen left hidden from assistive technology by the overlays before it shows nothing.
    const keptScreen = customerScreen(page).filter({ has: page.getByRole('heading', { name: kept.nama, exact: true }) });
    // One visit was filed for each customer, so two here means the merged customer's visit moved
    // over and the kept one's own stayed.
    await expect(keptScreen.getByRole('list', { name: 'Kunjungan' }).locator('ion-item')).toHaveCount(2);
    await expect(keptScreen.getByRole('region', { name: 'Riwayat perubahan' })).toContainText(
      `Digabung: ${gone.nama} digabung ke sini`,
    );
    // Asked of the service directly, so the customer is known to be gone and not merely missing
    // from a screen.
    expect((await sales.get(`/pelanggan/${gone.id}`)).status).toBe(404);
    // Back on the list, searched for the one merged: it is gone there too.
    await page.goBack();
    await expect(customersScreen(page).getByText('Tidak ada pelanggan yang cocok.')).toBeVisible();
  });
});

test.describe('a customer of a like name', () => {
  test('is shown before another is added; choosing it adds nothing, "Tetap tambah" adds one all the same', async ({
    page,
    api,
  }) => {
    const sales = await api.as('sales');
    const existing = await arrangeCustomer(sales, unique('CV Karya Mandiri Elektrik'), { alamat: 'Jl. Industri 4' });
    // Lower case, no "CV" and a hyphen in place of a space, with the unique part untouched: close
    // enough to count as alike, yet not the same string.
    const typed = existing.nama.replace('CV Karya Mandiri Elektrik', 'karya mandiri-elektrik');
    // Both spellings contain "mandiri", so this search counts either. Other customers may match
    // too, which is why the checks compare with a count taken beforehand and not with a fixed
    // number.
    const count = async () => (await sales.get<unknown[]>(`/pelanggan?q=${encodeURIComponent('mandiri')}`)).body.length;
    const before = await count();

    await openReports(page, 'sales', 'sales');
    await openNewReport(page);
    let dialog = await openNewCustomerDialog(page);
    await field(page, 'Input Nama').fill(typed);
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Anda yakin simpan pelanggan?', 'Simpan');
    const similar = dialog.getByRole('region', { name: 'Pelanggan serupa sudah ada' });
    await expect(similar.getByRole('button', { name: new RegExp(existing.nama) })).toBeVisible();
    await expect(similar).toContainText('Jl. Industri 4');
    await expectAccessible(page, 'like customers over the new customer');
    await press(similar.getByRole('button', { name: new RegExp(existing.nama) }));
    // Choosing the existing customer closes the dialog and fills the report with it; the unchanged
    // count then shows that nothing was added on the way.
    await expect(dialog).toHaveCount(0);
    await expect(newReportScreen(page).getByRole('button', { name: existing.nama, exact: true })).toBeVisible();
    expect(await count()).toBe(before);

    dialog = await openNewCustomerDialog(page);
    await field(page, 'Input Nama').fill(typed);
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Anda yakin simpan pelanggan?', 'Simpan');
    // The save was already confirmed before the warning appeared, so this button adds the customer
    // without asking again.
    await press(dialog.getByRole('button', { name: 'Tetap tambah' }));
    await expect(toast(page, 'Pelanggan tersimpan.')).toBeVisible();
    // The customer is kept as typed, not tidied into the spelling of the one it resembles.
    await expect(newReportScreen(page).getByRole('button', { name: typed, exact: true })).toBeVisible();
    expect(await count()).toBe(before + 1);
  });
});

test.describe('visits by place', () => {
  test('a manager narrows the sales list to the visits without a position, or to customers not placed yet', async ({
    page,
    api,
  }) => {
    const sales = await api.as('sales');
    const placed = await arrangeCustomer(sales, unique('Toko Tetap'));
    // The location is set through a manager's request, because filing visits would not place the
    // customer.
    expect((await (await api.as('manager')).put(`/pelanggan/${placed.id}/lokasi`, SHOP)).status).toBe(200);
    const unplaced = await arrangeCustomer(sales, unique('Toko Belum'));
    // Three visits tell the two filters apart: a placed customer without a position, the same
    // customer with one, and an unplaced customer with one. "Tanpa lokasi" should leave only the
    // first, the other chip only the third.
    await visit(sales, placed, null, 'COMPLAIN');
    await visit(sales, placed, SHOP.lat);
    await visit(sales, unplaced, SHOP.lat);

    await openReports(page, 'manager', 'sales');
    await expect(reportRow(page, placed.nama, 'sales')).toHaveCount(2);
    const chip = (name: string) => page.getByRole('button', { name, exact: true });
    await press(chip('Tanpa lokasi'));
    await expect(chip('Tanpa lokasi')).toHaveAttribute('aria-pressed', 'true');
    await expect(reportRow(page, placed.nama, 'sales')).toHaveCount(1);
    await expect(reportRow(page, placed.nama, 'sales')).toContainText('COMPLAIN');
    await expect(reportRow(page, unplaced.nama, 'sales')).toHaveCount(0);
    await expectAccessible(page, 'sales list of the visits without a position');

    await press(chip('Lokasi pelanggan belum ditetapkan'));
    // Pressing one chip releases the other, so the filters replace each other. Were they combined,
    // no arranged visit would fit both and the list checked next would lack the unplaced one.
    await expect(chip('Tanpa lokasi')).toHaveAttribute('aria-pressed', 'false');
    await expect(reportRow(page, unplaced.nama, 'sales')).toHaveCount(1);
    await expect(reportRow(page, placed.nama, 'sales')).toHaveCount(0);
    // A second press on the active chip clears it, and both visits of the placed customer come
    // back.
    await press(chip('Lokasi pelanggan belum ditetapkan'));
    await expect(reportRow(page, placed.nama, 'sales')).toHaveCount(2);
  });
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the list, a located customer with its history, and the like-name warning read well', async ({ page, api }) => {
    const sales = await api.as('sales');
    const customer = await arrangeCustomer(sales, unique('Toko Gelap'));
    expect((await (await api.as('manager')).put(`/pelanggan/${customer.id}/lokasi`, SHOP)).status).toBe(200);
    expect(
      (await sales.put(`/pelanggan/${customer.id}`, { nama: customer.nama, alamat: 'Jl. Baru 2', tlp: '0812' })).status,
    ).toBe(200);
    await visit(sales, customer, SHOP.lat);

    await findCustomer(page, 'manager', customer.nama);
    await expectAccessible(page, 'customers list (dark)');
    await press(customerRows(page).first());
    const screen = customerScreen(page);
    await expect(screen.getByText(/^Ditetapkan dari kunjungan oleh Budi Santoso, /)).toBeVisible();
    // One entry for the location and one for the edit: address and phone changed in the same
    // request and share an entry, and creating the customer adds none.
    await expect(screen.getByRole('region', { name: 'Riwayat perubahan' }).getByRole('listitem')).toHaveCount(2);
    await expect(screen.getByRole('list', { name: 'Kunjungan' }).locator('ion-item')).toHaveCount(1);
    await expectAccessible(page, 'customer page (dark)');

    await press(screen.getByRole('button', { name: 'Kunjungan baru' }));
    const dialog = await openNewCustomerDialog(page);
    // Differs from the stored name in letter case alone, which must still bring up the warning.
    await field(page, 'Input Nama').fill(customer.nama.toUpperCase());
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Anda yakin simpan pelanggan?', 'Simpan');
    await expect(dialog.getByRole('region', { name: 'Pelanggan serupa sudah ada' })).toBeVisible();
    await expectAccessible(page, 'like customers over the new customer (dark)');
  });
});

test.describe('long texts on the customers screens', () => {
  // The phrase with its trailing space is 54 characters; four of them make 216, cut to 200.
  const LONG_NAME = 'PT Sentosa Makmur Jaya Abadi Sejahtera Nusantara Raya '.repeat(4).slice(0, 200);
  // 3 characters plus four times 23 make 95, cut to 80. With no space to break at, this text
  // overflows a narrow screen unless the layout breaks inside words.
  const LONG_WORD = `Jl.${'Panjangsekalitanpaspasi'.repeat(4)}`.slice(0, 80);

  // The loop runs while the tests are being collected and registers a separate test for each
  // width, so one width can fail without hiding the other.
  for (const width of [360, 390]) {
    test(`a 200-character name and an unbroken address fit at ${width} px`, async ({ page, api }) => {
      const sales = await api.as('sales');
      // 190 characters, a space and the last 8 of a unique text keep the name within 200 while its
      // end still differs between customers. Cutting the tail off instead would lose the unique
      // part.
      const customer = await arrangeCustomer(sales, `${LONG_NAME.slice(0, 190)} ${unique('x').slice(-8)}`, {
        alamat: `${LONG_NAME}\n${LONG_WORD}`,
      });
      await visit(sales, customer, null);
      await page.setViewportSize({ width, height: 800 });
      await findCustomer(page, 'manager', customer.nama);
      // Comparing with an empty list, not just a count, makes a failure print the problems found.
      expect(await textProblems(page), `customers list at ${width} px`).toEqual([]);
      await press(customerRows(page).first());
      await expect(customerScreen(page).getByRole('heading', { name: customer.nama })).toBeVisible();
      expect(await textProblems(page), `customer page at ${width} px`).toEqual([]);
      // Content wider than the viewport makes the document scroll sideways. This covers the page
      // as a whole, beside the text check above.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
      expect(wide, `customer page scrolls sideways at ${width} px`).toBe(false);
      // The width in the file name keeps the two runs' pictures apart in the test output.
      await page.screenshot({ path: test.info().outputPath(`customer-${width}.png`), fullPage: true });
    });
  }
});
