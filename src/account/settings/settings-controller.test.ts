/*
 * Tests the settings controller against in-memory permissions and counters in place of the app's
 * services. Each test builds its own controller through setUp, acts on it as the page would, and
 * then reads its getters, the jump marks and the call counts. Several tests hold on to a pending
 * promise to look at, or dispose, the controller halfway through. The version taps run on a fake
 * clock, because the controller takes its time from Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@/platform/permissions';
import { createMemoryPermissions } from '@/platform/testing/permissions';
import { DEVELOPER_MODE_TOAST, INITIAL_VERSION, SettingsController } from './settings-controller';

function setUp(initial: { microphone?: PermissionStatus; notification?: PermissionStatus } = {}) {
  const permissions = createMemoryPermissions(initial);
  // Both marks start raised, so a test can tell that opening lowered them.
  const marks = { push: true, mic: true };
  const calls = { settings: 0, flushes: 0, toasts: [] as string[], debugPages: 0 };
  const controller = new SettingsController({
    permissions,
    openAppSettings: async () => {
      calls.settings++;
    },
    setPushSettingJumpMark: (v) => {
      marks.push = v;
    },
    setMicSettingJumpMark: (v) => {
      marks.mic = v;
    },
    readAppVersion: async () => '1.0.0',
    flushLogBuffer: () => {
      calls.flushes++;
    },
    showToast: (text) => calls.toasts.push(text),
    openDebugPage: () => {
      calls.debugPages++;
    },
    now: () => Date.now(),
  });
  return { controller, permissions, marks, calls };
}

describe('opening', () => {
  it('clears both marks, then shows what was read; the rows read Off and the version 0.1.0 until then', async () => {
    const { controller, marks } = setUp({ notification: 'granted', microphone: 'granted' });
    const opening = controller.open();
    // Checked before the promise is awaited: open lowers both marks synchronously, ahead of the
    // first permission read.
    expect(marks).toEqual({ push: false, mic: false });
    expect([controller.pushOn, controller.microphoneOn, controller.appVersion]).toEqual([
      false,
      false,
      INITIAL_VERSION,
    ]);
    await opening;
    expect([controller.pushOn, controller.microphoneOn, controller.appVersion]).toEqual([
      true,
      true,
      '1.0.0',
    ]);
  });

  it('drops what arrives after the page closed', async () => {
    const { controller } = setUp({ notification: 'granted' });
    const opening = controller.open();
    // Disposed while the first read is still pending. Push is granted, so the flag would turn true
    // if the late result were applied.
    controller.dispose();
    await opening;
    expect(controller.pushOn).toBe(false);
  });

  it('re-reads push on a return to the foreground and clears the push mark only', async () => {
    const { controller, permissions, marks } = setUp();
    await controller.open();
    // Opening has lowered both marks, so they are raised again by hand to show which one the
    // refresh touches.
    marks.push = true;
    marks.mic = true;
    permissions.setNotification('granted');
    await controller.refreshPushState();
    expect(controller.pushOn).toBe(true);
    expect(marks).toEqual({ push: false, mic: true });
  });
});

describe('permission rows', () => {
  it.each([
    // status before the tap, the user's answer to a prompt, row after, settings opened, requested
    ['prompt', 'granted', true, 0, 1],
    ['prompt', 'denied', false, 0, 1],
    ['denied', 'granted', false, 1, 0],
    ['granted', 'granted', true, 1, 0],
  ] as const)(
    'microphone "%s", answered "%s": row On=%s, settings %i, requests %i',
    async (status, answer, on, settings, requests) => {
      const { controller, permissions, calls } = setUp({ microphone: status });
      await controller.open();
      // Used only when the status is 'prompt'. In the 'denied' row the prepared 'granted' is never
      // asked for, so the row stays Off and the settings open instead.
      permissions.answerNextPrompt('microphone', answer);
      await controller.onMicrophoneRowTap();
      expect(controller.microphoneOn).toBe(on);
      expect(calls.settings).toBe(settings);
      expect(permissions.requests.length).toBe(requests);
    },
  );

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)(
    'a tap on the push row marks the trip only while the row shows On (%s)',
    async (status, marked) => {
      const { controller, permissions, marks } = setUp({ notification: status });
      await controller.open();
      // Matters for the 'prompt' case only. The mark is decided from the row's flag before any
      // request, so this answer cannot affect it.
      permissions.answerNextPrompt('notification', 'denied');
      await controller.onPushRowTap();
      expect(marks.push).toBe(marked);
      expect(marks.mic).toBe(false);
    },
  );

  it('sets the microphone mark when its row shows On, and the row stays On until read again', async () => {
    const { controller, permissions, marks, calls } = setUp({ microphone: 'granted' });
    await controller.open();
    // The permission changes behind the controller's back. Its flag still says On, so the tap sets
    // the mark; the fresh status is 'denied', so the settings open and the flag is left as it was.
    permissions.setMicrophone('denied');
    await controller.onMicrophoneRowTap();
    expect(marks.mic).toBe(true);
    expect(calls.settings).toBe(1);
    expect(controller.microphoneOn).toBe(true);
  });

  it('drops a request answer that arrives after the page closed', async () => {
    const { controller, permissions } = setUp({ microphone: 'prompt' });
    await controller.open();
    permissions.answerNextPrompt('microphone', 'granted');
    // The tap is left pending so that the page can close before the answer comes. Without the
    // dispose, the granted answer would turn the row On.
    const tap = controller.onMicrophoneRowTap();
    controller.dispose();
    await tap;
    expect(controller.microphoneOn).toBe(false);
  });
});

describe('version taps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  // Each gap is the time that passes before its tap, so [0, 500, 500] means three taps at 0, 500
  // and 1000 ms. The clock carries over between calls, and the first gap of a later call counts
  // from the previous tap.
  function tapEvery(controller: SettingsController, gapsMs: readonly number[]) {
    for (const gap of gapsMs) {
      vi.advanceTimersByTime(gap);
      controller.onVersionTap();
    }
  }

  it('five taps 500 ms apart flush the log at the third, announce at the fourth and open at the fifth', () => {
    const { controller, calls } = setUp();
    tapEvery(controller, [0, 500, 500]);
    expect(calls.flushes).toBe(1);
    tapEvery(controller, [500]);
    expect(calls.toasts).toEqual([DEVELOPER_MODE_TOAST]);
    tapEvery(controller, [500]);
    expect(calls.debugPages).toBe(1);
    // The count starts again: five more taps are needed.
    tapEvery(controller, [500, 500, 500, 500]);
    expect(calls.debugPages).toBe(1);
    tapEvery(controller, [500]);
    expect(calls.debugPages).toBe(2);
  });

  it('a pause over a second only resets the count; that tap is not counted', () => {
    const { controller, calls } = setUp();
    tapEvery(controller, [0, 500, 500, 500]);
    // The fourth tap has already announced, so this one would have opened the page had it come
    // within the second.
    tapEvery(controller, [1001]);
    // Four taps are not enough, which proves that the late tap was left out: had it counted as the
    // first, the last of these would be the fifth.
    tapEvery(controller, [300, 300, 300, 300]);
    expect(calls.debugPages).toBe(0);
    tapEvery(controller, [300]);
    expect(calls.debugPages).toBe(1);
  });
});
