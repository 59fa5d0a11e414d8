import { readLastPermissionRequestTime, saveLastPermissionRequestTime } from '@/core/preferences';
import { logPermission } from './permission-log';
import { browserPush } from './push-messaging';

/** The prompt comes back at most once in this many milliseconds (three days). */
export const PERMISSION_PROMPT_INTERVAL_MS = 259_200_000;

export interface PermissionThrottleDeps {
  isGranted(): Promise<boolean>;
  now(): number;
  lastPromptTime(): number;
  saveLastPromptTime(unixMs: number): void;
  log(text: string): void;
}

const appDeps: PermissionThrottleDeps = {
  isGranted: () => browserPush.isPermissionGranted(),
  now: () => Date.now(),
  lastPromptTime: readLastPermissionRequestTime,
  saveLastPromptTime: saveLastPermissionRequestTime,
  log: logPermission,
};

/** Whether the notification permission is granted, without asking for it. */
export function isNotificationPermissionGranted(deps: PermissionThrottleDeps = appDeps): Promise<boolean> {
  return deps.isGranted();
}

/**
 * Runs `showPrompt` when the permission is not granted and the last prompt is more than three days old;
 * the time of this prompt is stored first, so a prompt that is dismissed still counts.
 */
export async function requestNotificationPermission(
  showPrompt: () => void,
  deps: PermissionThrottleDeps = appDeps,
): Promise<void> {
  deps.log('requestNotificationPermission');
  if (await deps.isGranted()) return;
  const now = deps.now();
  if (now - deps.lastPromptTime() > PERMISSION_PROMPT_INTERVAL_MS) {
    deps.saveLastPromptTime(now);
    showPrompt();
  } else {
    deps.log('request permission inside 3 days');
  }
}
