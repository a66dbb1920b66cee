// The daily paths of a sales person, walked as one would: the customer chooser (visited customers
// first, addresses under names, a new customer added from the search and chosen at once), whose
// reports the list shows, the filter chip and empty lists, what the report detail tells and links,
// the home figures as ways into the lists, and filing a visit for a known customer in few taps.
import type { Locator, Page } from '@playwright/test';
import { arrangeCustomer, arrangeInternalReport, arrangeSalesReport } from '../arrange';
import { answerConfirmation, demoUsers, expect, press, pullToRefresh, signInAs, tab, test, textArea, unique } from '../fixtures';
import {
  chooseReportScope,
  newReportScreen,
  openNewReport,
  filterStatus,
  openReportFilter,
  openReports,
  reportDetail,
  reportHeaderButton,
  reportsScreen,
  reportRows,
} from '../screens';

// The service formats dates in Jakarta time; the device shows the same calendar.
test.use({ timezoneId: 'Asia/Jakarta' });

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => reportRows(page, 'sales');
/**
 * Matches by substring, so a title must be distinctive enough not to pick up rows left by other
 * tests; names from unique() serve that purpose. The locator queries the list again at each use,
 * so the same expression works before and after a search or a change of scope.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const searchInput = (page: Page) => reportsScreen(page).getByRole('searchbox');
const scopeTab = (page: Page, label: 'Milik Saya' | 'Semua') =>
  reportsScreen(page).getByRole('tab', { name: label, exact: true });
/** A customer the chooser lists, with its address under its name. */
const listedCustomer = (page: Page, name: string) => chooserDialog(page).locator('ion-item').filter({ hasText: name });
/** "Delete" of a row, kept out of sight until the row is slid open. */
const deleteOption = (target: Locator) => target.getByRole('button', { name: 'Delete', exact: true, includeHidden: true });
/** The customer chooser's dialog: the modal with the customer search. */
const chooserDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.getByPlaceholder('Cari Pelanggan') });

test.describe('customer chooser', () => {
  test('offers the customers visited last with their addresses; a new one searched for is added from there and chosen at once', async ({
    page,
    api,
  }) => {
    const sales = await api.as('sales');
    // Both customers carry this one name, which leaves the address as the only thing that can tell
    // their entries apart.
    const twin = unique('Toko Kembar');
    const bandung = await arrangeCustomer(sales, twin, { alamat: 'Jl. Mawar 1\nBandung' });
    const surabaya = await arrangeCustomer(sales, twin, { alamat: 'Jl. Melati 9\nSurabaya' });
    // The order of these two reports decides the order expected below: Surabaya is filed last and
    // so must come first in the chooser.
    await arrangeSalesReport(sales, bandung);
    await arrangeSalesReport(sales, surabaya);

    await openReports(page, 'sales');
    await openNewReport(page);
    await press(newReportScreen(page).getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
    const chooser = chooserDialog(page);
    await expect(chooser.getByText('Terakhir dikunjungi', { exact: true })).toBeVisible();
    // The two of one name, told apart by their addresses, the one visited last first.
    const twins = listedCustomer(page, twin);
    // Waiting for both entries first means that the positions below are read from a filled list.
    await expect(twins).toHaveCount(2);
    // The address was stored with a line break. The text assertion collapses white space, so "Jl.
    // Melati 9\nSurabaya" matches when written with a space.
    await expect(twins.nth(0)).toContainText('Jl. Melati 9 Surabaya');
    await expect(twins.nth(1)).toContainText('Jl. Mawar 1 Bandung');

    const newName = unique('CV Baru Sekali');
    await chooser.getByPlaceholder('Cari Pelanggan').fill(newName);
    // Typing a search takes away the recently visited section. The twins locator is evaluated
    // again here, and neither twin fits the new name.
    await expect(chooser.getByText('Terakhir dikunjungi', { exact: true })).toHaveCount(0);
    await expect(twins).toHaveCount(0);
    await press(chooser.getByRole('button', { name: 'Tambah Pelanggan' }));

    const dialog = page.locator('page-pelanggan-modal');
    // Joining the two locators with and() demands one element that is an input inside this dialog
    // and also has the placeholder. Its value shows that the search text was carried over, so the
    // name is not typed twice.
    await expect(dialog.locator('input').and(page.getByPlaceholder('Input Nama'))).toHaveValue(newName);
    await dialog.locator('textarea').and(page.getByPlaceholder('Input Alamat')).fill('Jl. Pemuda 5\nSemarang');
    await press(dialog.getByRole('button', { name: 'Save', exact: true }));
    await answerConfirmation(page, 'Anda yakin simpan pelanggan?', 'Simpan');
    await expect(dialog).toHaveCount(0);
    // The button that read "Pilih Pelanggan" now bears the new name, which proves the selection
    // without another visit to the chooser.
    await expect(newReportScreen(page).getByRole('button', { name: newName, exact: true })).toBeVisible();

    await press(reportHeaderButton(page, 'Save'));
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');
    // Waiting for the new row also orders the next step: asked before the save had finished, the
    // service could still answer with the report arranged for Surabaya.
    await expect(rows(page).first()).toContainText(newName);
    const [filed] = (await sales.get<{ id: number; pelanggan: string }[]>('/report/sales?mine=true&limit=1')).body;
    // The optional access lets an empty answer fail here as a readable mismatch, before filed.id
    // is used below.
    expect(filed?.pelanggan).toBe(newName);
    const detail = await sales.get<{ report: { alamat: string } }>(`/report/sales/${filed.id}`);
    // Compared exactly, without collapsing white space, so the line break typed into the dialog
    // must have survived the save.
    expect(detail.body.report.alamat).toBe('Jl. Pemuda 5\nSemarang');
  });
});

test.describe('reports list', () => {
  test("a sales person starts on their own reports, switches to everyone's, and is offered Delete on their own only", async ({
    page,
    api,
  }) => {
    // One token starts both customer names, so a single search finds both reports, while "Lain"
    // (by sales2) and "Sendiri" (by sales) keep them apart.
    const token = unique('Toko Campur');
    await arrangeSalesReport(await api.as('sales2'), `${token} Lain`);
    await arrangeSalesReport(await api.as('sales'), `${token} Sendiri`);

    await openReports(page, 'sales');
    await expect(scopeTab(page, 'Milik Saya')).toHaveAttribute('aria-selected', 'true');
    await searchInput(page).fill(token);
    await expect(row(page, `${token} Sendiri`)).toBeVisible();
    // Checked after the own report is visible, because a count of zero would also pass on a list
    // that has not loaded yet.
    await expect(row(page, `${token} Lain`)).toHaveCount(0);

    await chooseReportScope(page, 'Semua');
    // The search is not typed again: the other person's report has to appear through the change of
    // scope alone.
    await expect(row(page, `${token} Lain`)).toBeVisible();
    await expect(row(page, `${token} Sendiri`)).toBeVisible();
    await expect(row(page, `${token} Lain`)).toContainText(demoUsers.sales2.name);
    // Role queries skip hidden elements by default. Without includeHidden the option of a closed
    // row would not be counted, and the zero expected for the other person's row would prove
    // nothing.
    await expect(deleteOption(row(page, `${token} Sendiri`))).toHaveCount(1);
    await expect(deleteOption(row(page, `${token} Lain`))).toHaveCount(0);
  });

  test('a filter in force shows as a chip that clears it; a search that finds nothing says so', async ({ page, api }) => {
    const sales = await api.as('sales');
    const open = await arrangeSalesReport(sales);
    const closed = await arrangeSalesReport(sales);
    // Closing is done by the manager through the service. Checking the status makes a failed
    // arrangement show up here and not as a missing row later.
    expect((await (await api.as('manager')).get(`/report/sales/close/${closed.id}`)).status).toBe(200);

    await openReports(page, 'manager');
    await expect(row(page, open.name)).toBeVisible();
    const chip = reportsScreen(page).locator('.filter-chip');
    // The chip must be absent before the filter is set, otherwise its later appearance would not
    // show that the filter caused it.
    await expect(chip).toHaveCount(0);
    const filter = await openReportFilter(page);
    await press(filterStatus(filter, 'Ditutup'));
    await press(filter.getByRole('button', { name: 'Save', exact: true }));
    await expect(filter).toHaveCount(0);

    // The part after the dot is matched by shape only, one word and four digits, so the test does
    // not depend on when it runs.
    await expect(chip).toHaveText(/^Kasus ditutup · \S+ \d{4}$/);
    // Shown whole, not cut to an ellipsis beside the other controls, with a fingertip-sized clear button.
    const label = chip.locator('ion-label');
    // Content that is cut off has a scrollWidth larger than its clientWidth: 180 in a box of 120
    // gives false. This is measured once, without retries, so it has to follow the wait for the
    // chip's text.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const clear = await chip.getByRole('button', { name: 'Hapus filter' }).boundingBox();
    // The smaller side decides, so a button of 60 by 40 fails with 40 although it is wide enough.
    expect(Math.min(clear!.width, clear!.height)).toBeGreaterThanOrEqual(44);
    await expect(row(page, closed.name)).toBeVisible();
    await expect(row(page, open.name)).toHaveCount(0);
    await press(chip.getByRole('button', { name: 'Hapus filter' }));
    await expect(chip).toHaveCount(0);
    // The open report was hidden by the filter, so its return shows that the chip's button cleared
    // the filter itself and not just the chip.
    await expect(row(page, open.name)).toBeVisible();

    await searchInput(page).fill(unique('Tidak Ada Yang Begini'));
    await expect(reportsScreen(page).getByRole('status').filter({ hasText: 'Tidak ada laporan yang cocok.' })).toBeVisible();
  });

  test('a list without any reports says there are none yet, of the own and of everyone', async ({ page }) => {
    // The service answers every sales list empty.
    await page.route(
      (url) => url.pathname === '/api/report/sales',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    // The route is set before signing in, because it catches only requests made afterwards. It
    // compares the path without the query string, so both scopes get the empty list.
    await signInAs(page, 'sales');
    await press(tab(page, 'Reports'));
    const empty = (text: string) => reportsScreen(page).getByRole('status').filter({ hasText: text });
    await expect(empty('Anda belum punya laporan.')).toBeVisible();
    // The empty text depends on the scope: the first speaks of the person's own reports, this one
    // of everybody's.
    await chooseReportScope(page, 'Semua');
    await expect(empty('Belum ada laporan.')).toBeVisible();
  });
});

test.describe('report detail', () => {
  test("tells who filed it and when, dials the customer's number, opens the address in the maps, and acts only once loaded", async ({
    page,
    api,
  }) => {
    const sales = await api.as('sales');
    // The phone number has a dash and a space and the address a line break on purpose; the links
    // checked below must turn each into a form that works in a URL.
    const customer = await arrangeCustomer(sales, unique('PT Kontak'), {
      alamat: 'Jl. Pemuda 5\nSemarang',
      tlp: '0812-3456 789',
    });
    const report = await arrangeSalesReport(sales, customer);

    await openReports(page, 'manager');
    await searchInput(page).fill(report.name);
    // The detail's answer is held until the buttons have been looked at.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then, whatever awaits held stays suspended.
    const held = new Promise<void>((done) => (release = done));
    // Registered before the row is pressed, so the first request for the detail is already caught.
    // The path includes the report's id, which lets the list's own requests through.
    await page.route(
      (url) => url.pathname === `/api/report/sales/${report.id}`,
      async (route) => {
        // The request does not leave the browser until release is called; after that it goes to
        // the real service, so the detail shown is genuine.
        await held;
        await route.continue();
      },
    );
    await press(row(page, report.name));
    await expect(reportHeaderButton(page, 'DELETE')).toBeVisible();
    // With the answer still held, the button is drawn but must not act, since there is no loaded
    // report for it to delete.
    await expect(reportHeaderButton(page, 'DELETE')).toBeDisabled();
    release();

    const content = reportDetail(page);
    await expect(content.getByText(report.name, { exact: true })).toBeVisible();
    await expect(reportHeaderButton(page, 'DELETE')).toBeEnabled();
    await expect(reportHeaderButton(page, 'CLOSE')).toBeEnabled();
    // The viewer is the manager, so the name of the sales user must come from the report and not
    // from the signed-in account.
    await expect(content.getByText(demoUsers.sales.name, { exact: true })).toBeVisible();
    await expect(content.getByText(/^\d{2}:\d{2}$/)).toBeVisible();
    // The link shows the number as it was entered but dials digits only: "0812-3456 789" becomes
    // tel:08123456789.
    await expect(content.getByRole('link', { name: '0812-3456 789' })).toHaveAttribute('href', 'tel:08123456789');
    const maps = content.getByRole('link', { name: 'Jl. Pemuda 5 Semarang' });
    // The line break turns into a comma and a space before encoding, so "5\nSemarang" ends up as
    // 5%2C%20Semarang.
    await expect(maps).toHaveAttribute('href', 'https://www.openstreetmap.org/search?query=Jl.%20Pemuda%205%2C%20Semarang');

    // Delete asks first; "Cancel" keeps the report.
    await press(reportHeaderButton(page, 'DELETE'));
    await answerConfirmation(page, 'Delete Report?', 'Cancel');
    await expect(content.getByText(report.name, { exact: true })).toBeVisible();
    // The screen alone could be showing stale data, so the service is asked too whether the report
    // still exists.
    expect((await sales.get(`/report/sales/${report.id}`)).status).toBe(200);
  });
});

test.describe('home', () => {
  test("the sales figure opens the day's sales reports, and a pull brings the figures up to date", async ({ page, api }) => {
    const sales = await api.as('sales');
    const today = await arrangeSalesReport(sales, unique('Toko Hari Ini'));
    // Three days of 86,400,000 milliseconds back, far enough to be outside today at any hour the
    // test runs.
    const earlier = await arrangeSalesReport(sales, unique('Toko Kemarin'), new Date(Date.now() - 3 * 86_400_000).toISOString());

    await signInAs(page, 'sales');
    // The anchored pattern accepts only a text made entirely of digits, which picks the figure out
    // from the labels of the same region.
    const figure = home(page).getByRole('region', { name: 'Internal Reports' }).getByText(/^\d+$/);
    await expect(figure).toBeVisible();
    // The figure is compared with its own earlier value, so reports filed by other tests do not
    // matter: 4 before must become 5 after.
    const before = Number(await figure.innerText());
    // Added through the service and not through the page, so the pull that follows has something
    // new to fetch.
    await arrangeInternalReport(sales);
    await pullToRefresh(page, home(page).locator('ion-content'));
    await expect(figure).toHaveText(String(before + 1));

    await press(home(page).getByRole('button', { name: 'Sales Reports hari ini' }));
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
    await expect(reportsScreen(page).locator('.filter-chip')).toHaveText('Hari ini');
    // Coming from Home selects everyone's reports, whereas the list opened from its tab starts on
    // "Milik Saya".
    await expect(scopeTab(page, 'Semua')).toHaveAttribute('aria-selected', 'true');
    await expect(row(page, today.name)).toBeVisible();
    await expect(row(page, earlier.name)).toHaveCount(0);
  });
});

test.describe('filing a visit', () => {
  test('for a customer visited before takes at most 6 taps from Home, the confirmation included', async ({ page, api }) => {
    const sales = await api.as('sales');
    // A visit dated one day back makes this a customer visited before, so the chooser can offer it
    // without a search.
    const known = await arrangeSalesReport(sales, unique('Toko Langganan'), new Date(Date.now() - 86_400_000).toISOString());
    await signInAs(page, 'sales');

    let taps = 0;
    // Wraps press so that each tap made through it is counted; a step that calls press directly
    // would escape the limit.
    const tap = async (target: Locator) => {
      taps += 1;
      await press(target);
    };
    await tap(home(page).getByRole('button', { name: 'Kunjungan Baru' }));
    // The chooser has to be open already at this point, as no tap on "Pilih Pelanggan" comes in
    // between.
    await tap(listedCustomer(page, known.name));
    await expect(newReportScreen(page).getByRole('button', { name: known.name, exact: true })).toBeVisible();
    await tap(textArea(page, 'Input Report'));
    // The keyboard types into whatever has focus, so the tap on the text area must come first.
    // Typing itself is not counted as a tap.
    await page.keyboard.type('Order ulang 20 karton.');
    await tap(reportHeaderButton(page, 'Save'));
    // answerConfirmation does its own press, outside the counter, so its tap is added by hand. The
    // total is 5: new visit, customer, text area, Save and confirmation, one under the limit.
    taps += 1;
    await answerConfirmation(page, 'Anda yakin simpan report?', 'Simpan');

    await expect(rows(page).first()).toContainText(known.name);
    expect(taps).toBeLessThanOrEqual(6);
    const [filed] = (await sales.get<{ id: number; pelanggan: string }[]>('/report/sales?mine=true&limit=1')).body;
    expect(filed?.pelanggan).toBe(known.name);
    // The customer already had yesterday's report, so the name alone would not identify the new
    // one; the typed text does.
    expect((await sales.get<{ report: { report: string } }>(`/report/sales/${filed.id}`)).body.report.report).toBe(
      'Order ulang 20 karton.',
    );
  });
});
