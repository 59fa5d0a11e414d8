/** Locks the screen's orientation. */
export interface ScreenOrientationPlatform {
  /** Portrait, upright or upside down; resolves false where the platform refuses the lock. */
  lockPortrait(): Promise<boolean>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export const browserScreenOrientation = {
  async lockPortrait(): Promise<boolean> {
    // Browsers lock only installed or full-screen apps; elsewhere the layout is portrait-first anyway.
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    if (orientation?.lock === undefined) return false;
    try {
      await orientation.lock('portrait');
      return true;
    } catch {
      return false;
    }
  },
} satisfies ScreenOrientationPlatform;
