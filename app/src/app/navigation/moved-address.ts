import { inject } from '@angular/core';
import { Params, Route, Router } from '@angular/router';

import { NavPush } from './nav-params';

/** What an old address held: its path parameters and its query, as text. */
export interface OldAddress {
  readonly path: Params;
  readonly query: Params;
}

/**
 * A route that takes a screen's earlier address to its address now, so that a link stored or
 * shared before still opens the screen with the same parameters. `to` names the screen's push
 * from the tab root `tabRoot` with the old address's parameters, or null where they name no
 * screen, which opens the tab root itself. The new address replaces the old one whole, query
 * included, so no old parameter names are left behind.
 */
export function movedAddress(oldPath: string, tabRoot: string, to: (old: OldAddress) => NavPush | null): Route {
  return {
    path: oldPath,
    pathMatch: 'full',
    redirectTo: (route) => {
      const push = to({ path: route.params, query: route.queryParams });
      return inject(Router).createUrlTree([tabRoot, ...(push?.commands ?? [])], { queryParams: push?.extras.queryParams });
    },
  };
}
