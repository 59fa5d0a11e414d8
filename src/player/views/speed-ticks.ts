import { AppColors, withOpacity } from '@/theme/palette';

/** Width of one tick of the speed ruler. */
export const TICK_WIDTH = 22;
export const TICK_COUNT = 26;
export const MIN_SPEED = 0.5;
export const MAX_SPEED = 3.0;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The speed of tick `i`: 0.5, 0.6, … 3.0. */
export function tickValue(i: number): number {
  return round2(MIN_SPEED + 0.1 * i);
}

/** The tick (page) whose value is `speed`, within the ruler. */
export function tickIndexOf(speed: number): number {
  return Math.min(TICK_COUNT - 1, Math.max(0, Math.round((speed - MIN_SPEED) * 10)));
}

/** Half-steps carry the long bar and a label even when not selected. */
export function isMajorTick(v: number): boolean {
  return Math.abs(v * 2 - Math.round(v * 2)) < 1e-9;
}

/** How many ticks the ruler shows at once. */
export function visibleTicksOf(rulerWidth: number): number {
  return Math.floor(rulerWidth / TICK_WIDTH);
}

/** The bar colour of tick `v`: the ruler fades out towards both edges around the selection. */
export function tickBarColor(v: number, selected: number, visibleTicks: number): number {
  const h = Math.floor(visibleTicks / 2) * 0.1;
  const left = round2(selected - h);
  const right = round2(selected + h);
  const value = round2(v);
  if (value <= left || value >= right) return withOpacity(AppColors.white, 0.1);
  if (value === round2(left + 0.1) || value === round2(right - 0.1)) return withOpacity(AppColors.white, 0.2);
  return withOpacity(AppColors.white, 0.3);
}

/** The label colour of tick `v`: the selected tick in the brand colour, other half-steps dim, the rest hidden. */
export function tickLabelColor(v: number, selected: number): number {
  if (round2(v) === round2(selected)) return AppColors.brand;
  return isMajorTick(v) ? withOpacity(AppColors.white, 0.3) : AppColors.transparent;
}

/** A speed with at least one decimal: 1 → "1.0", 1.5 → "1.5", 1.25 → "1.25". */
export function speedText(speed: number): string {
  const text = String(round2(speed));
  return text.includes('.') ? text : `${text}.0`;
}

/** The speed button's badge: "1.0x", "1.5x". */
export function speedBadgeText(speed: number): string {
  return `${speedText(speed)}x`;
}
