import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type TextStyle, textStyleCss } from '@/theme/text-style';
import { decideMarquee, type MarqueeMode, marqueeMask } from './marquee-layout';

export interface MarqueeTextProps {
  text: string;
  style: TextStyle;
  /** Scroll time per pixel of travel. */
  msPerPixel?: number;
  /** Width of the fade at each edge, also the text's inset from both edges. */
  fadeWidth?: number;
  /** Space between the text and its copy. */
  gap?: number;
  /** Rest before each pass. */
  pauseMs?: number;
}

/**
 * One line of text that stands still when it fits and otherwise scrolls left in an endless loop, a copy
 * following at `gap` so the jump back to the start cannot be seen. Both edges fade out.
 */
export function MarqueeText({
  text,
  style,
  msPerPixel = 50,
  fadeWidth = 10,
  gap = 30,
  pauseMs = 1000,
}: MarqueeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [mode, setMode] = useState<MarqueeMode>(0);
  const [boxWidth, setBoxWidth] = useState(0);
  const [target, setTarget] = useState({ travel: 0, passMs: 0 });

  // A new text is measured afresh: the motion stops and the row goes back to its start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what is measured, through the DOM
  useLayoutEffect(() => {
    setMode(0);
    const measure = () => {
      const width = box.current?.clientWidth ?? 0;
      setBoxWidth(width);
      const textWidth = line.current?.getBoundingClientRect().width ?? 0;
      const decision = decideMarquee(width, textWidth, { fadeWidth, gap, msPerPixel });
      if (decision === null) return;
      setMode(decision.mode);
      setTarget((prev) =>
        prev.travel === decision.target && prev.passMs === decision.passMs
          ? prev
          : { travel: decision.target, passMs: decision.passMs },
      );
    };
    let frame = requestAnimationFrame(measure);
    // A box laid out later, a rotation or a late web font changes the widths: decide again.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(measure);
          });
    if (box.current) observer?.observe(box.current);
    if (line.current) observer?.observe(line.current);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [text, fadeWidth, gap, msPerPixel]);

  // Rest, one pass of text-plus-gap, jump back (invisible: the copy stands where the text stood), repeat.
  useEffect(() => {
    const el = row.current;
    if (mode !== 1 || el === null || typeof el.animate !== 'function' || target.travel <= 0) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let pass: Animation | null = null;
    let live = true;
    const rest = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, pauseMs);
    };
    const run = () => {
      timer = null;
      if (!live) return;
      pass = el.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-target.travel}px)` }], {
        duration: target.passMs,
        easing: 'linear',
      });
      pass.onfinish = () => {
        if (live) rest();
      };
    };
    rest();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      pass?.cancel();
    };
  }, [mode, target, pauseMs]);

  const mask = marqueeMask(boxWidth, fadeWidth);
  const boxStyle: CSSProperties = {
    overflow: 'hidden',
    width: '100%',
    minWidth: 0,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  const textCss: CSSProperties = { ...textStyleCss(style), whiteSpace: 'pre', flexShrink: 0 };
  return (
    <div ref={box} className="marquee" style={boxStyle} data-mode={mode}>
      <div
        ref={row}
        style={{ display: 'flex', width: 'max-content', paddingLeft: fadeWidth, paddingRight: fadeWidth }}
      >
        <span ref={line} style={textCss}>
          {text}
        </span>
        {mode !== 2 && (
          <>
            <span style={{ width: gap, flexShrink: 0 }} />
            <span aria-hidden="true" style={{ ...textCss, opacity: mode === 1 ? 1 : 0 }}>
              {text}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
