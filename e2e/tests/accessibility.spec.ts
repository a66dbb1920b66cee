/*
 * Walks the running app through its screens and dialogs and calls `expectAccessible` at each stop,
 * with a label that names the state and mostly the user too. For both colour schemes it registers
 * the same seven tests: one signed out, three that end in `tourReports`, two that run
 * `tourNewsAndMessages`, and one with the list requests answered by failures and empty lists.
 * Within a test the steps share one page, so each starts where the last one ended. That is why a
 * dialog or screen is closed, and its removal awaited, before the next step. Confirmations are
 * cancelled, so the rows that later steps need stay in place.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import {
  answerConfirmation,
  expect,
  field,
  openMenu,
  press,
  signInAs,
  slideOpen,
  swipeMenuOpen,
  tab,
  test,
  type DemoUserKey,
} from '../fixtures';
import {
  chooseReportKind,
  conversation as conversationScreen,
  newsCards,
  openFirstReport,
  openNewReport,
  reportRows,
  reportsScreen,
  showReports,
  threadRows as threads,
} from '../screens';

// Every screen and dialog, in each role, in the states a user meets: loaded, empty, failed, with
// a row slid open and with a dialog over it; the whole tour runs in light and in dark mode.

const alert = (page: Page) => page.locator('ion-alert');
/** A modal named so; its dialog role sits in its shadow root, apart from its content. */
const modal = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

/** Answers every request to the service path with a failure, until unrouted. */
const failing = (route: Route) =>
  route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' });
/** Answers a list request with an empty list. */
const empty = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
/**
 * Compares the path alone, so host and query string play no part. With '/api/report/' it matches
 * both '/api/report/?x=1' and '/api/report/gethome'.
 */
const path = (prefix: string) => (url: URL) => url.pathname.startsWith(prefix);

/** The Reports tab with its list, filter, detail and entry screens, as this user sees them. */
async function tourReports(page: Page, who: DemoUserKey): Promise<void> {
  await showReports(page);
  // `showReports` is also content with the empty message, so this asks for a real row. Sliding a
  // row open and opening a report below both need one.
  await expect(reportRows(page).first()).toBeVisible();
  await expectAccessible(page, `reports list (${who})`);

  // Staff skip the switch between kinds. The other users end on the sales list again, and the rest
  // of the tour runs on it.
  if (who !== 'staff') {
    await chooseReportKind(page, 'internal');
    await expect(reportRows(page).first()).toBeVisible();
    await expectAccessible(page, `internal reports list (${who})`);
    await chooseReportKind(page, 'sales');
    await expect(reportRows(page).first()).toBeVisible();
  }

  // A row slid open, and the confirmation its option asks.
  const own =
    who === 'manager'
      ? reportRows(page).first()
      : reportRows(page)
          .filter({ has: page.getByRole('button', { name: 'Delete', includeHidden: true }) })
          .first();
  // `own` is a locator and is looked up afresh at each use. A manager takes the first row; for the
  // others the row is chosen by its Delete button, and `includeHidden` lets the search find that
  // button while the row is still closed.
  await slideOpen(page, own);
  await expectAccessible(page, `reports list with a row slid open (${who})`);
  // Without `includeHidden` the button is found only once it is exposed, so this press also relies
  // on the row being open.
  await press(own.getByRole('button', { name: 'Delete', exact: true }));
  await expect(alert(page).getByText('Delete Report?')).toBeVisible();
  await expectAccessible(page, `delete confirmation (${who})`);
  await answerConfirmation(page, 'Delete Report?', 'Cancel');

  // The search finds nothing: the list is empty.
  await reportsScreen(page).getByRole('searchbox').fill('zzz-tidak-ada');
  // Retries until the search has taken effect; a check made sooner could see the full list. Date
  // dividers are not counted, since `reportRows` leaves them out.
  await expect(reportRows(page)).toHaveCount(0);
  await expectAccessible(page, `reports list, nothing found (${who})`);
  await reportsScreen(page).getByRole('searchbox').fill('');
  await expect(reportRows(page).first()).toBeVisible();

  // The filter, with its date picker open over it.
  await press(reportsScreen(page).getByRole('button', { name: 'Filter reports' }));
  // The day picker opens as a second modal over this one and both have a Cancel button, so each
  // button is looked up inside the modal of its own name.
  const filter = modal(page, 'Filter Reports');
  await expect(filter.getByText('Terbuka')).toBeVisible();
  await expectAccessible(page, `report filter (${who})`);
  // Only the start of the name is matched, so whatever follows "Dari" on the button does not
  // matter.
  await press(filter.getByRole('button', { name: /^Dari/ }));
  await expect(modal(page, 'Dari').getByRole('button', { name: 'Selesai' })).toBeVisible();
  await expectAccessible(page, `day picker (${who})`);
  await press(modal(page, 'Dari').getByRole('button', { name: 'Cancel' }));
  // The picker has to be gone before the filter's own Cancel is pressed, because it lies over the
  // filter.
  await expect(modal(page, 'Dari')).toHaveCount(0);
  await press(filter.getByRole('button', { name: 'Cancel' }));
  await expect(filter).toHaveCount(0);

  // The detail of a report, with a confirmation open for a manager.
  const detail = await openFirstReport(page);
  await expect(detail.locator('ion-badge')).toBeVisible();
  await expectAccessible(page, `report detail (${who})`);
  // The typed text serves twice: Post Note asks for confirmation, and after that is cancelled the
  // text still in the box makes the back button ask as well.
  await detail.locator('textarea').fill('Catatan');
  await press(detail.getByRole('button', { name: 'Post Note' }));
  await expect(alert(page).getByText('Post Note?')).toBeVisible();
  await expectAccessible(page, `post note confirmation (${who})`);
  await answerConfirmation(page, 'Post Note?', 'Cancel');
  // Leaving with the note typed asks first.
  await press(detail.getByRole('button', { name: 'back' }));
  await expect(alert(page).getByText('Buang teks yang diketik?')).toBeVisible();
  await expectAccessible(page, `leave question (${who})`);
  await press(alert(page).getByRole('button', { name: 'Buang' }));
  // Waits until the screen has left the page, not just until it is hidden, so the next steps meet
  // the list alone.
  await expect(detail).toHaveCount(0);

  // The new report screen, its chooser, the new customer dialog and the type list.
  const add = await openNewReport(page);
  await expectAccessible(page, `new report (${who})`);
  await press(add.locator('ion-select'));
  await expect(page.locator('ion-select-popover')).toBeVisible();
  await expectAccessible(page, `type list (${who})`);
  // Escape closes the list without choosing a type, which leaves the form as it was.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  if (who !== 'staff') {
    await press(add.getByRole('button', { name: 'Pilih Pelanggan', exact: true }));
    const chooser = modal(page, 'Pelanggan');
    // The search text makes the chooser list customers; the next line waits for the first, so the
    // check covers a filled list.
    await field(page, 'Cari Pelanggan').fill('a');
    await expect(chooser.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, `customer chooser (${who})`);
    await press(chooser.getByRole('button', { name: 'Close' }));
    await expect(chooser).toHaveCount(0);
    await press(add.locator('ion-segment-button[value="tambah"]'));
    await press(add.getByRole('button', { name: 'Tambah Pelanggan' }));
    // Finding the dialog by its exact accessible name makes the step fail if that name is lost,
    // before the wider check runs.
    const customer = modal(page, 'Tambah Pelanggan');
    await expect(customer.getByText('Input Pelanggan Data')).toBeVisible();
    await expectAccessible(page, `new customer dialog (${who})`);
    await press(customer.getByRole('button', { name: 'Cancel' }));
    await expect(customer).toHaveCount(0);
  }
  // No question is expected here, unlike on the report detail: nothing was typed into the form and
  // no customer was chosen. If one appeared, the next line would time out.
  await press(add.getByRole('button', { name: 'back' }));
  await expect(add).toHaveCount(0);
}

/** The News and Messages tabs with their entry screens and dialogs. */
async function tourNewsAndMessages(page: Page, who: DemoUserKey): Promise<void> {
  await press(tab(page, 'News'));
  await expect(newsCards(page).first()).toBeVisible();
  await expectAccessible(page, `news (${who})`);
  // Only the manager's tour opens the options of a news card; staff go straight on to the entry
  // screen.
  if (who === 'manager') {
    await press(newsCards(page).first().getByRole('button', { name: 'News options' }));
    await expect(page.locator('ion-action-sheet').getByText('News Option')).toBeVisible();
    await expectAccessible(page, `news options (${who})`);
    await press(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }));
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
  await press(page.getByRole('button', { name: 'Add news' }));
  const newsAdd = page.locator('page-news-add');
  await expect(newsAdd.getByText('Input News Data')).toBeVisible();
  await expectAccessible(page, `add news (${who})`);
  await press(newsAdd.getByRole('button', { name: 'back' }));
  await expect(newsAdd).toHaveCount(0);

  await press(tab(page, 'Messages'));
  await expect(threads(page).first()).toBeVisible();
  await expectAccessible(page, `message threads (${who})`);
  if (who === 'manager') {
    await slideOpen(page, threads(page).first());
    await expectAccessible(page, `message threads with a row slid open (${who})`);
    await press(threads(page).first().getByRole('button', { name: 'Delete', exact: true }));
    await expect(alert(page).getByText('Delete Messages ?')).toBeVisible();
    await expectAccessible(page, `delete thread confirmation (${who})`);
    // Cancelling keeps the thread, and the next step opens the first one in the list.
    await answerConfirmation(page, 'Delete Messages ?', 'Cancel');
  }
  await press(threads(page).first().locator('ion-item'));
  const conversation = conversationScreen(page);
  await expect(conversation.getByRole('article').first()).toBeVisible();
  await expectAccessible(page, `conversation (${who})`);
  await press(conversation.getByRole('button', { name: 'back' }));
  await expect(conversation).toHaveCount(0);

  await press(page.getByRole('button', { name: 'New message' }));
  const messageAdd = page.locator('page-messages-add');
  await expect(messageAdd.getByText('Input Messages Data')).toBeVisible();
  await expectAccessible(page, `new message (${who})`);
  await press(messageAdd.getByRole('button', { name: 'Pilih User', exact: true }));
  const recipients = modal(page, 'Kepada');
  await field(page, 'Cari User').fill('a');
  await expect(recipients.getByRole('checkbox').first()).toBeVisible();
  await expectAccessible(page, `recipient chooser (${who})`);
  // Closed without ticking anyone, so the message is still blank and the back button below can
  // leave at once.
  await press(recipients.getByRole('button', { name: 'Close' }));
  await expect(recipients).toHaveCount(0);
  await press(messageAdd.getByRole('button', { name: 'back' }));
  await expect(messageAdd).toHaveCount(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in ${colorScheme} mode`, () => {
    // Set for the whole group because the colour scheme belongs to the browser context, which
    // exists before a test's body runs.
    test.use({ colorScheme });

    test('the sign-in screen, its failure message and the signed-out menu', async ({ page }) => {
      await page.goto('/');
      await expect(field(page, 'Username')).toBeVisible();
      await expectAccessible(page, 'sign-in');
      // The user name is one the other tests sign in with, so the wrong password is what gets this
      // attempt refused.
      await field(page, 'Username').fill('manager');
      await field(page, 'Password').fill('not-the-password');
      await press(page.getByRole('button', { name: 'Login' }));
      await expect(page.locator('ion-toast')).toBeVisible();
      await expectAccessible(page, 'sign-in failure toast');
      await swipeMenuOpen(page);
      await expectAccessible(page, 'signed-out menu');
    });

    // `as const` keeps the three names as literal types; as plain strings they would not fit the
    // `DemoUserKey` parameters.
    for (const who of ['manager', 'sales', 'staff'] as const) {
      test(`home, menu and reports screens as ${who}`, async ({ page }) => {
        // Allows this one test two minutes, since it visits many screens and runs a check on each.
        test.setTimeout(120_000);
        await signInAs(page, who);
        await expect(page.locator('page-home .figure').first()).toBeVisible();
        await expectAccessible(page, `home (${who})`);
        await press(page.locator('page-home').getByRole('button', { name: 'notifications' }));
        const notifications = page.locator('page-notifications');
        await expect(notifications.getByText('Notifikasi', { exact: true })).toBeVisible();
        // The heading can show while the entries are still loading, so the check waits for the
        // loading status to go.
        await expect(notifications.getByRole('status', { name: 'Loading' })).toHaveCount(0);
        await expectAccessible(page, `notifications (${who})`);
        await press(notifications.getByRole('button', { name: 'back' }));
        await expect(notifications).toHaveCount(0);
        const menu = await openMenu(page);
        await expectAccessible(page, `menu (${who})`);
        await press(menu.getByRole('button', { name: 'Edit Profile' }));
        const profile = page.locator('page-profile');
        await expect(profile.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
        await expectAccessible(page, `profile (${who})`);
        // `outputPath` lies in the running test's own folder, so the light and dark runs can both
        // write `profile-manager.png` without overwriting each other.
        await page.screenshot({ path: test.info().outputPath(`profile-${who}.png`) });
        await press(profile.getByRole('button', { name: 'back' }));
        await expect(profile).toHaveCount(0);
        await tourReports(page, who);
      });
    }

    for (const who of ['manager', 'staff'] as const) {
      test(`news and messages screens as ${who}`, async ({ page }) => {
        test.setTimeout(120_000);
        await signInAs(page, who);
        await tourNewsAndMessages(page, who);
      });
    }

    test('every tab when its list fails to load, then when it is empty', async ({ page }) => {
      test.setTimeout(120_000);
      await signInAs(page, 'manager');
      // Each entry holds the tab's title, the start of its request path and a function that finds
      // its failure message.
      const lists: [string, string, (page: Page) => Locator][] = [
        ['Reports', '/api/report/', (p) => p.getByText('Daftar report tidak dapat dimuat.')],
        ['News', '/api/news/', (p) => p.getByText('News tidak dapat dimuat.')],
        ['Messages', '/api/message/', (p) => p.getByText('Pesan tidak dapat dimuat.')],
      ];
      for (const [title, prefix, failure] of lists) {
        // Set up before the tab is pressed, because showing the tab sends the request; a later
        // route would let the first one through.
        await page.route(path(prefix), failing);
        await press(tab(page, title));
        await expect(failure(page)).toBeVisible();
        await expectAccessible(page, `${title}, load failed`);
        await page.unroute(path(prefix));
        // Tried again, the service has nothing to list.
        await page.route(path(prefix), empty);
        // The screen's tag is built from the tab title: 'Reports' gives `page-reports`. A new
        // entry in `lists` must keep to that pattern.
        await press(page.locator(`page-${title.toLowerCase()}`).getByRole('button', { name: 'Coba lagi' }));
        // Also passes when the message is no longer in the page at all, so it holds however the
        // screen takes it away.
        await expect(failure(page)).toBeHidden();
        await expectAccessible(page, `${title}, empty`);
        await page.unroute(path(prefix));
      }

      // Home loads its figures each time it is shown.
      await page.route(path('/api/report/gethome'), failing);
      // Pressing the tab is what requests the figures, so the failing answer has to be in place by
      // now.
      await press(tab(page, 'Home'));
      await expect(page.getByText('Angka hari ini tidak dapat dimuat.')).toBeVisible();
      await expectAccessible(page, 'home, figures failed');
    });
  });
}
