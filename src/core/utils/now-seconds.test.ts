/*
 * Pins the rounding of nowSeconds against a fixed clock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { nowSeconds } from './now-seconds';

afterEach(() => vi.useRealTimers());

it('rounds the current time down to whole seconds', () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Rounding to the nearest second would give 1_700_000_001.
  vi.setSystemTime(1_700_000_000_999);
  expect(nowSeconds()).toBe(1_700_000_000);
});
