import { type ReactNode, useId } from 'react';
import './inline-art.css';

// The waveform covers, the image placeholder and the "more shows" tile are gradients and a few strokes:
// drawn here, they paint with the first render instead of after a file (35–200 KB for the pictures) that
// is asked for only once the script runs. The featured card shows the user's cover as a small picture
// rasterised from this drawing (scripts/assets/make-agent-poster.mjs): it is the home screen's largest
// paint, which only a picture can be. The PNG files stay for pages and links that load them by address.

/** Each agent cover's diagonal gradient, top-left colour to bottom-right colour. */
const COVER_GRADIENTS: Readonly<Record<string, readonly [string, string]>> = {
  official_cover_1: ['#a2f320', '#3f7f0b'],
  official_cover_2: ['#fea32c', '#c2410c'],
  official_cover_3: ['#5db7fe', '#1d4ed8'],
  official_cover_4: ['#bf83fb', '#6d28d9'],
  official_cover_5: ['#fe7999', '#be123c'],
  official_cover_6: ['#33d298', '#0f766e'],
  official_cover_7: ['#f9cb15', '#a16207'],
  dj_user_1: ['#dffead', '#5c8b10'],
};

interface Drawing {
  viewBox: string;
  /** The drawing's shapes; `id` makes its gradient ids unique in the document. */
  body(id: string): ReactNode;
}

/** A diagonal gradient from the top-left colour to the bottom-right one, filling a square of `size`. */
function diagonal(id: string, size: number, from: string, to: string) {
  return (
    <>
      <linearGradient id={`${id}-bg`} x2="1" y2="1">
        <stop stopColor={from} />
        <stop offset="1" stopColor={to} />
      </linearGradient>
      <rect width={size} height={size} fill={`url(#${id}-bg)`} />
    </>
  );
}

// The waveform mark: two dots and three bars with round ends (a zero-length stroke draws a dot).
const COVER_MARK = 'M173.5 335.5h0M236.5 282v108M300 234v204M363.5 282v108M425.5 335.5h0';
const PLACEHOLDER_MARK = 'M98.5 179.5h0M139.5 144v72M180 114v132M220.5 144v72M261 179.5h0';

/** An agent cover: the gradient, a soft light at the top right, and the waveform mark in white. */
function cover([from, to]: readonly [string, string]): Drawing {
  return {
    viewBox: '0 0 600 600',
    body: (id) => (
      <>
        {diagonal(id, 600, from, to)}
        <radialGradient id={`${id}-glow`} cx="480" cy="90" r="420" gradientUnits="userSpaceOnUse">
          <stop stopColor="#fff" stopOpacity="0.34" />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </radialGradient>
        <rect width="600" height="600" fill={`url(#${id}-glow)`} />
        <path d={COVER_MARK} stroke="#fff" strokeOpacity="0.55" strokeWidth="24" strokeLinecap="round" />
      </>
    ),
  };
}

const DRAWINGS: Readonly<Record<string, Drawing>> = {
  ...Object.fromEntries(Object.entries(COVER_GRADIENTS).map(([name, colors]) => [name, cover(colors)])),
  // The stand-in of a picture that is loading or failed: the waveform mark in the accent on dark grey.
  ic_vorantis_placeholder: {
    viewBox: '0 0 360 360',
    body: (id) => (
      <>
        {diagonal(id, 360, '#2d2f33', '#1e1f22')}
        <path d={PLACEHOLDER_MARK} stroke="#90d622" strokeWidth="18" strokeLinecap="round" />
      </>
    ),
  },
  // The featured agent's "more shows" tile: a frosted rounded square with three dots.
  ic_agent_show_more: {
    viewBox: '0 0 210 210',
    body: () => (
      <>
        <rect
          x="9"
          y="9"
          width="192"
          height="192"
          rx="34.5"
          fill="#fff"
          fillOpacity="0.22"
          stroke="#fff"
          strokeOpacity="0.45"
          strokeWidth="6"
        />
        <path
          d="M68.5 104.5h0M104.5 104.5h0M140.5 104.5h0"
          stroke="#fff"
          strokeWidth="24"
          strokeLinecap="round"
        />
      </>
    ),
  },
};

/** Whether the app draws this image name itself (see `InlineArt`). */
export function hasInlineArt(name: string): boolean {
  return Object.hasOwn(DRAWINGS, name);
}

/** The image name of an asset path the app draws itself ("assets/images/<name>.png"), else null. */
export function inlineArtOfPath(path: string): string | null {
  const name = /^\/?assets\/images\/([\w-]+)\.png$/.exec(path)?.[1];
  return name !== undefined && hasInlineArt(name) ? name : null;
}

/**
 * One of the images the app draws inline (a name `hasInlineArt` knows), scaled to cover its box like the
 * `<img>` it stands for.
 */
export function InlineArt({
  name,
  width,
  height,
  className,
}: {
  name: string;
  width?: number;
  height?: number;
  className?: string;
}) {
  // Ids are per drawing (a gradient referenced from a page hidden with `display: none` draws nothing),
  // and name the drawing, so that two React roots giving the same id still draw the same gradient.
  const id = `${name}${useId()}`;
  const drawing = DRAWINGS[name];
  if (drawing === undefined) return null;
  return (
    <svg
      className={className ? `inline-art ${className}` : 'inline-art'}
      width={width}
      height={height}
      viewBox={drawing.viewBox}
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
      data-inline-art={name}
      style={{ width, height }}
    >
      {drawing.body(id)}
    </svg>
  );
}
