/** ARGB colours of the app (0xAARRGGBB), as the shared views and the text styles use them. */
export const AppColors = {
  brand: 0xffa3f421,
  brandGlow: 0x19a3f421,
  brandSelection: 0x66a3f421,
  page: 0xff17181a,
  pageFrosted: 0xcc17181a,
  surface: 0xff25262a,
  loadingBox: 0xff1a1a1a,
  danger: 0xffeb5757,
  /** Orange-red of the rows that end something (log out, delete the account). */
  warning: 0xffff5a36,
  neutral: 0xff3b3d40,
  greyText: 0xff808080,
  white: 0xffffffff,
  white90: 0xe6ffffff,
  white80: 0xccffffff,
  white67: 0xaaffffff,
  white60: 0x99ffffff,
  white50: 0x7fffffff,
  white25: 0x40ffffff,
  white20: 0x33ffffff,
  white10: 0x19ffffff,
  scrimToast: 0xcc000000,
  scrimSheet: 0x80000000,
  scrimDialog: 0x8a000000,
  transparent: 0x00000000,
} as const;

/** The alpha byte of a colour whose opacity is lowered: round(255 × opacity). */
export function alphaOf(opacity: number): number {
  return Math.round(255 * opacity);
}

/** The same colour at another opacity. */
export function withOpacity(argb: number, opacity: number): number {
  return ((alphaOf(opacity) << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * A colour laid under black at the given alpha, made opaque: each channel becomes
 * round(channel × (1 − alpha/255)).
 */
export function darkenWithBlack(argb: number, blackAlpha: number): number {
  const k = 1 - blackAlpha / 255;
  const r = Math.round(((argb >>> 16) & 0xff) * k);
  const g = Math.round(((argb >>> 8) & 0xff) * k);
  const b = Math.round((argb & 0xff) * k);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
