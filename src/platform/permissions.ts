/** What the platform says of one runtime permission, without asking the user. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Runtime permissions, read without prompting. */
export interface PermissionsPlatform {
  microphoneStatus(): Promise<PermissionStatus>;
}

/** The browser's Permissions API; a browser without it answers "prompt". */
export const browserPermissions = {
  async microphoneStatus(): Promise<PermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  },
} satisfies PermissionsPlatform;
