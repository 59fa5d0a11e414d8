/*
 * Draws the content screens' icons as inline SVG. ContentIcon passes a name and a colour to shape,
 * gets back a viewBox and the drawing for it, and wraps both in an svg element of the requested
 * size. Coordinates belong to each icon's own box, so the rendered size can change without
 * touching the paths. Some drawings follow the caller's colour, while others have fixed colours
 * and ignore it.
 */
import type { ReactNode } from 'react';

/** The content screens' own icons, drawn as vector shapes so they stay sharp at every size. */
export type ContentIconName =
  | 'ic_listen_finish'
  | 'ic_downloaded_small'
  | 'ic_download_arrow'
  | 'ic_arrow_down'
  | 'ic_play_black'
  | 'ic_stop_black'
  | 'ic_filter'
  | 'ic_reset'
  | 'ic_close_list'
  | 'dialog_search_close'
  | 'ic_clear_field'
  | 'ic_unfollow'
  | 'ic_sort_new_first'
  | 'ic_sort_old_first'
  | 'ic_channel_add'
  | 'ic_channel_added'
  | 'ic_search_primary'
  | 'ic_download_entrance'
  | 'ic_listen_later';

/**
 * Fixed accent for drawings that must look the same wherever they appear; passing `color` to those
 * icons has no effect.
 */
const BRAND = '#A3F421';
/**
 * For the play and stop glyphs, and for marks that lie on top of a filled disc.
 */
const DARK = '#17181A';

/** Each icon on a 24 × 24 grid unless it says otherwise. */
function shape(name: ContentIconName, color: string): { box: string; body: ReactNode } {
  // There is no default case. Under strict null checks, a name added to ContentIconName without a
  // case here fails to compile, because the function could then end without a return.
  switch (name) {
    // The tick and the faint disc behind it share one hue; only the disc's 0.2 opacity keeps them
    // apart.
    case 'ic_listen_finish':
      return {
        box: '0 0 12 12',
        body: (
          <>
            <circle cx="6" cy="6" r="6" fill={BRAND} fillOpacity="0.2" />
            <path
              d="M3.4 6.2l1.8 1.8 3.5-3.8"
              fill="none"
              stroke={BRAND}
              strokeWidth="1.3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ),
      };
    // The ring's radius of 5.4 plus half its 1.1 stroke reaches 5.95, just inside the 6 units from
    // centre to edge. A thicker stroke needs a smaller radius or the ring is clipped.
    case 'ic_downloaded_small':
      return {
        box: '0 0 12 12',
        body: (
          <>
            <circle cx="6" cy="6" r="5.4" fill="none" stroke={BRAND} strokeWidth="1.1" />
            <path
              d="M6 3.3v4.2M4.2 5.9L6 7.7l1.8-1.8"
              fill="none"
              stroke={BRAND}
              strokeWidth="1.1"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ),
      };
    // The arrow of ic_downloaded_small without its ring, and with a slightly shorter shaft.
    case 'ic_download_arrow':
      return {
        box: '0 0 12 12',
        body: (
          <path
            d="M6 3.6v4.2M4.4 6.3L6 7.9l1.6-1.6"
            fill="none"
            stroke={BRAND}
            strokeWidth="1.1"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      };
    case 'ic_arrow_down':
      return {
        box: '0 0 14 14',
        body: (
          <path
            d="M3.5 5.3L7 8.8l3.5-3.5"
            fill="none"
            stroke={color}
            strokeWidth="1.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      };
    // This box is not square. Given only `size`, the SVG default is to fit and centre the drawing:
    // at size 16 it is 13 wide with 1.5 free on either side. Pass `width` and `height` to avoid
    // that margin.
    case 'ic_play_black':
      return {
        box: '0 0 13 16',
        body: (
          <path
            d="M1 1.6v12.8a1 1 0 0 0 1.5.86l10.2-6.4a1 1 0 0 0 0-1.72L2.5.74A1 1 0 0 0 1 1.6z"
            fill={DARK}
          />
        ),
      };
    // Two upright bars, at x 0.5 to 3.7 and 6.3 to 9.5, which leaves the same 0.5 margin at both
    // sides of the 10-wide box.
    case 'ic_stop_black':
      return {
        box: '0 0 10 12',
        body: (
          <>
            <rect x="0.5" y="0.5" width="3.2" height="11" rx="1" fill={DARK} />
            <rect x="6.3" y="0.5" width="3.2" height="11" rx="1" fill={DARK} />
          </>
        ),
      };
    // Three lines of 12, 7 and 2 units, all centred on x = 8; changing a start point means
    // changing the length by twice as much.
    case 'ic_filter':
      return {
        box: '0 0 16 16',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.4" strokeLinecap="round">
            <path d="M2 4h12M4.5 8h7M7 12h2" />
          </g>
        ),
      };
    // The first path is the long way round an open circle, ending at (6.1, 5.7). The second is the
    // arrowhead, whose corner at (5.6, 6.1) sits on that end, so the two have to move together.
    case 'ic_reset':
      return {
        box: '0 0 20 20',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
            <path d="M4.2 10a5.8 5.8 0 1 0 1.9-4.3" />
            <path d="M5.6 2.8v3.3h3.3" />
          </g>
        ),
      };
    // Two names share one drawing, but the rendered `data-icon` still tells them apart.
    case 'ic_close_list':
    case 'dialog_search_close':
      return {
        box: '0 0 24 24',
        body: (
          <path
            d="M7.5 7.5l9 9M16.5 7.5l-9 9"
            fill="none"
            stroke={color}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        ),
      };
    // `color` tints only the disc, at 0.3 opacity; the cross on it stays dark.
    case 'ic_clear_field':
      return {
        box: '0 0 24 24',
        body: (
          <>
            <circle cx="12" cy="12" r="8" fill={color} fillOpacity="0.3" />
            <path
              d="M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6"
              fill="none"
              stroke={DARK}
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </>
        ),
      };
    // The handle starts at (15, 15), right where the lens edge lies on the diagonal (10.5 + 6 ×
    // 0.707 ≈ 14.7), so the strokes join without a gap.
    case 'ic_search_primary':
      return {
        box: '0 0 24 24',
        body: (
          <g fill="none" stroke={BRAND} strokeWidth="2" strokeLinecap="round">
            <circle cx="10.5" cy="10.5" r="6" />
            <path d="M15 15l4.5 4.5" />
          </g>
        ),
      };
    // The arrow's tip at y = 15 stays above the tray's floor at y = 20, between side walls at x =
    // 4.5 and 19.5.
    case 'ic_download_entrance':
      return {
        box: '0 0 24 24',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
            <path d="M12 3.5v11M7.5 10.5l4.5 4.5 4.5-4.5" />
            <path d="M4.5 15.5v2.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-2.5" />
          </g>
        ),
      };
    case 'ic_listen_later':
      return {
        box: '0 0 24 24',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
            <circle cx="12" cy="12" r="8.5" />
            <path d="M12 7.5V12l3 2" />
          </g>
        ),
      };
    // The shoulder arc stops at (14.5, 14.8), which leaves the lower right corner free for the
    // minus bar.
    case 'ic_unfollow':
      return {
        box: '0 0 24 24',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
            <circle cx="10" cy="8" r="3.5" />
            <path d="M3.5 19.5a6.5 6.5 0 0 1 11-4.7M15.5 17.5h5" />
          </g>
        ),
      };
    case 'ic_sort_new_first':
    case 'ic_sort_old_first': {
      // Only the arrow depends on the order: newest first points down with its tip at (7, 19),
      // oldest first points up with its tip at (7, 5). The three lines beside it are shared.
      const down = name === 'ic_sort_new_first';
      return {
        box: '0 0 24 24',
        body: (
          <g fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
            <path d={down ? 'M7 5v14M4 16l3 3 3-3' : 'M7 19V5M4 8l3-3 3 3'} />
            <path d="M13 7h7M13 12h5M13 17h3" />
          </g>
        ),
      };
    }
    case 'ic_channel_add':
      return {
        box: '0 0 24 24',
        body: (
          <>
            <circle cx="12" cy="12" r="11" fill={BRAND} />
            <path d="M12 7.5v9M7.5 12h9" stroke={DARK} strokeWidth="1.8" strokeLinecap="round" />
          </>
        ),
      };
    // Uses the same radius 11 disc as ic_channel_add, so switching between the two keeps the
    // outline in place. Its grey and its translucent white tick are fixed.
    case 'ic_channel_added':
      return {
        box: '0 0 24 24',
        body: (
          <>
            <circle cx="12" cy="12" r="11" fill="#3B3D40" />
            <path
              d="M7.5 12.3l3 3 6-6.3"
              fill="none"
              stroke="#FFFFFF"
              strokeOpacity="0.67"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ),
      };
  }
}

/** One of the content screens' icons, `width` × `height` (square by default), in `color` where it has one. */
export function ContentIcon({
  name,
  size,
  width,
  height,
  color = '#FFFFFF',
}: {
  name: ContentIconName;
  /**
   * Fills in for whichever of `width` and `height` is not given. With none of the three set, React
   * leaves the size attributes out and the svg falls back to its default layout size.
   */
  size?: number;
  width?: number;
  height?: number;
  color?: string;
}) {
  const { box, body } = shape(name, color);
  // The svg is hidden from assistive technology, so a control that shows nothing but an icon needs
  // a label of its own.
  return (
    <svg
      aria-hidden="true"
      data-icon={name}
      width={width ?? size}
      height={height ?? size}
      viewBox={box}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {body}
    </svg>
  );
}
