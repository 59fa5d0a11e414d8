import { type ReactNode, useId } from 'react';
import './inline-art.css';

// The waveform covers, the image placeholder and the "more shows" tile are gradients and a few strokes:
// drawn here, they paint with the first render instead of after a file (35–200 KB for the pictures) that
// is asked for only once the script runs. The featured agent's cover is the largest thing on the home
// screen. The PNG files stay for pages and links that load them by address.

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

/** An agent cover: the gradient, a soft light at the top right, and the waveform mark in white. */
function cover([from, to]: readonly [string, string]): Drawing {
  return {
    viewBox: '0 0 600 600',
    body: (id) => (
      <>
        <defs>
          <linearGradient id={`${id}-bg`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={from} />
            <stop offset="1" stopColor={to} />
          </linearGradient>
          <radialGradient id={`${id}-glow`} cx="480" cy="90" r="420" gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor="#fff" stopOpacity="0.34" />
            <stop offset="1" stopColor="#fff" stopOpacity="0" />
          </radialGradient>
        </defs>
        <rect width="600" height="600" fill={`url(#${id}-bg)`} />
        <rect width="600" height="600" fill={`url(#${id}-glow)`} />
        <g fill="#fff" fillOpacity="0.55">
          <circle cx="173.5" cy="335.5" r="12" />
          <rect x="224.5" y="270" width="24" height="132" rx="12" />
          <rect x="288" y="222" width="24" height="228" rx="12" />
          <rect x="351.5" y="270" width="24" height="132" rx="12" />
          <circle cx="425.5" cy="335.5" r="12" />
        </g>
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
        <defs>
          <linearGradient id={`${id}-bg`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#2d2f33" />
            <stop offset="1" stopColor="#1e1f22" />
          </linearGradient>
        </defs>
        <rect width="360" height="360" fill={`url(#${id}-bg)`} />
        <g fill="#90d622">
          <circle cx="98.5" cy="179.5" r="9" />
          <rect x="130.75" y="135" width="17.5" height="90" rx="8.75" />
          <rect x="171" y="105" width="18" height="150" rx="9" />
          <rect x="211.75" y="135" width="17.5" height="90" rx="8.75" />
          <circle cx="261" cy="179.5" r="9" />
        </g>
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
        <g fill="#fff">
          <circle cx="68.5" cy="104.5" r="12" />
          <circle cx="104.5" cy="104.5" r="12" />
          <circle cx="140.5" cy="104.5" r="12" />
        </g>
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
