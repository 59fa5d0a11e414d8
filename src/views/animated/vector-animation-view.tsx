import type { CSSProperties, ReactNode } from 'react';
import './vector-animation.css';

/** Shapes of animations that a feature brings with its own code, drawn in the view's 50 x 50 box. */
const registered = new Map<string, () => ReactNode>();

/**
 * Adds animations by name (the file name without ".json"). Features whose screens load on demand register
 * theirs there, so their shapes stay out of the first page.
 */
export function registerVectorAnimations(shapesByName: Record<string, () => ReactNode>): void {
  for (const [name, draw] of Object.entries(shapesByName)) registered.set(name, draw);
}

function nameOf(asset: string): string {
  return (asset.split('/').pop() ?? '').replace(/\.json$/, '');
}

/** The animation a file name stands for; unknown files get the quiet pulse. */
export type AnimationKind = 'loading' | 'playing' | 'tagLoading' | 'coverload' | 'pulse';

export function animationKindOf(asset: string): AnimationKind {
  const name = nameOf(asset);
  switch (name) {
    case 'loading':
    case 'playing':
    case 'tagLoading':
    case 'coverload':
      return name;
    default:
      return 'pulse';
  }
}

export interface VectorAnimationViewProps {
  /** The animation file, for example "assets/anim/loading.json". */
  asset: string;
  width?: number;
  height?: number;
  opacity?: number;
  style?: CSSProperties;
}

/**
 * Plays one of the app's animations, fitted inside its box (contain), aligned top-centre, repeating forever.
 * The animations are drawn as vector shapes with CSS motion, so no player runtime ships with the app.
 */
export function VectorAnimationView({ asset, width, height, opacity, style }: VectorAnimationViewProps) {
  const name = nameOf(asset);
  const draw = registered.get(name);
  const kind = animationKindOf(asset);
  return (
    <div
      className={`vector-anim vector-anim-${draw ? name : kind}`}
      data-asset={asset}
      aria-hidden="true"
      style={{ width, height, opacity, ...style }}
    >
      <svg
        aria-hidden="true"
        viewBox="0 0 50 50"
        preserveAspectRatio="xMidYMin meet"
        width="100%"
        height="100%"
      >
        {draw ? draw() : shapes(kind)}
      </svg>
    </div>
  );
}

function shapes(kind: AnimationKind) {
  switch (kind) {
    case 'loading':
      return (
        <g>
          {[0, 1, 2].map((i) => (
            <circle key={i} className="va-dot" cx={13 + i * 12} cy={25} r={4.5} fill="#A3F421" />
          ))}
        </g>
      );
    case 'playing':
      return (
        <g>
          {[0, 1, 2, 3].map((i) => (
            <rect
              key={i}
              className="va-bar"
              x={9 + i * 9}
              y={10}
              width={5}
              height={30}
              rx={2.5}
              fill="#A3F421"
            />
          ))}
        </g>
      );
    case 'tagLoading':
      return (
        <circle className="va-ring" cx={25} cy={25} r={18} fill="none" stroke="#A3F421" strokeWidth={4} />
      );
    case 'coverload':
      return (
        <g>
          <rect width={50} height={50} fill="rgba(255,255,255,0.08)" />
          <rect className="va-sheen" x={-30} width={20} height={50} fill="rgba(255,255,255,0.18)" />
        </g>
      );
    default:
      return <circle className="va-pulse" cx={25} cy={25} r={14} fill="rgba(163,244,33,0.6)" />;
  }
}
