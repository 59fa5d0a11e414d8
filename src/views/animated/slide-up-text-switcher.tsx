/*
 * Holds the current text and the one it replaced in a single state object, so both lines can be on
 * screen while CSS classes animate them. A changed `text` prop is moved into that state during
 * render, and the effect drops the old line once `durationMs` has passed. The first text stands
 * still, because `changed` stays false until a different text arrives.
 */
import { useEffect, useState } from 'react';
import { type TextStyle, textStyleCss } from '@/theme/text-style';
import './animated.css';

/** A one-line box whose new text slides up from one box height below while the old one leaves. */
export function SlideUpTextSwitcher({
  text,
  style,
  height,
  durationMs,
  curve = 'cubic-bezier(0.42, 0, 0.58, 1)',
}: {
  text: string;
  style?: TextStyle;
  height: number;
  durationMs: number;
  curve?: string;
}) {
  const [lines, setLines] = useState<{ current: string; previous: string | null; changed: boolean }>({
    current: text,
    previous: null,
    changed: false,
  });
  // Setting state during render makes React render again before it paints, so no frame shows the
  // old state with the new prop. The comparison ends the loop: with "A" held and "B" passed, the
  // second pass finds them equal.
  if (lines.current !== text) setLines({ current: text, previous: lines.current, changed: true });

  useEffect(() => {
    // If the text changes again mid-slide, `previous` changes too, so the cleanup stops the old
    // timer and the newer outgoing line gets its full time.
    if (lines.previous === null) return;
    const timer = setTimeout(() => setLines((l) => ({ ...l, previous: null })), durationMs);
    return () => clearTimeout(timer);
  }, [lines.previous, durationMs]);

  const motion = { animationDuration: `${durationMs}ms`, animationTimingFunction: curve };
  const css = textStyleCss(style);
  return (
    <div className="slide-switcher" style={{ height }}>
      {lines.previous !== null && (
        <div key={`out:${lines.previous}`} className="slide-switcher-item slide-switcher-exit" style={motion}>
          <span style={css}>{lines.previous}</span>
        </div>
      )}
      <div
        key={`in:${lines.current}`}
        className={lines.changed ? 'slide-switcher-item slide-switcher-enter' : 'slide-switcher-item'}
        style={lines.changed ? motion : undefined}
      >
        <span style={css}>{lines.current}</span>
      </div>
    </div>
  );
}
