import { HOME_LOCATION, matchRoute } from '@/navigation/route-table';

/** Routes that open without an access token. */
export const SIGNED_OUT_ROUTES: readonly string[] = ['/login', '/login/email', '/web/page_webview'];

/** A longer chain of redirects ends on the error page. */
export const REDIRECT_LIMIT = 5;

/** What the guard reads of the session on every navigation. */
export interface GuardState {
  /** The signed-in user's access token; absent or empty when nobody is signed in. */
  readonly token: string | null | undefined;
  /** The route the user must see first ("/guide" while the first-run guide is due). */
  readonly pendingRoute: string | null | undefined;
}

/** The location to open instead of the matched route, or null to let it open. */
export function appRouteRedirect(matchedPath: string, state: GuardState): string | null {
  if (!SIGNED_OUT_ROUTES.includes(matchedPath) && !state.token) return '/login';
  if (!state.pendingRoute) return null;
  return state.pendingRoute;
}

export type GuardOutcome =
  | { readonly kind: 'open'; readonly location: string; readonly path: string }
  | { readonly kind: 'not-found'; readonly location: string }
  | { readonly kind: 'redirect-limit'; readonly location: string };

function splitLocation(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Follows the guard from a location to the one that finally opens: an unmatched location is not found, a
 * redirect to the location being opened counts as none, and more than 5 redirects in a row is an error.
 */
export function resolveLocation(location: string, state: GuardState): GuardOutcome {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const route = matchRoute(splitLocation(current));
    if (!route) return { kind: 'not-found', location: current };
    const next = appRouteRedirect(route.path, state);
    if (next === null || next === current) return { kind: 'open', location: current, path: route.path };
    if (redirects === REDIRECT_LIMIT) return { kind: 'redirect-limit', location: current };
    current = next;
  }
}

/**
 * The first location: the route the platform launched with ("/" for a plain start), with an empty path
 * read as "/" keeping its query; exactly "/" opens the home page.
 */
export function routerInitialLocation(launchRoute: string): string {
  let url: URL;
  try {
    url = new URL(launchRoute, 'http://app.invalid');
  } catch {
    return HOME_LOCATION;
  }
  const written = `${url.pathname || '/'}${url.search}`;
  return written === '/' ? HOME_LOCATION : written;
}

/**
 * Where a start opens: the launch route as `routerInitialLocation` reads it, except that a start on the
 * guide's address once the guide is no longer due opens the home page. A reload after the voice step
 * would otherwise run the finished guide again from its first clip and create a second agent.
 */
export function startLocation(launchRoute: string, state: GuardState): string {
  const initial = routerInitialLocation(launchRoute);
  const guideWithoutDue = matchRoute(splitLocation(initial))?.name === 'guide' && !state.pendingRoute;
  return guideWithoutDue && state.token ? HOME_LOCATION : initial;
}
