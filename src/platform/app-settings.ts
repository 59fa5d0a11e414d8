/** The app's page in the system settings, where the user changes its permissions. */
export interface AppSettingsPlatform {
  /** Opens that page; false when the platform has none to open, so that the caller explains instead. */
  open(): Promise<boolean>;
}

/**
 * A browser cannot open its own site settings for a page, so it answers false at once. It must never fake
 * a return from the settings: the permission is still refused, and a page that asks again on return would
 * loop.
 */
export const browserAppSettings = {
  async open(): Promise<boolean> {
    return false;
  },
} satisfies AppSettingsPlatform;
