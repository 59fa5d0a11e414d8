import { type ReactNode, useEffect, useRef } from 'react';

/** How far (share of the panel's height) or how fast (px per ms) a released drag must go to close. */
const CLOSE_SHARE = 0.25;
const CLOSE_SPEED = 0.6;
const SNAP_MS = 200;

/**
 * A sheet panel that follows a finger dragged down from its handle strip and closes when let go far or fast
 * enough; otherwise it slides back. Only the strip starts a drag, so the content's own scrolling and
 * drags are left alone.
 */
export function DragDownPanel({
  height,
  onDismiss,
  children,
}: {
  height: number | string | undefined;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const el = panel.current;
    const strip = el?.querySelector<HTMLElement>('[data-sheet-drag-strip]');
    if (!el || !strip) return;
    let start: number | null = null;
    let samples: Array<{ t: number; y: number }> = [];
    const moveTo = (dy: number, animate: boolean) => {
      el.style.transition = animate ? `transform ${SNAP_MS}ms ease-out` : 'none';
      el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        start = null;
        return;
      }
      start = touch.clientY;
      samples = [{ t: e.timeStamp, y: touch.clientY }];
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (start === null || !touch) return;
      e.preventDefault();
      samples.push({ t: e.timeStamp, y: touch.clientY });
      if (samples.length > 6) samples.shift();
      moveTo(Math.max(0, touch.clientY - start), false);
    };
    const onEnd = (e: TouchEvent) => {
      if (start === null) return;
      const y = e.changedTouches[0]?.clientY ?? samples.at(-1)?.y ?? start;
      const dy = y - start;
      const first = samples[0];
      const span = e.timeStamp - first.t;
      const speed = span > 0 ? (y - first.y) / span : 0;
      start = null;
      if (dy > 0 && (dy > el.offsetHeight * CLOSE_SHARE || speed > CLOSE_SPEED)) {
        moveTo(el.offsetHeight, true);
        setTimeout(() => dismiss.current(), SNAP_MS);
      } else {
        moveTo(0, true);
      }
    };
    strip.addEventListener('touchstart', onStart, { passive: true });
    strip.addEventListener('touchmove', onMove, { passive: false });
    strip.addEventListener('touchend', onEnd);
    strip.addEventListener('touchcancel', onEnd);
    return () => {
      strip.removeEventListener('touchstart', onStart);
      strip.removeEventListener('touchmove', onMove);
      strip.removeEventListener('touchend', onEnd);
      strip.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={panel} className="sheet-panel" style={{ height }}>
      {children}
    </div>
  );
}
