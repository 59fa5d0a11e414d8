import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { appNavigator } from './app-navigator';
import { type PageEntry, type PageLocation, usePageEntry } from './page-entry';
import { readPageArgs } from './page-state';

/**
 * The location of the page a view is drawn on. A page kept under another keeps its own, while the
 * router's location is always the top page's.
 */
export function usePageLocation(): PageLocation {
  const routerLocation = useLocation();
  return usePageEntry()?.location ?? routerLocation;
}

/** The extra object the page's route was opened with, if this document still holds it (not after a reload). */
export function useRouteExtra(): unknown {
  return appNavigator.extraOf(usePageLocation().state);
}

/** The texts the page's history entry keeps besides its address (they survive a reload). */
export function useRouteArgs(): Readonly<Record<string, string>> {
  return readPageArgs(usePageLocation().state) ?? {};
}

/**
 * A page learnt more of its identity while it is open (the chat's dialog once the first answer names
 * it, the search's query): its address takes the new values, in place, so that a reload reopens it so.
 */
export function updatePageQuery(entry: PageEntry, query: Record<string, string | undefined>): void {
  const params = new URLSearchParams(entry.location.search);
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === '') params.delete(key);
    else params.set(key, value);
  }
  const text = params.toString();
  const search = text === '' ? '' : `?${text}`;
  if (search === entry.location.search) return;
  entry.setSearch(search);
  appNavigator.pageLocationChanged();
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
