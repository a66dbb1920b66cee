// The managers' team summary and the map of a day's visits, as a manager and a sales person use
// them: the figures as the service counts them, a tap on a person into their reports, markers on
// a map whose tiles cannot load (they are refused here, so no test needs the internet), each
// marker opening its report, clusters; and on both screens axe, touch targets and long texts.
import type { Page } from '@playwright/test';
import { arrangeCustomer, arrangeSalesReport } from '../arrange';
import { expectAccessible, setTextSize, textProblems } from '../accessibility';
import { closeMenu, demoUsers, expect, openMenu, press, sideMenu, signInAs, test, unique, type ApiClient } from '../fixtures';
import { reportDetail, reportsScreen } from '../screens';

/**
 * Each locator starts from the page's own element, so an assertion reads only that screen even
 * while other pages stay in the document.
 */
const summaryScreen = (page: Page) => page.locator('page-team-summary');
const mapScreen = (page: Page) => page.locator('page-day-map');

/**
 * Only the fields these tests read. The rows on screen are expected in the order of bySalesPerson,
 * so its first entry is compared with the first row and the first bar.
 */
interface Summary {
  visits: number;
  bySalesPerson: { userId: number; name: string; visits: number; averageMinutes: number | null }[];
}

/** Every tile request fails, as on a phone without a connection to the tile server. */
async function refuseTiles(page: Page): Promise<string[]> {
  // Returned while still empty; the handler goes on adding to this same array, so callers read it
  // only after the map has been shown.
  const asked: string[] = [];
  // Affects only requests made from now on, so it has to be called before the map is opened.
  await page.route(/tile\.openstreetmap\.org/, (route) => {
    asked.push(route.request().url());
    // The request fails at network level, with no HTTP status, as it does when the device is
    // offline.
    return route.abort('internetdisconnected');
  });
  return asked;
}

/** A fix of the device at a place, as the new visit screen sends it. */
const at = (lat: number, lon: number) => ({ lokasi: { lat, lon, akurasi: 15, waktu: new Date().toISOString() } });

/** A visit of the client's user on `day` (noon in Jakarta) at the place given. */
async function visitOn(api: ApiClient, day: string, customer: string, where: { lat: number; lon: number } | null) {
  // A day in Jakarta (UTC+7) starts at 17:00 UTC of the day before, so 05:00 UTC stays well clear
  // of both day boundaries. Without a place the extra fields are empty and the report carries no
  // lokasi.
  return arrangeSalesReport(api, customer, `${day}T05:00:00.000Z`, where === null ? {} : at(where.lat, where.lon));
}

test.describe('team summary', () => {
  test('a manager opens it from Home, reads the figures and taps into a person’s reports', async ({ page, api }) => {
    const sales = await api.as('sales');
    const sales2 = await api.as('sales2');
    // No time is given for either visit, so the helper's default applies; the steps below look for
    // both under "Hari ini".
    const own = await arrangeSalesReport(sales, unique('PT Ringkas'), undefined, at(-6.2, 106.8));
    const other = await arrangeSalesReport(sales2, unique('PT Lain'), undefined, at(-6.2, 106.8));
    const manager = await api.as('manager');
    // Read after both visits are stored and before the page loads. The expected figures come from
    // the service because other visits may count too; one added between this call and the page's
    // own request would make them differ.
    const { body: summary } = await manager.get<Summary>('/ringkasan');

    await signInAs(page, 'manager');
    await press(page.locator('page-home').getByRole('button', { name: 'Ringkasan Tim' }));
    const screen = summaryScreen(page);
    await expect(screen.locator('.total .figure')).toHaveText(String(summary.visits));
    const first = summary.bySalesPerson[0];
    const firstRow = screen.locator('.people ion-item').first();
    await expect(firstRow).toContainText(first.name);
    await expect(firstRow).toContainText(String(first.visits));
    await expect(screen.getByText('Di lokasi pelanggan', { exact: true })).toBeVisible();
    // The charts' figures are read out from text, not from the pictures.
    await expect(screen.locator('canvas').first()).toBeVisible();
    await expect(screen.locator('.chart').first()).toHaveAttribute('aria-hidden', 'true');

    // The longest bar is the person with the most visits: tapping it opens their visits of the day.
    const chart = screen.locator('.people-chart canvas');
    // Only the size is used, since click positions count from the canvas's own top left corner.
    // boundingBox gives null for an element that is not visible, hence the assertion.
    const box = (await chart.boundingBox())!;
    // The height less 40 px is shared evenly, one band per person, and the tap lands in the middle
    // of the first band. With five people on a canvas 240 px high a band is 40 px and the tap is
    // at y = 8 + 20 = 28. A change to the chart's layout can make these numbers miss the bar.
    const band = (box.height - 40) / summary.bySalesPerson.length;
    await chart.click({ position: { x: box.width * 0.8, y: 8 + band / 2 } });
    const list = reportsScreen(page);
    await expect(list.locator('.filter-chip')).toHaveText(`Hari ini · ${first.name}`);
    const rows = list.locator('.report-row');
    await expect(rows.first()).toBeVisible();
    for (const third of await rows.locator('.line').nth(2).allTextContents()) expect(third).toContain(first.name);

    // A person's row does the same for someone further down.
    await page.goBack();
    // Who leads depends on the visits in the database, so the other person is picked here. If
    // sales leads, the pair is sales2 with the visit in `other`; in every other case it is sales
    // with the visit in `own`.
    const [whose, whoseVisit] =
      first.name === demoUsers.sales.name ? [demoUsers.sales2.name, other.name] : [demoUsers.sales.name, own.name];
    await press(screen.locator('.people ion-item').filter({ hasText: whose }));
    await expect(list.locator('.filter-chip')).toHaveText(`Hari ini · ${whose}`);
    await expect(list.getByText(whoseVisit)).toBeVisible();
  });

  test('a chosen period asks the service for its days, and Pilih offers a range of days', async ({ page, api }) => {
    const manager = await api.as('manager');
    // Gives the service's own "today", so the dates expected below do not depend on the clock or
    // time zone of the machine running the test.
    const { body: week } = await manager.get<Summary & { today: string; from: string }>('/ringkasan');
    await signInAs(page, 'manager');
    await openMenu(page);
    await press(sideMenu(page).getByText('Ringkasan Tim', { exact: true }));
    const screen = summaryScreen(page);
    await expect(screen.locator('.total .figure')).toBeVisible();

    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/ringkasan') asked.push(url);
    });
    await press(screen.locator('ion-segment-button[value="month"]'));
    // Polled because the request follows the tap with a delay; the latest one counts. With today
    // at 2025-06-18, the first eight characters are "2025-06-", which gives
    // ?dari=2025-06-01&sampai=2025-06-18. Comparing the whole query also fixes the order of the
    // two parameters.
    await expect.poll(() => asked.at(-1)?.search).toBe(`?dari=${week.today.slice(0, 8)}01&sampai=${week.today}`);
    await expect(screen.getByText(/kunjungan/).first()).toBeVisible();

    await press(screen.locator('ion-segment-button[value="range"]'));
    await expect(screen.getByRole('button', { name: /^Dari:/ })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Tampilkan' })).toBeEnabled();
  });

  test('sales people and staff have no way in, and the service refuses them', async ({ page, api }) => {
    // Asked directly of the service, because a missing button says nothing about whether the
    // figures can be fetched.
    for (const who of ['sales', 'staff'] as const) {
      expect((await (await api.as(who)).get('/ringkasan')).status).toBe(403);
    }
    await signInAs(page, 'sales');
    // Waiting for the map's button first gives the next line its meaning: a count of zero would
    // also hold on a page that has not rendered yet.
    await expect(page.locator('page-home').getByRole('button', { name: 'Peta Kunjungan' })).toBeVisible();
    await expect(page.locator('page-home').getByRole('button', { name: 'Ringkasan Tim' })).toHaveCount(0);
    await openMenu(page);
    await expect(sideMenu(page).getByText('Peta Kunjungan', { exact: true })).toBeVisible();
    await expect(sideMenu(page).getByText('Ringkasan Tim', { exact: true })).toHaveCount(0);
    await closeMenu(page);
  });
});

test.describe('map of the day', () => {
  test('shows the day’s visits as markers without tiles, and a marker opens its report', async ({ page, api }) => {
    const tiles = await refuseTiles(page);
    const sales = await api.as('sales');
    const sales2 = await api.as('sales2');
    // The markers cover all visits of the day, so each map test keeps to a day of its own; sharing
    // one would change the counts.
    const day = '2025-06-10';
    const jakarta = await visitOn(sales, day, unique('Toko Jakarta'), { lat: -6.2, lon: 106.8 });
    const bandung = await visitOn(sales2, day, unique('Toko Bandung'), { lat: -6.9, lon: 107.6 });
    // Has no place, so it adds no marker and appears only in the "1 tanpa lokasi" part of the
    // text.
    await visitOn(sales, day, unique('Toko Tanpa'), null);

    await signInAs(page, 'manager');
    await page.goto(`/tabs-page/home/peta?tanggal=${day}`);
    const screen = mapScreen(page);
    await expect(screen.locator('.visit-marker')).toHaveCount(2);
    await expect(screen.getByText('2 kunjungan di peta · 1 tanpa lokasi')).toBeVisible();
    await expect(screen.getByText('Gambar peta tidak dapat dimuat. Titik kunjungan tetap tampil.')).toBeVisible();
    // Shows that the map did ask for tiles and that the refusal above was in effect.
    expect(tiles.length).toBeGreaterThan(0);
    await expect(screen.locator('.visits ion-item').filter({ hasText: bandung.name })).toBeVisible();

    await press(screen.locator(`.visit-marker[title*="${jakarta.name}"]`));
    await expect(reportDetail(page).getByText(jakarta.name).first()).toBeVisible();
  });

  test('gathers many visits at one place into a cluster, and shows a sales person only their own', async ({ page, api }) => {
    await refuseTiles(page);
    const sales = await api.as('sales');
    const sales2 = await api.as('sales2');
    const day = '2025-06-11';
    const customer = await arrangeCustomer(sales, unique('Pasar Ramai'));
    for (let i = 0; i < 12; i++) {
      // The hour stays a single digit: visits 10 and 11 reuse 00 and 01. The hours 00 to 09 UTC
      // are 07:00 to 16:00 in Jakarta, all on the same day. Each step of 0.00001 degrees is about
      // a metre, so the twelve points differ yet lie within some 12 metres.
      await arrangeSalesReport(sales, customer, `${day}T0${i % 10}:00:00.000Z`, at(-6.2 + i * 0.00001, 106.8));
    }
    const far = await visitOn(sales2, day, unique('Toko Surabaya'), { lat: -7.25, lon: 112.75 });

    await signInAs(page, 'sales');
    await page.goto(`/tabs-page/home/peta?tanggal=${day}`);
    const screen = mapScreen(page);
    await expect(screen.locator('.marker-cluster')).toHaveText('12');
    // Checked once the cluster is there, so the visits have loaded and the colleague's is truly
    // left out.
    await expect(screen.getByText(far.name)).toHaveCount(0);
  });
});

test.describe('long texts and accessibility', () => {
  test('both screens at 200 % text keep their texts whole and apart', async ({ page, api }) => {
    await refuseTiles(page);
    const day = '2025-06-20';
    await visitOn(await api.as('sales'), day, unique('Toko Huruf Besar'), { lat: -6.2, lon: 106.8 });
    await signInAs(page, 'manager');
    await setTextSize(page, 2);
    await page.goto('/tabs-page/home/ringkasan');
    await expect(summaryScreen(page).locator('.total .figure')).toBeVisible();
    // Twice the browser's usual 16 px. It is read after the page load, since the new document must
    // have the enlarged size too.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await page.screenshot({ path: test.info().outputPath('summary-200.png') });
    // A soft check records its failure and lets the test go on, so the map is examined even when
    // the summary has problems.
    expect.soft(await textProblems(page), 'team summary at 200 %').toEqual([]);
    await page.goto(`/tabs-page/home/peta?tanggal=${day}`);
    await expect(mapScreen(page).locator('.visit-marker')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('map-200.png') });
    expect.soft(await textProblems(page), 'day map at 200 %').toEqual([]);
  });

  // The two loops define four separate tests, one for each pairing of colour scheme and width.
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} mode`, () => {
      test.use({ colorScheme });

      for (const width of [360, 390]) {
        test(`both screens at ${width} px with a 200-character customer name`, async ({ page, api }) => {
          test.setTimeout(90_000);
          await page.setViewportSize({ width, height: 800 });
          await refuseTiles(page);
          const sales = await api.as('sales');
          // Gives each of the four tests its own day, so each finds exactly one marker: light is
          // the 12th at 360 px and the 13th at 390 px, dark the 14th and 15th.
          const day = `2025-06-${12 + (colorScheme === 'dark' ? 2 : 0) + (width === 390 ? 1 : 0)}`;
          // Five repeats of 51 characters after "PT " make 258, cut to 200. The name is the same
          // in all four tests; only the day keeps their visits apart.
          const name = `PT ${'Sentosa Makmur Jaya Abadi Sejahtera Nusantara Raya '.repeat(5)}`.slice(0, 200);
          await visitOn(sales, day, name, { lat: -6.2, lon: 106.8 });

          await signInAs(page, 'manager');
          await page.goto(`/tabs-page/home/ringkasan`);
          await expect(summaryScreen(page).locator('.total .figure')).toBeVisible();
          await expectAccessible(page, `team summary (${colorScheme}, ${width})`);
          expect.soft(await textProblems(page), 'team summary texts').toEqual([]);
          await page.screenshot({ path: test.info().outputPath(`summary-${colorScheme}-${width}.png`), fullPage: true });

          await page.goto(`/tabs-page/home/peta?tanggal=${day}`);
          await expect(mapScreen(page).locator('.visit-marker')).toHaveCount(1);
          // An exact match needs the full name in the page, so a shortened text would not pass.
          await expect(mapScreen(page).getByText(name, { exact: true })).toBeVisible();
          await expectAccessible(page, `day map (${colorScheme}, ${width})`);
          expect.soft(await textProblems(page), 'day map texts').toEqual([]);
          await page.screenshot({ path: test.info().outputPath(`map-${colorScheme}-${width}.png`), fullPage: true });
        });
      }
    });
  }
});
