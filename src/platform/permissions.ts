import { type PermissionStatus, readMicrophoneStatus } from './microphone-status';

export type { PermissionStatus };

/** Runtime permissions: read without prompting, or asked for. */
export interface PermissionsPlatform {
  microphoneStatus(): Promise<PermissionStatus>;
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks for the microphone and answers the status afterwards. */
  requestMicrophone(): Promise<PermissionStatus>;
  /** Asks for notifications and answers the status afterwards. */
  requestNotification(): Promise<PermissionStatus>;
}

function readNotificationStatus(): PermissionStatus {
  // Without the API nothing can be asked: it counts as refused for good.
  if (typeof Notification === 'undefined') return 'denied';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

/** The browser's Permissions, Notification and media-devices APIs; a browser without a query answers "prompt". */
export const browserPermissions = {
  microphoneStatus: readMicrophoneStatus,
  async notificationStatus(): Promise<PermissionStatus> {
    return readNotificationStatus();
  },
  async requestMicrophone(): Promise<PermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // A refusal, a missing microphone or no media devices at all: the status says which.
    }
    return readMicrophoneStatus();
  },
  async requestNotification(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch {}
    return readNotificationStatus();
  },
} satisfies PermissionsPlatform;
