/*
 * Checks with tables of cases how a root screen's name becomes an address and how an address is
 * read back into a view of the main stack. The tab bar cases send each address through
 * mainStackView first, so they rest on its parsing as well as on the selected tab's own setting.
 */
import { isTabBarHidden, mainStackView, rootLink } from './main-stack';

describe('rootLink', () => {
  it.each<[Parameters<typeof rootLink>[0], Parameters<typeof rootLink>[1], string]>([
    ['TabsPage', undefined, '/tabs-page'],
    ['TabsPage', {}, '/tabs-page'],
    ['TabsPage', { tabIndex: 0 }, '/tabs-page/home'],
    ['TabsPage', { tabIndex: 1 }, '/tabs-page/reports'],
    ['TabsPage', { tabIndex: 2 }, '/tabs-page/news'],
    ['TabsPage', { tabIndex: 3 }, '/tabs-page/messages'],
    ['LoginPage', undefined, '/login'],
  ])('%s %j → %s', (name, params, link) => {
    expect(rootLink(name, params)).toBe(link);
  });
});

describe('mainStackView', () => {
  // Query, fragment and matrix parameters are cut off before matching:
  // "/tabs-page/reports;a=1/sales/5#top" leaves tabs-page, reports, sales and 5, so the tab is 1
  // and the two segments after it make onSubPage true.
  it.each([
    ['', { root: null, tabIndex: null, onSubPage: false }],
    ['/', { root: null, tabIndex: null, onSubPage: false }],
    ['/login', { root: 'LoginPage', tabIndex: null, onSubPage: false }],
    ['/tabs-page', { root: 'TabsPage', tabIndex: null, onSubPage: false }],
    ['/tabs-page/news', { root: 'TabsPage', tabIndex: 2, onSubPage: false }],
    ['/tabs-page/reports/sales/new?author=Budi', { root: 'TabsPage', tabIndex: 1, onSubPage: true }],
    ['/tabs-page/reports;a=1/sales/5#top', { root: 'TabsPage', tabIndex: 1, onSubPage: true }],
  ])('%s', (url, view) => {
    expect(mainStackView(url)).toEqual(view);
  });
});

describe('isTabBarHidden', () => {
  // In "/tabs-page/home/reports/sales/12" the second segment picks the tab, so Home's setting
  // applies and the bar stays. A trailing slash adds no sub-page, because empty segments are
  // dropped.
  it.each([
    ['/tabs-page/home', false],
    ['/tabs-page/home/anything', false],
    ['/tabs-page/reports', false],
    ['/tabs-page/home/reports/sales/12', false],
    ['/tabs-page/reports/sales/12', true],
    ['/tabs-page/reports/internal/new', true],
    ['/tabs-page/news', false],
    ['/tabs-page/news/new', true],
    ['/tabs-page/messages/', false],
    ['/tabs-page/messages/3', true],
    ['/login', false],
  ])('%s → hidden %s', (url, hidden) => {
    expect(isTabBarHidden(mainStackView(url))).toBe(hidden);
  });
});
