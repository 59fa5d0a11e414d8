import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { type AppSettingsPlatform, browserAppSettings } from '@/platform/app-settings';
import { showMessageDialog } from './dialogs';

let platform: AppSettingsPlatform = browserAppSettings;

/** Replaces the settings adapter (unit tests); null puts the browser's back. */
export function setAppSettingsPlatformForTests(replacement: AppSettingsPlatform | null): void {
  platform = replacement ?? browserAppSettings;
}

/**
 * The app's one way to the system settings of its permissions. Where the platform has no such page (a
 * browser), a short message says where this site's permissions are kept; it resolves when that closes.
 * The user's real return to the app does the rest.
 */
export async function openAppSettings(): Promise<void> {
  if (await platform.open()) return;
  const l = currentLocalizations();
  await showMessageDialog(
    pickText(l, 'OK', '好的'),
    pickText(
      l,
      "Your browser keeps this site's permissions. Tap the site icon next to the address bar, open the site settings, change the permission there, then come back.",
      '本网站的权限由浏览器管理。请点击地址栏旁的网站图标，打开网站设置，在那里修改权限后再回来。',
    ),
    pickText(l, 'Browser settings', '浏览器设置'),
  );
}
