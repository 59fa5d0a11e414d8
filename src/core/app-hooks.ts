import type { UrlSchemeType } from '@/models/enums/url-scheme-type';

/**
 * What the core asks of the layers above it. The core never imports a feature or a screen: the app
 * registers these at start (`registerAppHooks`), and until then each does nothing.
 */
export interface AppHooks {
  /** Opens the episode page of an episode known only by its id (a shared link, a push). */
  openEpisodeById(episodeId: string, fromPage: string): void;
  /** Clears a pending guide route and shows the home page. */
  finishGuide(): void;
  /** Drops preloaded audio older than `hours` (0 drops all of it). */
  expireAudioCache(hours: number): Promise<void>;
  /** Starts the speech recogniser's channel when the home page starts. */
  initAsrOnHomeStart(): void;
  /** Takes the player page and every dialog and sheet off the screen (the session-expired step). */
  clearScreenForLogin(): Promise<void>;
  /**
   * Follows a link of the app's own kinds (a show, an episode, with `openWebLinks` a web page); resolves
   * to what it opened, or null for a link it does not take. Runs no bridge call.
   */
  routeAppUrl(
    address: string,
    options: { fromPage: string; openWebLinks?: boolean },
  ): Promise<UrlSchemeType | null>;
}

const none: AppHooks = {
  openEpisodeById() {},
  finishGuide() {},
  async expireAudioCache() {},
  initAsrOnHomeStart() {},
  async clearScreenForLogin() {},
  async routeAppUrl() {
    return null;
  },
};

let hooks: AppHooks = none;

export function appHooks(): AppHooks {
  return hooks;
}

/** Puts the app's own steps in place; tests may register doubles and `resetAppHooks` after. */
export function registerAppHooks(replacement: Partial<AppHooks>): void {
  hooks = { ...hooks, ...replacement };
}

export function resetAppHooks(): void {
  hooks = none;
}
