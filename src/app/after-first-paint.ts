/**
 * Runs `work` once the frame being rendered now has been painted: a frame callback runs before that
 * paint, and a task queued from it runs after it. A hidden page paints no frames, so there a short
 * timer stands in (the page's code must still load in a tab opened in the background).
 */
export function afterFirstPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  if (document.visibilityState === 'hidden') setTimeout(run, 100);
}
