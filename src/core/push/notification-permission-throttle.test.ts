/*
 * Runs requestNotificationPermission on in-memory dependencies with a fixed clock, so the age of
 * the last prompt is exact to the millisecond. Each case gets fresh arrays for stored times and
 * log lines, and a mock in place of the prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PERMISSION_PROMPT_INTERVAL_MS,
  type PermissionThrottleDeps,
  requestNotificationPermission,
} from './notification-permission-throttle';

const now = 1_800_000_000_000;

function deps(fields: { granted?: boolean; last?: number }) {
  const saved: number[] = [];
  const logs: string[] = [];
  const d: PermissionThrottleDeps = {
    isGranted: async () => fields.granted ?? false,
    now: () => now,
    lastPromptTime: () => fields.last ?? 0,
    saveLastPromptTime: (ms) => saved.push(ms),
    log: (text) => logs.push(text),
  };
  return { d, saved, logs };
}

// The comparison is strict: an age of exactly 259,200,000 ms is still inside the interval, and one
// millisecond more prompts.
describe('notification prompt at most once in three days', () => {
  it.each([
    ['never prompted', 0, true],
    ['72 hours and 1 ms ago', now - PERMISSION_PROMPT_INTERVAL_MS - 1, true],
    ['exactly 72 hours ago', now - PERMISSION_PROMPT_INTERVAL_MS, false],
    ['an hour ago', now - 3_600_000, false],
  ])('last prompt %s: prompts = %s', async (_, last, prompts) => {
    const { d, saved, logs } = deps({ last });
    const prompt = vi.fn();
    await requestNotificationPermission(prompt, d);
    expect(prompt).toHaveBeenCalledTimes(prompts ? 1 : 0);
    expect(saved).toEqual(prompts ? [now] : []);
    expect(logs).toEqual(
      prompts
        ? ['requestNotificationPermission']
        : ['requestNotificationPermission', 'request permission inside 3 days'],
    );
  });

  // With the last prompt at 0 the interval check would let the prompt through, so only the early
  // return on a granted permission keeps both the mock and the array untouched.
  it('never prompts and never stores the time while the permission is granted', async () => {
    const { d, saved } = deps({ granted: true, last: 0 });
    const prompt = vi.fn();
    await requestNotificationPermission(prompt, d);
    expect(prompt).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });
});
