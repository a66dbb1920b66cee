/*
 * Checks how a push turns named parameters into an address plus typed navigation state, and how
 * the opened screen reads them back. The push tests look at the built commands and extras
 * directly, or hand them to a stub NavController. The screen tests go through `open`, which sets
 * up routes to a stub component and returns the parameters it read with the resulting URL. Opening
 * the same push both ways shows the difference: numbers survive in the state, while an address
 * gives back text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { NavParams, NavPush, OpenedParams, injectNavParams, injectNavPush, navPush } from './nav-params';
import { openScreen } from '../testing/open-screen';

@Component({ selector: 'app-opened', template: '' })
class OpenedScreenStub {
  /**
   * Read in a field initializer, while the screen is being created: `injectNavParams` needs the
   * injection context and the navigation still under way. Without the push's state the values
   * would come from the address, so `threadId` would be '12' and not 12.
   */
  readonly params: OpenedParams = injectNavParams();
}

const PARAMS: NavParams = { threadId: 12, userId: 5, subject: 'Rapat Senin', participants: 'Siti Rahayu, Agus Wijaya' };

/**
 * Configures the test bed itself, so call it once per test; a bed already in use refuses a second
 * configuration.
 */
async function open(push: NavPush, how: 'pushed' | 'from its address'): Promise<{ params: OpenedParams; url: string }> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'detail', component: OpenedScreenStub },
        { path: 'reports/:kind/:reportId', component: OpenedScreenStub },
      ]),
    ],
  });
  const { page } = await openScreen<OpenedScreenStub>(push, how);
  return { params: page.params, url: TestBed.inject(Router).url };
}

describe('navigation parameters', () => {
  describe('a push', () => {
    it.each<[string, NavPush, string[], Record<string, string>]>([
      [
        'query parameters only',
        navPush('detail', PARAMS),
        ['detail'],
        { threadId: '12', userId: '5', subject: 'Rapat Senin', participants: 'Siti Rahayu, Agus Wijaya' },
      ],
      [
        'parameters in the path',
        navPush('reports/:kind/:reportId', { reportId: 7, kind: 'sales', author: 'Budi' }),
        ['reports', 'sales', '7'],
        { author: 'Budi' },
      ],
      ['a path of its own after a parameter', navPush(':kind/new', { kind: 'internal' }), ['internal', 'new'], {}],
      ['no parameters', navPush('add'), ['add'], {}],
    ])('with %s: the segment and the parameters as text in the address', (_case, push, commands, queryParams) => {
      expect(push.commands).toEqual(commands);
      expect(push.extras.queryParams).toEqual(queryParams);
    });

    it('keeps every parameter with its type in the navigation state', () => {
      // The state keeps `reportId` as the number 7 and holds the path parameters too, though the
      // command made from it is the text '7'.
      expect(navPush('reports/:kind/:reportId', { reportId: 7, kind: 'sales' }).extras.state).toEqual({
        navParams: { reportId: 7, kind: 'sales' },
      });
    });

    it('refuses a path parameter it has no value for', () => {
      expect(() => navPush('reports/:kind/:reportId', { kind: 'sales' })).toThrow('reportId');
    });

    it('goes onto the stack of the screen that pushes', async () => {
      const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
      const route = {};
      TestBed.configureTestingModule({
        providers: [
          { provide: NavController, useValue: nav },
          { provide: ActivatedRoute, useValue: route },
        ],
      });
      const push = navPush('detail', { threadId: 12 });
      // Only `injectNavPush` needs the injection context. The function it returns already holds
      // the controller and the route, so it is called outside.
      await TestBed.runInInjectionContext(injectNavPush)(push);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['detail'], {
        queryParams: { threadId: '12' },
        state: { navParams: { threadId: 12 } },
        relativeTo: route,
      });
    });
  });

  describe('the opened screen', () => {
    it('pushed, reads the parameters from the navigation state, numbers kept', async () => {
      const { params, url } = await open(navPush('detail', PARAMS), 'pushed');
      // The query follows the key order of `PARAMS`; spaces are encoded as %20 while the comma
      // stays as it is.
      expect(url).toBe('/detail?threadId=12&userId=5&subject=Rapat%20Senin&participants=Siti%20Rahayu,%20Agus%20Wijaya');
      expect(Object.keys(PARAMS).map((name) => params.value(name))).toEqual([12, 5, 'Rapat Senin', 'Siti Rahayu, Agus Wijaya']);
      expect([params.value('other'), params.text('other'), params.text('threadId')]).toEqual([undefined, '', '12']);
    });

    it('opened from its address, reads the query and the path parameters as text', async () => {
      const { params } = await open(navPush('reports/:kind/:reportId', { reportId: 7, kind: 'sales' }), 'from its address');
      expect([params.value('reportId'), params.value('kind'), params.value('other')]).toEqual(['7', 'sales', undefined]);
    });

    it('opened from its address, reads every pushed parameter back as text', async () => {
      const { params } = await open(navPush('detail', PARAMS), 'from its address');
      expect(Object.keys(PARAMS).map((name) => params.value(name))).toEqual([
        '12',
        '5',
        'Rapat Senin',
        'Siti Rahayu, Agus Wijaya',
      ]);
    });

    it('pushed, takes the parameters the push left out from the address', async () => {
      const push = navPush('detail', { author: 'Budi' });
      // The commands are swapped after the push is built, so its state holds `author` alone.
      // `value('reportId')` finds nothing there and falls back to the path parameter, which is the
      // text '9'.
      const { params } = await open({ ...push, commands: ['reports', 'internal', '9'] }, 'pushed');
      expect([params.value('reportId'), params.value('kind'), params.value('author')]).toEqual(['9', 'internal', 'Budi']);
    });
  });
});
