/** How a marquee line is drawn: measuring (mode 0), scrolling (1) or standing still because it fits (2). */
export type MarqueeMode = 0 | 1 | 2;

export interface MarqueeDecision {
  mode: 1 | 2;
  /** Offset at which the copy stands where the text started (the travel of one pass). */
  target: number;
  /** Length of one pass in milliseconds. */
  passMs: number;
}

/**
 * Decides from the measured widths whether the text fits its box. While measuring, the row holds the text,
 * the gap and the copy, inset by the fade on both sides; the text fits when its right end lies inside the box.
 */
export function decideMarquee(
  boxWidth: number,
  textWidth: number,
  { fadeWidth, gap, msPerPixel }: { fadeWidth: number; gap: number; msPerPixel: number },
): MarqueeDecision | null {
  if (boxWidth <= 0) return null;
  const maxScroll = Math.max(0, 2 * fadeWidth + 2 * textWidth + gap - boxWidth);
  const end = (boxWidth + maxScroll - gap) / 2;
  if (boxWidth >= end) return { mode: 2, target: 0, passMs: 0 };
  const target = end + gap - fadeWidth;
  return { mode: 1, target, passMs: Math.floor(target * msPerPixel) };
}

/** The fade mask across the box: transparent at both edges, opaque between the fades. */
export function marqueeMask(boxWidth: number, fadeWidth: number): string | undefined {
  if (boxWidth <= 0) return undefined;
  const edge = (fadeWidth / boxWidth) * 100;
  return `linear-gradient(to right, transparent 0%, #000 ${edge}%, #000 ${100 - edge}%, transparent 100%)`;
}
