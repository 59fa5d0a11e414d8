import { type ReactNode, useEffect, useRef } from 'react';
import './page-strip.css';

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at time t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter u by bisection, then return y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * Drives a `PageStrip`: which page shows, and moves to another one. Pages are `viewportFraction` of the
 * strip's width and the current one is centred, so its neighbours peek in at both sides.
 */
export class PageStripController {
  private element: HTMLElement | null = null;
  private animation = 0;
  /** Set once the user scrolls the strip by hand; never cleared while the strip lives. */
  userScrolled = false;

  /** Kept up to date by the strip's owner, who knows the screen width. */
  constructor(public viewportFraction: number) {}

  get attached(): boolean {
    return this.element !== null;
  }

  private get pageWidth(): number {
    return (this.element?.clientWidth ?? 0) * this.viewportFraction;
  }

  /** The page that shows, as a fraction while it moves. */
  get page(): number {
    const width = this.pageWidth;
    return this.element === null || width === 0 ? 0 : this.element.scrollLeft / width;
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    this.element = null;
  }

  jumpToPage(page: number): void {
    const element = this.element;
    if (element === null) return;
    this.stopAnimation();
    element.scrollLeft = page * this.pageWidth;
  }

  /** Moves to `page` over `durationMs` with the ease-in-out curve. */
  animateToPage(page: number, durationMs: number): void {
    const element = this.element;
    if (element === null) return;
    this.stopAnimation();
    const from = element.scrollLeft;
    const to = page * this.pageWidth;
    if (durationMs <= 0 || from === to) {
      element.scrollLeft = to;
      return;
    }
    // Snapping would pull every intermediate offset back to a page.
    element.style.scrollSnapType = 'none';
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else this.stopAnimation();
    };
    this.animation = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.animation !== 0) cancelAnimationFrame(this.animation);
    this.animation = 0;
    if (this.element !== null) this.element.style.scrollSnapType = '';
  }
}

/** A horizontal pager: one page per index, swiped sideways, each snapping to the centre. */
export function PageStrip({
  controller,
  count,
  height,
  scrollable = true,
  label,
  children,
}: {
  controller: PageStripController;
  count: number;
  height: number;
  /** False keeps the strip still (placeholders while loading). */
  scrollable?: boolean;
  label?: string;
  children: (index: number) => ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    controller.attach(element);
    // A scroll counts as the user's only while a finger, pointer or wheel moves the strip: a tap scrolls
    // nothing, and the strip's own moves happen without one.
    let touching = false;
    let wheelUntil = 0;
    let releasedAt = 0;
    const down = () => {
      touching = true;
    };
    // Only a release of a press that began on the strip starts its momentum window: a tap elsewhere (the
    // mini bar that opened the player) must not turn the strip's own following scroll into the user's.
    const up = () => {
      if (!touching) return;
      touching = false;
      releasedAt = performance.now();
    };
    const wheel = () => {
      wheelUntil = performance.now() + 300;
    };
    const scroll = () => {
      const now = performance.now();
      // Momentum after a fling still belongs to the user's gesture.
      if (touching || now < wheelUntil || now - releasedAt < 500) controller.userScrolled = true;
    };
    element.addEventListener('pointerdown', down, { passive: true });
    element.addEventListener('touchstart', down, { passive: true });
    window.addEventListener('pointerup', up, { passive: true });
    window.addEventListener('touchend', up, { passive: true });
    element.addEventListener('wheel', wheel, { passive: true });
    element.addEventListener('scroll', scroll, { passive: true });
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('touchstart', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('touchend', up);
      element.removeEventListener('wheel', wheel);
      element.removeEventListener('scroll', scroll);
      controller.detach(element);
    };
  }, [controller]);

  const fraction = controller.viewportFraction;
  const side = `${((1 - fraction) / 2) * 100}%`;
  return (
    <section
      ref={ref}
      className={scrollable ? 'page-strip' : 'page-strip still'}
      style={{ height }}
      aria-label={label}
    >
      <div className="page-strip-end" style={{ flexBasis: side }} />
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
        <div key={i} className="page-strip-page" style={{ flexBasis: `${fraction * 100}%` }}>
          {children(i)}
        </div>
      ))}
      <div className="page-strip-end" style={{ flexBasis: side }} />
    </section>
  );
}
