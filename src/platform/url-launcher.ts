/** Opens an address outside the app: a new browser tab, or the app the platform hands it to. */
export interface UrlLauncher {
  /** True when the platform took the address. Never throws into the caller. */
  open(url: string): Promise<boolean>;
}

export const browserUrlLauncher = {
  async open(url: string): Promise<boolean> {
    // A javascript: or data: address opened from here would run with the app's origin.
    if (!/^https?:/i.test(url)) return false;
    try {
      // No opener: the opened page must not be able to script or navigate the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

let current: UrlLauncher = browserUrlLauncher;

/** The launcher the app uses; tests put the in-memory double in its place. */
export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
