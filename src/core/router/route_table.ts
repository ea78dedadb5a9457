/**
 * Every location the app knows, and where its page lives: on the root stack, covering everything,
 * or in one tab of one of the two shells. Pure data, so the redirect, the model and the tests can
 * all read it without a view.
 */

export type ShellKind = 'standard' | 'friendly';

export type RoutePlace =
  | { readonly kind: 'root' }
  | { readonly kind: 'shell'; readonly shell: ShellKind; /** zero-based */ readonly tab: number };

export interface Route {
  readonly path: string;
  readonly place: RoutePlace;
}

const root: RoutePlace = { kind: 'root' };
const standardTab = (tab: number): RoutePlace => ({ kind: 'shell', shell: 'standard', tab });
const friendlyTab = (tab: number): RoutePlace => ({ kind: 'shell', shell: 'friendly', tab });

/** In matching order: the first route whose path equals the location's path wins. */
export const routeTable: readonly Route[] = Object.freeze([
  { path: '/splash', place: root },
  { path: '/login', place: root },
  { path: '/signup', place: root },
  { path: '/friendly_login', place: root },
  { path: '/friendly_signup', place: root },
  { path: '/announcements', place: root },
  { path: '/home', place: standardTab(0) },
  { path: '/history', place: standardTab(1) },
  { path: '/console', place: standardTab(2) },
  { path: '/profile', place: standardTab(3) },
  { path: '/vl_home', place: friendlyTab(0) },
  { path: '/vl_transactions', place: friendlyTab(1) },
  { path: '/vl_announcements', place: friendlyTab(2) },
  { path: '/vl_profile', place: friendlyTab(3) },
  { path: '/deposit', place: root },
  { path: '/withdraw', place: root },
  { path: '/friendly_deposit', place: root },
  { path: '/friendly_withdraw', place: root },
  { path: '/privacy', place: root },
  { path: '/delete_account', place: root },
  { path: '/notifications', place: root },
  { path: '/chat', place: root },
  { path: '/refer', place: root },
  { path: '/request', place: root },
]);

/** A location split into what pages are given: the path that chose them and the query values. */
export interface RouteLocation {
  readonly href: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** The path of a location: everything before its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

export function parseLocation(href: string): RouteLocation {
  const path = pathOf(href);
  const queryStart = href.indexOf('?');
  const fragmentStart = href.indexOf('#');
  const query: Record<string, string> = {};
  if (queryStart !== -1 && (fragmentStart === -1 || queryStart < fragmentStart)) {
    const text = href.slice(queryStart + 1, fragmentStart === -1 ? undefined : fragmentStart);
    for (const [key, value] of new URLSearchParams(text)) {
      // The first value wins, as a page expects one value per name.
      if (!(key in query)) query[key] = value;
    }
  }
  return Object.freeze({ href, path, query: Object.freeze(query) });
}

export function matchRoute(location: string): Route | null {
  const path = pathOf(location);
  return routeTable.find((route) => route.path === path) ?? null;
}

/**
 * Where a location's page goes. A location outside the table still gets a root page, which shows
 * nothing, rather than failing the navigation.
 */
export function placeOf(location: string): RoutePlace {
  return matchRoute(location)?.place ?? root;
}

/** A shell's tab paths by tab index; a tab that is shown for the first time starts there. */
export function shellTabPaths(shell: ShellKind): readonly string[] {
  const paths: string[] = [];
  for (const route of routeTable) {
    if (route.place.kind === 'shell' && route.place.shell === shell) paths[route.place.tab] = route.path;
  }
  return paths;
}
