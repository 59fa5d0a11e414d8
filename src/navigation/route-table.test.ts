/*
 * Pins the route table's size and uniqueness, then its lookups by path and by name. A repeated
 * path or name would silently replace the earlier route in the lookup maps.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, matchRoute, ROUTES, routePath } from './route-table';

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
    // The undefined `header` is dropped, and the inner `?` and `=` are escaped so they stay part
    // of `url`.
    expect(locationOf('webview', { url: 'https://a.b/c?d=1', header: undefined })).toBe(
      '/web/page_webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1',
    );
  });
});
