import { createContext, useContext, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '@/core/change-notifier';
import { appOverlay } from '@/views/overlay/overlay';

/** The location one kept page was opened at: each page of the stack keeps its own. */
export interface PageLocation {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly state: unknown;
}

/** What decides whether a page is fully visible. */
export interface PageVisibilityFacts {
  /** The page is the top page of the stack. */
  isTop: boolean;
  /** Sheets, dialogs and player pages showing over every page (toasts do not count). */
  coveringOverlays: number;
  /** The page's own visible fraction, 0 to 1. */
  fraction: number;
  /** For a tab of the home page: whether that tab is the one shown (true for any other page). */
  tabShown: boolean;
}

/** The one rule every page and tab reads: top page, nothing over it, all of it in view, its tab shown. */
export function isFullyVisible(facts: PageVisibilityFacts): boolean {
  return facts.isTop && facts.coveringOverlays === 0 && facts.fraction === 1 && facts.tabShown;
}

/** One page of the stack: its location, whether it is on top, and how much of it is in view. */
export class PageEntry extends ChangeNotifier {
  private top = true;
  private visibleFraction = 1;
  private current: PageLocation;

  constructor(location: PageLocation) {
    super();
    this.current = location;
  }

  /** Where the page stands: its entry's key, its address and its state. */
  get location(): PageLocation {
    return this.current;
  }

  /** The page's address took a new query in place (it learnt more of its identity). */
  setSearch(search: string): void {
    this.current = { ...this.current, search };
  }

  get isTop(): boolean {
    return this.top;
  }

  get fraction(): number {
    return this.visibleFraction;
  }

  setTop(value: boolean): void {
    if (this.top === value) return;
    this.top = value;
    this.notifyListeners();
  }

  setFraction(value: number): void {
    if (this.visibleFraction === value) return;
    this.visibleFraction = value;
    this.notifyListeners();
  }

  /** The rule's answer for this page, with the overlay as it is now. */
  fullyVisible(tabShown = true): boolean {
    return isFullyVisible({
      isTop: this.top,
      coveringOverlays: appOverlay.coveringCount,
      fraction: this.visibleFraction,
      tabShown,
    });
  }
}

/** The page a view is drawn on; null outside the page stack (unit tests rendering a page alone). */
export const PageEntryContext = createContext<PageEntry | null>(null);

/** Whether the home tab a view is drawn in is the one shown; true outside any tab. */
export const PageTabShownContext = createContext(true);

export function usePageEntry(): PageEntry | null {
  return useContext(PageEntryContext);
}

function subscribeBoth(entry: PageEntry | null, listener: () => void): () => void {
  entry?.addListener(listener);
  appOverlay.addListener(listener);
  return () => {
    entry?.removeListener(listener);
    appOverlay.removeListener(listener);
  };
}

/** Whether the page (or home tab) this view is drawn on is fully visible, kept current. */
export function usePageFullyVisible(): boolean {
  const entry = usePageEntry();
  const tabShown = useContext(PageTabShownContext);
  const read = () =>
    entry === null
      ? isFullyVisible({ isTop: true, coveringOverlays: appOverlay.coveringCount, fraction: 1, tabShown })
      : entry.fullyVisible(tabShown);
  // The same reading when the page is drawn ahead of time (the first frame in the built page).
  return useSyncExternalStore((listener) => subscribeBoth(entry, listener), read, read);
}
