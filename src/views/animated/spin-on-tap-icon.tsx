/*
 * Wraps its children in a button and spins them with the Web Animations API rather than React
 * state, so a tap causes no render here. One ref finds the element to turn and the other keeps the
 * animation under way, so that the next tap can replace it.
 */
import { type ReactNode, useRef } from 'react';
import './animated.css';

/** An icon that calls `onTap`, then turns `turns` full turns over 1 s (a tap mid-spin restarts it). */
export function SpinOnTapIcon({
  children,
  turns,
  onTap,
  label,
}: {
  children: ReactNode;
  turns: number;
  onTap: () => void;
  label?: string;
}) {
  const spinner = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | null>(null);
  return (
    <button
      type="button"
      className="spin-on-tap"
      aria-label={label}
      onClick={() => {
        // The action comes before the check below, so it still runs where `animate` does not
        // exist.
        onTap();
        const el = spinner.current;
        if (!el || typeof el.animate !== 'function') return;
        // Cancelling removes the unfinished turn, so animations do not pile up on the element.
        running.current?.cancel();
        running.current = el.animate(
          [{ transform: 'rotate(0turn)' }, { transform: `rotate(${turns}turn)` }],
          {
            duration: 1000,
            easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
          },
        );
      }}
    >
      <span ref={spinner} style={{ display: 'inline-flex' }}>
        {children}
      </span>
    </button>
  );
}
