/** Moves the app to a path; the router's own navigate function, or anything with its shape. */
export type NavigateFn = (path: string, options?: { replace?: boolean; state?: unknown }) => void;

/**
 * Navigation for code outside the view tree (session expiry, push messages). The router attaches its
 * navigate function once it is mounted; before that a move loads the path as a new document.
 */
export class AppController {
  private navigator: NavigateFn | null = null;

  /** Attaches the router's navigate function; the returned function detaches it again. */
  attachNavigator(navigate: NavigateFn): () => void {
    this.navigator = navigate;
    return () => {
      if (this.navigator === navigate) this.navigator = null;
    };
  }

  /** Whether a mounted router can take the move (the navigator's current context exists). */
  get hasNavigator(): boolean {
    return this.navigator !== null;
  }

  navigate(path: string, options?: { replace?: boolean; state?: unknown }): void {
    if (this.navigator !== null) {
      this.navigator(path, options);
      return;
    }
    if (typeof location !== 'undefined') location.assign(path);
  }

  /** The same move as `navigate`, under the router's other name for it. */
  go(path: string): void {
    this.navigate(path);
  }
}
