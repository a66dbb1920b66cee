/*
 * Walks the report screens in a browser: the detail with its case buttons and notes, the new
 * report form, the filter, photos with a position, and the chip for visits far from their
 * customer. Most tests file their reports or customers through the API, open the list as one of
 * the demo users and find the row again by its name. Outcomes are read from the screen and, where
 * the screen alone proves too little, from the service. The last two groups also use a second
 * phone, signed in as another user. Each test makes its own data, so none relies on another having
 * run.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { PHOTO_PNG, arrangeCustomer, arrangeInternalReport, arrangeSalesReport } from '../arrange';
import { answerConfirmation, expect, field, press, pullToRefresh, textArea, test, unique } from '../fixtures';
import {
  chooseReportKind,
  chooseReportScope,
  newReportScreen,
  openNewCustomerDialog,
  openNewReport,
  filterStatus,
  openReportFilter,
  openReports,
  reportDetail,
  reportHeaderButton,
  reportList,
  reportRow,
  reportRows,
} from '../screens';

// The service formats dates in Jakarta time; the device shows the same calendar.
test.use({ timezoneId: 'Asia/Jakarta' });

/**
 * Picks an option of an Ionic select. The options open in a popover outside the select element, so
 * they are looked up on the page. The exact match keeps an option whose text merely contains the
 * wanted one from being pressed.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await press(select);
  const popover = page.locator('ion-select-popover');
  await press(popover.getByText(option, { exact: true }));
  // Waits for the popover to leave, so that it neither covers the next press nor is found by a
  // later call.
  await expect(popover).toHaveCount(0);
}

test.describe('report detail', () => {
  test('a manager closes, reopens and deletes a report', async ({ page, api }) => {
    const report = await arrangeSalesReport(await api.as('sales'));
    await openReports(page, 'manager', 'sales');
    await press(reportRow(page, report.name, 'sales'));

    const content = reportDetail(page);
    await expect(content.getByText(report.name, { exact: true })).toBeVisible();
    // A newly arranged sales report starts as OPEN; the rest of the test takes it through CLOSE,
    // back to OPEN and then to deletion.
    await expect(content.locator('ion-badge')).toHaveText('OPEN');
    // Line breaks from the service show as line breaks.
    expect(await content.getByText('Pak Andi').innerText()).toBe('Pak Andi\nBu Rina');

    await press(reportHeaderButton(page, 'CLOSE'));
    await answerConfirmation(page, 'Close Report?', 'Close');
    await expect(content.locator('ion-badge')).toHaveText('CLOSE');
    // The header offers the opposite of the current state, so the badge reads CLOSE while the
    // button reads OPEN.
    await expect(reportHeaderButton(page, 'OPEN')).toBeVisible();
    await expect(reportHeaderButton(page, 'CLOSE')).toHaveCount(0);

    await press(reportHeaderButton(page, 'OPEN'));
    await answerConfirmation(page, 'Open Report?', 'Open');
    await expect(content.locator('ion-badge')).toHaveText('OPEN');
    await expect(reportHeaderButton(page, 'CLOSE')).toBeVisible();

    await press(reportHeaderButton(page, 'DELETE'));
    await answerConfirmation(page, 'Delete Report?', 'Delete');
    // Deleting leads back to the list. Waiting for the list first matters: the row is also absent
    // while the detail is still showing.
    await expect(reportList(page, 'sales')).toBeVisible();
    await expect(reportRow(page, report.name, 'sales')).toHaveCount(0);
    // A missing row could be a matter of the list alone, so the service is asked for the report
    // itself.
    expect((await (await api.as('manager')).get(`/report/sales/${report.id}`)).status).toBe(404);
  });

  test('"Cancel" in a confirmation changes nothing, and a non-manager gets no case buttons', async ({ page, api }) => {
    const report = await arrangeInternalReport(await api.as('staff'));
    await openReports(page, 'staff', 'internal');
    await press(reportRow(page, report.name, 'internal'));
    // The two absence checks below would pass at once on a screen that has not rendered yet; the
    // visible title shows that the detail is there.
    await expect(reportDetail(page).getByText(report.name, { exact: true })).toBeVisible();
    await expect(reportHeaderButton(page, 'DELETE')).toHaveCount(0);
    await expect(reportHeaderButton(page, 'CLOSE')).toHaveCount(0);

    await textArea(page, 'Input Notes').fill('Belum jadi');
    await press(page.getByRole('button', { name: 'Post Note' }));
    await answerConfirmation(page, 'Post Note?', 'Cancel');
    // Cancelling must keep the typed text and leave the count at 0. A note posted in spite of the
    // cancel would empty the field, as the next test shows.
    await expect(textArea(page, 'Input Notes')).toHaveValue('Belum jadi');
    await expect(reportDetail(page).getByText('0 Notes', { exact: true })).toBeVisible();
  });

  test('any user posts a note and sees the count rise, here and in the list', async ({ page, api }) => {
    const report = await arrangeInternalReport(await api.as('staff'));
    await openReports(page, 'staff', 'internal');
    // The count before posting, read in the list: the same row must read 1 Notes at the end.
    await expect(reportRow(page, report.name, 'internal')).toContainText('MAINTAIN - 0 Notes');
    await press(reportRow(page, report.name, 'internal'));

    const content = reportDetail(page);
    await expect(content.getByText('0 Notes', { exact: true })).toBeVisible();
    await textArea(page, 'Input Notes').fill('Sudah dibahas.\nLanjut minggu depan.');
    await press(page.getByRole('button', { name: 'Post Note' }));
    await answerConfirmation(page, 'Post Note?', 'Post');

    await expect(content.getByText('1 Notes', { exact: true })).toBeVisible();
    await expect(textArea(page, 'Input Notes')).toHaveValue('');
    const note = content.getByText('Sudah dibahas.');
    // innerText keeps the line break as rendered, whereas toHaveText folds white space and would
    // accept both lines run together.
    expect(await note.innerText()).toBe('Sudah dibahas.\nLanjut minggu depan.');
    await expect(content.getByRole('heading', { name: 'Dewi Lestari', exact: true })).toBeVisible();

    // Goes back to the list through the browser history, to see that its row has taken up the new
    // count.
    await page.goBack();
    await expect(reportRow(page, report.name, 'internal')).toContainText('MAINTAIN - 1 Notes');
  });
});

test.describe('new report', () => {
  test('a sales user adds a customer, finds it by search, files a report and sees it on top', async ({ page, api }) => {
    const customer = unique('CV Sumber Rejeki');
    await openReports(page, 'sales', 'sales');
    await openNewReport(page);
    const dialog = await openNewCustomerDialog(page);
    // The and() keeps an element only if both locators match it, so the text goes into the native
    // input and not into another element with the same placeholder. The address below uses a
    // textarea because it holds a line break.
    await dialog.locator('input').and(page.getByPlaceholder('Input Nama')).fill(customer);
    await dialog.locator('textarea').and(page.getByPlaceholder('Input Alamat')).fill('Jl. Pemuda 5\nSemarang');
    await dialog.locator('input').and(page.getByPlaceholder('Input Telepon')).fill('024-123');
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Anda yakin simpan pelanggan?', 'Simpan');
    // The dialog has to be gone before the chooser behind it can be pressed.
    await expect(dialog).toHaveCount(0);

    // Back on the chooser with the new customer chosen; it is also found through the search like any other.
    const chooser = newReportScreen(page).getByRole('button', { name: customer, exact: true });
    // The chooser button takes the chosen customer's name as its label, which is how the choice is
    // recognised here and again after the search.
    await expect(chooser).toBeVisible();
    await press(chooser);
    const search = page.locator('ion-modal ion-searchbar input');
    await expect(search).toBeFocused();
    // Two leading blanks, the first 12 characters and upper case: for a name starting with "CV
    // Sumber Rejeki" this types "  CV SUMBER RE". The customer is found only if the search ignores
    // outer blanks and letter case and accepts part of a name.
    await search.fill(`  ${customer.slice(0, 12).toUpperCase()}`);
    const found = page.locator('ion-modal').getByRole('button', { name: customer });
    await press(found);
    await expect(newReportScreen(page).getByRole('button', { name: customer, exact: true })).toBeVisible();

    await choose(page, page.locator('ion-select'), 'MAINTAIN');
    await press(page.getByRole('switch', { name: 'Sample' }));
    await textArea(page, 'Input PIC').fill('Pak Budi\nBu Sari');
    await textArea(page, 'Input Report').fill('Demo produk.');
    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');

    await expect(reportList(page, 'sales')).toBeVisible();
    // The report just filed must be the first row, not merely somewhere in the list.
    await expect(reportRows(page, 'sales').first()).toContainText(customer);
    await expect(reportRows(page, 'sales').first()).toContainText('MAINTAIN - 0 Notes');

    const sales = await api.as('sales');
    const list = await sales.get<{ id: number; pelanggan: string }[]>('/report/sales');
    // The form does not show the id of the new report, so it is looked up by the unique customer
    // name. Without a match, the next line fails on reading the id.
    const filed = list.body.find((r) => r.pelanggan === customer)!;
    const detail = await sales.get<{ report: Record<string, unknown> }>(`/report/sales/${filed.id}`);
    // toMatchObject compares just the fields named here. The address was typed in the customer
    // dialog, not in the report, so it shows that the report is tied to that customer; both texts
    // must keep their line breaks.
    expect(detail.body.report).toMatchObject({
      jenis: 'MAINTAIN',
      pic: 'Pak Budi\nBu Sari',
      report: 'Demo produk.',
      alamat: 'Jl. Pemuda 5\nSemarang',
    });
  });

  test('a staff user files an internal report', async ({ page }) => {
    const judul = unique('Stok gudang');
    await openReports(page, 'staff', 'internal');
    await openNewReport(page);
    await expect(newReportScreen(page).getByText('REPORT INTERNAL')).toBeVisible();
    // The date shown is the device's calendar date of now, not the UTC one.
    const today = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta' }).format(new Date());
    // en-GB writes day/month/year with leading zeros, as in 05/03/2026. At 20:00 UTC on 4 March it
    // is already 03:00 on 5 March in Jakarta, so the zone has to be named to get the device's day.
    await expect(newReportScreen(page).getByRole('button', { name: `Tanggal: ${today}`, exact: true })).toBeVisible();
    await field(page, 'Input Judul').fill(judul);
    await choose(page, page.locator('ion-select'), 'COMPLAIN');
    await textArea(page, 'Input Report').fill('Stok habis\nperlu dipesan');
    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');

    await expect(reportRows(page, 'internal').first()).toContainText(judul);
    await expect(reportRows(page, 'internal').first()).toContainText('COMPLAIN - 0 Notes');
  });

  test('a refused save keeps the screen with everything typed and says so', async ({ page }) => {
    const judul = unique('Laporan');
    await openReports(page, 'staff', 'internal');
    await openNewReport(page);
    await field(page, 'Input Judul').fill(judul);
    await textArea(page, 'Input Report').fill('Baris satu\nbaris dua');

    // Answers the add request in the browser with a 403, so the service never sees this save and
    // no report is created. It must be in place before Save is pressed.
    await page.route('**/api/report/internal/add', (route) => route.fulfill({ status: 403, body: '{"error":"no right"}' }));
    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
    await expect(page.getByText('Report gagal disimpan. Anda tidak diizinkan melakukan ini.')).toBeVisible();
    // The form's title is still there, so the refused save has not led back to the list.
    await expect(newReportScreen(page).getByText('Buat Reports')).toBeVisible();
    await expect(field(page, 'Input Judul')).toHaveValue(judul);
    await expect(textArea(page, 'Input Report')).toHaveValue('Baris satu\nbaris dua');

    // Once the service answers again, the same screen saves what was kept.
    await page.unroute('**/api/report/internal/add');
    // Waits until the button can be used again after the refused attempt.
    await expect(reportHeaderButton(page, 'Save')).toBeEnabled();
    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
    // Nothing was typed anew, so the title in the first row comes from the text the form kept.
    await expect(reportRows(page, 'internal').first()).toContainText(judul);
  });
});

test.describe('report filter', () => {
  test('narrows the list to closed cases, and a pull-to-refresh restores it', async ({ page, api }) => {
    const sales = await api.as('sales');
    const open = await arrangeSalesReport(sales);
    const closed = await arrangeSalesReport(sales);
    // Closes the second report through the API as a manager, the role that gets the CLOSE button.
    // Checking the status makes a failed setup show up here and not as a puzzling filter result.
    expect((await (await api.as('manager')).get(`/report/sales/close/${closed.id}`)).status).toBe(200);

    await openReports(page, 'manager', 'sales');
    // Both rows are seen before filtering, so a row that goes missing afterwards was removed by
    // the filter.
    await expect(reportRow(page, open.name, 'sales')).toBeVisible();
    await expect(reportRow(page, closed.name, 'sales')).toBeVisible();

    const filter = await openReportFilter(page);
    await expect(filter.getByText('FILTER REPORT SALES')).toBeVisible();
    // Works out the year in Jakarta time. At 18:00 UTC on 31 December Jakarta is already in the
    // new year, and a UTC year would not match the filter's button. The parts are picked by type,
    // so their order does not matter.
    const month = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Jakarta', month: 'numeric', year: 'numeric' }).formatToParts(
      new Date(),
    );
    const year = month.find((p) => p.type === 'year')!.value;
    // The month so far: from its first day.
    await expect(filter.getByRole('button', { name: new RegExp(`^Dari: 01 [A-Z][a-z]+ ${year}$`) })).toBeVisible();
    await press(filterStatus(filter, 'Ditutup'));
    await press(filter.getByRole('button', { name: 'Save', exact: true }));
    // The list is judged once the filter screen has gone; until then it may still show the old
    // rows.
    await expect(filter).toHaveCount(0);

    // The closed row is checked first: its presence shows that the list has rows, so the missing
    // open row is not just an empty screen.
    await expect(reportRow(page, closed.name, 'sales')).toBeVisible();
    await expect(reportRow(page, open.name, 'sales')).toHaveCount(0);

    // The filter is not opened again here: the pull alone has to bring the open report back.
    await pullToRefresh(page, reportList(page, 'sales'));
    await expect(reportRow(page, open.name, 'sales')).toBeVisible();
    await expect(reportRow(page, closed.name, 'sales')).toBeVisible();
  });

  test('days picked on the wheels narrow the list to that range', async ({ page, api }) => {
    const report = await arrangeSalesReport(await api.as('sales'));
    await openReports(page, 'manager', 'sales');
    // The row shows under the starting range, so its absence at the end is due to the changed
    // dates.
    await expect(reportRow(page, report.name, 'sales')).toBeVisible();

    const filter = await openReportFilter(page);
    // Both ends of the range a year back: the month a year ago, which holds nothing.
    for (const end of ['Dari', 'Sampai']) {
      // The button's label ends in a date that is not known beforehand, so it is matched by its
      // start: "Dari: " or "Sampai: ".
      await press(filter.getByRole('button', { name: new RegExp(`^${end}: `) }));
      // Ionic's dialog role sits inside the modal's shadow root, apart from its content: the modal itself scopes.
      const sheet = page.locator('ion-modal').filter({ has: page.getByRole('button', { name: 'Selesai', exact: true }) });
      // The sheet's title is the date its wheels show: "24 Desember 2026".
      const shownDate = sheet.getByText(/^\d{2} \S+ \d{4}$/);
      // "24 Desember 2026" splits into day 24, month Desember and year 2026, which makes lastYear
      // "2025". Taking the date from the sheet keeps the test free of fixed dates.
      const [day, month, year] = (await shownDate.innerText()).split(' ');
      const lastYear = String(Number(year) - 1);
      // The wheel offering this year; like the modal, a wheel's role sits apart from its options.
      const yearWheel = sheet.locator('ion-picker-column').filter({ has: page.getByRole('button', { name: year, exact: true }) });
      await press(yearWheel.getByRole('button', { name: lastYear, exact: true }));
      // The title follows the wheels, so waiting for the new date makes sure the wheel has settled
      // before the sheet is closed.
      await expect(shownDate).toHaveText(`${day} ${month} ${lastYear}`);
      await press(sheet.getByRole('button', { name: 'Selesai' }));
      await expect(sheet).toBeHidden();
      // The filter must have taken the date over from the sheet. The changed label also ends this
      // round before the next end is opened.
      await expect(filter.getByRole('button', { name: `${end}: ${day} ${month} ${lastYear}`, exact: true })).toBeVisible();
    }

    await press(filter.getByRole('button', { name: 'Save', exact: true }));
    await expect(filter).toHaveCount(0);
    // Moving Dari alone would still leave today inside the range; it is the moved Sampai that
    // shuts the report out.
    await expect(reportRow(page, report.name, 'sales')).toHaveCount(0);
  });

  test('"Cancel" leaves the list as it was', async ({ page, api }) => {
    const report = await arrangeSalesReport(await api.as('sales'));
    await openReports(page, 'manager', 'sales');
    await expect(reportRow(page, report.name, 'sales')).toBeVisible();
    const filter = await openReportFilter(page);
    // The report is open, so if this choice took effect in spite of the cancel, its row would
    // vanish.
    await press(filterStatus(filter, 'Ditutup'));
    // The end date is just checked for its form: two digits, a capitalised month name and a
    // four-digit year.
    await expect(filter.getByRole('button', { name: /^Sampai: \d{2} [A-Z][a-z]+ \d{4}$/ })).toBeVisible();
    await press(filter.getByRole('button', { name: 'Cancel', exact: true }));
    await expect(filter).toHaveCount(0);
    await expect(reportRow(page, report.name, 'sales')).toBeVisible();
  });
});

test.describe('photos and location', () => {
  // Gives this group's page a fixed position and the right to read it, so no permission prompt
  // gets in the way. The same numbers come back below in the map link and as ±15 m.
  test.use({ geolocation: { latitude: -6.2001, longitude: 106.8166, accuracy: 15 }, permissions: ['geolocation'] });

  test('a visit filed with two photos and the position shows both and where to another user', async ({
    page,
    api,
    secondPhone,
  }) => {
    const customer = await arrangeCustomer(await api.as('sales'), unique('Toko Foto'));
    await openReports(page, 'sales', 'sales');
    await openNewReport(page);
    // The form tells the user that the position is recorded before anything is filed.
    await expect(newReportScreen(page).getByText('lokasi Anda dicatat sebagai bukti tempat kunjungan')).toBeVisible();
    await press(page.getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
    await page.locator('ion-modal ion-searchbar input').fill(customer.nama);
    await press(page.locator('ion-modal').getByRole('button', { name: customer.nama }));

    // Hands the files straight to the input, without a system file dialog. The multiple attribute
    // picks the input that takes several files at once; both files hold the same image under
    // different names.
    await newReportScreen(page)
      .locator('input[type="file"][multiple]')
      .setInputFiles([
        { name: 'rak-depan.png', mimeType: 'image/png', buffer: PHOTO_PNG },
        { name: 'nota.png', mimeType: 'image/png', buffer: PHOTO_PNG },
      ]);
    // The previews must be there before the accessibility check, which would otherwise judge the
    // form without its photos.
    await expect(newReportScreen(page).getByRole('img', { name: /^Foto \d$/ })).toHaveCount(2);
    await expectAccessible(page, 'new sales report with photos');
    await textArea(page, 'Input Report').fill('Rak penuh.');
    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
    await expect(reportList(page, 'sales')).toBeVisible();
    // The second phone opens the visit only after it has arrived in the list, so the upload is
    // over by then.
    await expect(reportRows(page, 'sales').first()).toContainText(customer.nama);

    // Another sales user opens the visit: both photos, and where it was filed.
    const second = secondPhone;
    await openReports(second, 'sales2', 'sales');
    // A sales person's list starts on their own reports: this visit is among everyone's.
    await chooseReportScope(second, 'Semua');
    await press(reportRow(second, customer.nama, 'sales'));
    const content = reportDetail(second);
    const thumbnails = content.getByRole('img', { name: /^Foto \d$/ });
    // all() below takes what is there at that moment without waiting, so the count has to be
    // settled first.
    await expect(thumbnails).toHaveCount(2);
    for (const thumbnail of await thumbnails.all()) {
      // complete is false while loading and also becomes true for a broken image, whose
      // naturalWidth is 0. Only an image that was really decoded gives a number above 0.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    const maps = content.getByRole('link', { name: 'Buka di peta' });
    // Latitude and longitude must be those of the fixed position; the escaped dots match a real
    // decimal point.
    await expect(maps).toHaveAttribute('href', /mlat=-6\.2001&mlon=106\.8166/);
    await expect(content.getByText('±15 m')).toBeVisible();
    // A visit sets no customer location: until someone sets it on purpose, no distance shows.
    await expect(content.getByText('lokasi pelanggan belum ditetapkan', { exact: true })).toBeVisible();
    await expectAccessible(second, 'sales report with photos and location');

    await press(content.getByRole('button', { name: 'Buka foto 2' }));
    const viewer = second.locator('app-photo-viewer');
    // The second thumbnail was pressed, so the viewer has to open at photo 2 and not at the first.
    await expect(viewer.getByText('Foto 2 dari 2')).toBeVisible();
    await expect(viewer.getByRole('img', { name: 'Foto 2' })).toBeVisible();
    await expectAccessible(second, 'photo viewer');
    await press(viewer.getByRole('button', { name: 'Tutup' }));
    // Closing must remove the viewer, not merely hide it.
    await expect(viewer).toHaveCount(0);
  });
});

test.describe('visits far from their customer', () => {
  test('a manager narrows the sales list to the visit filed 1 km away; a sales user has no such chip', async ({
    page,
    api,
    secondPhone,
  }) => {
    const sales = await api.as('sales');
    const customer = await arrangeCustomer(sales, unique('Toko Jauh'));
    const shop = { lat: -6.2, lon: 106.8166 };
    // Gives the customer a location, set by a manager. Without one, no distance can be shown for a
    // visit, as the test above demonstrates.
    expect((await (await api.as('manager')).put(`/pelanggan/${customer.id}/lokasi`, shop)).status).toBe(200);
    // Only the latitude varies between the visits, so the distance runs due north. One degree of
    // latitude is about 111 km, and 0.009 of it about 1 km.
    const filedAt = (lat: number) => ({ lat, lon: shop.lon, akurasi: 15, waktu: new Date().toISOString() });
    // The visit filed at the shop. Both visits show the same customer name, so their differing
    // jenis tells the rows apart.
    await arrangeSalesReport(sales, customer, undefined, { jenis: 'MAINTAIN', lokasi: filedAt(shop.lat) });
    // 0.009 degrees of latitude: about a kilometre north of the shop.
    await arrangeSalesReport(sales, customer, undefined, { jenis: 'COMPLAIN', lokasi: filedAt(shop.lat + 0.009) });

    await openReports(page, 'manager', 'sales');
    const visits = reportRow(page, customer.nama, 'sales');
    // A locator is looked up anew at each use, so this one follows the list through the filtering
    // below.
    await expect(visits).toHaveCount(2);
    const far = page.getByRole('button', { name: 'Jauh dari pelanggan' });
    // The chip is a toggle that starts off; aria-pressed carries its state.
    await expect(far).toHaveAttribute('aria-pressed', 'false');
    await press(far);
    await expect(far).toHaveAttribute('aria-pressed', 'true');
    await expect(visits).toHaveCount(1);
    // COMPLAIN marks the visit filed 0.009 degrees away, so the near one has been dropped.
    await expect(visits).toContainText('COMPLAIN');
    await expectAccessible(page, 'sales list of the far visits');

    // A search within the far visits keeps them narrowed.
    await page.locator('page-reports ion-searchbar input').fill(customer.nama);
    // Both visits match the searched name, so a count of 2 here would mean that the search had
    // undone the narrowing.
    await expect(visits).toHaveCount(1);
    await press(far);
    // With the chip off again, the search text alone applies and lets both visits through.
    await expect(visits).toHaveCount(2);
    await chooseReportKind(page, 'internal');
    // The chip belongs to the sales list and goes away with the internal one.
    await expect(far).toHaveCount(0);

    await openReports(secondPhone, 'sales', 'sales');
    // Seeing both rows proves that the list has loaded, which gives the missing chip on the next
    // line its meaning.
    await expect(reportRow(secondPhone, customer.nama, 'sales')).toHaveCount(2);
    await expect(secondPhone.getByRole('button', { name: 'Jauh dari pelanggan' })).toHaveCount(0);
  });
});
