import { type ReactNode, useRef } from 'react';

/** How far a touch may wander and still count as a tap. */
export const TAP_SLOP = 20;

/** Tracks one touch from raw pointer events: a tap unless it moved more than 20 away. */
export class SlopTapTracker {
  private down: { x: number; y: number; time: number } | null = null;
  private isTap = true;

  pointerDown(x: number, y: number, time: number): void {
    this.down = { x, y, time };
    this.isTap = true;
  }

  pointerMove(x: number, y: number): void {
    if (this.down && Math.hypot(x - this.down.x, y - this.down.y) > TAP_SLOP) this.isTap = false;
  }

  /** True when the touch that ends here is a tap. */
  pointerUp(): boolean {
    return this.isTap && this.down !== null;
  }

  pointerCancel(): void {
    this.isTap = false;
    this.down = null;
  }
}

/** Calls `onTap` for touches that stay within 20 of where they began, without taking them from the child. */
export function SlopTapDetector({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const tracker = useRef(new SlopTapTracker());
  return (
    <div
      onPointerDown={(e) => tracker.current.pointerDown(e.clientX, e.clientY, e.timeStamp)}
      onPointerMove={(e) => tracker.current.pointerMove(e.clientX, e.clientY)}
      onPointerUp={() => {
        if (tracker.current.pointerUp()) onTap();
      }}
      onPointerCancel={() => tracker.current.pointerCancel()}
    >
      {children}
    </div>
  );
}
