import { inject } from '@angular/core';
import { ActivatedRoute, NavigationExtras, Router } from '@angular/router';

/**
 * How one screen opens another about a record. The address names what the screen shows, in path
 * segments after the screen's own (`sessionDetail/sales/7`), so that the screen also opens from
 * its address alone. The opening screen may hand over the record it already holds, in the
 * navigation state, for the new screen to show at once; everything else the new screen loads or
 * reads itself.
 */
export function recordLink(segment: string, ...path: (string | number)[]): string[] {
  return [segment, ...path.map(String)];
}

/** Navigation extras that hand `record` over to the screen being opened. */
export function handOver(record: object): Pick<NavigationExtras, 'state'> {
  return { state: { record } };
}

/** What a screen opened by a record link is given. */
export interface OpenedRecord<T> {
  /** A path parameter of the screen's address, as text; '' when it has none of that name. */
  param(name: string): string;
  /** The record the opening screen handed over; undefined when the screen was opened from its address. */
  readonly handed: T | undefined;
}

/** Reads what the screen being created was opened with; call it while the screen is created. */
export function injectOpenedRecord<T extends object>(): OpenedRecord<T> {
  const params = inject(ActivatedRoute).snapshot.paramMap;
  // The screen is made while its navigation is under way, so the navigation's state is at hand.
  const state: Record<string, unknown> = inject(Router).currentNavigation()?.extras.state ?? {};
  const record = state['record'];
  return {
    param: (name) => params.get(name) ?? '',
    // Whoever opens the screen hands over the screen's own record type (see `handOver`).
    handed: typeof record === 'object' && record !== null ? (record as T) : undefined,
  };
}
