import type { PermissionStatus, PermissionsPlatform } from '@/platform/permissions';

/** Permissions whose answers a test sets. */
export function createMemoryPermissions(initial: { microphone?: PermissionStatus } = {}) {
  let microphone: PermissionStatus = initial.microphone ?? 'prompt';
  const sdk = {
    setMicrophone(status: PermissionStatus): void {
      microphone = status;
    },
    async microphoneStatus(): Promise<PermissionStatus> {
      return microphone;
    },
  };
  return sdk satisfies PermissionsPlatform;
}
