/*
 * Checks what the side menu offers, does and highlights for a given address and role. Addresses
 * are turned into views by the real mainStackView, and rows are taken from the real menu lists, so
 * a changed title, tab order or role list shows up here as a failure. The expected tab indexes are
 * positions in TABS.
 */
import { MainStackView, mainStackView } from './main-stack';
import {
  APP_PAGES,
  LOGGED_OUT_PAGES,
  MenuEntry,
  avatarAddress,
  menuAction,
  menuHighlight,
  screenLink,
  screenPagesFor,
  homeScreensFor,
} from './menu-navigation';

/**
 * The title must exist in one of the two lists: the assertion only quiets the type checker, and an
 * unknown title would pass undefined on to the function under test.
 */
const entry = (title: string): MenuEntry => [...APP_PAGES, ...LOGGED_OUT_PAGES].find((page) => page.title === title)!;

describe('menuAction', () => {
  // Away from the tabs screen the row becomes a new root. Home's index 0 counts as false there, so
  // its params stay empty, while News gives tabIndex 2.
  it.each<[string, string, ReturnType<typeof menuAction>]>([
    ['Reports', '/tabs-page/home', { kind: 'selectTab', index: 1 }],
    ['Home', '/tabs-page/news/anything', { kind: 'selectTab', index: 0 }],
    ['Messages', '/tabs-page/messages', { kind: 'selectTab', index: 3 }],
    ['Home', '/login', { kind: 'setRoot', name: 'TabsPage', params: {} }],
    ['News', '/login', { kind: 'setRoot', name: 'TabsPage', params: { tabIndex: 2 } }],
    ['Reports', '/', { kind: 'setRoot', name: 'TabsPage', params: { tabIndex: 1 } }],
    ['Login', '/tabs-page/home', { kind: 'setRoot', name: 'LoginPage', params: {} }],
    ['Login', '/login', { kind: 'setRoot', name: 'LoginPage', params: {} }],
  ])('%s tapped at %s', (title, url, expected) => {
    expect(menuAction(entry(title), mainStackView(url))).toEqual(expected);
  });
});

describe('menuHighlight', () => {
  // Filters the rows of both lists rather than looking up one, so a second highlighted row would
  // fail the case too.
  const highlighted = (view: MainStackView) =>
    [...APP_PAGES, ...LOGGED_OUT_PAGES].filter((page) => menuHighlight(page, view) === 'primary').map((page) => page.title);

  it.each([
    ['/tabs-page/home', ['Home']],
    ['/tabs-page/reports', ['Reports']],
    ['/tabs-page/reports/sales/7', ['Reports']],
    ['/tabs-page/news?x=1', ['News']],
    ['/tabs-page/messages', ['Messages']],
    ['/login', ['Login']],
    ['/', []],
  ])('at %s only %j is highlighted', (url, titles) => {
    expect(highlighted(mainStackView(url))).toEqual(titles);
  });

  it('answers nothing, not a colour, for the other rows', () => {
    expect(menuHighlight(entry('Home'), mainStackView('/tabs-page/news'))).toBeUndefined();
  });
});

describe('screenPagesFor', () => {
  // The const assertion keeps the roles as literals; widened to string they would not fit the Role
  // parameter.
  it.each([
    ['MANAGER', ['Ringkasan Tim', 'Peta Kunjungan', 'Pelanggan']],
    ['SALES', ['Peta Kunjungan', 'Pelanggan']],
    ['STAFF', ['Pelanggan']],
    [undefined, []],
  ] as const)('%s sees %j', (role, titles) => {
    expect(screenPagesFor(role).map((page) => page.title)).toEqual(titles);
  });

  it("leaves the customers out of Home's shortcuts", () => {
    expect(homeScreensFor('MANAGER').map((page) => page.title)).toEqual(['Ringkasan Tim', 'Peta Kunjungan']);
    // The customers row is the only one STAFF sees and it is marked menuOnly, so nothing is left
    // for Home.
    expect(homeScreensFor('STAFF')).toEqual([]);
  });

  it('opens the customers on the Reports tab', () => {
    // Index 0 is the customers row only because STAFF sees no other; for MANAGER it would be the
    // team summary.
    const customers = screenPagesFor('STAFF')[0];
    expect(screenLink(customers)).toBe('/tabs-page/reports/customers');
  });
});

describe('avatarAddress', () => {
  it('puts the file name right after the avatar location', () => {
    expect(avatarAddress('https://site.example/upload/avatars/', 'budi.jpg')).toBe(
      'https://site.example/upload/avatars/budi.jpg',
    );
  });
});
