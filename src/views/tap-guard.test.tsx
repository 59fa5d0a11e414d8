// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTapDebounce, TapGuard, tapDebounced } from './tap-guard';

describe('app-wide tap debounce', () => {
  // The last accepted tap is module state shared by every guard, so it is set back to 0 to keep
  // one test's taps from blocking another's.
  beforeEach(resetTapDebounce);
  afterEach(cleanup);

  it('drops guarded taps within 200 ms of the last accepted one, without extending the window', () => {
    const t0 = 1_000_000;
    expect(tapDebounced(t0)).toBe(false);
    expect(tapDebounced(t0 + 150)).toBe(true);
    expect(tapDebounced(t0 + 199)).toBe(true);
    // This is 210 ms after the accepted tap but only 11 ms after the dropped one, so passing shows
    // that drops leave the window alone.
    expect(tapDebounced(t0 + 210)).toBe(false);
    // The gap from the tap at 210 is exactly 200, and the window excludes its upper bound.
    expect(tapDebounced(t0 + 410)).toBe(false);
    // The rule asks for a positive gap: a second tap in the same millisecond is not dropped.
    expect(tapDebounced(t0 + 410)).toBe(false);
  });

  it('lets every tap through without debounce, and guards across views with it', () => {
    const plain = vi.fn();
    const guardedA = vi.fn();
    const guardedB = vi.fn();
    render(
      <>
        <TapGuard onTap={plain}>plain</TapGuard>
        <TapGuard debounce onTap={guardedA}>
          a
        </TapGuard>
        <TapGuard debounce onTap={guardedB}>
          b
        </TapGuard>
      </>,
    );
    fireEvent.click(screen.getByText('plain'));
    fireEvent.click(screen.getByText('plain'));
    // Only `Date` is faked, because the debounce reads the time from `Date.now()` and needs no
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    fireEvent.click(screen.getByText('a'));
    vi.setSystemTime(5_000_050);
    fireEvent.click(screen.getByText('b'));
    vi.useRealTimers();
    expect(plain).toHaveBeenCalledTimes(2);
    expect(guardedA).toHaveBeenCalledTimes(1);
    // A guarded tap anywhere blocks guarded taps everywhere for the next 199 ms.
    expect(guardedB).not.toHaveBeenCalled();
  });
});
