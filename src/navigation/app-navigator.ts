import { HOME_LOCATION, locationOf, type RouteName } from './route-table';

/** The router's navigate function, or anything with its shape. */
export interface RouterNavigate {
  (to: string, options?: { replace?: boolean; state?: unknown }): unknown;
  (delta: number): unknown;
}

export interface OpenOptions {
  /** One object (usually a map) the page is built from; kept in memory, never in the history. */
  extra?: unknown;
  /** Query parameters of the location. */
  query?: Record<string, string | undefined>;
}

interface ExtraState {
  extraId: number;
}

function isExtraState(value: unknown): value is ExtraState {
  return typeof value === 'object' && value !== null && typeof (value as ExtraState).extraId === 'number';
}

/**
 * Opens routes by name. Route extras are app objects (episode items, agents) that the history cannot
 * clone, so they stay here and the history entry carries only their id.
 */
export class AppNavigator {
  private navigateFn: RouterNavigate | null = null;
  private readonly extras = new Map<number, unknown>();
  private nextExtraId = 1;
  private depth: () => number = () => 0;

  /** Attaches the router; `stackDepth` tells how many pages are open. */
  attach(navigate: RouterNavigate, stackDepth: () => number): () => void {
    this.navigateFn = navigate;
    this.depth = stackDepth;
    return () => {
      if (this.navigateFn === navigate) this.navigateFn = null;
    };
  }

  get attached(): boolean {
    return this.navigateFn !== null;
  }

  private stateFor(extra: unknown): ExtraState | undefined {
    if (extra === undefined) return undefined;
    const extraId = this.nextExtraId++;
    this.extras.set(extraId, extra);
    return { extraId };
  }

  /** Opens a location on top of the current page. */
  push(location: string, extra?: unknown): void {
    this.navigateFn?.(location, { state: this.stateFor(extra) });
  }

  /** Opens a location in place of the current pages. */
  go(location: string, extra?: unknown): void {
    this.navigateFn?.(location, { replace: true, state: this.stateFor(extra) });
  }

  pushNamed(name: RouteName, options: OpenOptions = {}): void {
    this.push(locationOf(name, options.query), options.extra);
  }

  goNamed(name: RouteName, options: OpenOptions = {}): void {
    this.go(locationOf(name, options.query), options.extra);
  }

  /** Closes the current page; the only page gives way to the home page. */
  pop(): void {
    if (!this.navigateFn) return;
    if (this.depth() > 1) this.navigateFn(-1);
    else this.navigateFn(HOME_LOCATION, { replace: true });
  }

  /** The extra object a history entry's state points at, if any. */
  extraOf(historyState: unknown): unknown {
    return isExtraState(historyState) ? this.extras.get(historyState.extraId) : undefined;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
