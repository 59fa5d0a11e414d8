import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type Location, useLocation, useNavigationType, useOutlet } from 'react-router';
import { PageEntry, PageEntryContext } from '@/navigation/page-entry';
import { matchRoute } from '@/navigation/route-table';
import { visibilityDetector } from '@/platform/visibility';

interface StackPage {
  readonly entry: PageEntry;
  readonly name: string;
  readonly element: ReactNode;
}

// Entering these pages leaves nothing of the signed-in stack behind (a guard redirect, a sign-out).
const STACK_RESETS = new Set(['login', 'guide']);

/** The pages of the stack, bottom first; the shell's test handle and the router's observers read it. */
class PageStackState {
  private list: StackPage[] = [];
  private lastKey: string | null = null;

  get pages(): readonly StackPage[] {
    return this.list;
  }

  get top(): StackPage | undefined {
    return this.list[this.list.length - 1];
  }

  /**
   * Takes in the router's newest location: a push adds a page, back pops to the page that stood on that
   * entry (disposing the ones above it), a replacement replaces the whole stack.
   */
  apply(location: Location, action: 'PUSH' | 'POP' | 'REPLACE', element: ReactNode): void {
    if (location.key === this.lastKey) return;
    this.lastKey = location.key;
    const name = matchRoute(location.pathname)?.name ?? location.pathname;
    const page: StackPage = {
      entry: new PageEntry({
        key: location.key,
        pathname: location.pathname,
        search: location.search,
        state: location.state,
      }),
      name,
      element,
    };
    const at = this.list.findIndex((p) => p.entry.location.key === location.key);
    let next: StackPage[];
    if (at >= 0) next = this.list.slice(0, at + 1);
    else if (STACK_RESETS.has(name) || action === 'REPLACE' || this.list.length === 0) next = [page];
    // Forward, or a new entry: on top of what is kept. Back to an entry the stack no longer holds (it was
    // replaced) shows that entry's page anew, alone.
    else if (action === 'POP' && !this.isForward()) next = [page];
    else next = [...this.list, page];
    for (const old of this.list) if (!next.includes(old)) old.entry.dispose();
    this.list = next;
  }

  /** Tells each page whether it is the top one (after the stack's render). */
  markTop(): void {
    this.list.forEach((p, i) => {
      p.entry.setTop(i === this.list.length - 1);
    });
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
  }
}

export const pageStack = new PageStackState();

/** One kept page: hidden with `display: none` while covered, so it keeps its scroll and its state. */
function StackPageView({ page, top }: { page: StackPage; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return visibilityDetector().observe(element, (fraction) => page.entry.setFraction(fraction));
  }, [page]);
  return (
    <div ref={ref} className="page-stack-entry" style={top ? undefined : { display: 'none' }}>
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
  });
  return (
    <>
      {pages.map((page, i) => (
        <StackPageView key={page.entry.location.key} page={page} top={i === pages.length - 1} />
      ))}
    </>
  );
}
