/*
 * Checks the route guard from its single decision up to the location a start opens. The functions
 * take the session as an argument, so three fixed states and a few literals stand in for a
 * signed-in user. The route table is the real one, so a change to its routes can change these
 * results.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@/navigation/route-table';
import {
  appRouteRedirect,
  resolveLocation,
  routerInitialLocation,
  startLocation,
} from './app-route-redirect';

const signedOut = { token: undefined, pendingRoute: '' };
const signedIn = { token: 'tok', pendingRoute: '' };
const guideDue = { token: 'tok', pendingRoute: '/guide' };

describe('appRouteRedirect', () => {
  // The guard alone answers "/guide" even for "/guide" itself while the guide is due;
  // resolveLocation is what reads a redirect to the same place as none.
  it.each([
    // path, state, redirect
    ['/primary/page_vorantis_home', signedOut, '/login'],
    ['/user/page_personal_center', signedOut, '/login'],
    ['/guide', signedOut, '/login'],
    ['/login', signedOut, null],
    ['/login/email', signedOut, null],
    ['/web/page_webview', signedOut, null],
    ['/primary/page_vorantis_home', { token: '', pendingRoute: '' }, '/login'],
    ['/primary/page_vorantis_home', signedIn, null],
    ['/login', signedIn, null],
    ['/primary/page_vorantis_home', guideDue, '/guide'],
    ['/web/page_webview', guideDue, '/guide'],
    ['/login', guideDue, '/guide'],
    ['/guide', guideDue, '/guide'],
    // A stale pending route without a token still ends on the login page first.
    ['/discover/search', { token: undefined, pendingRoute: '/guide' }, '/login'],
  ])('%s with %j goes to %s', (path, state, expected) => {
    expect(appRouteRedirect(path, state)).toBe(expected);
  });

  it('lets every route open for a signed-in user whose guide is done', () => {
    for (const route of ROUTES) expect(appRouteRedirect(route.path, signedIn)).toBeNull();
  });

  it('sends every route but the three signed-out ones to the login page without a token', () => {
    const open = ROUTES.filter((r) => appRouteRedirect(r.path, signedOut) === null).map((r) => r.path);
    // The comparison is ordered: the paths come in the order of ROUTES, not in that of
    // SIGNED_OUT_ROUTES.
    expect(open).toEqual(['/web/page_webview', '/login', '/login/email']);
  });
});

describe('resolveLocation', () => {
  it.each([
    ['/primary/page_vorantis_home', signedOut, { kind: 'open', location: '/login' }],
    ['/primary/page_vorantis_home', guideDue, { kind: 'open', location: '/guide' }],
    ['/guide', guideDue, { kind: 'open', location: '/guide' }],
    [
      '/web/page_webview?url=https%3A%2F%2Fa.b',
      signedOut,
      { kind: 'open', location: '/web/page_webview?url=https%3A%2F%2Fa.b' },
    ],
    ['/web/page_webview?url=x', guideDue, { kind: 'open', location: '/guide' }],
    ['/discover/search', signedIn, { kind: 'open', location: '/discover/search' }],
    ['/nope', signedIn, { kind: 'not-found', location: '/nope' }],
    // An unknown location is not found before the guard is asked, signed in or not.
    ['/nope', signedOut, { kind: 'not-found', location: '/nope' }],
    ['/', signedIn, { kind: 'not-found', location: '/' }],
  ])('%s with %j ends %j', (location, state, expected) => {
    // A partial match, because an open outcome also carries the matched route's path, which the
    // rows leave out.
    expect(resolveLocation(location, state)).toMatchObject(expected);
  });

  it('ends in an error after more than 5 redirects in a row', () => {
    // A pending route that itself needs the login page bounces between the two.
    const loop = { token: undefined, pendingRoute: '/guide' };
    // From "/login" the guard alternates between "/guide" and "/login": five redirects are
    // followed, and the sixth, asked for at "/guide", ends the loop.
    expect(resolveLocation('/login', loop)).toEqual({ kind: 'redirect-limit', location: expect.any(String) });
  });
});

describe('routerInitialLocation', () => {
  it.each([
    ['/', '/primary/page_vorantis_home'],
    ['', '/primary/page_vorantis_home'],
    ['/discover/search', '/discover/search'],
    ['/?a=1', '/?a=1'],
    ['?a=1', '/?a=1'],
    ['/user/my_note?x=2', '/user/my_note?x=2'],
  ])('launch route %j opens %j', (launch, expected) => {
    // Only a bare "/" becomes the home page: "?a=1" gets the path "/" but keeps its query, so it
    // stays "/?a=1".
    expect(routerInitialLocation(launch)).toBe(expected);
  });
});

describe('startLocation', () => {
  it.each([
    // launch route, state, first location
    ['/guide', signedIn, '/primary/page_vorantis_home'],
    ['/guide?x=1', signedIn, '/primary/page_vorantis_home'],
    ['/guide', guideDue, '/guide'],
    ['/guide', signedOut, '/guide'],
    ['/user/my_note', signedIn, '/user/my_note'],
    ['/', signedIn, '/primary/page_vorantis_home'],
  ])('a start on %j (%j) opens %j', (launch, state, expected) => {
    // "/guide" gives way to home only with a token and no pending route; signed out it is kept
    // here, and the guard sends it to the login page afterwards.
    expect(startLocation(launch, state)).toBe(expected);
  });
});
