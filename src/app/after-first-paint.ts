/**
 * Runs `work` once the frame being rendered now has been painted: a frame callback runs before that
 * paint, and a task queued from it runs after it. A hidden page paints no frames, so there (also when the
 * page is hidden before its first frame) a short timer stands in: a tab opened in the background must
 * still load its pages' code.
 */
export function afterFirstPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', onHidden);
    work();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') setTimeout(run, 100);
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  document.addEventListener('visibilitychange', onHidden);
  onHidden();
}
