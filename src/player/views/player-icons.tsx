/*
 * Renders one player icon at any square size. PlayerIcon picks one of two paths by name: names in
 * SHIPPED become an img whose address comes from iconUrl, and the rest become an inline svg filled
 * by shape. For the svg path, VIEW_BOX gives the side of the square that the coordinates in shape
 * are written for, so a drawing and its box size have to change together.
 */
import type { ReactNode } from 'react';
import { iconUrl } from '@/views/images/asset-icon';

/** The player's own icons, drawn as vector shapes so they stay sharp at every size. */
export type PlayerIconName =
  | 'ic_player_play'
  | 'ic_player_playing'
  | 'ic_player_left'
  | 'ic_player_right'
  | 'ic_double_speed'
  | 'ic_player_menu'
  | 'ic_info'
  | 'ic_player_bar_edit'
  | 'ic_player_bar_playing'
  | 'ic_player_bar_play_16'
  | 'ic_close_list'
  | 'ic_close_white_24'
  | 'ic_arrow_down_white';

/**
 * Colour of the glyphs that sit on a white disc.
 */
const DARK = '#17181A';

/**
 * Returns only the inner shapes; the caller supplies the svg element and its coordinate box. There
 * is no default case, so a name added to the union without a case here yields undefined, which
 * React renders as nothing, leaving an empty svg.
 */
function shape(name: PlayerIconName): ReactNode {
  switch (name) {
    case 'ic_player_play':
      return (
        <>
          <circle cx="32" cy="32" r="32" fill="#FFFFFF" />
          <path
            d="M26 20.5v23a1.6 1.6 0 0 0 2.4 1.4l18.4-11.5a1.6 1.6 0 0 0 0-2.8L28.4 19.1A1.6 1.6 0 0 0 26 20.5z"
            fill={DARK}
          />
        </>
      );
    // The bars cover x 23 to 29 and 35 to 41, which keeps them symmetric around the disc's centre
    // at 32.
    case 'ic_player_playing':
      return (
        <>
          <circle cx="32" cy="32" r="32" fill="#FFFFFF" />
          <rect x="23" y="20" width="6" height="24" rx="2" fill={DARK} />
          <rect x="35" y="20" width="6" height="24" rx="2" fill={DARK} />
        </>
      );
    case 'ic_player_left':
      return <SkipRing />;
    case 'ic_player_right':
      // Mirrors the left ring instead of repeating its path: scale flips x and translate brings it
      // back into view, so x becomes 36 - x. The arrow tip at 17.6 lands at 18.4 and its ends at
      // 21.2 land at 14.8, pointing the other way. The 36 must equal this icon's side in VIEW_BOX,
      // or the mirrored ring shifts sideways.
      return (
        <g transform="translate(36 0) scale(-1 1)">
          <SkipRing />
        </g>
      );
    case 'ic_double_speed':
      return (
        <g fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M4.6 21.5a11 11 0 1 1 20.8 0" />
          <path d="M15 17.2l5-5.2" />
          <circle cx="15" cy="18" r="1.6" fill="#FFFFFF" stroke="none" />
          <path d="M8 23.5h14" />
        </g>
      );
    case 'ic_player_menu':
      return (
        <g fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round">
          <path d="M5 8h15M5 15h15M5 22h9" />
          <path d="M22.5 15.5v8" />
          <path d="M22.5 15.2c1.6.2 2.8 1 3.5 2.4" />
          <circle cx="20.5" cy="23.5" r="2" fill="#FFFFFF" stroke="none" />
        </g>
      );
    case 'ic_info':
      return (
        <g>
          <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255,255,255,0.6)" strokeWidth="1.6" />
          <circle cx="12" cy="8" r="1.2" fill="rgba(255,255,255,0.6)" />
          <path d="M12 11v6" stroke="rgba(255,255,255,0.6)" strokeWidth="1.8" strokeLinecap="round" />
        </g>
      );
    case 'ic_player_bar_edit':
      return (
        <g>
          <circle cx="15" cy="15" r="15" fill="rgba(255,255,255,0.25)" />
          <path
            d="M10 20.2l.7-3.2 7.6-7.6a1.6 1.6 0 0 1 2.3 0l.1.1a1.6 1.6 0 0 1 0 2.3l-7.6 7.6-3.1.8z"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.6"
            strokeLinejoin="round"
          />
          <path d="M16.8 11l2.2 2.2" stroke="#FFFFFF" strokeWidth="1.6" />
        </g>
      );
    // Draws a triangle on a translucent disc, while the two bars are under ic_player_bar_play_16;
    // choose between these two by shape rather than by name.
    case 'ic_player_bar_playing':
      return (
        <>
          <circle cx="15" cy="15" r="15" fill="rgba(255,255,255,0.25)" />
          <path
            d="M12 9.8v10.4a.9.9 0 0 0 1.4.8l8.2-5.2a.9.9 0 0 0 0-1.6l-8.2-5.2a.9.9 0 0 0-1.4.8z"
            fill="#FFFFFF"
          />
        </>
      );
    case 'ic_player_bar_play_16':
      return (
        <>
          <rect x="4" y="3" width="2.8" height="10" rx="1" fill="#FFFFFF" />
          <rect x="9.2" y="3" width="2.8" height="10" rx="1" fill="#FFFFFF" />
        </>
      );
    case 'ic_close_list':
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill="rgba(255,255,255,0.1)" />
          <path
            d="M8.5 8.5l7 7M15.5 8.5l-7 7"
            stroke="rgba(255,255,255,0.6)"
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </g>
      );
    // Both strokes are straight lines that enclose no area, so the default fill paints nothing
    // here.
    case 'ic_close_white_24':
      return (
        <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
      );
    // The bent line does enclose an area, so without fill "none" SVG's default black would turn it
    // into a solid triangle.
    case 'ic_arrow_down_white':
      return (
        <path
          d="M5 9l7 7 7-7"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

/** A ring open at the top with an arrowhead turning anticlockwise, room for the seconds inside. */
function SkipRing() {
  // The arc runs clockwise around (18, 19) with radius 13.5, from the top at (18, 5.5) through 300
  // degrees to (6.3, 12.25), leaving a 60 degree gap at the upper left. The arrowhead's tip sits
  // at the arc's start and points into that gap.
  return (
    <g fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M18 5.5A13.5 13.5 0 1 1 6.3 12.25" />
      <path d="M21.2 2.3L17.6 5.5l3.6 3.2" />
    </g>
  );
}

/**
 * Side of each drawing's coordinate square; names left out use 24. The box sets the scale: a 36
 * unit icon shown at size 18 is halved, so its 2.4 stroke appears 1.2 px wide.
 */
const VIEW_BOX: Partial<Record<PlayerIconName, number>> = {
  ic_player_play: 64,
  ic_player_playing: 64,
  ic_player_left: 36,
  ic_player_right: 36,
  ic_double_speed: 30,
  ic_player_menu: 30,
  ic_player_bar_edit: 30,
  ic_player_bar_playing: 30,
  ic_player_bar_play_16: 16,
};

/** Icons the app ships as images; the others are drawn here. */
const SHIPPED: ReadonlySet<PlayerIconName> = new Set([
  'ic_player_play',
  'ic_player_playing',
  'ic_double_speed',
  'ic_player_menu',
  'ic_info',
  'ic_close_white_24',
]);

/** One of the player's icons at a square `size`. */
export function PlayerIcon({ name, size }: { name: PlayerIconName; size: number }) {
  if (SHIPPED.has(name)) {
    // The empty alt marks the image as decoration for screen readers, so a button around it needs
    // its own label. The fixed flexShrink keeps a tight flex row from squeezing the icon.
    return (
      <img
        src={iconUrl(name)}
        alt=""
        width={size}
        height={size}
        data-icon={name}
        draggable={false}
        style={{ display: 'block', width: size, height: size, flexShrink: 0 }}
      />
    );
  }
  const box = VIEW_BOX[name] ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {shape(name)}
    </svg>
  );
}
