import { type PageState, readExtraRef } from './page-state';
import { HOME_LOCATION, locationOf, type RouteName } from './route-table';

/** The router's navigate function, or anything with its shape. */
export interface RouterNavigate {
  (to: string, options?: { replace?: boolean; state?: unknown }): unknown;
  (delta: number): unknown;
}

export interface OpenOptions {
  /** The page's identity, in its address: what a reload opens it from. */
  query?: Record<string, string | undefined>;
  /** Texts the page reads besides its identity (where it was opened from); kept in the history entry. */
  args?: Record<string, string | undefined>;
  /**
   * An object (usually a map) that only speeds the opening: a model already held. Kept in memory, never in
   * the history, so a reload opens the page without it.
   */
  extra?: unknown;
}

/** What the router side tells and does for the navigator. */
export interface NavigatorHost {
  /** How many pages are open. */
  depth(): number;
  /** A page's address changed in place: its history entry and the records of it are written again. */
  locationChanged(): void;
}

/** What a page change waits for; the sheets' history registers it once a sheet's code has loaded. */
export interface HistoryGate {
  /**
   * Work that must end before the history moves (the entries of sheets over the page are taken back);
   * null when there is none, so that the move happens at once.
   */
  beforeNavigate(): Promise<void> | null;
}

let gate: HistoryGate | null = null;

/** The key of the mark that a sheet's own history entry carries over its page's state. */
export const SHEET_MARK = 'vorantisSheet';

/** Whether a history entry is a sheet's (after a reload: a sheet of the document before). */
export function isSheetEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && SHEET_MARK in state;
}

/** Until a sheet's code has loaded, no sheet holds an entry for a page change to wait for. */
export function registerHistoryGate(next: HistoryGate): void {
  gate = next;
}

/** Runs a move of the history once it may move: at once, or after what the history waits for. */
export function whenHistoryMayMove(move: () => void): void {
  const pending = gate?.beforeNavigate() ?? null;
  if (pending === null) move();
  else void pending.then(move);
}

/**
 * This document's mark in what it writes to the history: an entry written by an earlier document (before a
 * reload) points at no extra object or sheet of this one.
 */
export const DOCUMENT_RUN = Math.random().toString(36).slice(2, 10);

/**
 * Opens routes by name. The route's identity goes into the address, its other texts into the history
 * entry, and objects the history cannot clone (episode items, agents) stay here with only their id in the
 * entry.
 */
export class AppNavigator {
  private navigateFn: RouterNavigate | null = null;
  private readonly extras = new Map<number, unknown>();
  private nextExtraId = 1;
  private host: NavigatorHost = { depth: () => 0, locationChanged: () => {} };

  /** Attaches the router; the host tells how many pages are open and keeps the history entries. */
  attach(navigate: RouterNavigate, host: NavigatorHost): () => void {
    this.navigateFn = navigate;
    this.host = host;
    return () => {
      if (this.navigateFn === navigate) this.navigateFn = null;
    };
  }

  get attached(): boolean {
    return this.navigateFn !== null;
  }

  private stateFor({ args, extra }: Pick<OpenOptions, 'args' | 'extra'>): PageState | undefined {
    // An absent text stays absent: the entry's reader keeps only texts.
    if (extra === undefined) return args && { args };
    const extraId = this.nextExtraId++;
    this.extras.set(extraId, extra);
    return { run: DOCUMENT_RUN, extraId, args };
  }

  /** Runs a move once the history may move: at once, or after what the history waits for. */
  private move(step: (navigate: RouterNavigate) => void): void {
    whenHistoryMayMove(() => this.navigateFn && step(this.navigateFn));
  }

  /** Opens a location on top of the current page. */
  push(location: string, options: Pick<OpenOptions, 'args' | 'extra'> = {}): void {
    const state = this.stateFor(options);
    this.move((navigate) => navigate(location, { state }));
  }

  /** Opens a location in place of the current pages. */
  go(location: string, options: Pick<OpenOptions, 'args' | 'extra'> = {}): void {
    const state = this.stateFor(options);
    this.move((navigate) => navigate(location, { replace: true, state }));
  }

  pushNamed(name: RouteName, options: OpenOptions = {}): void {
    this.push(locationOf(name, options.query), options);
  }

  goNamed(name: RouteName, options: OpenOptions = {}): void {
    this.go(locationOf(name, options.query), options);
  }

  /** Closes the current page; the only page gives way to the home page. */
  pop(): void {
    if (!this.navigateFn) return;
    this.move((navigate) => {
      if (this.host.depth() > 1) navigate(-1);
      else navigate(HOME_LOCATION, { replace: true });
    });
  }

  /** A page's address changed in place: its history entry is written again. */
  pageLocationChanged(): void {
    this.host.locationChanged();
  }

  /** The extra object a history entry's state points at, if this document holds it. */
  extraOf(historyState: unknown): unknown {
    const ref = readExtraRef(historyState);
    return ref?.run === DOCUMENT_RUN ? this.extras.get(ref.extraId) : undefined;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
