import type { CSSProperties } from 'react';
import { cssColor } from './palette';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextDecoration = 'none' | 'underline' | 'overline' | 'line-through';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface TextShadow {
  /** ARGB colour. */
  color: number;
  offsetX?: number;
  offsetY?: number;
  blur?: number;
}

/** A finished text style: whatever it leaves out comes from the surrounding text and the theme. */
export interface TextStyle {
  readonly inherit: true;
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly fontFamily?: string;
  readonly decoration?: TextDecoration;
  readonly shadows?: readonly TextShadow[];
  readonly overflow?: TextOverflow;
}

export interface TextStyleParams {
  color?: number;
  fontSize?: number;
  fontWeight?: FontWeight;
  height?: number;
  fontFamily?: string;
  decoration?: TextDecoration;
  shadows?: readonly TextShadow[];
  overflow?: TextOverflow;
}

/** The one builder of every text style: it sets only what it is given. */
export class TextStyleSpec {
  readonly style: TextStyle;

  constructor(params: TextStyleParams = {}) {
    const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { inherit: true };
    for (const [key, value] of Object.entries(params) as [keyof TextStyleParams, never][]) {
      if (value !== undefined && value !== null) style[key] = value;
    }
    this.style = Object.freeze(style);
  }
}

/** A style with some of its properties replaced (the inline variants of the shared views). */
export function copyStyle(style: TextStyle, changes: TextStyleParams): TextStyle {
  const { inherit: _inherit, ...rest } = style;
  return new TextStyleSpec({ ...rest, ...changes }).style;
}

/** The CSS of a text style; properties it leaves out are inherited from the surrounding element. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  // A unitless line height is a multiple of the font size, exactly as the style keeps it.
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  if (style.shadows !== undefined)
    css.textShadow = style.shadows
      .map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur ?? 0}px ${cssColor(s.color)}`)
      .join(', ');
  if (style.overflow === 'ellipsis') {
    css.textOverflow = 'ellipsis';
    css.overflow = 'hidden';
  } else if (style.overflow === 'clip' || style.overflow === 'fade') {
    css.overflow = 'hidden';
  }
  return css;
}
