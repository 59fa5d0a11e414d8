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

/**
 * One user-perceived character: a flag (a pair of regional indicators), or a character with the marks,
 * variation selectors, skin tones and tags that follow it, and whatever a zero-width joiner joins to it.
 */
const GRAPHEME =
  /\r\n|\p{RI}\p{RI}|(?!\p{M}|\u200D|\uFE0E|\uFE0F)[\s\S](?:\p{M}|\uFE0E|\uFE0F|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}]|\u200D(?!\p{M}|\u200D)[\s\S])*|[\s\S]/gu;

/**
 * Splits a text into user-perceived characters (an emoji or a combined letter counts once). A pattern
 * rather than `Intl.Segmenter`, whose first use loads the segmentation data: a long task on a slow phone,
 * in the home page's first render, for texts that are letters, Chinese and emoji.
 */
export function graphemes(text: string): string[] {
  return text.match(GRAPHEME) ?? [];
}

/** How many characters of `count` a reveal at `progress` shows: round(p × n), p clamped to 0..1. */
export function revealedCount(progress: number, count: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return Math.round(p * count);
}
