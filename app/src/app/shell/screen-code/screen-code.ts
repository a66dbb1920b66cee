import { Route, Routes } from '@angular/router';

/**
 * Route data: code that a screen of the route loads by itself when it needs it (a dialog it
 * opens), fetched in the background together with the screens' own code.
 */
export const LOADS_LATER = 'loadsLater';

export type CodeLoader = () => unknown;

/**
 * Whether a failure is the browser failing to fetch a piece of the app's code (Chromium, Firefox
 * and Safari word it differently), as opposed to a fault in that code.
 */
export function isCodeLoadFailure(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  if (failure.name === 'ChunkLoadError') return true;
  return failure instanceof TypeError && /dynamically imported module|module script/i.test(failure.message);
}

/**
 * Fetches the code of every screen under `routes` that loads when first shown (and what the
 * routes' data names under LOADS_LATER), all at once, descending into the routes that load with
 * them. Resolves once everything is fetched; rejects with the first failure once every fetch has
 * ended. Code fetched before comes from the browser's module map, so a second run asks the
 * network only for what failed.
 */
export async function fetchScreenCode(routes: Routes): Promise<void> {
  const failures: unknown[] = [];
  const fetchRoute = async (route: Route): Promise<void> => {
    const fetched: Promise<unknown>[] = [route.loadComponent, ...laterLoaders(route)]
      .filter((loader) => loader !== undefined)
      .map((loader) => Promise.resolve(loader()));
    if (route.children) fetched.push(fetchAll(route.children));
    const { loadChildren } = route;
    if (loadChildren) {
      fetched.push(Promise.resolve(loadChildren()).then((loaded) => (Array.isArray(loaded) ? fetchAll(loaded) : undefined)));
    }
    for (const outcome of await Promise.allSettled(fetched)) {
      if (outcome.status === 'rejected') failures.push(outcome.reason);
    }
  };
  const fetchAll = async (list: Routes): Promise<void> => {
    await Promise.all(list.map(fetchRoute));
  };
  await fetchAll(routes);
  if (failures.length > 0) throw failures[0];
}

function laterLoaders(route: Route): CodeLoader[] {
  const named: unknown = route.data?.[LOADS_LATER];
  return Array.isArray(named) ? named.filter((loader): loader is CodeLoader => typeof loader === 'function') : [];
}
