/*
 * Checks the arithmetic behind the printed figures on small literal samples that can be worked out
 * by hand: medians, nearest-rank percentiles, pair ratios and the order in which the two sides
 * run.
 */
import { describe, expect, it } from 'vitest';
import { alternate, compare, median, pairRatios, percentile, summarize } from './stats';

describe('median and range', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 10], 10],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    // Array sort works in place, so without the copy inside `median` the samples would lose their
    // run order, and with it their pairing.
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('summarizes the median, min, max and count', () => {
    expect(summarize([30, 10, 20, 50])).toEqual({ median: 25, min: 10, max: 50, n: 4 });
  });

  it('refuses an empty side rather than printing NaN', () => {
    expect(() => median([])).toThrow('no samples');
    expect(() => percentile([], 95)).toThrow('no samples');
  });

  it.each([
    [[5], 95, 5],
    [Array.from({ length: 100 }, (_, i) => i + 1), 95, 95],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 95, 19],
    [[1, 2, 3, 40], 50, 2],
    [[1, 2, 3, 40], 100, 40],
  ])('the nearest-rank percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('pairing', () => {
  it('divides each A by the B of its own pair, and takes the median of those ratios', () => {
    expect(pairRatios([10, 30, 8], [20, 10, 8])).toEqual([0.5, 3, 1]);
    // The median ratio is not the ratio of the medians.
    const c = compare([1, 100, 50], [2, 20, 100]);
    // The ratios are 1/2, 100/20 and 50/100, with median 0.5; the side medians, 50 and 20, would
    // give 2.5 instead.
    expect(c.ratios).toEqual([0.5, 5, 0.5]);
    expect(c.ratio).toBe(0.5);
    expect(c.a.median / c.b.median).toBe(2.5);
    expect([c.differences, c.difference]).toEqual([[-1, 80, -50], -1]);
  });

  it('refuses sides of different lengths', () => {
    expect(() => pairRatios([1, 2], [1])).toThrow('unpaired');
  });

  it('runs A B A B and drops the warm-up pairs', async () => {
    const order: string[] = [];
    const { a, b } = await alternate(
      async (i) => {
        order.push(`A${i}`);
        return i;
      },
      async (i) => {
        order.push(`B${i}`);
        return 10 + i;
      },
      { pairs: 2, warmup: 1 },
    );
    // Warm-up comes on top of the two kept pairs, so each side runs three times and the kept
    // values start at index 1.
    expect(order).toEqual(['A0', 'B0', 'A1', 'B1', 'A2', 'B2']);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([11, 12]);
  });
});
