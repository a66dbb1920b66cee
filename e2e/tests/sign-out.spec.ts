import type { Locator, Page } from '@playwright/test';
import { arrangeThread } from '../arrange';
import {
  demoUsers,
  expect,
  expectSignInScreen,
  press,
  signInAs,
  signInWith,
  swipeMenuOpen,
  tab,
  test,
  unique,
  type Api,
  type DemoUserKey,
} from '../fixtures';
import {
  conversation,
  newsCards,
  openThread,
  reportRows,
  threadList,
  threadRow as threadItem,
  threadRows as threads,
} from '../screens';

const TABS = ['Home', 'Reports', 'News', 'Messages'] as const;

/** A thread the demo data gives the manager and not the staff user. */
const SEEDED_MANAGER_THREAD = 'Jadwal kunjungan pelanggan minggu ini';
/** A thread the demo data gives the staff user. */
const SEEDED_STAFF_THREAD = 'Laporan stok gudang';

/** On every screen in the page, shown or kept hidden. */
const newsOptionButtons = (page: Page) => page.getByRole('button', { name: 'News options', exact: true, includeHidden: true });
/** "Delete" of a thread, kept out of sight until its row is slid open. */
const deleteOptions = (within: Locator) => within.getByRole('button', { name: 'Delete', exact: true, includeHidden: true });

/** The figures' spinners of the Home screen, shown while they load. */
const homeLoading = (page: Page) => page.locator('page-home').getByRole('progressbar', { name: 'Loading', includeHidden: true });

const MANAGER_ONLY_TEXT = 'Hanya untuk manajer';

/** Starts a thread of the manager with a sales user; returns its subject. */
async function managerOnlyThread(api: Api, what: string): Promise<string> {
  const subject = unique(what);
  await arrangeThread(await api.as('manager'), [await api.as('sales')], subject, MANAGER_ONLY_TEXT);
  return subject;
}

interface SentRequest {
  path: string;
  token: string | null;
}

interface Traffic {
  requests: SentRequest[];
  /** Answers refused for a missing or foreign session, as "status path". */
  refusals: string[];
}

/** Records every API request the page sends and every 401/403 it gets back, from now on. */
function watchTraffic(page: Page): Traffic {
  const traffic: Traffic = { requests: [], refusals: [] };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    traffic.requests.push({ path: pathname, token: bearer?.[1] ?? null });
  });
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/api/') && [401, 403].includes(response.status())) {
      traffic.refusals.push(`${response.status()} ${pathname}`);
    }
  });
  return traffic;
}

/** Whether the path names the user: the message endpoints that take the signed-in user's id. */
function namesUser(path: string, id: unknown): boolean {
  const uid = encodeURIComponent(String(id));
  return new RegExp(`^/api/message/(get/${uid}|user/${uid}/.*|view/[^/]+/${uid})$`).test(path);
}

/** Signs in on the sign-in screen already shown, without opening the page anew. */
const signInHere = (page: Page, who: DemoUserKey) => signInWith(page, demoUsers[who].username, demoUsers[who].password);

/** Shows each tab in turn and waits until it has loaded what it lists. */
async function visitEveryTab(page: Page): Promise<void> {
  for (const title of TABS) {
    await press(tab(page, title));
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    if (title === 'Home') await expect(homeLoading(page)).toHaveCount(0);
    if (title === 'Reports') await expect(reportRows(page).first()).toBeVisible();
    if (title === 'News') await expect(newsCards(page).first()).toBeVisible();
    if (title === 'Messages') await expect(threads(page).first()).toBeVisible();
  }
}

/**
 * The manager signs in, shows every tab and opens a thread only the manager has, then signs out
 * through the menu. Resolves on the sign-in screen with the manager's ids and tokens.
 */
async function managerSessionThenLogOut(
  page: Page,
  traffic: Traffic,
  subject: string,
): Promise<{ id: unknown; tokens: Set<string> }> {
  await signInAs(page, 'manager');
  await visitEveryTab(page);
  await expect(newsOptionButtons(page)).not.toHaveCount(0);
  await press(tab(page, 'Messages'));
  await expect(deleteOptions(threadItem(page, subject))).toHaveCount(1);
  await openThread(page, subject);
  await expect(conversation(page).getByRole('article').getByRole('paragraph')).toHaveText([MANAGER_ONLY_TEXT]);

  const tokens = new Set(traffic.requests.map((request) => request.token).filter((token) => token !== null));
  expect(tokens.size).toBeGreaterThan(0);
  const managerId = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? 'null') as { id: unknown }).id);

  // The conversation has no menu button: the menu opens with a swipe from the edge.
  await press((await swipeMenuOpen(page)).getByRole('button', { name: 'Log Out' }));
  await expectSignInScreen(page);
  await expectNoScreenOfTheManager(page, subject);
  return { id: managerId, tokens };
}

/** Nothing of the manager's screens is in the page, shown or kept hidden. */
async function expectNoScreenOfTheManager(page: Page, subject: string): Promise<void> {
  await expect(page.getByText(subject)).toHaveCount(0);
  await expect(page.getByText(SEEDED_MANAGER_THREAD)).toHaveCount(0);
  await expect(page.getByText(MANAGER_ONLY_TEXT)).toHaveCount(0);
  await expect(conversation(page)).toHaveCount(0);
  await expect(newsOptionButtons(page)).toHaveCount(0);
  await expect(deleteOptions(threadList(page))).toHaveCount(0);
}

function expectNothingOfTheOldSession(after: SentRequest[], old: { id: unknown; tokens: Set<string> }): void {
  expect(after.filter((request) => request.token !== null && old.tokens.has(request.token))).toEqual([]);
  expect(after.filter((request) => namesUser(request.path, old.id)).map((request) => request.path)).toEqual([]);
}

test.describe('sign-out', () => {
  test('the next user sees nothing of the previous one and no request carries the old session', async ({ page, api }) => {
    const subject = await managerOnlyThread(api, 'Khusus manajer');

    const traffic = watchTraffic(page);
    const old = await managerSessionThenLogOut(page, traffic, subject);
    const signedOutAt = traffic.requests.length;
    const refusedBefore = traffic.refusals.length;

    await signInHere(page, 'staff');
    await expectNoScreenOfTheManager(page, subject);
    await visitEveryTab(page);
    await expectNoScreenOfTheManager(page, subject);
    await expect(threadItem(page, SEEDED_STAFF_THREAD)).toBeVisible();
    await expect(threadList(page)).toHaveCount(1);

    expectNothingOfTheOldSession(traffic.requests.slice(signedOutAt), old);
    expect(traffic.refusals.slice(refusedBefore)).toEqual([]);
  });

  test('Back after sign-out leads to the sign-in screen and sends nothing for the old session', async ({ page, api }) => {
    const subject = await managerOnlyThread(api, 'Kembali');

    const traffic = watchTraffic(page);
    const old = await managerSessionThenLogOut(page, traffic, subject);
    const signedOutAt = traffic.requests.length;
    const refusedBefore = traffic.refusals.length;

    for (let step = 0; step < 3; step++) {
      await page.goBack();
      await expectSignInScreen(page);
      await expect(threadList(page)).toHaveCount(0);
      await expectNoScreenOfTheManager(page, subject);
    }

    // A sign-in afterwards works, and by its end anything the steps back had sent is recorded.
    await signInHere(page, 'staff');
    await expect(homeLoading(page)).toHaveCount(0);
    expectNothingOfTheOldSession(traffic.requests.slice(signedOutAt), old);
    expect(traffic.refusals.slice(refusedBefore)).toEqual([]);
  });
});
