/** The names of the open pages, bottom first: a push appends, a pop removes the last. */
export class RouteNameObserver {
  private readonly names: string[] = [];

  get stack(): readonly string[] {
    return this.names;
  }

  didPush(name: string): void {
    this.names.push(name);
  }

  didPop(): void {
    this.names.pop();
  }

  /** The top page, or null before the first page. */
  get currentRouteName(): string | null {
    return this.names.at(-1) ?? null;
  }

  /** The page under the top page, or null with fewer than two pages. */
  get previousRouteName(): string | null {
    return this.names.length >= 2 ? this.names[this.names.length - 2] : null;
  }
}

/** The process-wide observer of the app's router. */
export const routeNameObserver = new RouteNameObserver();

/** The name of the page under the top page (the behaviour reports' default "from_page"). */
export function previousRouteName(): string | null {
  return routeNameObserver.previousRouteName;
}
