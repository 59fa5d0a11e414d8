/**
 * What the platform says of one runtime permission: "granted"; "prompt" while the user may still be asked;
 * "denied" once refused for good (a browser keeps a refusal until the user changes it in its site settings).
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/**
 * The microphone's status without asking. Its own module, so that the start-up flag that reads it does
 * not bring the permission requests into the first page.
 */
export async function readMicrophoneStatus(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}
