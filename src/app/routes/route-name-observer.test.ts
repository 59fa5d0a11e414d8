/*
 * Checks that the observer reports the name beneath the top one as names are pushed and popped,
 * and that the route table matches paths and builds addresses. The two groups share no state.
 */
import { describe, expect, it } from 'vitest';
import { RouteNameObserver } from './route-name-observer';
import { locationOf, matchRoute, ROUTES, routePath } from './route-table';

describe('route-name stack', () => {
  it('names the page under the top page once two are open', () => {
    const observer = new RouteNameObserver();
    expect(observer.previousRouteName).toBeNull();
    observer.didPush('page_vorantis_home');
    expect(observer.previousRouteName).toBeNull();
    observer.didPush('episode_home');
    expect(observer.previousRouteName).toBe('page_vorantis_home');
    observer.didPop();
    observer.didPop();
    // Two names were pushed, so this third pop meets an empty stack and must leave it empty
    // without throwing.
    observer.didPop();
    expect(observer.stack).toEqual([]);
  });
});

describe('route table', () => {
  it('holds the 27 routes with unique paths and names', () => {
    expect(ROUTES).toHaveLength(27);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(27);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(27);
  });

  it('matches exact paths only and builds query locations', () => {
    expect(matchRoute('/primary/page_vorantis_home')?.name).toBe('page_vorantis_home');
    expect(matchRoute('/primary/page_vorantis_home/')?.name).toBe('page_vorantis_home');
    expect(matchRoute('/primary')).toBeNull();
    expect(routePath('webview')).toBe('/web/page_webview');
    // The undefined header is left out of the query, and the url is percent-encoded so that its
    // own question mark stays part of the value.
    expect(locationOf('webview', { url: 'https://a.b/c?d=1', header: undefined })).toBe(
      '/web/page_webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1',
    );
  });
});
