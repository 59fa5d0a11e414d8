import { useEffect, useMemo, useRef, useState } from 'react';
import { type TextStyle, textStyleCss } from '@/theme/text-style';
import { graphemes, revealedCount, startTicker } from './ticker';
import './animated.css';

/** The swap of an old line: slide one own height up and fade out, ease-in. */
export const TYPEWRITER_SWAP_MS = 300;

function useReveal(text: string, durationMs: number, running: boolean): string {
  const chars = useMemo(() => graphemes(text), [text]);
  const [progress, setProgress] = useState<{ chars: string[]; shown: number }>({ chars, shown: 0 });
  // A new duration serves the next run; the running reveal keeps its own.
  const duration = useRef(durationMs);
  duration.current = durationMs;
  useEffect(() => {
    if (!running) return;
    setProgress({ chars, shown: 0 });
    const length = duration.current;
    return startTicker((elapsed) => {
      const p = length <= 0 ? 1 : elapsed / length;
      setProgress({ chars, shown: revealedCount(p, chars.length) });
      return p < 1;
    });
  }, [chars, running]);
  // A count that belongs to an older text shows nothing of the new one.
  const shown = progress.chars === chars ? progress.shown : 0;
  return chars.slice(0, shown).join('');
}

/**
 * A line that types itself out letter by letter, centred. A new text first lets the old line slide up
 * and fade for 300 ms, then reveals the new one from empty.
 */
export function TypewriterText({
  text,
  durationMs,
  style,
}: {
  text: string;
  durationMs: number;
  style?: TextStyle;
}) {
  const [current, setCurrent] = useState(text);
  const [previous, setPrevious] = useState('');
  const durationRef = useRef(durationMs);
  durationRef.current = durationMs;

  // A new text: the old line becomes the previous one and the swap runs from 0.
  if (text !== current) {
    setPrevious(current);
    setCurrent(text);
  }

  useEffect(() => {
    if (previous === '') return;
    const timer = setTimeout(() => setPrevious(''), TYPEWRITER_SWAP_MS);
    return () => clearTimeout(timer);
  }, [previous]);

  const revealed = useReveal(current, durationRef.current, previous === '');
  const swapping = previous !== '';
  return (
    <div className="typewriter" style={{ ...textStyleCss(style), textAlign: 'center' }}>
      <span
        className={swapping ? 'typewriter-line typewriter-swap' : 'typewriter-line'}
        style={swapping ? { animationDuration: `${TYPEWRITER_SWAP_MS}ms` } : undefined}
      >
        {swapping ? previous : revealed}
      </span>
    </div>
  );
}

/** The keywords line of the featured agent card: a 2 s reveal, aligned to the start, no swap. */
export function PlainTypewriterText({ text, style }: { text: string; style?: TextStyle }) {
  const revealed = useReveal(text, 2000, true);
  return (
    <div className="typewriter" style={{ ...textStyleCss(style), textAlign: 'start' }}>
      {revealed}
    </div>
  );
}
