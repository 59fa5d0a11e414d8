/*
 * Tests the volume ramp on fake timers, so each tick is stepped exactly and no real time passes. A
 * helper records the values a ramp emits and whether it reported its end, and the cases check
 * these against the curve formulas, the tick length and the edge cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeVolume } from './fade-volume';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The target comes before the start, as in fadeVolume, while the table below lists the start
 * first.
 */
function ramp(curve: string, duration: number, target: number, start: number) {
  const values: number[] = [];
  const done = vi.fn();
  fadeVolume(curve, duration, (v) => values.push(v), target, start, done);
  return { values, done };
}

describe('fadeVolume', () => {
  it.each<[string, number, number, (p: number) => number]>([
    ['linear', 0.2, 2.0, (p) => p],
    ['easeIn', 2.0, 0, (p) => p * p],
    ['easeOut', 0, 1, (p) => 1 - (1 - p) ** 2],
  ])(
    '%s: 60 ticks of its curve, taken to 6 decimals, ending on the target',
    (curve, start, target, shape) => {
      const { values, done } = ramp(curve, 1000, target, start);
      // 1000 ms / 60 = 16 ms a tick, the fraction dropped.
      vi.advanceTimersByTime(16 * 59);
      expect(values).toHaveLength(59);
      expect(done).not.toHaveBeenCalled();
      for (const [i, value] of values.entries()) {
        // The first tick is already one step along, hence i + 1. For the linear row it gives 0.2 +
        // 1.8 / 60 = 0.23.
        expect(value).toBe(Math.round((start + (target - start) * shape((i + 1) / 60)) * 1e6) / 1e6);
      }
      vi.advanceTimersByTime(16);
      expect(values.at(-1)).toBe(target);
      expect(done).toHaveBeenCalledOnce();
      // Another second adds no value, which shows that the ramp's timer has ended.
      vi.advanceTimersByTime(1000);
      expect(values).toHaveLength(60);
    },
  );

  it('ticks every 3 ms for a 200 ms ramp', () => {
    const { values } = ramp('linear', 200, 0.2, 2.0);
    vi.advanceTimersByTime(3);
    // 200 / 60 is 3.33, cut to 3 ms. One step down from 2.0 towards 0.2 is 1.8 / 60 = 0.03, hence
    // 1.97.
    expect(values).toEqual([1.97]);
  });

  it('does nothing when the start is the target, and never calls done', () => {
    const { values, done } = ramp('linear', 200, 2, 2);
    vi.advanceTimersByTime(1000);
    expect([values, done.mock.calls.length]).toEqual([[], 0]);
  });

  it('refuses an unknown curve', () => {
    // The error is thrown by the call itself, before any timer has to run.
    expect(() => fadeVolume('bounce', 200, () => {}, 1, 0)).toThrow('Invalid curve type');
  });

  it('a later ramp does not cancel an earlier one', () => {
    const values: Array<[string, number]> = [];
    fadeVolume('linear', 200, (v) => values.push(['a', v]), 1, 0);
    fadeVolume('linear', 200, (v) => values.push(['b', v]), 0, 1);
    // Each ramp needs 60 ticks of 3 ms, 180 ms in all, so both have ended by now.
    vi.advanceTimersByTime(300);
    expect(values.filter(([who]) => who === 'a').at(-1)).toEqual(['a', 1]);
    expect(values.filter(([who]) => who === 'b').at(-1)).toEqual(['b', 0]);
  });
});
