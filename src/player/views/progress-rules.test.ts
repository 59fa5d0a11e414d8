/*
 * Checks the arithmetic behind the progress bar and the mini bar ring by passing fixed position
 * records to pure functions. Several inputs carry fractions, so dividing raw seconds instead of
 * whole ones would change the result.
 */
import { describe, expect, it } from 'vitest';
import { PositionRecord } from '@/player/position-record';
import { dragSeekSeconds, progressView, ringValue, sliderValue } from './progress-rules';

const idle = { dragging: false, value: 0 };

describe('progress bar record', () => {
  it('shows the position over the duration in whole seconds', () => {
    // 30 / 120 gives 0.25, where 30.7 / 120.2 would give about 0.255.
    expect(progressView(new PositionRecord(30.7, 0, 120.2), idle)).toEqual({
      current: 30.7,
      total: 120.2,
      value: 0.25,
    });
  });

  it('shows 0 with an unknown or sub-second duration', () => {
    expect(progressView(new PositionRecord(12, 0, 0), idle).value).toBe(0);
    // Under one whole second the division is skipped, which avoids dividing by zero.
    expect(progressView(new PositionRecord(0.2, 0, 0.9), idle).value).toBe(0);
  });

  it('follows the finger while dragging, the left time in whole seconds', () => {
    // 3601 * 0.5 is 1800.5, cut to 1800; the record's position of 10 is ignored.
    expect(progressView(new PositionRecord(10, 0, 3601), { dragging: true, value: 0.5 })).toEqual({
      current: 1800,
      total: 3601,
      value: 0.5,
    });
  });

  it('a release at 0.5 on a 3601 s episode seeks to 1800 s', () => {
    expect(dragSeekSeconds(3601, 0.5)).toBe(1800);
  });

  it('snaps slider values to 1000 divisions within 0..1', () => {
    expect(sliderValue(0.12345)).toBe(0.123);
    expect(sliderValue(-1)).toBe(0);
    expect(sliderValue(2)).toBe(1);
  });
});

describe('mini bar ring', () => {
  it.each([
    [0.5, 0.9, 0],
    [30, 120, 0.25],
    [30.9, 120.5, 0.25],
  ])('position %s of %s reads %s', (position, duration, value) => {
    expect(ringValue(new PositionRecord(position, 0, duration))).toBe(value);
  });
});
