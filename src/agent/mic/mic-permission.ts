import { logError } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags } from '@/core/app-flags';
import { isMicSettingJumpFromAgent, setMicSettingJumpFromAgent } from '@/core/preferences';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { browserPermissions, type PermissionsPlatform } from '@/platform/permissions';
import { showConfirmDialog } from '@/views/dialogs/dialogs';
import { openAppSettings } from '@/views/dialogs/open-app-settings';

/** What the microphone flow needs of the app; tests put doubles in its place. */
export interface MicPermissionDeps {
  permissions: PermissionsPlatform;
  /** Opens the system settings of the app's permissions (a browser explains where they are). */
  openSettings(): Promise<void>;
  isJumpMarkSet(): boolean;
  setJumpMark(value: boolean): void;
}

const appDeps: MicPermissionDeps = {
  permissions: browserPermissions,
  openSettings: openAppSettings,
  isJumpMarkSet: isMicSettingJumpFromAgent,
  setJumpMark: setMicSettingJumpFromAgent,
};

let deps: MicPermissionDeps = appDeps;

/** Replaces the flow's dependencies (tests); null puts the app's own back. */
export function setMicPermissionDepsForTests(replacement: MicPermissionDeps | null): void {
  deps = replacement ?? appDeps;
}

let unavailableLogged = false;

function noteAvailability(): void {
  if (unavailableLogged || deps.permissions.microphoneAvailable()) return;
  unavailableLogged = true;
  logError(
    'MicPermission',
    'no microphone permission service here (no Permissions API, media devices or secure context)',
  );
}

/** Whether the microphone is granted, as the browser says now; never asks the user. */
export async function isMicPermissionGranted(): Promise<boolean> {
  noteAvailability();
  return (await deps.permissions.microphoneStatus()) === 'granted';
}

/**
 * Granted: true. Not asked yet ("prompt"): asks, true when the answer is granted. Refused for good: false
 * without asking. The result goes into the app's flag.
 */
export async function requestMicPermission(): Promise<boolean> {
  noteAvailability();
  const status = await deps.permissions.microphoneStatus();
  let granted = status === 'granted';
  if (status === 'prompt') granted = (await deps.permissions.requestMicrophone()) === 'granted';
  AppFlags.isMicGranted = granted;
  return granted;
}

/** As `requestMicPermission`, but a microphone refused for good also opens the settings. */
export async function requestMicPermissionOrOpenSettings(): Promise<boolean> {
  noteAvailability();
  const status = await deps.permissions.microphoneStatus();
  if (status === 'denied') {
    AppFlags.isMicGranted = false;
    void deps.openSettings();
    return false;
  }
  return requestMicPermission();
}

/** The dialog's "Go to setting": remember the jump, open the settings, close the dialog. */
export function openMicSettingsFromAgent(close: () => void): void {
  deps.setJumpMark(true);
  // Not awaited: what the settings show comes after the dialog has closed, and closing it ends nothing.
  close();
  void deps.openSettings();
}

/** The "Allow Audio Permission" dialog of an agent page. */
export function showMicPermissionDialog(
  action: (close: () => void) => void = openMicSettingsFromAgent,
): Promise<void> {
  const l = currentLocalizations();
  return showConfirmDialog(
    pickText(l, 'Go to setting', '去设置'),
    pickText(
      l,
      'The audio access permission is not enabled. Please enable the corresponding permission in system Settings.',
      '请授予麦克风权限，以便语音控制播客助理。',
    ),
    action,
    pickText(l, 'Allow Audio Permission', '开启麦克风权限'),
    { cancelText: pickText(l, 'Cancel', '取消') },
  );
}

/** Starts the page's agent when the microphone is granted (asking first if it may), else shows the dialog. */
export async function startAgentIfPermitted(start: () => void | Promise<void>): Promise<void> {
  if (await requestMicPermission()) await start();
  else void showMicPermissionDialog();
}

/**
 * The way back from the settings for an open agent page: the app's return to the foreground (event 4113)
 * or a change of the microphone's status, while the jump mark is set. The mark is cleared before asking,
 * so the page's own request never counts as another return. Returns the function that stops watching.
 */
export function watchMicSettingsReturn(start: () => void | Promise<void>): () => void {
  const onReturn = () => {
    if (!deps.isJumpMarkSet()) return;
    deps.setJumpMark(false);
    void startAgentIfPermitted(start);
  };
  const events = AppControllers.appEventNotifier;
  const onEvent = () => {
    if (events.code === AppEventCode.backFromMicSettings) onReturn();
  };
  events.addListener(onEvent);
  const stopChange = deps.permissions.onMicrophoneChange(onReturn);
  return () => {
    events.removeListener(onEvent);
    stopChange();
  };
}

/** The sheet's answer, with the common parameters. */
export function logMicPermissionDone(granted: boolean): void {
  void AnalyticsManager.instance.send('mic_permission_done', { mic: granted ? 'true' : 'false' });
}
