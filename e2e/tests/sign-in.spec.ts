/*
 * Checks the sign-in screen: its look, the splash that precedes it, and what pressing "Login"
 * sends and shows for incomplete, refused and right credentials. The tests compare the body of the
 * login request with what was typed, so they cover the traffic as well as the screen. Incomplete
 * forms are judged by the record of watchLogins, refused ones by the single answer awaited. Each
 * row of the two tables becomes a test of its own.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_PASSWORD, demoUsers, expect, field, press, screen, signInAs, tab, test } from '../fixtures';

const FAILURE_TOAST = 'Login Gagal Silahkan Coba Lagi';

/**
 * Compares the exact path, so the host and any query play no part. The recorder and the wait for
 * an answer share this test.
 */
function isLoginRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/auth/login';
}

/** Records every sign-in request the page sends from now on. */
function watchLogins(page: Page): Request[] {
  // The listener keeps filling the array after it has been returned, so a caller reads it at the
  // end.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isLoginRequest(request)) sent.push(request);
  });
  return sent;
}

/**
 * fill replaces the content of a field, so a second call overwrites the first, and an empty string
 * clears it.
 */
async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
}

const loginButton = (page: Page) => screen(page).getByRole('button', { name: 'Login' });

test.describe('sign-in screen', () => {
  test('a start without a session shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(field(page, 'Username')).toBeVisible();
    // toBeHidden also passes when the element does not exist.
    await expect(page.getByRole('banner')).toBeHidden();

    const content = screen(page);
    // The screen's one picture, above the product name (which names it, so the logo has no text).
    const logo = content.locator('img');
    await expect(logo).toBeVisible();
    // naturalWidth stays 0 while a picture has not loaded or is broken, which visibility alone
    // would not reveal.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const product = content.getByText('Korvana', { exact: true });
    const maker = content.getByText('Pellix');
    await expect(product).toBeVisible();
    await expect(maker).toBeVisible();
    const weight = await product.evaluate((el) => getComputedStyle(el).fontWeight);
    // The weight is a string, either a number or the word "bold", which counts as 700. "600" just
    // passes, "500" fails.
    expect(Number(weight === 'bold' ? 700 : weight)).toBeGreaterThanOrEqual(600);
    const productBox = await product.boundingBox();
    const makerBox = await maker.boundingBox();
    // Compares lower edges: if the product name starts at 100 and is 40 high, the maker's name
    // must end below 140.
    expect(makerBox!.y + makerBox!.height).toBeGreaterThan(productBox!.y + productBox!.height);

    const username = field(page, 'Username');
    const password = field(page, 'Password');
    await expect(username).toHaveValue('');
    await expect(username).toHaveAttribute('autocapitalize', 'off');
    await expect(username).toHaveAttribute('spellcheck', 'false');
    await expect(password).toHaveValue('');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(loginButton(page)).toBeVisible();

    await expect(page.getByRole('tablist')).toBeHidden();
    // The page's own splash, shown before any script ran, is gone once the screen is there.
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('the page shows its splash from its own HTML, before the app has started', async ({ page }) => {
    // With the main script blocked the app cannot start, so what is seen comes from the page's
    // HTML. The route must be set before the page is opened.
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#splash')).toContainText('Korvana');
  });

  // The field then names the demo user who completes the form afterwards.
  const incomplete = [
    { fields: 'both fields empty', username: '', password: '', then: 'staff' },
    { fields: 'the password empty', username: demoUsers.sales.username, password: '', then: 'sales' },
    { fields: 'the user name empty', username: '', password: DEMO_PASSWORD, then: 'sales2' },
  ] as const;

  for (const row of incomplete) {
    test(`with ${row.fields}, "Login" sends nothing`, async ({ page }) => {
      // Recording starts before the page is opened, so no request can slip by.
      const sent = watchLogins(page);
      await page.goto('/');
      await typeCredentials(page, row.username, row.password);
      await press(loginButton(page));
      await press(loginButton(page));

      // Completing the form and signing in proves the taps above were handled: the one
      // request that reaches the service is the complete one.
      const user = demoUsers[row.then];
      await typeCredentials(page, user.username, user.password);
      await press(loginButton(page));
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      // The whole list is compared: a request sent by either early press would appear as an extra
      // entry.
      expect(sent.map((request) => request.postDataJSON())).toEqual([{ username: user.username, password: user.password }]);
      await expect(page.getByText(FAILURE_TOAST)).toHaveCount(0);
    });
  }

  const refused = [
    { case: 'a wrong password', username: demoUsers.manager.username, password: 'not-the-password' },
    { case: 'an unknown user name', username: 'nobody', password: DEMO_PASSWORD },
    // Blanks count as filled and are sent as typed.
    { case: 'fields holding only blanks', username: '   ', password: '  ' },
  ] as const;

  for (const row of refused) {
    test(`${row.case} shows "${FAILURE_TOAST}" and keeps what was typed`, async ({ page }) => {
      await page.goto('/');
      await typeCredentials(page, row.username, row.password);
      // The wait is set up before the press, since a quick answer could otherwise arrive
      // unnoticed.
      const answered = page.waitForResponse((response) => isLoginRequest(response.request()));
      await press(loginButton(page));
      const response = await answered;

      expect(response.request().postDataJSON()).toEqual({ username: row.username, password: row.password });
      // ok() is false for any status outside 200 to 299, so the test does not depend on the exact
      // code.
      expect(response.ok()).toBe(false);
      await expect(page.getByText(FAILURE_TOAST)).toBeVisible();
      await expect(field(page, 'Username')).toHaveValue(row.username);
      await expect(field(page, 'Password')).toHaveValue(row.password);
      await expect(page.getByRole('tablist')).toBeHidden();
    });
  }

  test('the right password opens the Home tab', async ({ page }) => {
    await signInAs(page, 'manager');
    for (const title of ['Home', 'Reports', 'News', 'Messages']) {
      await expect(tab(page, title)).toBeVisible();
    }
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(field(page, 'Username')).toBeHidden();
  });
});
