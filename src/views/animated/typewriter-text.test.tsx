// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlopTapTracker } from './slop-tap-detector';
import { graphemes, revealedCount } from './ticker';
import { TYPEWRITER_SWAP_MS, TypewriterText } from './typewriter-text';

describe('reveal count', () => {
  // The count is the clamped progress times the length, rounded: 0.4 of 5 gives 2, while 1.4 is
  // held to 1 and -1 to 0, so a late or early frame cannot overrun the text.
  it.each([
    [0, 5, 0],
    [0.4, 5, 2],
    [1, 5, 5],
    [1.4, 5, 5],
    [-1, 5, 0],
  ])('progress %d of %d characters shows %d', (p, n, shown) => {
    expect(revealedCount(p, n)).toBe(shown);
  });

  // The family is three emoji held together by zero-width joiners, so it must be revealed in one
  // step.
  it('counts an emoji or a combined letter once', () => {
    expect(graphemes('a👩‍👩‍👧é')).toHaveLength(3);
  });
});

describe('typewriter text', () => {
  // The fake clock has to be in place before the component renders and schedules its first frame.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so the component cancels its pending timers on the same fake clock
    // that made them.
    cleanup();
    vi.useRealTimers();
  });

  it('reveals a five-letter word over 1.5 s, and swaps in a new text after the old one leaves', () => {
    const { container, rerender } = render(<TypewriterText text="hello" durationMs={1500} />);
    const line = () => container.textContent;
    expect(line()).toBe('');
    // 600 of 1500 ms is 0.4, and 0.4 of five letters is two.
    act(() => vi.advanceTimersByTime(600));
    expect(line()).toBe('he');
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBe('hello');

    rerender(<TypewriterText text="world" durationMs={1500} />);
    expect(line()).toBe('hello');
    // The swap's end and the next step need separate `act` calls: the first flushes the render
    // that starts the new reveal, and only then can the second advance it.
    act(() => vi.advanceTimersByTime(TYPEWRITER_SWAP_MS));
    act(() => vi.advanceTimersByTime(20));
    expect(line()?.length).toBeLessThan(2);
    act(() => vi.advanceTimersByTime(1600));
    expect(line()).toBe('world');
  });
});

describe('slop tap', () => {
  it.each([
    [20, true],
    [21, false],
  ])('a touch that moves %d away and back taps: %s', (distance, taps) => {
    const t = new SlopTapTracker();
    t.pointerDown(0, 0, 0);
    t.pointerMove(distance, 0);
    // Returning to the start must not turn a drag back into a tap; the 21 row fails if it does.
    // The 20 row shows that the limit itself still counts.
    t.pointerMove(0, 0);
    expect(t.pointerUp()).toBe(taps);
  });

  it('a cancelled touch does not tap', () => {
    const t = new SlopTapTracker();
    t.pointerDown(0, 0, 0);
    t.pointerCancel();
    expect(t.pointerUp()).toBe(false);
  });
});
