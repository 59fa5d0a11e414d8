/*
 * Checks the guide decision as a table, covering the forced guide, an empty guide version and both
 * versions against 1.6.15. Guide "1.0.0" on app "1.6.14" is not due, because the app itself is
 * below 1.6.15.
 */
import { describe, expect, it } from 'vitest';
import { isGuideDue } from './guide-rule';

describe('first-run guide due rule', () => {
  it.each([
    // force, guide version, app version, due
    [true, '1.6.15', '1.6.15', true],
    [false, '', '1.0.0', true],
    [false, '', '', true],
    [false, '1.6.14', '1.6.15', true],
    [false, '1.6', '1.6.15', true],
    [false, 'x', '1.7.0', true],
    [false, '1.6.15', '1.6.15', false],
    [false, '1.10.0', '1.10.0', false],
    [false, '1.0.0', '1.6.14', false],
    [false, '1.0.0', '1.0.0', false],
    [false, '1.0.0', '', false],
  ])('force %s, guide %j, app %j: due %s', (forceGuide, guideVersion, appVersion, due) => {
    expect(isGuideDue({ forceGuide, guideVersion, appVersion })).toBe(due);
  });
});
