import { type PermissionStatus, readMicrophoneStatus } from './microphone-status';

export type { PermissionStatus };

/** The camera's status also knows "restricted": the platform decides, and a request is the only way to learn. */
export type CameraPermissionStatus = PermissionStatus | 'restricted';

/** Runtime permissions: read without prompting, or asked for. */
export interface PermissionsPlatform {
  cameraStatus(): Promise<CameraPermissionStatus>;
  requestCamera(): Promise<CameraPermissionStatus>;
  microphoneStatus(): Promise<PermissionStatus>;
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks for the microphone and answers the status afterwards. */
  requestMicrophone(): Promise<PermissionStatus>;
  /** Asks for notifications and answers the status afterwards. */
  requestNotification(): Promise<PermissionStatus>;
  /**
   * Calls `listener` whenever the microphone's status changes (a browser changes it from its site settings
   * while the page stays on screen). Returns the function that stops listening.
   */
  onMicrophoneChange(listener: () => void): () => void;
  /** False without the Permissions API, without media devices or outside a secure context. */
  microphoneAvailable(): boolean;
}

function readNotificationStatus(): PermissionStatus {
  // Without the API nothing can be asked: it counts as refused for good.
  if (typeof Notification === 'undefined') return 'denied';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

/** The browser's Permissions, Notification and media-devices APIs; a browser without a query answers "prompt". */
export const browserPermissions = {
  // A photo taken through a file input's capture asks the page for no permission: it reads as granted.
  async cameraStatus(): Promise<CameraPermissionStatus> {
    return 'granted';
  },
  async requestCamera(): Promise<CameraPermissionStatus> {
    return 'granted';
  },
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
  microphoneAvailable(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      navigator.permissions !== undefined &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      globalThis.isSecureContext !== false
    );
  },
  onMicrophoneChange(listener: () => void): () => void {
    let stopped = false;
    let status: globalThis.PermissionStatus | null = null;
    // Without the Permissions API there is nothing to hear: a return to the page still counts.
    void Promise.resolve()
      .then(() => navigator.permissions.query({ name: 'microphone' as PermissionName }))
      .then(
        (answer) => {
          if (stopped) return;
          status = answer;
          answer.addEventListener('change', listener);
        },
        () => {},
      );
    return () => {
      stopped = true;
      status?.removeEventListener('change', listener);
    };
  },
  async requestNotification(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch {}
    return readNotificationStatus();
  },
} satisfies PermissionsPlatform;
