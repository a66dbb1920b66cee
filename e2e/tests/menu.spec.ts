/*
 * Tests the side menu in its signed-in and signed-out forms, at phone size, where it slides over
 * the page, and at a wide size, where it stays beside the content. The shared helpers assert which
 * form is showing, while the tests drive sign-in, menu rows, reload and "Log Out" and then call
 * them. At phone size a test has to open the menu before checking or pressing a row, because
 * choosing one closes it again.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closeMenu,
  demoUsers,
  expect,
  expectSignInScreen,
  field,
  openMenu,
  press,
  screen,
  signInAs,
  sideMenu,
  swipeMenuOpen,
  tab,
  test,
} from '../fixtures';

const TABS = ['Home', 'Reports', 'News', 'Messages'] as const;

function menuRow(menu: Locator, title: string): Locator {
  // Accepts a row rendered as either a button or a link, so the tests do not depend on which
  // element the menu uses.
  return menu.getByRole('button', { name: title }).or(menu.getByRole('link', { name: title }));
}

async function expectAvatarLoaded(menu: Locator): Promise<void> {
  // The menu's one picture, beside the user's name (which names it, so the picture has no text).
  const avatar = menu.locator('img');
  await expect(avatar).toBeVisible();
  // The `src` property is an absolute URL, so taking its pathname drops host and query. The
  // pattern then requires exactly one file name below the avatars folder.
  const path = await avatar.evaluate((img: HTMLImageElement) => new URL(img.src).pathname);
  expect(path).toMatch(/^\/upload\/avatars\/[^/]+$/);
  // A broken picture can still count as visible, but its natural width stays 0. Polling gives the
  // file time to load.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function expectSignedInMenu(menu: Locator, who: keyof typeof demoUsers): Promise<void> {
  const user = demoUsers[who];
  await expect(menu.getByText(user.name, { exact: true })).toBeVisible();
  await expect(menu.getByText(user.role, { exact: true })).toBeVisible();
  await expectAvatarLoaded(menu);
  await expect(menu.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(menu.getByText('Navigate', { exact: true })).toBeVisible();
  for (const title of TABS) await expect(menuRow(menu, title)).toBeVisible();
  // The "Navigate" and "Account" headings tell the two forms apart, so each helper checks that its
  // own heading shows and the other does not. `toBeHidden` also passes when the element is absent.
  await expect(menu.getByText('Account', { exact: true })).toBeHidden();
}

async function expectSignedOutMenu(menu: Locator): Promise<void> {
  await expect(menu.getByText('Account', { exact: true })).toBeVisible();
  await expect(menuRow(menu, 'Login')).toBeVisible();
  await expect(menu.getByText('Navigate', { exact: true })).toBeHidden();
  await expect(menu.getByRole('button', { name: 'Log Out' })).toBeHidden();
}

/**
 * Returns the assertion's promise, so callers must await it or a failure goes unnoticed at that
 * point.
 */
const expectTabSelected = (page: Page, title: string) => expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');

test.describe('side menu at phone size', () => {
  test('signed out, a swipe opens the logged-out menu; its "Login" row shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await expect(sideMenu(page)).toBeHidden();

    const menu = await swipeMenuOpen(page);
    await expectSignedOutMenu(menu);
    await closeMenu(page);

    // Swiping a second time also shows that the menu can be opened again after it was closed.
    await press(menuRow(await swipeMenuOpen(page), 'Login'));
    await expect(sideMenu(page)).toBeHidden();
    await expectSignInScreen(page);
  });

  for (const who of ['manager', 'sales', 'staff'] as const) {
    test(`signed in as ${who}, the menu button opens the menu with name, role and avatar`, async ({ page }) => {
      await signInAs(page, who);
      await expect(sideMenu(page)).toBeHidden();
      await expectSignedInMenu(await openMenu(page), who);
    });
  }

  test('a reload keeps the session', async ({ page }) => {
    await signInAs(page, 'sales2');
    await page.reload();
    await expectTabSelected(page, 'Home');
    // Rules out a return to the sign-in screen after the reload.
    await expect(field(page, 'Username')).toBeHidden();
    await expectSignedInMenu(await openMenu(page), 'sales2');
  });

  test('menu rows select their tabs and close the menu; "Edit Profile" opens the profile screen on Home', async ({ page }) => {
    await signInAs(page, 'manager');
    // Home is selected after sign-in, so it comes last; that way each press has to change the tab.
    for (const title of ['Reports', 'News', 'Messages', 'Home'] as const) {
      await press(menuRow(await openMenu(page), title));
      await expect(sideMenu(page)).toBeHidden();
      await expectTabSelected(page, title);
    }

    // Moves away from Home first, so the final check proves that "Edit Profile" switches back to
    // that tab.
    await press(menuRow(await openMenu(page), 'News'));
    await expect(sideMenu(page)).toBeHidden();
    await press((await openMenu(page)).getByRole('button', { name: 'Edit Profile' }));
    await expect(sideMenu(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs-page\/home\/profile$/);
    await expectTabSelected(page, 'Home');
  });

  test('"Log Out" returns to the sign-in screen with the logged-out menu and ends the session', async ({ page }) => {
    await signInAs(page, 'staff');
    await press((await openMenu(page)).getByRole('button', { name: 'Log Out' }));
    await expect(sideMenu(page)).toBeHidden();
    await expectSignInScreen(page);
    await expectSignedOutMenu(await swipeMenuOpen(page));
    await closeMenu(page);

    // The sign-in screen alone could be a mere change of view. Reloading shows that no stored
    // session brings the user back.
    await page.reload();
    await expectSignInScreen(page);
  });
});

test.describe('side menu at a wide size', () => {
  // Applies to this group only and turns off phone emulation and touch along with the wider
  // viewport.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  async function expectBesideContent(page: Page, content: Locator): Promise<void> {
    const menuBox = await sideMenu(page).boundingBox();
    const contentBox = await content.boundingBox();
    // A menu without width would satisfy the next comparison trivially. With a menu spanning
    // 0..270, the content must start at 270 or further right.
    expect(menuBox!.width).toBeGreaterThan(0);
    expect(contentBox!.x).toBeGreaterThanOrEqual(menuBox!.x + menuBox!.width);
  }

  test('signed out, the logged-out menu stays beside the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    const menu = sideMenu(page);
    await expect(menu).toBeVisible();
    await expectSignedOutMenu(menu);
    await expectBesideContent(page, screen(page));

    await press(menuRow(menu, 'Login'));
    await expectSignInScreen(page);
    await expect(menu).toBeVisible();
  });

  test('signed in, the logged-in menu stays beside the tabs until "Log Out"', async ({ page }) => {
    await signInAs(page, 'manager');
    const menu = sideMenu(page);
    await expect(menu).toBeVisible();
    await expectSignedInMenu(menu, 'manager');
    await expectBesideContent(page, page.getByRole('tablist'));

    for (const title of ['Messages', 'Reports', 'Home'] as const) {
      await press(menuRow(menu, title));
      await expectTabSelected(page, title);
      // Unlike at phone size, choosing a row must leave the menu open.
      await expect(menu).toBeVisible();
    }

    await press(menu.getByRole('button', { name: 'Log Out' }));
    await expectSignInScreen(page);
    await expectSignedOutMenu(sideMenu(page));
  });
});
