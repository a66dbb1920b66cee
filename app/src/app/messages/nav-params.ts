import { inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

/** Named navigation parameters; ids keep the form the service sent them in (number or text). */
export type NavParams = Record<string, string | number>;

/**
 * Splits the parameters of a push into the address (matrix parameters, so that the screen can be
 * opened again from its address) and the navigation state (the values with their original types).
 */
export function navParamLink(segment: string, params: NavParams): [string, Record<string, string>] {
  return [segment, Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]))];
}

/**
 * Reads the parameters a screen was pushed with: from the navigation state when the push carried
 * one, otherwise (opened from its address) from the address, as text.
 */
export function injectNavParams(): (name: string) => string | number | undefined {
  const route = inject(ActivatedRoute);
  const router = inject(Router);
  // The screen is made while its navigation is under way, so the push's state is still at hand.
  const state = (router.currentNavigation()?.extras.state ?? {}) as Record<string, unknown>;
  return (name) => {
    const value = state[name];
    if (typeof value === 'string' || typeof value === 'number') return value;
    return route.snapshot.paramMap.get(name) ?? undefined;
  };
}
