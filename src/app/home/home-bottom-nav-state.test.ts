/*
 * Checks the tab bar's tap rule and its colours by giving `HomeBottomNavState` tab indexes with
 * invented times, so neither a clock nor a view is needed. The helper makes a fresh state for each
 * test and sorts tap results into two lists, one for tab changes and one for double taps.
 */
import { describe, expect, it } from 'vitest';
import { HomeBottomNavState } from './home-bottom-nav-state';

function tapper() {
  const state = new HomeBottomNavState();
  const twice: number[] = [];
  const changed: number[] = [];
  const tap = (index: number, at: number) => {
    const r = state.onTap(index, at);
    if (r.changedTo !== undefined) changed.push(r.changedTo);
    if (r.tappedTwice !== undefined) twice.push(r.tappedTwice);
  };
  return { state, tap, twice, changed };
}

describe('tab taps', () => {
  it('fires once for two taps on the selected tab less than a second apart (the selecting tap does not count)', () => {
    const { tap, twice, changed } = tapper();
    tap(1, 10_000);
    tap(1, 10_300);
    // The tap at 10_000 switches tabs and leaves the count at 0, the one at 10_300 makes it 1, and
    // this one, 300 ms later, makes it 2 and fires.
    tap(1, 10_600);
    expect(changed).toEqual([1]);
    expect(twice).toEqual([1]);
  });

  it('fires for three quick taps in a row, the first one switching tabs', () => {
    const { tap, twice } = tapper();
    tap(1, 5_000);
    tap(1, 5_100);
    tap(1, 5_200);
    expect(twice).toEqual([1]);
  });

  it('does not fire for taps 1.5 s apart, but a third within 1 s of the second does', () => {
    const { tap, twice } = tapper();
    tap(2, 1_000);
    tap(2, 2_000);
    // 1500 ms have passed, so the count stays at 1, but the remembered time moves to 3_500. The
    // tap at 4_000 is then only 500 ms away and completes the pair.
    tap(2, 3_500);
    expect(twice).toEqual([]);
    tap(2, 4_000);
    expect(twice).toEqual([2]);
  });

  it('starts counting afresh after a switch', () => {
    const { tap, twice } = tapper();
    // Tab 0 is current from the start, so this tap counts as 1. The switch to tab 1 clears that,
    // and the return at 1_200 is itself a switch, so the tap at 1_300 is only the first again.
    tap(0, 1_000);
    tap(1, 1_100);
    tap(0, 1_200);
    tap(0, 1_300);
    expect(twice).toEqual([]);
  });
});

describe('bar colour', () => {
  it('is opaque grey 0x5A on Discover and the page colour on the other tabs', () => {
    const { state, tap } = tapper();
    // Black at 0x88 over 0xc0 leaves 192 × (255 − 136) / 255 ≈ 89.6, which rounds to 90, or 0x5a.
    expect(state.background).toBe(0xff5a5a5a);
    tap(1, 1);
    expect(state.background).toBe(0xff17181a);
    tap(2, 2);
    expect(state.background).toBe(0xff17181a);
    tap(0, 3);
    expect(state.barColorValue).toBe(0xffc0c0c0);
    expect(state.background).toBe(0xff5a5a5a);
  });
});
