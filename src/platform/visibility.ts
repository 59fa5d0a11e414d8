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

interface SharedObserver {
  observer: IntersectionObserver;
  watchers: Map<Element, { last: number; onFraction: (fraction: number) => void }>;
}

// One observer per scroll area: its reports come in the order the elements were first watched (a list's
// rows top to bottom), so rows that come into view together are told in their order.
const byRoot = new WeakMap<Element, SharedObserver>();
let viewportObserver: SharedObserver | null = null;

function sharedObserver(root: Element | null): SharedObserver {
  const known = root === null ? viewportObserver : byRoot.get(root);
  if (known) return known;
  const watchers: SharedObserver['watchers'] = new Map();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const watcher = watchers.get(entry.target);
        if (watcher === undefined) continue;
        const ratio = entry.isIntersecting ? entry.intersectionRatio : 0;
        const fraction = ratio >= FULL ? 1 : ratio;
        if (fraction === watcher.last) continue;
        watcher.last = fraction;
        watcher.onFraction(fraction);
      }
    },
    // 0.3: a result counts as seen once more than 30 % of it shows.
    { root, threshold: [0, 0.25, 0.3, 0.5, 0.75, FULL, 1] },
  );
  const shared = { observer, watchers };
  if (root === null) viewportObserver = shared;
  else byRoot.set(root, shared);
  return shared;
}

export const browserVisibility = {
  observe(element: Element, onFraction: (fraction: number) => void, root: Element | null = null): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    const shared = sharedObserver(root);
    shared.watchers.set(element, { last: -1, onFraction });
    shared.observer.observe(element);
    return () => {
      shared.watchers.delete(element);
      shared.observer.unobserve(element);
    };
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
