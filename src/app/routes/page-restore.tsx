// What builds pages again from the history after a reload. Only a reload needs it, so it loads with the
// first page's code rather than with the first page's JS.
import { type ReactNode, useEffect, useState } from 'react';
import type { Location } from 'react-router';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { PageLocation } from '@/navigation/page-entry';
import { hasIdentity } from '@/navigation/page-identity';
import { type PageRecord, readPageRecords, sameRecords } from '@/navigation/page-records';
import { readPageArgs } from '@/navigation/page-state';
import { matchRoute, type RouteName } from '@/navigation/route-table';
import { PageLoadFailed } from './page-load-failed';
import { restoredPageEvent } from './restored-page-events';
import { STACK_RESETS } from './stack-resets';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pages a history entry says lay under its page, as far as they can be built again: records of
 * routes that are unknown, that leave no stack under them, or whose address lacks the page's identity
 * are left out. A login or guide entry has nothing under it.
 */
export function restorableBelow(location: Pick<Location, 'pathname' | 'key' | 'state'>): PageRecord[] {
  const top = matchRoute(location.pathname);
  if (top === null || STACK_RESETS.has(top.name)) return [];
  const keys = new Set([location.key]);
  return (readPageRecords(location.state) ?? []).filter((record) => {
    const route = matchRoute(record.pathname);
    if (route === null || STACK_RESETS.has(route.name) || !hasIdentity(route, record.search)) return false;
    if (keys.has(record.key)) return false;
    keys.add(record.key);
    return true;
  });
}

/** A page built again from the history: its view loads on its own, while it lies hidden under the top. */
export function RestoredPage({ load }: { load: () => Promise<ReactNode> }) {
  const [view, setView] = useState<{ element: ReactNode } | 'failed' | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (element) => live && setView({ element }),
      () => live && setView('failed'),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (view === 'failed') return <PageLoadFailed />;
  return view?.element ?? null;
}

/** The pages to build under a reloaded page, each with its location and the view that loads its page. */
export function pagesBelow(
  location: Pick<Location, 'pathname' | 'key' | 'state'>,
  pageView: (name: RouteName) => Promise<ReactNode>,
): Array<{ location: PageLocation; element: ReactNode }> {
  return restorableBelow(location).map(({ key, pathname, search, args }) => {
    const name = matchRoute(pathname)?.name as RouteName;
    return {
      location: { key, pathname, search, state: args ? { args } : null },
      element: <RestoredPage load={() => pageView(name)} />,
    };
  });
}

function recordOf({ key, pathname, search, state }: PageLocation): PageRecord {
  const args = readPageArgs(state);
  return { key, pathname, search, ...(args ? { args } : {}) };
}

/**
 * The current history entry as the stack knows it: the address its page has now (a page may learn more
 * of its identity while it is open) and the records of the pages under it, which a reload builds again.
 * `pages` are the stack's locations, bottom first. Null when the entry needs no change or is no page's.
 */
export function entryUpdate(
  state: unknown,
  current: string,
  pages: readonly PageLocation[],
): { state: unknown; address: string } | null {
  if (!isRecord(state) || typeof state.key !== 'string') return null;
  const at = pages.findIndex((p) => p.key === state.key);
  if (at < 0) return null;
  const { pathname, search } = pages[at]!;
  const below = pages.slice(0, at).map(recordOf);
  const usr = isRecord(state.usr) ? state.usr : {};
  const address = `${pathname}${search}`;
  if (current === address && sameRecords(readPageRecords(usr), below)) return null;
  return { state: { ...state, usr: { ...usr, below } }, address };
}

/** A page no opener opened sends its page event when it is first shown, as its opener would have. */
export function announceRestoredPage(name: RouteName, location: PageLocation): void {
  const event = restoredPageEvent(name, location);
  if (event !== null)
    void AnalyticsManager.logPageEnter(event.pageName, { fromPage: event.fromPage, extra: event.extra });
}
