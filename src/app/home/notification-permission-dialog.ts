/*
 * Puts an in-app prompt before the system's notification request, so that request runs only once
 * the user confirms. The answer is then logged, and a permanent denial also opens the app
 * settings.
 */
import { logPermission } from '@/core/push/permission-log';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import {
  browserNotificationPermission,
  type NotificationPermissionPlatform,
} from '@/platform/notification-permission';
import { showConfirmDialog } from '@/views/dialogs/dialogs';

export { logPermission };

/** Asks for the notification permission and acts on the answer. */
export async function askNotificationPermission(
  platform: NotificationPermissionPlatform = browserNotificationPermission,
): Promise<void> {
  const answer = await platform.request();
  // An answer other than the three named here is passed over without a log line.
  if (answer === 'granted') logPermission('permission granted');
  else if (answer === 'denied') logPermission('permission denied');
  else if (answer === 'permanentlyDenied') {
    logPermission('permission isPermanentlyDenied');
    await platform.openAppSettings();
  }
}

/** The prompt before the system's own notification request. */
export function showNotificationPermissionDialog(): Promise<void> {
  const l = currentLocalizations();
  return showConfirmDialog(
    pickText(l, 'Allow', '允许'),
    pickText(
      l,
      'In order to receive notifications in a timely manner, grant Vorantis permission to send notifications.',
      '为了能够及时收到通知，请授予Vorantis通知权限。',
    ),
    (close) => {
      // The prompt is closed before the request starts. The request is not awaited, so its answer
      // reaches only the log, not the code that showed the dialog.
      close();
      void askNotificationPermission();
    },
    pickText(l, 'Allow Notification', '开启通知权限'),
    { cancelText: pickText(l, 'Cancel', '取消') },
  );
}
