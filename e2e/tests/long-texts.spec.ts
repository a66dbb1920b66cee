/*
 * Checks that very long names, titles and messages do not break the app's layout at four viewport
 * widths. The `beforeAll` hook adds a user with a 200-character name, then `arrange` fills the
 * service through its API and returns the texts and ids that the tests look up on screen. A test
 * typically signs in, opens a screen, waits for a long text to show and then calls
 * `holdsAtEveryWidth`, which resizes the page and measures it with `overflows`, `inside` and
 * `linesOf`. The wait matters, because a screen that is still empty has nothing to overflow and
 * would pass.
 */
import type { Locator, Page } from '@playwright/test';
import { addUser, arrangeCustomer, arrangeInternalReport, arrangeNews, arrangeNote, arrangeSalesReport } from '../arrange';
import {
  DEMO_PASSWORD,
  closeMenu,
  expect,
  field,
  motionless,
  openMenu,
  press,
  signInAs,
  signInWith,
  slideOpen,
  tab,
  test,
  textArea,
  type Api,
} from '../fixtures';
import {
  chooseReportKind,
  goToReport,
  openNewCustomerDialog,
  openNewReport,
  openReportFilter,
  reportList,
  reportDetail,
  showReports,
} from '../screens';

/** A text of exactly `length` characters made of ordinary words, different for each `seed`. */
function longText(seed: string, length = 200): string {
  // The cut can fall right after a space, which a page would not show. 'Pengumuman ' has 11
  // characters and the phrase 51, so four rounds give 215 and the cut at 200 ends in "Sejahtera ";
  // trimming leaves 199 and the padding adds one 'x', so the length stays exact.
  let text = `${seed} `;
  while (text.length < length) text += 'Sentosa Makmur Jaya Abadi Sejahtera Nusantara Raya ';
  return text.slice(0, length).trimEnd().padEnd(length, 'x');
}

/** One word of 80 characters, nowhere to break it. */
function longWord(seed: string): string {
  // Four repeats of the 23-letter filler give 92 characters, so the slice yields 80 for a seed of
  // any length, even an empty one.
  return `${seed}${'Panjangsekalitanpaspasi'.repeat(4)}`.slice(0, 80);
}

const WIDTHS = [320, 360, 390, 1024] as const;

/**
 * Shared by the hook that creates the user and the tests that search for the name, so both sides
 * use the identical string.
 */
const LONG_NAME = longText('Bapak Raden Mas Haryo Kusumo Wibowo Adiningrat');

/**
 * What `arrange` created. In each array, index 0 holds the 200-character text with spaces and
 * index 1 the unbroken 80-character word; each id is that of the last item of its kind.
 */
interface Arranged {
  customers: string[];
  /** Internal report titles. */
  titles: string[];
  news: string[];
  subjects: string[];
  salesReport: string | number;
  internalReport: string | number;
  thread: string | number;
}

/**
 * Unwraps an API answer. The body goes into the assertion message, so a failed request shows the
 * service's reply and not just a status number.
 */
async function ok<T>(answer: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await answer;
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * Creates the records one after another as the sales user, and finally as 'panjang'. That user
 * must exist before this runs, because the sign-in near the end depends on it.
 */
async function arrange(api: Api): Promise<Arranged> {
  const sales = await api.as('sales');
  const customers = [longText('PT Pelanggan'), longWord('PTPelanggan')];
  let salesReport: string | number = 0;
  for (const nama of customers) {
    // The address joins a wrapping line and an unbreakable one with a newline, so a single record
    // tests both kinds of text.
    const customer = await arrangeCustomer(sales, nama, { alamat: `${longText('Jl.')}\n${longWord('Kota')}` });
    const added = await arrangeSalesReport(sales, customer, undefined, {
      pic: `${longText('Ibu')} ${longWord('Pic')}`,
      report: `${longText('Kunjungan')}\n${longWord('Laporan')}`,
    });
    // Overwritten on each round, so it ends as the report of the customer with the unbroken name.
    // Both notes below are attached to that report.
    salesReport = added.id;
  }
  let internalReport: string | number = 0;
  const titles = [longText('Rapat'), longWord('Rapat')];
  for (const judul of titles) {
    internalReport = (await arrangeInternalReport(sales, judul, { report: `${longText('Evaluasi')} ${longWord('Evaluasi')}` }))
      .id;
  }
  await arrangeNote(sales, 'sales', salesReport, `${longText('Catatan')} ${longWord('Catatan')}`);
  const news = [longText('Pengumuman'), longWord('Pengumuman')];
  for (const judul of news) await arrangeNews(sales, judul, `${longText('Isi')} ${longWord('Isi')}`, longWord('lampiran'));
  // The users listed here become the participants of both threads. The list is fetched after
  // 'panjang' was added, and that user replies to the threads further down.
  const others = await ok(sales.get<{ id: string | number; name: string }[]>(`/message/user/${String(sales.user['id'])}/all`));
  let thread: string | number = 0;
  const threads: (string | number)[] = [];
  const subjects = [longText('Subjek'), longWord('Subjek')];
  for (const subjek of subjects) {
    const added = await ok(
      sales.post<{ id?: string | number }>('/message/new', {
        uid: sales.user['id'],
        subjek,
        partisipan: others.map((user) => ({ id: user.id, name: user.name })),
        pesan: `${longText('Pesan')} ${longWord('Pesan')}`,
      }),
    );
    thread = added.id ?? thread;
    threads.push(thread);
  }
  // The long-named user writes a note and answers every thread, so their name shows as a sender.
  const writer = await api.signIn('panjang', DEMO_PASSWORD);
  await arrangeNote(writer, 'sales', salesReport, 'Sudah saya cek.');
  for (const tid of threads) await ok(writer.post('/message/reply', { tid, uid: writer.user['id'], pesan: 'Baik.' }));
  return { customers, titles, news, subjects, salesReport, internalReport, thread };
}

/** What on the screen reaches past either edge of the viewport, or scrolls sideways. */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The callback runs in the browser and cannot reach this module's functions or constants, so
    // its helpers are declared inside it. `clientWidth` leaves out a classic vertical scrollbar,
    // which makes this the width content can really use.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}${element.classList.length ? '.' + [...element.classList].slice(0, 3).join('.') : ''}`;
    // Names the element and up to three ancestors, outermost first, so a failure can be located.
    // At the top of a shadow tree there is no parent element, so the climb goes on at the host; at
    // the document it ends with null.
    const path = (element: Element) => {
      const names: string[] = [];
      for (
        let at: Element | null = element;
        at && names.length < 4;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
      )
        names.unshift(name(at));
      return names.join(' > ');
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        // `querySelectorAll` does not look into shadow trees, so they are walked separately. This
        // comes before the visibility test because a host without a box of its own, such as one
        // with `display: contents`, can still have visible content inside.
        if (element.shadowRoot) visit(element.shadowRoot);
        // Elements hidden by `display` or `visibility` are skipped, while fully transparent ones
        // are still measured because they keep taking up space.
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // One pixel of tolerance absorbs fractional layout: at width 320 a right edge of 320.6
        // passes and 321.5 is reported.
        if (box.left < -1 || box.right > width + 1)
          found.push(`${path(element)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
        const style = getComputedStyle(element);
        // Catches content that stays within the viewport but sits in a box the user would have to
        // scroll sideways. A box with hidden overflow is not reported here, so text cut off with
        // an ellipsis is fine.
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
          found.push(`${path(element)} scrolls sideways (${element.scrollWidth} > ${element.clientWidth})`);
        }
      }
    };
    visit(document);
    // A toolbar's title and its buttons share the bar: neither may lie over the other.
    for (const toolbar of document.querySelectorAll('ion-toolbar')) {
      const title = toolbar.querySelector('ion-title');
      if (!title?.checkVisibility() || !title.textContent?.trim()) continue;
      // Measures the inner text box where the title's shadow tree has one, since the title element
      // itself may cover more of the bar than its text does.
      const text = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const room = text.getBoundingClientRect();
      for (const buttons of toolbar.querySelectorAll('ion-buttons')) {
        const box = buttons.getBoundingClientRect();
        // Two ranges overlap when each starts before the other ends. With a title at 60..300,
        // buttons starting at 290 are reported, while buttons starting at 299 or later pass.
        // Button groups without width are ignored.
        if (box.width > 0 && box.left < room.right - 1 && box.right > room.left + 1) {
          found.push(`${path(title)} lies over ${path(buttons)} (${Math.round(room.left)}..${Math.round(room.right)})`);
        }
      }
    }
    if (document.documentElement.scrollWidth > width)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth})`);
    return found;
  });
}

/** The part lies wholly inside the viewport's width. */
async function inside(page: Page, part: Locator, what: string): Promise<void> {
  const width = page.viewportSize()!.width;
  // Hidden matches are dropped first because they have no bounding box. With no visible match the
  // loop does nothing and the check passes, so a caller that needs the part to exist must assert
  // that itself.
  for (const one of await part.locator('visible=true').all()) {
    const box = (await one.boundingBox())!;
    expect(box.x, what).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, what).toBeLessThanOrEqual(width + 0.5);
  }
}

/** The number of lines each of the texts takes, and whether it shows text beyond them. */
async function linesOf(texts: Locator): Promise<{ lines: number; spills: boolean }[]> {
  return texts.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      // A computed line height can be the word 'normal', which has no number to divide by, so 1.2
      // times the font size stands in for it. With a line height of 24, an element 48 pixels high
      // counts as 2 lines.
      const lineHeight = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
      // Text counts as spilling only where the overflow is visible, because it would then be
      // painted over whatever lies below. Clipped text may be taller than its box.
      return {
        lines: Math.round(element.getBoundingClientRect().height / lineHeight),
        spills: style.overflowY === 'visible' && element.scrollHeight > element.clientHeight + 1,
      };
    }),
  );
}

/** The elements of `within` that show one of the texts. */
function textsIn(within: Locator, texts: string[]): Locator {
  // Joins one exact-match locator per text with `or`. The reduce has no starting value, so an
  // empty `texts` array throws.
  return texts.map((text) => within.getByText(text, { exact: true })).reduce((all, one) => all.or(one));
}

/**
 * Checks the screen at every width: nothing reaches past the edges, the given parts (badges,
 * buttons) lie inside, and the first row's swipe actions open inside.
 */
async function holdsAtEveryWidth(
  page: Page,
  what: string,
  { parts = [], cut, swipeRow }: { parts?: Locator[]; cut?: Locator; swipeRow?: Locator } = {},
): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await motionless(page);
    // Polled because the layout may still be settling after the resize. Comparing with an empty
    // list makes a failure print the offending elements.
    await expect.poll(() => overflows(page), { message: `${what} at ${width} px` }).toEqual([]);
    for (const part of parts) {
      // Makes sure the part is there at this width, as `inside` would accept a part with no
      // visible match.
      await expect(part.first(), `${what} at ${width} px`).toBeVisible();
      await inside(page, part, `${what} at ${width} px`);
    }
    if (cut) {
      await expect(cut.first()).toBeVisible();
      for (const text of await linesOf(cut.locator('visible=true'))) {
        // Any line count is accepted here, so this assertion is about spilling alone; the next one
        // limits the text to two lines.
        expect(text, `${what}: a long text at ${width} px`).toEqual({ lines: expect.any(Number), spills: false });
        expect(text.lines, `${what}: lines of a long text at ${width} px`).toBeLessThanOrEqual(2);
      }
    }
    if (swipeRow) {
      // The row is swiped open afresh at each width and closed again afterwards, so the next width
      // is measured with the row shut. The locator must match a single element that has a
      // `close()` method of its own.
      await slideOpen(page, swipeRow);
      await inside(page, swipeRow.locator('ion-item-option'), `${what}: swipe action at ${width} px`);
      await swipeRow.evaluate((sliding) => (sliding as HTMLElement & { close(): Promise<void> }).close());
    }
  }
  // Puts back a phone width, since several tests go on pressing things on the same page after this
  // returns.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** What each worker's service holds, by its address. */
const arrangedOn = new Map<string, Promise<Arranged>>();

test.describe('long texts', () => {
  let arranged: Arranged;

  test.beforeAll(async ({ api, service }) => {
    // Once per service: a worker that comes back to these tests finds everything arranged.
    let arranging = arrangedOn.get(service.baseURL);
    if (!arranging) {
      // The order is fixed: `arrange` signs in as 'panjang', which needs the account to be there.
      arranging = addUser(service, { username: 'panjang', name: LONG_NAME, role: 'SALES' }).then(() => arrange(api));
      arrangedOn.set(service.baseURL, arranging);
    }
    arranged = await arranging;
  });

  // `hasText` matches any list item containing the text, so the other contents of a row do not
  // matter.
  const row = (list: Locator, text: string) => list.getByRole('listitem').filter({ hasText: text });
  const detail = reportDetail;

  test('the sales report list', async ({ page }) => {
    await signInAs(page, 'manager');
    await showReports(page);
    const sales = reportList(page, 'sales');
    await expect(row(sales, arranged.customers[0])).toBeVisible();
    await holdsAtEveryWidth(page, 'sales reports', {
      parts: [sales.locator('ion-badge')],
      cut: textsIn(sales, arranged.customers),
      swipeRow: row(sales, arranged.customers[0]),
    });
  });

  test('the internal report list and an internal report', async ({ page }) => {
    await signInAs(page, 'manager');
    await showReports(page);
    await chooseReportKind(page, 'internal');
    const internal = reportList(page, 'internal');
    await expect(row(internal, arranged.titles[0])).toBeVisible();
    await holdsAtEveryWidth(page, 'internal reports', {
      parts: [internal.locator('ion-badge')],
      cut: textsIn(internal, arranged.titles),
      swipeRow: row(internal, arranged.titles[0]),
    });
    // Opens the report titled with the unbroken word, the harder case for the detail screen's
    // heading.
    await press(row(internal, arranged.titles[1]).locator('ion-item'));
    await expect(detail(page).locator('ion-badge').first()).toBeVisible();
    await holdsAtEveryWidth(page, 'internal report detail', { parts: [detail(page).locator('ion-badge')] });
  });

  test('a sales report with its notes', async ({ page }) => {
    await signInAs(page, 'manager');
    await goToReport(page, 'sales', arranged.salesReport);
    // This note is written last on the report, by the long-named user. Seeing it shows that the
    // notes have loaded before anything is measured.
    await expect(detail(page).getByText('Sudah saya cek.')).toBeVisible();
    await holdsAtEveryWidth(page, 'sales report detail', {
      parts: [detail(page).locator('ion-badge'), detail(page).getByRole('banner').getByRole('button')],
    });
  });

  test('news', async ({ page }) => {
    await signInAs(page, 'manager');
    await press(tab(page, 'News'));
    const list = page.getByRole('list', { name: 'News' });
    await expect(row(list, arranged.news[0])).toBeVisible();
    await holdsAtEveryWidth(page, 'news', {
      parts: [list.getByRole('button', { name: 'News options' })],
      cut: textsIn(list, arranged.news),
    });
  });

  test('threads and a conversation', async ({ page }) => {
    await signInAs(page, 'manager');
    await press(tab(page, 'Messages'));
    const list = page.getByRole('list', { name: 'Message threads' });
    await expect(row(list, arranged.subjects[0])).toBeVisible();
    await holdsAtEveryWidth(page, 'threads', {
      parts: [list.locator('ion-badge')],
      cut: textsIn(list, arranged.subjects),
      swipeRow: row(list, arranged.subjects[0]),
    });
    await press(row(list, arranged.subjects[0]).locator('ion-item'));
    const conversation = page.locator('page-messages-detail');
    // The reply comes from the long-named user, so once it shows, that sender's name is part of
    // what gets measured.
    await expect(conversation.getByText('Baik.')).toBeVisible();
    await holdsAtEveryWidth(page, 'conversation', { parts: [conversation.getByRole('button', { name: 'Send' })] });
  });

  test('a new report and the customer chooser', async ({ page }) => {
    await signInAs(page, 'sales');
    await showReports(page);
    const form = await openNewReport(page);
    await press(form.locator('app-searchable-select').getByRole('button'));
    const chooser = page.locator('ion-modal').locator('visible=true');
    // Both arranged customers contain this word, one after a space and one inside the unbroken
    // name, so the search keeps both.
    await chooser.getByRole('searchbox').fill('Pelanggan');
    await expect(chooser.getByText(arranged.customers[0], { exact: true })).toBeVisible();
    await holdsAtEveryWidth(page, 'customer chooser', { cut: textsIn(chooser, arranged.customers) });
    await press(chooser.getByText(arranged.customers[0], { exact: true }));
    // The chooser has to be gone first, otherwise its elements would be measured along with the
    // form.
    await expect(page.locator('ion-modal').locator('visible=true')).toHaveCount(0);
    await holdsAtEveryWidth(page, 'new report', {
      parts: [form.getByRole('banner').getByRole('button', { name: 'Save' })],
      cut: textsIn(form, [arranged.customers[0]]),
    });
  });

  test('a new message and the recipient chooser', async ({ page }) => {
    await signInAs(page, 'manager');
    await press(tab(page, 'Messages'));
    await press(page.getByRole('button', { name: 'New message' }));
    const form = page.locator('page-messages-add');
    await expect(form).toBeVisible();
    await press(form.locator('app-searchable-select').getByRole('button'));
    const chooser = page.locator('ion-modal').locator('visible=true');
    await expect(chooser.getByText(LONG_NAME)).toBeVisible();
    await holdsAtEveryWidth(page, 'recipient chooser');
    await press(chooser.getByText(LONG_NAME));
    // Picking a name leaves this chooser open; the button in its footer closes it.
    await press(chooser.locator('ion-footer').getByRole('button'));
    await expect(page.locator('ion-modal').locator('visible=true')).toHaveCount(0);
    await field(page, 'Input Subjek').fill(longText('Subjek baru'));
    await textArea(page, 'Input Pesan').fill(longWord('Pesan'));
    await holdsAtEveryWidth(page, 'new message', { parts: [form.getByRole('banner').getByRole('button')] });
  });

  test('a news entry with long texts typed', async ({ page }) => {
    await signInAs(page, 'sales');
    await press(tab(page, 'News'));
    await press(page.getByRole('button', { name: 'Add news' }));
    const form = page.locator('page-news-add');
    await expect(form).toBeVisible();
    await field(page, 'Input Judul').fill(longWord('Judul'));
    // The texts are typed but never saved, so the records shared by the other tests stay as
    // arranged.
    await textArea(page, 'Input Keterangan').fill(`${longText('Isi')} ${longWord('Isi')}`);
    await holdsAtEveryWidth(page, 'news entry', { parts: [form.getByRole('banner').getByRole('button')] });
  });

  test('home and the menu of a user with a long name', async ({ page }) => {
    await page.goto('/');
    await signInWith(page, 'panjang', DEMO_PASSWORD);
    const menu = await openMenu(page);
    await expect(menu.getByText(LONG_NAME)).toBeVisible();
    await holdsAtEveryWidth(page, 'menu', {
      parts: [menu.getByRole('button', { name: 'Log Out' })],
      cut: menu.getByText(LONG_NAME),
    });
    // An open menu would lie over the home screen at phone widths and be measured with it.
    await closeMenu(page);
    await holdsAtEveryWidth(page, 'home');
  });

  test('dialogs: the report filter and a new customer', async ({ page }) => {
    await signInAs(page, 'manager');
    await showReports(page);
    await openReportFilter(page);
    await holdsAtEveryWidth(page, 'report filter');
    await page.keyboard.press('Escape');
    await expect(page.locator('page-reports-filter')).toHaveCount(0);

    await openNewReport(page);
    const dialog = await openNewCustomerDialog(page);
    // Fills each input and text area the dialog has, so a field added later is covered without a
    // change here.
    for (const input of await dialog.locator('input, textarea').all()) await input.fill(longWord('Ketik'));
    await holdsAtEveryWidth(page, 'new customer');
  });

  test('the news options', async ({ page }) => {
    await signInAs(page, 'manager');
    await press(tab(page, 'News'));
    await press(row(page.getByRole('list', { name: 'News' }), arranged.news[0]).getByRole('button', { name: 'News options' }));
    await expect(page.locator('ion-action-sheet').getByText('News Option')).toBeVisible();
    await holdsAtEveryWidth(page, 'news options');
  });

  test('the team summary and the map of a day with a long-named sales person', async ({ page, api }) => {
    // This test creates its own visit and then checks two screens at four widths each, so it sets
    // its own time limit of 60 seconds.
    test.setTimeout(60_000);
    // The tile server is out of reach here: the map draws its markers without tiles.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
    const writer = await api.signIn('panjang', DEMO_PASSWORD);
    // The visit belongs to the long-named user and carries a position and the current time, which
    // gives the summary and the map something of that user to show.
    const visit = await arrangeSalesReport(writer, longText('PT Peta'), undefined, {
      lokasi: { lat: -6.2, lon: 106.8, akurasi: 10, waktu: new Date().toISOString() },
    });
    await signInAs(page, 'manager');
    // `goto` loads the app anew, so both screens depend on the session surviving a page load.
    await page.goto('/tabs-page/home/ringkasan');
    const summary = page.locator('page-team-summary');
    await expect(summary.locator('.people ion-item').filter({ hasText: LONG_NAME })).toBeVisible();
    await holdsAtEveryWidth(page, 'team summary', { parts: [summary.locator('.people .count')] });

    await page.goto('/tabs-page/home/peta');
    const map = page.locator('page-day-map');
    await expect(map.locator('.visits ion-item').filter({ hasText: visit.name })).toContainText(LONG_NAME);
    await holdsAtEveryWidth(page, 'day map', { parts: [map.locator('.leaflet-control-zoom a')] });
  });

  test('notifications', async ({ page }) => {
    await signInAs(page, 'manager');
    await press(page.locator('page-home').getByRole('button', { name: 'notifications' }));
    const list = page.getByRole('list', { name: 'Notifikasi' });
    // The subject is matched as part of a longer text, hence `exact: false`, and may occur in more
    // than one notification, hence `first()`.
    await expect(list.getByText(arranged.subjects[0], { exact: false }).first()).toBeVisible();
    await holdsAtEveryWidth(page, 'notifications', {
      cut: list.getByText(arranged.subjects[0], { exact: false }),
      parts: [page.locator('page-notifications').getByRole('banner').getByRole('button')],
    });
  });
});
