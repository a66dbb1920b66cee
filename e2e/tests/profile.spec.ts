/*
 * Drives the profile screen in a real browser and checks each change where it has to take effect:
 * on the screen, in the side menu, on a second signed-in phone or at the service. Tests create a
 * user, sign in through the form and reach the profile from the menu. Where a second phone takes
 * part, it signs in before the change, so that it has a session to lose. The last tests repeat the
 * screen at two widths for accessibility and layout.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, textProblems } from '../accessibility';
import { PHOTO_PNG, addUser } from '../arrange';
import {
  DEMO_PASSWORD,
  answerConfirmation,
  expect,
  expectSignInScreen,
  openMenu,
  press,
  signInWith,
  swipeMenuOpen,
  tab,
  test,
  unique,
  type Service,
} from '../fixtures';

// The profile screen, opened from the side menu: who the user is, a new avatar photo, a new
// password (which signs the user's other phones out) and signing out on every device. Each test
// has a user of its own, so that the demo users keep their password.

const NEW_PASSWORD = 'kopi susu hangat di Bandung';

const profile = (page: Page): Locator => page.locator('page-profile');
/**
 * Exact matching matters here: without it the label Kata sandi baru would also match Ulangi kata
 * sandi baru, and the locator would find two fields.
 */
const passwordField = (page: Page, label: string): Locator => profile(page).getByLabel(label, { exact: true });
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text, { exact: true });
const saveButton = (page: Page): Locator => profile(page).getByRole('button', { name: 'Simpan kata sandi' });

/** A user of this test's own, with the demo password; answers the user name. */
async function ownUser(service: Service, name = 'Rina Kusuma'): Promise<string> {
  // Each run of characters other than letters and digits becomes one dot, so a value such as
  // profil 12-ab would turn into profil.12.ab.
  const username = unique('profil').replace(/[^a-z0-9]+/gi, '.');
  await addUser(service, { username, name, role: 'SALES' });
  return username;
}

/** Opens the app, signs in and opens the profile screen from the side menu. */
async function openProfile(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  // Loads the app first because signInWith is given no address and works on the form already
  // showing.
  await page.goto('/');
  await signInWith(page, username, password);
  await press((await openMenu(page)).getByRole('button', { name: 'Edit Profile' }));
  await expect(profile(page).getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
}

/**
 * The repeat follows the new password unless a test passes its own, so only the mismatch case has
 * to name it.
 */
async function typePasswords(page: Page, current: string, next: string, repeat = next): Promise<void> {
  await passwordField(page, 'Kata sandi saat ini').fill(current);
  await passwordField(page, 'Kata sandi baru').fill(next);
  await passwordField(page, 'Ulangi kata sandi baru').fill(repeat);
}

test.describe('the profile screen', () => {
  test('changes the password: the other phone is signed out, the new password signs in there, this phone goes on', async ({
    page,
    secondPhone,
    service,
  }) => {
    const username = await ownUser(service);
    await secondPhone.goto('/');
    await signInWith(secondPhone, username, DEMO_PASSWORD);
    await openProfile(page, username);
    await expect(profile(page).getByText('Rina Kusuma', { exact: true })).toBeVisible();
    await expect(profile(page).getByText('SALES', { exact: true })).toBeVisible();

    // The rule speaks as the user types; the button waits for a password it takes, typed twice alike.
    await typePasswords(page, DEMO_PASSWORD, 'password123');
    await expect(profile(page).getByText('Kata sandi ini terlalu umum.')).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();
    // The added full stop makes the repeat differ while the new password itself is acceptable, so
    // the mismatch alone keeps the button disabled.
    await typePasswords(page, DEMO_PASSWORD, NEW_PASSWORD, `${NEW_PASSWORD}.`);
    await expect(profile(page).getByText('Kedua kata sandi baru tidak sama.')).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();
    // Only the repeat is corrected, which shows that the two matching is what enables the button.
    await passwordField(page, 'Ulangi kata sandi baru').fill(NEW_PASSWORD);
    await press(saveButton(page));
    await expect(toast(page, 'Kata sandi diganti. Perangkat lain sudah dikeluarkan.')).toBeVisible();
    // A successful change empties the form, unlike a refused one, which keeps what was typed.
    await expect(passwordField(page, 'Kata sandi baru')).toHaveValue('');

    // The other phone learns at once that its session ended, and the new password lets it in.
    await expectSignInScreen(secondPhone);
    await signInWith(secondPhone, username, NEW_PASSWORD);

    // This phone stays signed in, past a reload too.
    await page.reload();
    // After the reload the profile is still the open screen and Home the selected tab, because the
    // profile sits over the tabs without being one of them.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(profile(page).getByText('Rina Kusuma', { exact: true })).toBeVisible();
  });

  test('refuses a wrong current password, saying so, and changes nothing', async ({ page, service, api }) => {
    const username = await ownUser(service);
    await openProfile(page, username);
    await typePasswords(page, 'bukan kata sandinya', NEW_PASSWORD);
    await press(saveButton(page));
    await expect(toast(page, 'Kata sandi saat ini salah.')).toBeVisible();
    await expect(passwordField(page, 'Kata sandi baru')).toHaveValue(NEW_PASSWORD);
    // Asks the service directly which password holds: the old one still signs in, and the new one
    // gets 401.
    expect((await api.login(username, DEMO_PASSWORD)).status).toBe(200);
    expect((await api.login(username, NEW_PASSWORD)).status).toBe(401);
  });

  test('a new avatar photo shows on the screen and in the menu', async ({ page, service }) => {
    const username = await ownUser(service);
    await openProfile(page, username);
    const avatar = profile(page).getByRole('img', { name: 'Foto profil' });
    // An image has a natural width of 0 until it has loaded, so this waits for the first picture
    // before its address is noted for comparison.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const before = await avatar.getAttribute('src');

    await profile(page).locator('input[type=file]').setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PHOTO_PNG });
    await expect(toast(page, 'Foto profil diganti.')).toBeVisible();
    // The uploaded PNG comes back as a .jpg under a new name made of digits, a hyphen and 16 hex
    // digits. The new name is what makes the address differ from the one before.
    await expect(avatar).toHaveAttribute('src', /\/upload\/avatars\/u\/\d+-[0-9a-f]{16}\.jpg$/);
    const after = (await avatar.getAttribute('src'))!;
    expect(after).not.toBe(before);
    // A width of 320 shows that the picture behind the new address really loaded, which the
    // address alone would not.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

    const menuAvatar = (await swipeMenuOpen(page)).locator('img');
    // The menu must use the very same address as the screen, so a menu still holding the earlier
    // picture fails here.
    await expect(menuAvatar).toHaveAttribute('src', after);
    await expect.poll(() => menuAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  });

  test('signs out on every device, this phone included, once asked', async ({ page, secondPhone, service }) => {
    const username = await ownUser(service);
    await secondPhone.goto('/');
    await signInWith(secondPhone, username, DEMO_PASSWORD);
    await openProfile(page, username);
    await press(profile(page).getByRole('button', { name: 'Keluar dari semua perangkat' }));
    await answerConfirmation(page, 'Keluar dari semua perangkat?', 'Keluar');
    // This phone is checked first, then the other, which has done nothing itself and must still
    // land on the sign-in screen.
    await expectSignInScreen(page);
    await expectSignInScreen(secondPhone);
    // The password stays.
    await signInWith(page, username, DEMO_PASSWORD);
  });

  for (const width of [360, 390] as const) {
    test(`is accessible, its targets big enough and a 200-character name whole at ${width} px`, async ({ page, service }) => {
      await page.setViewportSize({ width, height: 800 });
      // The opening words take 16 characters and the repeated part 6 times 39, or 234. The 250
      // together are cut to 200, ending inside a word, so no trailing space gets in the way of the
      // exact match.
      const name = `Bapak Raden Mas ${'Haryo Kusumo Wibowo Adiningrat Sentosa '.repeat(6)}`.slice(0, 200);
      const username = await ownUser(service, name);
      await openProfile(page, username);
      await expect(profile(page).getByText(name, { exact: true })).toBeVisible();
      await expectAccessible(page, `profile screen at ${width} px`);
      expect(await textProblems(page)).toEqual([]);
      // The content's full width less the visible width: 0 when everything fits, above 0 when
      // something, such as the long name, pushes the page sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);

      // With the rule's reason showing, and in the confirmation.
      await typePasswords(page, DEMO_PASSWORD, 'password123');
      await expect(profile(page).getByText('Kata sandi ini terlalu umum.')).toBeVisible();
      await expectAccessible(page, `profile screen with a refused password at ${width} px`);
      await press(profile(page).getByRole('button', { name: 'Keluar dari semua perangkat' }));
      await expect(page.locator('ion-alert').getByText('Keluar dari semua perangkat?')).toBeVisible();
      await expectAccessible(page, `sign-out confirmation at ${width} px`);
      // Cancel closes the question without ending the session, so the screenshot shows the profile
      // with the refused password's reason still on it.
      await answerConfirmation(page, 'Keluar dari semua perangkat?', 'Cancel');
      await page.screenshot({ path: test.info().outputPath(`profile-${width}.png`), fullPage: true });
    });
  }
});
