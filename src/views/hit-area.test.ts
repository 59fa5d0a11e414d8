/*
 * Checks that small controls get larger tap areas without taking more layout space.
 */
import { describe, expect, it } from 'vitest';
import { hitArea } from './hit-area';

describe('hit area', () => {
  // A 24px side lacks 20px, so each edge gets a -10px margin; sides of 44px or more get none.
  it.each([
    [24, 24, 44, 44, '-10px -10px'],
    [30, 30, 44, 44, '-7px -7px'],
    [36, 36, 44, 44, '-4px -4px'],
    [80, 16, 80, 44, '-14px 0px'],
    [64, 64, 64, 64, '0px 0px'],
  ])(
    'a control drawn %d × %d takes taps over %d × %d, laid out at its drawn size (%s)',
    (w, h, minW, minH, margin) => {
      expect(hitArea(w, h)).toMatchObject({
        minWidth: minW,
        minHeight: minH,
        margin: margin.replace(/-0px/g, '0px'),
      });
    },
  );
});
