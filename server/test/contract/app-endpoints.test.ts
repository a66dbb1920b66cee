import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

/** The app's one table of endpoints: groups of `name: '/path'`, each path following the /api root. */
const APP_TABLE = new URL('../../../app/src/app/service/api-config.ts', import.meta.url);

/**
 * How the app calls each endpoint of its table, written out here: the method, and what it puts
 * after the table's path (":" for one segment it fills in, such as an id or a search text). A
 * path that one side renames, or a call that the service does not answer, fails below; an
 * endpoint added to the app's table fails until it is written here too.
 */
const APP_CALLS: Record<string, readonly (readonly [method: string, suffix: string])[]> = {
  'user.login': [['POST', '']],
  'user.refresh': [['GET', '']],
  'report.caripelanggan': [['GET', ':']],
  'report.addpelanggan': [['POST', '']],
  'report.pelangganterakhir': [['GET', '']],
  'report.saleshome': [
    ['GET', ''],
    ['GET', '/:'],
    ['GET', '/:/foto/:'],
    ['GET', '/:/foto/:/thumbnail'],
  ],
  'report.export': [['GET', '']],
  'report.addsales': [['POST', '']],
  'report.internalhome': [
    ['GET', ''],
    ['GET', '/:'],
  ],
  'report.addinternal': [['POST', '']],
  'report.addnotes': [['POST', '']],
  'report.closesales': [['GET', '/:']],
  'report.opensales': [['GET', '/:']],
  'report.deletesales': [['DELETE', '/:']],
  'report.closeinternal': [['GET', '/:']],
  'report.openinternal': [['GET', '/:']],
  'report.deleteinternal': [['DELETE', '/:']],
  'report.homedata': [['GET', '']],
  'report.pelanggan': [['PUT', '/:/lokasi']],
  'team.summary': [['GET', '']],
  'team.map': [['GET', '']],
  'news.data': [['GET', '']],
  'news.addnews': [['POST', '']],
  'news.delete': [['DELETE', '/:']],
  'notification.list': [['GET', '']],
  'notification.summary': [['GET', '']],
  'notification.read': [['POST', '']],
  'notification.events': [['GET', '']],
  'message.data': [['GET', '/:']],
  'message.user': [['GET', '/:/:']],
  'message.view': [['GET', '/:/:']],
  'message.reply': [['POST', '']],
  'message.new': [['POST', '']],
  'message.delete': [['DELETE', '/:']],
  'plan.day': [['GET', '']],
  'plan.team': [['GET', '']],
  'plan.visit': [
    ['POST', ''],
    ['PUT', '/:'],
  ],
  'plan.followUp': [['PUT', '/:']],
  'plan.customerFollowUps': [['GET', '/:']],
  'me.password': [['POST', '']],
  'me.avatar': [['POST', '']],
  'me.signOutEverywhere': [['POST', '']],
};

/** The endpoints of the table's source, as "group.name" → path. */
function endpointTable(source: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [, group, entries] of source.matchAll(/readonly (\w+) = \{([^}]*)\} as const;/g)) {
    for (const [, name, path] of entries!.matchAll(/^\s*(\w+): '([^']*)',?$/gm)) table[`${group}.${name}`] = path!;
  }
  return table;
}

/** A route's URL with every parameter written as ":", as the calls above name them. */
const shape = (url: string) => url.replace(/:[^/]+/g, ':');

describe("the app's endpoint table", () => {
  let t: TestApp;
  let table: Record<string, string>;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    table = endpointTable(readFileSync(APP_TABLE, 'utf8'));
  });
  afterAll(() => t.close());

  it('is read whole from the app', () => {
    expect(Object.keys(table).length).toBeGreaterThan(30);
    expect(table['report.saleshome']).toBe('/report/sales');
  });

  it('names only endpoints whose calls are written out here, and every one of those', () => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(APP_CALLS).sort());
  });

  it('calls only routes the service registers, with their methods', () => {
    const registered = new Set(t.routes.map((route) => `${route.method} ${shape(route.url)}`));
    const missing = Object.entries(APP_CALLS).flatMap(([endpoint, calls]) =>
      calls
        .map(([method, suffix]) => `${method} ${shape(`/api${table[endpoint] ?? `<${endpoint} missing>`}${suffix}`)}`)
        .filter((call) => !registered.has(call)),
    );
    expect(missing).toEqual([]);
  });

  describe('endpointTable', () => {
    it('reads every group and entry, and nothing else', () => {
      const source = [
        'readonly apiUrl = `${this.siteRoot}/api`;',
        'readonly user = {',
        "  login: '/auth/login',",
        "  refresh: '/refresh',",
        '} as const;',
        'readonly report = {',
        "  saleshome: '/report/sales',",
        '  // One customer\'s own paths: "/" and its id.',
        "  pelanggan: '/pelanggan',",
        '} as const;',
      ].join('\n');
      expect(endpointTable(source)).toEqual({
        'user.login': '/auth/login',
        'user.refresh': '/refresh',
        'report.saleshome': '/report/sales',
        'report.pelanggan': '/pelanggan',
      });
    });
  });
});
