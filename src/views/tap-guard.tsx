import type { CSSProperties, ReactNode } from 'react';

/** Guarded taps closer together than this are dropped app-wide. */
export const TAP_DEBOUNCE_MS = 200;

let lastAcceptedTap = 0;

/**
 * The app-wide debounce of guarded taps: true (drop the tap) when the last accepted guarded tap was less
 * than 200 ms ago; dropped taps do not extend the window.
 */
export function tapDebounced(nowMs: number = Math.trunc(Date.now())): boolean {
  const since = nowMs - lastAcceptedTap;
  if (since > 0 && since < TAP_DEBOUNCE_MS) return true;
  lastAcceptedTap = nowMs;
  return false;
}

/** Test helper: forget the last accepted tap. */
export function resetTapDebounce(): void {
  lastAcceptedTap = 0;
}

/**
 * Catches taps on the whole child area; with `debounce` only taps that `tapDebounced` lets through. A screen
 * reader hears it as a button, or as one radio of a group (`checked`) when it picks one of several.
 */
export function TapGuard({
  onTap,
  children,
  debounce = false,
  style,
  className,
  label,
  checked,
  description,
}: {
  onTap: () => void;
  children: ReactNode;
  debounce?: boolean;
  style?: CSSProperties;
  className?: string;
  label?: string;
  /** Makes it a radio, checked or not. */
  checked?: boolean;
  /** A state told after the name, which stays the same (a download that runs or is done). */
  description?: string;
}) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked is given only with the radio role
    <div
      role={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      aria-description={description}
      tabIndex={0}
      aria-label={label}
      className={className}
      style={{ cursor: 'pointer', ...style }}
      onClick={() => {
        if (debounce && tapDebounced()) return;
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (debounce && tapDebounced()) return;
        onTap();
      }}
    >
      {children}
    </div>
  );
}
