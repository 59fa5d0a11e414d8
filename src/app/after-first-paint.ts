/** Frames to wait at most for the browser to report its first paint (about half a second). */
const MAX_FRAMES = 30;

/**
 * Whether the browser has reported a paint of this document. A frame can still be on its way to the screen
 * when the task after its frame callback runs, and the paint counts from when it is shown. A browser that
 * does not report paints counts as painted.
 */
function paintReported(): boolean {
  const types =
    typeof PerformanceObserver === 'undefined' ? undefined : PerformanceObserver.supportedEntryTypes;
  if (types === undefined || !types.includes('paint')) return true;
  return performance.getEntriesByType('paint').length > 0;
}

/**
 * Runs `work` once the frame being rendered now has been painted: a frame callback runs before that
 * paint, and a task queued from it runs after it; while the browser has not yet reported the page's first
 * paint, the next frames are waited for too (a few dozen at most). A hidden page paints no frames, so there
 * (also when the page is hidden before its first frame) a short timer stands in: a tab opened in the
 * background must still load its pages' code.
 */
export function afterFirstPaint(work: () => void): void {
  let done = false;
  let frames = 0;
  const run = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', onHidden);
    work();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') setTimeout(run, 100);
  };
  const afterFrame = () =>
    setTimeout(() => {
      frames++;
      if (paintReported() || frames >= MAX_FRAMES) run();
      else if (!done) requestAnimationFrame(afterFrame);
    }, 0);
  requestAnimationFrame(afterFrame);
  document.addEventListener('visibilitychange', onHidden);
  onHidden();
}

let painted: Promise<void> | undefined;

/**
 * One promise for every caller: resolves once a frame has been painted after the first call. The pages'
 * code is asked for behind it, and it shares files with the features (which load after the first paint):
 * a page asked for earlier would bring them in before the first frame.
 */
export function firstPaintPassed(): Promise<void> {
  painted ??= new Promise<void>((resolve) => afterFirstPaint(resolve));
  return painted;
}
