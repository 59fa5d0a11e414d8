import type { CameraPermissionStatus, PermissionStatus, PermissionsPlatform } from '@/platform/permissions';

type Kind = 'microphone' | 'notification';

/** Permissions whose statuses and request answers a test sets; requests are recorded. */
export function createMemoryPermissions(
  initial: { microphone?: PermissionStatus; notification?: PermissionStatus } = {},
) {
  const status: Record<Kind, PermissionStatus> = {
    microphone: initial.microphone ?? 'prompt',
    notification: initial.notification ?? 'prompt',
  };
  // What the user answers to a prompt; a request while "denied" or "granted" asks nobody.
  const answer: Record<Kind, PermissionStatus> = { microphone: 'denied', notification: 'denied' };
  const requests: Array<Kind | 'camera'> = [];
  const changeListeners = new Set<() => void>();
  let camera: CameraPermissionStatus = 'granted';
  let cameraAnswer: CameraPermissionStatus = 'denied';
  const request = async (kind: Kind): Promise<PermissionStatus> => {
    requests.push(kind);
    if (status[kind] === 'prompt') status[kind] = answer[kind];
    return status[kind];
  };
  const sdk = {
    requests,
    setMicrophone(value: PermissionStatus): void {
      status.microphone = value;
    },
    setNotification(value: PermissionStatus): void {
      status.notification = value;
    },
    /** What the user will answer to the next prompt of `kind`. */
    answerNextPrompt(kind: Kind, value: PermissionStatus): void {
      answer[kind] = value;
    },
    setCamera(value: CameraPermissionStatus, answerToRequest: CameraPermissionStatus = 'denied'): void {
      camera = value;
      cameraAnswer = answerToRequest;
    },
    async cameraStatus(): Promise<CameraPermissionStatus> {
      return camera;
    },
    async requestCamera(): Promise<CameraPermissionStatus> {
      requests.push('camera');
      camera = cameraAnswer;
      return camera;
    },
    async microphoneStatus(): Promise<PermissionStatus> {
      return status.microphone;
    },
    async notificationStatus(): Promise<PermissionStatus> {
      return status.notification;
    },
    requestMicrophone: () => request('microphone'),
    available: true,
    microphoneAvailable(): boolean {
      return sdk.available;
    },
    onMicrophoneChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    /** Changes the microphone's status as the browser's site settings would, and tells the listeners. */
    changeMicrophone(value: PermissionStatus): void {
      status.microphone = value;
      for (const listener of [...changeListeners]) listener();
    },
    requestNotification: () => request('notification'),
  };
  return sdk satisfies PermissionsPlatform;
}
