/*
 * Checks that the zone name comes from `Temporal`'s clock when that gives a non-empty string, and
 * otherwise from `Intl.DateTimeFormat`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDeviceInfo } from './device-info';

describe('the time-zone name', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Read from the running machine, so the fallback rows hold in whatever zone the tests run.
  const intlZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    ['the clock names it', { Now: { timeZoneId: () => 'Asia/Shanghai' } }, 'Asia/Shanghai'],
    ['no clock API: the date formatter names it', undefined, intlZone],
    ['a clock without the zone call', { Now: {} }, intlZone],
    ['an empty answer', { Now: { timeZoneId: () => '' } }, intlZone],
  ])('%s', async (_case, temporal, zone) => {
    // Takes effect after the import because `timeZoneName` looks up `Temporal` on `globalThis` at
    // each call.
    vi.stubGlobal('Temporal', temporal);
    expect(await browserDeviceInfo.timeZoneName()).toBe(zone);
  });
});
