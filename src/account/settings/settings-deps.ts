import { flushLogBuffer } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { readAppVersion } from '@/core/analytics/app-version';
import { setMicSettingJumpMark, setPushSettingJumpMark } from '@/core/preferences';
import { appNavigator } from '@/navigation/app-navigator';
import { browserPermissions, type PermissionsPlatform } from '@/platform/permissions';
import { openAppSettings } from '@/views/dialogs/open-app-settings';
import { showToast } from '@/views/toast/toast';
import type { SettingsDeps } from './settings-controller';

let permissions: PermissionsPlatform = browserPermissions;

/** Replaces the permissions adapter of the settings page (unit tests); null puts the browser's back. */
export function setSettingsPermissionsForTests(replacement: PermissionsPlatform | null): void {
  permissions = replacement ?? browserPermissions;
}

/** Opens the hidden developer page, with its page event. */
export function openDebugPage(): void {
  void AnalyticsManager.logPageEnter('page_debug');
  appNavigator.pushNamed('page_debug');
}

/** The app's services for a settings page. */
export function appSettingsDeps(): SettingsDeps {
  return {
    permissions,
    openAppSettings,
    setPushSettingJumpMark,
    setMicSettingJumpMark,
    readAppVersion,
    flushLogBuffer: () => flushLogBuffer({ force: true }),
    showToast: (text) => showToast(text),
    openDebugPage,
    now: () => Date.now(),
  };
}
