// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverlay } from '@/views/overlay/overlay';
import { OverlayHost } from '@/views/overlay/overlay-host';
import {
  setMiniPlayerProbe,
  showActionToast,
  showLoadingOverlay,
  showToast,
  toastBottomOffset,
} from './toast';

describe('toast offset', () => {
  it.each([
    // aboveTabBar, miniPlayer, current episode, offset
    [false, -1, false, 10],
    [false, -1, true, 80],
    [false, 0, true, 10],
    [false, 1, false, 80],
    [true, -1, false, 60],
    [true, -1, true, 130],
    [false, 2, true, 10],
  ])('aboveTabBar %s, miniPlayer %d, current episode %s: %d', (aboveTabBar, miniPlayer, current, offset) => {
    // The probe is consulted only when `miniPlayer` is -1; in these rows 1 adds the room and 0 or
    // 2 leaves it out whatever the probe says. The base is 10, or 60 above the tab bar, and the
    // room adds 70: 60 + 70 = 130.
    setMiniPlayerProbe(() => current);
    expect(toastBottomOffset(aboveTabBar, miniPlayer)).toBe(offset);
  });
});

describe('toasts on screen', () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, or its removal would be scheduled
    // on the real one.
    vi.useFakeTimers();
    // The probe outlives a test, so it is reset here to make the plain offset of 10 the starting
    // point.
    setMiniPlayerProbe(() => false);
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    // The overlay lives outside React and survives the unmount, so its entries are cleared to keep
    // them out of the next test.
    act(() => appOverlay.clear());
    vi.useRealTimers();
  });

  const toasts = () => screen.queryAllByRole('status').map((t) => t.textContent);

  it('removes each toast 3 s after it was shown', () => {
    act(() => showToast('first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('second'));
    expect(toasts()).toEqual(['first', 'second']);
    // The first toast is now 2999 ms old, one short of its removal.
    act(() => vi.advanceTimersByTime(1999));
    expect(toasts()).toEqual(['first', 'second']);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toEqual([]);
  });

  it('a toast shown while another stands at the same place goes above it, and moves down when it goes', () => {
    act(() => showToast('Opened in the web page'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showActionToast('Copied to clipboard', () => {}));
    const [first, second] = screen.getAllByRole('status');
    expect(first.style.bottom).toBe('calc(10px + env(safe-area-inset-bottom, 0px))');
    // The upper toast's position wraps the lower one's whole expression and adds 70px, so the safe
    // area is counted once.
    expect(second.style.bottom).toBe('calc(calc(10px + env(safe-area-inset-bottom, 0px)) + 70px)');
    // At 3000 ms the first toast goes, while the second is 2000 ms old and takes over the base
    // position.
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toEqual(['Copied to clipboardView']);
    expect(screen.getByRole('status').style.bottom).toBe('calc(10px + env(safe-area-inset-bottom, 0px))');
  });

  it('places the box by the offset rule, or exactly at a given bottom', () => {
    setMiniPlayerProbe(() => true);
    act(() => showToast('above the player'));
    // An explicit bottom is used as it stands, with no safe area and no stacking above the toast
    // already showing.
    act(() => showToast('fixed', { bottom: 100 }));
    const [above, fixed] = screen.getAllByRole('status');
    expect(above.style.bottom).toContain('80px');
    expect(above.style.bottom).toContain('safe-area-inset-bottom');
    expect(above.style.left).toBe('20px');
    expect(fixed.style.bottom).toBe('100px');
  });

  it('runs the View action once and removes the toast at once; the 3 s removal then does nothing', () => {
    const onView = vi.fn();
    act(() => showActionToast('Added to listen later', onView));
    expect(screen.getByRole('status').style.left).toBe('10px');
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onView).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // The clock reaches 3000 ms here, when the removal falls due for a toast that the tap has
    // already taken away.
    expect(() => act(() => vi.advanceTimersByTime(2000))).not.toThrow();
  });

  it('keeps the loading box until its caller removes it', () => {
    let entry: ReturnType<typeof showLoadingOverlay> = null;
    act(() => {
      entry = showLoadingOverlay();
    });
    // Ten seconds is well past the 3 s life of a toast, so the box has no such timer.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    act(() => entry?.remove());
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });
});

describe('without an overlay on screen', () => {
  it('shows nothing and fails nothing', () => {
    // No `OverlayHost` is rendered in this group, and this confirms that precondition first.
    expect(appOverlay.attached).toBe(false);
    showToast('nobody sees this');
    // The toast is dropped rather than queued, so it cannot appear once a host mounts.
    expect(appOverlay.entries).toHaveLength(0);
    expect(showLoadingOverlay()).toBeNull();
  });
});
