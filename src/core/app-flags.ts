import { readMicrophoneStatus } from '@/platform/microphone-status';
import type { PermissionsPlatform } from '@/platform/permissions';

/** App-wide flags kept in memory for the process; nothing here is persisted. */
export const AppFlags = {
  /** True while the app is in the background (set by the lifecycle listener). */
  isBackground: false,
  /** Whether the microphone permission is granted, as last read or requested. */
  isMicGranted: false,
};

/**
 * Reads the microphone permission without asking and sets the flag when the answer arrives; resolves
 * then (also when the read fails, leaving the flag as it was).
 */
export function refreshMicPermissionFlag(
  permissions: Pick<PermissionsPlatform, 'microphoneStatus'> = { microphoneStatus: readMicrophoneStatus },
): Promise<void> {
  return permissions.microphoneStatus().then(
    (status) => {
      AppFlags.isMicGranted = status === 'granted';
    },
    () => {},
  );
}
