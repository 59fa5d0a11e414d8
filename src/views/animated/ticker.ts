/**
 * Calls `onFrame` with the milliseconds since the start on every frame until it returns false or the
 * returned cancel runs. Frames come from requestAnimationFrame where there is one.
 */
export function startTicker(onFrame: (elapsedMs: number) => boolean): () => void {
  const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  const start = now();
  let cancelled = false;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const useRaf = typeof requestAnimationFrame === 'function';
  const schedule = () => {
    handle = useRaf ? requestAnimationFrame(frame) : setTimeout(frame, 16);
  };
  const frame = () => {
    if (cancelled) return;
    if (onFrame(now() - start)) schedule();
  };
  schedule();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (useRaf) cancelAnimationFrame(handle as number);
    else clearTimeout(handle);
  };
}

/** Splits a text into user-perceived characters (an emoji or a combined letter counts once). */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** How many characters of `count` a reveal at `progress` shows: round(p × n), p clamped to 0..1. */
export function revealedCount(progress: number, count: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return Math.round(p * count);
}
