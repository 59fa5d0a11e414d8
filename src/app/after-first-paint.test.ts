// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, firstPaintPassed } from './after-first-paint';

/**
 * Checks when deferred work runs relative to a frame, with frames, timers and page visibility
 * driven by hand. Requested frame callbacks collect in `frames` until a test calls them, and
 * `setTimeout` is faked, so a test can stop between a frame and the task queued from it. The
 * nested group also fakes paint reporting, where one frame may not be enough.
 */
function setVisibility(value: DocumentVisibilityState): void {
  // Configurable, so that a later call can redefine the property; the event comes after it because
  // listeners read the new value.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

let frames: FrameRequestCallback[] = [];

describe('after the first paint', () => {
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('runs the work in a task after the next frame, once', () => {
    const work = vi.fn();
    afterFirstPaint(work);
    expect(work).not.toHaveBeenCalled();
    for (const frame of frames) frame(16);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is hidden from the start', true],
    ['is hidden before its first frame', false],
  ])('runs the work on a timer when the page %s, where no frame comes', (_name, hiddenAtStart) => {
    const work = vi.fn();
    if (hiddenAtStart) setVisibility('hidden');
    afterFirstPaint(work);
    // Here the change event starts the 100 ms timer; in the other case `afterFirstPaint` finds the
    // page hidden during the call itself.
    if (!hiddenAtStart) setVisibility('hidden');
    vi.advanceTimersByTime(100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('gives every caller the one promise, settled after the first frame has been painted', async () => {
    // The module keeps this promise for good, so the first call must happen here for its frame
    // request to land in this test's `frames`.
    const first = firstPaintPassed();
    expect(firstPaintPassed()).toBe(first);
    let settled = false;
    void first.then(() => {
      settled = true;
    });
    for (const frame of frames) frame(16);
    // Gives promise callbacks a turn, so a promise resolved already in the frame would be caught.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(0);
    await first;
    expect(settled).toBe(true);
  });

  describe('in a browser that reports paints', () => {
    let paints: unknown[] = [];
    beforeEach(() => {
      paints = [];
      vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['paint', 'resource'] });
      vi.spyOn(performance, 'getEntriesByType').mockImplementation(
        (type: string) => (type === 'paint' ? paints : []) as PerformanceEntryList,
      );
    });
    // One frame and the task after it.
    const frame = () => {
      // Swapping the list first keeps an old callback from running again in the next frame.
      const due = frames;
      frames = [];
      for (const callback of due) callback(16);
      vi.advanceTimersByTime(0);
    };

    it('waits for the frames until the first paint is reported, then runs once', () => {
      const work = vi.fn();
      afterFirstPaint(work);
      frame();
      frame();
      expect(work).not.toHaveBeenCalled();
      paints = [{ name: 'first-paint' }];
      frame();
      expect(work).toHaveBeenCalledTimes(1);
      frame();
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('runs after some thirty frames when no paint is ever reported', () => {
      const work = vi.fn();
      afterFirstPaint(work);
      // After 29 frames the count is still below the limit of 30; the next one reaches it, runs
      // the work and requests no further frame.
      for (let i = 0; i < 29; i++) frame();
      expect(work).not.toHaveBeenCalled();
      frame();
      expect(work).toHaveBeenCalledTimes(1);
      expect(frames).toHaveLength(0);
    });
  });
});
