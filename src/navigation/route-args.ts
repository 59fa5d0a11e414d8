import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { appNavigator } from './app-navigator';
import { type PageLocation, usePageEntry } from './page-entry';

/**
 * The location of the page a view is drawn on. A page kept under another keeps its own, while the
 * router's location is always the top page's.
 */
export function usePageLocation(): PageLocation {
  const routerLocation = useLocation();
  return usePageEntry()?.location ?? routerLocation;
}

/** The extra object the page's route was opened with, if any (lost on a reload). */
export function useRouteExtra(): unknown {
  return appNavigator.extraOf(usePageLocation().state);
}

/** The page's query parameters. */
export function useRouteQuery(): URLSearchParams {
  const { search } = usePageLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}

/** A map entry of an extra map, when the extra is a map. */
export function extraField(extra: unknown, key: string): unknown {
  if (typeof extra !== 'object' || extra === null) return undefined;
  return (extra as Record<string, unknown>)[key];
}

export function extraText(extra: unknown, key: string): string | undefined {
  const value = extraField(extra, key);
  return typeof value === 'string' ? value : undefined;
}
