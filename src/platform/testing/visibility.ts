/*
 * Replaces layout-driven visibility with direct calls: `show` hands its fraction straight to the
 * element's callback, without rounding it or dropping repeats.
 */
import type { VisibilityDetector } from '../visibility';

/** A detector whose fractions a test sets by hand: `show(element, 1)`. */
export class ManualVisibility implements VisibilityDetector {
  private readonly watchers = new Map<Element, (fraction: number) => void>();

  observe(element: Element, onFraction: (fraction: number) => void): () => void {
    // Watching the same element again replaces its earlier callback.
    this.watchers.set(element, onFraction);
    return () => this.watchers.delete(element);
  }

  get watched(): Element[] {
    return [...this.watchers.keys()];
  }

  show(element: Element, fraction: number): void {
    // An element that is not being watched is ignored.
    this.watchers.get(element)?.(fraction);
  }
}

export const manualVisibility = (): ManualVisibility => new ManualVisibility() satisfies VisibilityDetector;
