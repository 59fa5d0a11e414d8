import { useEffect, useRef, useState } from 'react';
import './animated.css';

/** The colour stops of the sweep glow around the agent cards, from angle 0 to a full turn. */
export const SWEEP_GLOW_STOPS: ReadonlyArray<readonly [number, string]> = [
  [0.0, '#FFE2BE'],
  [0.1, '#FFA42D'],
  [0.14, '#EDAE64'],
  [0.35, '#FFFFFF'],
  [0.4, '#FFFFFF'],
  [0.43, '#FFFFFF'],
  [0.5, '#E0FFAE'],
  [0.63, '#C6FF6A'],
  [0.67, '#A3F421'],
  [0.75, '#8DDB12'],
  [0.82, '#5C8B10'],
  [1.0, '#FFE2BE'],
];

interface Size {
  width: number;
  height: number;
}

/** The painter's box, measured from its parent; measured again whenever the painter is shown. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>, shown: boolean): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current?.parentElement;
    if (!shown || !el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, shown]);
  return size;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
}

/** Sets the canvas up for the device's pixels, with room around the box for the blur to spread. */
function prepare(canvas: HTMLCanvasElement, size: Size, spread: number): CanvasRenderingContext2D | null {
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  canvas.width = Math.ceil((size.width + spread * 2) * ratio);
  canvas.height = Math.ceil((size.height + spread * 2) * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, spread * ratio, spread * ratio);
  ctx.clearRect(-spread, -spread, size.width + spread * 2, size.height + spread * 2);
  return ctx;
}

interface GlowProps {
  blurSigma: number;
  strokeWidth: number;
  hidden?: boolean;
  cornerRadius?: number;
  opacity?: number;
}

const spreadOf = (blurSigma: number, strokeWidth: number) => Math.ceil(blurSigma * 3 + strokeWidth);

const outset = (spread: number): React.CSSProperties => ({
  inset: -spread,
  width: `calc(100% + ${spread * 2}px)`,
  height: `calc(100% + ${spread * 2}px)`,
});

/** A blurred white outline along the card's edge, blended with soft light. */
export function SoftGlowBorderPainter({
  blurSigma,
  strokeWidth,
  hidden = false,
  cornerRadius = 18,
  opacity,
}: GlowProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(canvas, !hidden);
  const spread = spreadOf(blurSigma, strokeWidth);
  useEffect(() => {
    const el = canvas.current;
    if (!el || hidden || size.width === 0) return;
    const ctx = prepare(el, size, spread);
    if (!ctx) return;
    ctx.filter = blurSigma > 0 ? `blur(${blurSigma}px)` : 'none';
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = strokeWidth;
    roundRect(ctx, 0, 0, size.width, size.height, cornerRadius);
    ctx.stroke();
  }, [size, hidden, blurSigma, strokeWidth, cornerRadius, spread]);
  if (hidden) return null;
  return (
    <canvas
      ref={canvas}
      className="glow-canvas"
      style={{ ...outset(spread), mixBlendMode: 'soft-light', opacity }}
    />
  );
}

const CONIC_STOPS = SWEEP_GLOW_STOPS.map(([stop, colour]) => `${colour} ${stop * 360}deg`).join(', ');

/**
 * The blurred ring of a sweep glow as a mask image. Blurring is the costly part, so it is drawn once per
 * size and stroke; turning the glow only turns the gradient under the mask.
 */
function useRingMask(size: Size, spread: number, props: Required<Omit<GlowProps, 'opacity'>>): string | null {
  const [mask, setMask] = useState<string | null>(null);
  const { blurSigma, strokeWidth, hidden, cornerRadius } = props;
  useEffect(() => {
    if (hidden || size.width === 0 || typeof document === 'undefined') return;
    const canvas = document.createElement('canvas');
    const ctx = prepare(canvas, size, spread);
    if (!ctx) return;
    ctx.filter = blurSigma > 0 ? `blur(${blurSigma}px)` : 'none';
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = strokeWidth;
    const half = strokeWidth / 2;
    roundRect(ctx, half, half, size.width - strokeWidth, size.height - strokeWidth, cornerRadius - half);
    ctx.stroke();
    let url: string | null = null;
    let gone = false;
    canvas.toBlob((blob) => {
      if (gone || blob === null) return;
      url = URL.createObjectURL(blob);
      setMask(url);
    });
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [size, spread, hidden, blurSigma, strokeWidth, cornerRadius]);
  return hidden ? null : mask;
}

/** A blurred outline inside the card's edge, coloured by a sweep gradient turned by `rotation` (radians). */
export function SweepGlowBorderPainter({
  rotation,
  blurSigma,
  strokeWidth,
  hidden = false,
  cornerRadius = 18,
  opacity,
}: GlowProps & { rotation: number }) {
  const host = useRef<HTMLDivElement>(null);
  const size = useBoxSize(host, !hidden);
  const spread = spreadOf(blurSigma, strokeWidth);
  const mask = useRingMask(size, spread, { blurSigma, strokeWidth, hidden, cornerRadius });
  if (hidden) return null;
  // The gradient's square covers the box at every angle; its centre is the box's centre.
  const side = Math.ceil(Math.hypot(size.width + spread * 2, size.height + spread * 2));
  return (
    <div
      ref={host}
      className="glow-sweep"
      data-glow="sweep"
      style={{
        ...outset(spread),
        mixBlendMode: 'hard-light',
        opacity,
        maskImage: mask === null ? undefined : `url("${mask}")`,
        WebkitMaskImage: mask === null ? undefined : `url("${mask}")`,
        visibility: mask === null ? 'hidden' : undefined,
      }}
    >
      <div
        className="glow-sweep-gradient"
        style={{
          width: side,
          height: side,
          marginLeft: -side / 2,
          marginTop: -side / 2,
          background: `conic-gradient(from 90deg, ${CONIC_STOPS})`,
          transform: `rotate(${rotation}rad)`,
        }}
      />
    </div>
  );
}
