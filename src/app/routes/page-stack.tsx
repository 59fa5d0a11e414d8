import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type Location, useLocation, useNavigationType, useOutlet } from 'react-router';
import { PageEntry, PageEntryContext, type PageLocation } from '@/navigation/page-entry';
import { matchRoute, type RouteName } from '@/navigation/route-table';
import { visibilityDetector } from '@/platform/visibility';
import { STACK_RESETS } from './stack-resets';

export interface StackPage {
  readonly entry: PageEntry;
  readonly name: string;
  readonly element: ReactNode;
  /** Built from the history rather than opened by the app (a reload): no opener sent its page event. */
  readonly restored: boolean;
}

/** The view of a route's page, the same for every page of the route. */
export type PageViewLoader = (name: RouteName) => Promise<ReactNode>;

type PageRestore = typeof import('./page-restore');

let restore: PageRestore | null = null;
let restoreLoading: Promise<unknown> | undefined;

/**
 * Loads what builds pages again from the history. The first page waits for it with its own code, so that
 * it is there when the stack takes in its first location.
 */
export function loadPageRestore(): Promise<unknown> {
  restoreLoading ??= import('./page-restore').then(
    (module) => {
      restore = module;
    },
    (error: unknown) => {
      restoreLoading = undefined;
      throw error;
    },
  );
  return restoreLoading;
}

/** The pages a history entry says lay under its page, as far as they can be built again. */
export function restorableBelow(location: Pick<Location, 'pathname' | 'key' | 'state'>) {
  return restore?.restorableBelow(location) ?? [];
}

/** The pages of the stack, bottom first; the shell's test handle and the router's observers read it. */
class PageStackState {
  private list: StackPage[] = [];
  private lastKey: string | null = null;
  private startKey: string | null = null;
  private readonly announced = new WeakSet<StackPage>();
  pageView: PageViewLoader | null = null;

  get pages(): readonly StackPage[] {
    return this.list;
  }

  get top(): StackPage | undefined {
    return this.list[this.list.length - 1];
  }

  /** Whether `page` is the page the app started on (it takes over the first frame, so it does not fade in). */
  isStart(page: StackPage): boolean {
    return page.entry.location.key === this.startKey;
  }

  private pageAt(location: PageLocation, element: ReactNode, restored: boolean): StackPage {
    return {
      entry: new PageEntry(location),
      name: matchRoute(location.pathname)?.name ?? location.pathname,
      element,
      restored,
    };
  }

  /** The first page of a document, with the pages its history entry says lay under it. */
  private firstPages(location: Location, element: ReactNode): StackPage[] {
    const below = restore && this.pageView ? restore.pagesBelow(location, this.pageView) : [];
    return [...below, { location, element }].map((p) => this.pageAt(p.location, p.element, true));
  }

  /**
   * Takes in the router's newest location: a push adds a page, back pops to the page that stood on that
   * entry (disposing the ones above it), a replacement replaces the whole stack.
   */
  apply(location: Location, action: 'PUSH' | 'POP' | 'REPLACE', element: ReactNode): void {
    if (location.key === this.lastKey) return;
    this.startKey ??= location.key;
    this.lastKey = location.key;
    const name = matchRoute(location.pathname)?.name ?? location.pathname;
    const at = this.list.findIndex((p) => p.entry.location.key === location.key);
    let next: StackPage[];
    if (at >= 0) next = this.list.slice(0, at + 1);
    else if (this.list.length === 0) next = this.firstPages(location, element);
    else if (STACK_RESETS.has(name) || action === 'REPLACE') next = [this.pageAt(location, element, false)];
    // Forward, or a new entry: on top of what is kept. Back to an entry the stack no longer holds (it was
    // replaced) shows that entry's page anew, alone.
    else if (action === 'POP' && !this.isForward()) next = [this.pageAt(location, element, true)];
    else next = [...this.list, this.pageAt(location, element, action === 'POP')];
    for (const old of this.list) if (!next.includes(old)) old.entry.dispose();
    this.list = next;
  }

  /** Tells each page whether it is the top one (after the stack's render). */
  markTop(): void {
    this.list.forEach((p, i) => {
      p.entry.setTop(i === this.list.length - 1);
    });
    const top = this.top;
    if (top?.restored && restore !== null && !this.announced.has(top)) {
      this.announced.add(top);
      restore.announceRestoredPage(top.name as RouteName, top.entry.location);
    }
  }

  /**
   * Writes the current history entry as the stack knows it: the address its page has now and the
   * records of the pages under it, which a reload builds again.
   */
  syncHistoryEntry(): void {
    if (restore === null || typeof history === 'undefined') return;
    const current = `${location.pathname}${location.search}`;
    const locations = this.list.map((p) => p.entry.location);
    const update = restore.entryUpdate(history.state, current, locations);
    if (update !== null) history.replaceState(update.state, '', `${update.address}${location.hash}`);
  }

  private isForward(): boolean {
    const idx = (history.state as { idx?: unknown } | null)?.idx;
    const topIdx = this.topIdx;
    return typeof idx === 'number' && topIdx !== null && idx > topIdx;
  }

  private topIdx: number | null = null;

  /** Remembers the history position of the top page, to tell forward from back. */
  noteHistoryIndex(): void {
    const idx = (history.state as { idx?: unknown } | null)?.idx;
    this.topIdx = typeof idx === 'number' ? idx : null;
  }

  /** Forgets every page (tests, and the router's error page which stands alone). */
  clear(): void {
    for (const p of this.list) p.entry.dispose();
    this.list = [];
    this.lastKey = null;
    this.startKey = null;
  }
}

export const pageStack = new PageStackState();

/**
 * One kept page: hidden with `display: none` while covered, so it keeps its scroll and its state. The page
 * the app started on is drawn where the loading dots or the built page's first frame were, without fading in.
 */
export function StackPageView({ page, top, start }: { page: StackPage; top: boolean; start: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return visibilityDetector().observe(element, (fraction) => page.entry.setFraction(fraction));
  }, [page]);
  return (
    <div
      ref={ref}
      className="page-stack-entry"
      data-start={start || undefined}
      style={top ? undefined : { display: 'none' }}
    >
      <PageEntryContext.Provider value={page.entry}>{page.element}</PageEntryContext.Provider>
    </div>
  );
}

/** The router's pages as a stack: every page stays mounted until it is popped, and only the top shows. */
export function PageStack() {
  const location = useLocation();
  const action = useNavigationType();
  const outlet = useOutlet();
  // Idempotent for one location (a second render of it changes nothing), so it may run while rendering.
  pageStack.apply(location, action, outlet);
  const pages = pageStack.pages;
  useLayoutEffect(() => {
    pageStack.markTop();
    pageStack.noteHistoryIndex();
    pageStack.syncHistoryEntry();
  });
  return (
    <>
      {pages.map((page, i) => (
        <StackPageView
          key={page.entry.location.key}
          page={page}
          top={i === pages.length - 1}
          start={pageStack.isStart(page)}
        />
      ))}
    </>
  );
}
