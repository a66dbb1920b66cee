/*
 * Tests the sorting of load failures and the background fetch of screen code without a browser or
 * network. Failures are errors built by hand with each browser's wording, and loaders are plain
 * functions that note their name in an array when called. The fetch tests hand over a small route
 * tree and compare the sorted names, so the order of the fetches is left open.
 */
import { Routes } from '@angular/router';

import { LOADS_LATER, fetchScreenCode, isCodeLoadFailure } from './screen-code';

/**
 * Extends Error, not TypeError, and its message below matches neither wording of the pattern, so
 * only the check on the name can accept it.
 */
class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
}

describe('isCodeLoadFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/chunk-A.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a bundler loader', new ChunkLoadError('Loading chunk 7 failed.'), true],
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a refused guard', new Error('NG04002'), false],
    ['no error at all', 'offline', false],
  ])('%s', (_, failure, expected) => {
    expect(isCodeLoadFailure(failure)).toBe(expected);
  });
});

describe('fetchScreenCode', () => {
  class Screen {}

  /** A loader that notes its name when called and answers `value`, or fails with it when it is an Error. */
  function loaderOf<T>(fetched: string[], name: string, value: T): () => Promise<Exclude<T, Error>> {
    return () => {
      // Noted before the outcome is decided, so a loader that fails is listed too.
      fetched.push(name);
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value as Exclude<T, Error>);
    };
  }

  it('fetches every lazy screen, the routes loaded with them, and the code their data names', async () => {
    const fetched: string[] = [];
    // These routes are reachable only through the result of the `reports` loader: finding `dialog`
    // and `detail` proves the descent into loaded routes.
    const tabRoutes: Routes = [
      { path: '', component: Screen, data: { [LOADS_LATER]: [loaderOf(fetched, 'dialog', Screen)] } },
      { path: 'detail', loadComponent: loaderOf(fetched, 'detail', Screen) },
    ];
    const routes: Routes = [
      { path: 'login', component: Screen },
      {
        path: 'tabs',
        loadComponent: loaderOf(fetched, 'tabs', Screen),
        children: [{ path: 'reports', loadChildren: loaderOf(fetched, 'reports', tabRoutes) }],
      },
    ];
    await fetchScreenCode(routes);
    expect(fetched.sort()).toEqual(['detail', 'dialog', 'reports', 'tabs']);
  });

  it('fetches the rest when one fails, then fails with it', async () => {
    const fetched: string[] = [];
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const routes: Routes = [
      { path: 'news', loadChildren: loaderOf(fetched, 'news', offline) as () => Promise<Routes> },
      {
        path: 'messages',
        loadChildren: loaderOf(fetched, 'messages', [{ path: 'new', loadComponent: loaderOf(fetched, 'new', Screen) }]),
      },
    ];
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(fetchScreenCode(routes)).rejects.toBe(offline);
    // `new` becomes known only after `messages` has loaded, so its presence shows that the failure
    // of `news` cut nothing short.
    expect(fetched.sort()).toEqual(['messages', 'new', 'news']);
  });
});
