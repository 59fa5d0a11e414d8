import type { AppSettingsPlatform } from '@/platform/app-settings';

/** A settings page that opens (or not, as the test says) and counts its openings. */
export function createMemoryAppSettings({ opens = true }: { opens?: boolean } = {}) {
  const sdk = {
    openings: 0,
    async open(): Promise<boolean> {
      sdk.openings++;
      return opens;
    },
  };
  return sdk satisfies AppSettingsPlatform;
}
