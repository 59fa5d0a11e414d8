/*
 * Checks that only "granted" turns the in-memory microphone flag on, without awaiting the refresh
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPermissions } from '@/platform/testing/permissions';
import { AppFlags, refreshMicPermissionFlag } from './app-flags';

describe('microphone flag', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('is set from the permission status "%s" once it arrives', async (status, granted) => {
    // Starts from the opposite value, so a flag that was never written fails the test.
    AppFlags.isMicGranted = !granted;
    refreshMicPermissionFlag(createMemoryPermissions({ microphone: status }));
    await Promise.resolve();
    expect(AppFlags.isMicGranted).toBe(granted);
  });
});
