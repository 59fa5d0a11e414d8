/*
 * Checks asking for the microphone, starting an agent with or without it, and the return from the
 * system settings. In-memory permissions and a fake settings opener replace the platform, and a
 * local boolean stands for the jump mark that links leaving for the settings with coming back.
 * Those dependencies, the app controllers, the granted flag and the overlay are shared state, so
 * they are reset around each test.
 */
import '@/app/test-setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags } from '@/core/app-flags';
import type { PermissionStatus } from '@/platform/permissions';
import { createMemoryPermissions } from '@/platform/testing/permissions';
import { appOverlay } from '@/views/overlay/overlay';
import {
  openMicSettingsFromAgent,
  requestMicPermission,
  requestMicPermissionOrOpenSettings,
  setMicPermissionDepsForTests,
  startAgentIfPermitted,
  watchMicSettingsReturn,
} from './mic-permission';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logInfo: vi.fn(), logDebug: vi.fn() }));

/**
 * `microphone` is the status before the test acts; `answer` is what the next prompt returns, and
 * it goes unused when no prompt appears.
 */
function setUp(microphone: PermissionStatus, answer: PermissionStatus = 'denied') {
  const permissions = createMemoryPermissions({ microphone });
  permissions.answerNextPrompt('microphone', answer);
  let mark = false;
  const deps = {
    permissions,
    openSettings: vi.fn(async () => {}),
    isJumpMarkSet: () => mark,
    setJumpMark: (value: boolean) => {
      mark = value;
    },
  };
  setMicPermissionDepsForTests(deps);
  // `mark` is returned as a function because the boolean changes later; a plain value would stay
  // at false.
  return { permissions, deps, mark: () => mark };
}

beforeEach(() => {
  AppControllers.resetForTests();
  AppFlags.isMicGranted = false;
});
// The overlay must be emptied, or a dialog left by one test would count in the next one's
// `coveringCount`.
afterEach(() => {
  setMicPermissionDepsForTests(null);
  appOverlay.clear();
});

describe('microphone requests', () => {
  // Columns are the status, the scripted answer, the expected result and the number of prompts. In
  // the last row the answer would grant access, yet the result is false because a denied status is
  // not asked about again.
  it.each([
    ['granted', 'denied', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['denied', 'granted', false, 0],
  ] as const)(
    'status %s, answer %s: granted %s after %s prompt(s)',
    async (status, answer, granted, asked) => {
      const { permissions, deps } = setUp(status, answer);
      expect(await requestMicPermission()).toBe(granted);
      expect(AppFlags.isMicGranted).toBe(granted);
      expect(permissions.requests).toHaveLength(asked);
      // Only the sheet's path opens the settings.
      expect(deps.openSettings).not.toHaveBeenCalled();
    },
  );

  it('opens the settings from the sheet only when refused for good, never asking again', async () => {
    const { permissions, deps } = setUp('denied');
    expect(await requestMicPermissionOrOpenSettings()).toBe(false);
    expect(deps.openSettings).toHaveBeenCalledOnce();
    expect(permissions.requests).toHaveLength(0);

    // A second `setUp` replaces the dependencies of the first, so the opener to check from here on
    // is the one in `other`.
    const other = setUp('prompt', 'granted');
    expect(await requestMicPermissionOrOpenSettings()).toBe(true);
    expect(other.deps.openSettings).not.toHaveBeenCalled();
  });
});

describe('starting an agent', () => {
  it('starts at once when granted, and shows the dialog otherwise', async () => {
    setUp('granted');
    const start = vi.fn();
    await startAgentIfPermitted(start);
    expect(start).toHaveBeenCalledOnce();
    expect(appOverlay.entries).toHaveLength(0);

    setUp('denied');
    const never = vi.fn();
    // The call resolves without a permission, so the caller learns of the refusal from the dialog
    // and not from an exception.
    await startAgentIfPermitted(never);
    expect(never).not.toHaveBeenCalled();
    expect(appOverlay.coveringCount).toBe(1);
  });

  it('"Go to setting" stores the mark, closes the dialog, then opens the settings', () => {
    const { deps, mark } = setUp('denied');
    // Records the two calls in sequence. Nothing is awaited before the check, so both must happen
    // synchronously within `openMicSettingsFromAgent`.
    const order: string[] = [];
    deps.openSettings.mockImplementation(async () => {
      order.push('settings');
    });
    openMicSettingsFromAgent(() => order.push('close'));
    expect(mark()).toBe(true);
    expect(order).toEqual(['close', 'settings']);
  });
});

describe('the way back from the settings', () => {
  it('acts on 4113 or a status change only while the mark is set, clearing it before asking', async () => {
    const { permissions, deps, mark } = setUp('denied');
    const start = vi.fn();
    const stop = watchMicSettingsReturn(start);

    AppControllers.appEventNotifier.emit(AppEventCode.backFromMicSettings);
    // Gives pending promise callbacks a turn, so that a start wrongly queued by the event could
    // show up before the check.
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();

    deps.setJumpMark(true);
    permissions.changeMicrophone('granted');
    // Checked with no await in between: the mark must be cleared within the status change itself,
    // so that a second signal for the same return finds it unset. The start comes later, after the
    // asynchronous permission check, hence the `waitFor`.
    expect(mark()).toBe(false);
    await vi.waitFor(() => expect(start).toHaveBeenCalledOnce());

    // A later return without the mark starts nothing again.
    AppControllers.appEventNotifier.emit(AppEventCode.backFromMicSettings);
    await Promise.resolve();
    expect(start).toHaveBeenCalledOnce();
    // Ends the watch, so that its listeners do not react to events of later tests.
    stop();
  });

  it('shows the dialog again when the return brings no permission', async () => {
    const { deps } = setUp('denied');
    const start = vi.fn();
    const stop = watchMicSettingsReturn(start);
    // Set directly, as if the user had left through the dialog; the status stays denied, so the
    // return leads to the dialog and not to `start`.
    deps.setJumpMark(true);
    AppControllers.appEventNotifier.emit(AppEventCode.backFromMicSettings);
    await vi.waitFor(() => expect(appOverlay.coveringCount).toBe(1));
    expect(start).not.toHaveBeenCalled();
    stop();
  });
});
