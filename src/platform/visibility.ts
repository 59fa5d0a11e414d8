/** Reports how much of an element is visible inside its scroll area (a visibility detector). */
export interface VisibilityDetector {
  /**
   * Calls `onFraction` with the visible fraction (0 to 1) whenever it changes by a step worth telling;
   * exactly 1 once the element is fully visible. Returns the function that stops watching.
   */
  observe(element: Element, onFraction: (fraction: number) => void, root?: Element | null): () => void;
}

// Sub-pixel layout leaves a fully shown row at 0.999…: that counts as fully visible.
const FULL = 0.995;

export const browserVisibility = {
  observe(element: Element, onFraction: (fraction: number) => void, root: Element | null = null): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    let last = -1;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry === undefined) return;
        const ratio = entry.isIntersecting ? entry.intersectionRatio : 0;
        const fraction = ratio >= FULL ? 1 : ratio;
        if (fraction === last) return;
        last = fraction;
        onFraction(fraction);
      },
      { root, threshold: [0, 0.25, 0.5, 0.75, FULL, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
} satisfies VisibilityDetector;

let current: VisibilityDetector = browserVisibility;

/** The detector the views use; tests put the in-memory double in its place. */
export function visibilityDetector(): VisibilityDetector {
  return current;
}

export function setVisibilityDetector(detector: VisibilityDetector): void {
  current = detector;
}
