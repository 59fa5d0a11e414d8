/** The answer to a notification-permission request. */
export type NotificationPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export interface NotificationPermissionPlatform {
  request(): Promise<NotificationPermissionAnswer>;
  /** The app's page in the system settings; a browser has none, so this does nothing there. */
  openAppSettings(): Promise<void>;
}

export const browserNotificationPermission = {
  async request(): Promise<NotificationPermissionAnswer> {
    if (typeof Notification === 'undefined') return 'unavailable';
    try {
      const answer = await Notification.requestPermission();
      // A browser keeps a refusal until the user changes it in the site settings.
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'unavailable';
    }
  },
  async openAppSettings(): Promise<void> {},
} satisfies NotificationPermissionPlatform;
