import { HomeBottomNavState } from './home-bottom-nav-state';

/**
 * The life of the home page, which outlasts its view. The router shows one page at a time, so the home
 * page's view goes away when another page opens over it; its listeners (lifecycle, connectivity, app
 * links), its first-start work and its chosen tab must stay until the home page leaves the page stack.
 * A life belongs to one history entry: coming back to that entry continues it, a new home entry starts anew.
 */
export class HomeLife {
  private entryKey: string | null = null;
  private stop: (() => void) | null = null;
  private nav: HomeBottomNavState | null = null;

  /** The entry whose life is running, or null. */
  get key(): string | null {
    return this.entryKey;
  }

  /** The tab bar's state of the life on `key`; a new life's bar starts on Discover. */
  navState(key: string): HomeBottomNavState {
    this.adopt(key);
    this.nav ??= new HomeBottomNavState();
    return this.nav;
  }

  /** Continues the life on `key`, or ends the running one and runs `start` for a new life. */
  enter(key: string, start: () => () => void): void {
    this.adopt(key);
    this.stop ??= start();
  }

  /** Ends the running life: the home page has left the page stack. */
  end(): void {
    const stop = this.stop;
    this.entryKey = null;
    this.stop = null;
    this.nav = null;
    stop?.();
  }

  private adopt(key: string): void {
    if (this.entryKey !== key) {
      this.end();
      this.entryKey = key;
    }
  }
}

/** The app's one home-page life. */
export const homeLife = new HomeLife();
