/*
 * Returns a preset answer to permission requests and counts the calls; the answer is a public
 * field, so a test can change it between requests, and opening the settings leaves it as it was.
 */
import type {
  NotificationPermissionAnswer,
  NotificationPermissionPlatform,
} from '../notification-permission';

/** Answers with `answer`; counts requests and settings openings. */
export class FakeNotificationPermission implements NotificationPermissionPlatform {
  requests = 0;
  settingsOpened = 0;

  constructor(public answer: NotificationPermissionAnswer = 'granted') {}

  async request(): Promise<NotificationPermissionAnswer> {
    this.requests++;
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export const fakeNotificationPermission = (): FakeNotificationPermission =>
  new FakeNotificationPermission() satisfies NotificationPermissionPlatform;
