/*
 * Pins the mapping between playback speeds and ruler ticks, the colours that depend on the
 * selected speed, and the badge text. The functions are pure, so each case passes a speed and
 * compares the exact result, including speeds that floating-point arithmetic cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, withOpacity } from '@/theme/palette';
import {
  isMajorTick,
  speedBadgeText,
  TICK_COUNT,
  tickBarColor,
  tickIndexOf,
  tickLabelColor,
  tickValue,
  visibleTicksOf,
} from './speed-ticks';

const white = (opacity: number) => withOpacity(AppColors.white, opacity);

describe('speed ruler ticks', () => {
  it('runs from 0.5 to 3.0 in 26 steps of 0.1', () => {
    const values = Array.from({ length: TICK_COUNT }, (_, i) => tickValue(i));
    expect(values[0]).toBe(0.5);
    expect(values[5]).toBe(1.0);
    // toBe compares exactly, so tickValue has to round its sums to two decimals.
    expect(values[7]).toBe(1.2);
    expect(values.at(-1)).toBe(3.0);
  });

  it.each([
    [1.0, 5],
    [0.6, 1],
    [0.7, 2],
    [1.5, 10],
    [3.0, 25],
  ])('opens at speed %s on tick %s', (speed, index) => {
    // For 0.7, (0.7 - 0.5) * 10 comes out just under 2, so the index must be rounded, not
    // truncated.
    expect(tickIndexOf(speed)).toBe(index);
  });

  it('labels only the half-steps among the unselected ticks', () => {
    const majors = Array.from({ length: TICK_COUNT }, (_, i) => tickValue(i)).filter(isMajorTick);
    expect(majors).toEqual([0.5, 1.0, 1.5, 2.0, 2.5, 3.0]);
    expect(tickLabelColor(1.2, 1.0)).toBe(AppColors.transparent);
    expect(tickLabelColor(2.0, 1.0)).toBe(white(0.3));
    expect(tickLabelColor(1.2, 1.2)).toBe(AppColors.brand);
  });

  it('fades the bars towards both edges of a 350 px ruler (15 ticks) around 1.0', () => {
    const visible = visibleTicksOf(350);
    // 350 / 22 is about 15.9, and a partly visible tick is not counted.
    expect(visible).toBe(15);
    // h = 0.7: edges at 0.3 and 1.7.
    expect(tickBarColor(1.7, 1.0, visible)).toBe(white(0.1));
    expect(tickBarColor(1.6, 1.0, visible)).toBe(white(0.2));
    expect(tickBarColor(0.5, 1.0, visible)).toBe(white(0.3));
    // 0.4 lies below the slowest tick; it is used here to reach the step just inside the left
    // edge.
    expect(tickBarColor(0.4, 1.0, visible)).toBe(white(0.2));
    expect(tickBarColor(1.0, 1.0, visible)).toBe(white(0.3));
  });
});

describe('speed badge', () => {
  it.each([
    [1, '1.0x'],
    [1.5, '1.5x'],
    [0.7000000000000001, '0.7x'],
    [3, '3.0x'],
  ])('speed %s reads %s', (speed, text) => {
    expect(speedBadgeText(speed)).toBe(text);
  });
});
