import { inject } from '@angular/core';
import { ActivatedRoute, NavigationExtras, ParamMap, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** A navigation parameter's value; ids keep the form the service sent them in (number or text). */
export type NavParamValue = string | number;

/** The named parameters a screen is pushed with. */
export type NavParams = Readonly<Record<string, NavParamValue>>;

/** The navigation state of a push: its parameters with their types. */
export interface NavParamsState {
  readonly navParams: NavParams;
}

/** What `navigateForward` is given for one push. */
export interface NavPush {
  readonly commands: string[];
  readonly extras: NavigationExtras & { readonly queryParams: Record<string, string>; readonly state: NavParamsState };
}

/**
 * How one screen opens another: the route path of the screen and its named parameters. The
 * address carries every parameter as text, so that the screen also opens from its address alone:
 * those the path names (":kind" in "reports/:kind/:reportId") in their place in the path, the
 * others as query parameters. The navigation state carries them all with their own types.
 */
export function navPush(path: string, params: NavParams = {}): NavPush {
  const inPath = new Set<string>();
  const commands = path.split('/').map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    if (!(name in params)) throw new Error(`Path parameter ${name} has no value`);
    inPath.add(name);
    return String(params[name]);
  });
  const queryParams = Object.fromEntries(
    Object.entries(params)
      .filter(([name]) => !inPath.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
  return { commands, extras: { queryParams, state: { navParams: params } } };
}

/** Pushes onto the stack of the screen being created; call it while the screen is created. */
export function injectNavPush(): (push: NavPush) => Promise<boolean> {
  const nav = inject(NavController);
  const route = inject(ActivatedRoute);
  return ({ commands, extras }) => nav.navigateForward(commands, { ...extras, relativeTo: route });
}

/** The parameters a screen was opened with. */
export interface OpenedParams {
  /**
   * A named parameter: as pushed, with its type, when the screen was pushed with it; otherwise
   * (opened from its address) the address's path parameter or query parameter of that name, as
   * text; undefined when neither has it.
   */
  value(name: string): NavParamValue | undefined;
  /** A named parameter as text; '' when there is none. */
  text(name: string): string;
}

/** What the address of an opened screen offers: its path parameters and its query. */
export interface OpenedAddress {
  readonly paramMap: Pick<ParamMap, 'get'>;
  readonly queryParamMap: Pick<ParamMap, 'get'>;
}

/** The parameters of a screen opened with navigation state `state` at `address`. */
export function openedParams(state: unknown, address: OpenedAddress): OpenedParams {
  const pushed = pushedParams(state);
  const value = (name: string): NavParamValue | undefined => {
    const typed = pushed[name];
    if (typeof typed === 'string' || typeof typed === 'number') return typed;
    return address.paramMap.get(name) ?? address.queryParamMap.get(name) ?? undefined;
  };
  return { value, text: (name) => String(value(name) ?? '') };
}

/** Reads what the screen being created was opened with; call it while the screen is created. */
export function injectNavParams(): OpenedParams {
  // The screen is made while its navigation is under way, so the push's state is at hand.
  const state = inject(Router).currentNavigation()?.extras.state;
  return openedParams(state, inject(ActivatedRoute).snapshot);
}

function pushedParams(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  const params = (state as Partial<Record<keyof NavParamsState, unknown>>).navParams;
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
}
