/*
 * Pins the style builder, its CSS form, the shared style table and the palette arithmetic to exact
 * numbers, so a changed ratio or rounding step fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppTextStyles } from './app-text-styles';
import { cssColor, darkenWithBlack, withOpacity } from './palette';
import { TextStyleSpec, textStyleCss } from './text-style';

describe('text styles', () => {
  it('a style without parameters inherits everything', () => {
    const { style } = new TextStyleSpec();
    expect(style).toEqual({ inherit: true });
    expect(textStyleCss(style)).toEqual({});
  });

  it('keeps a line-height ratio as given (14 px with 17/14 lays out 17 px lines)', () => {
    const css = textStyleCss(AppTextStyles.s14w500White90L17);
    expect(css).toMatchObject({
      fontSize: 14,
      fontWeight: 500,
      lineHeight: 17 / 14,
      color: 'rgba(255, 255, 255, 0.902)',
    });
    // 17/14 has no exact binary form, so the product is compared within a tolerance.
    expect(14 * (css.lineHeight as number)).toBeCloseTo(17, 10);
    expect(AppTextStyles.s14w400White60L16_7.height).toBe(1.1928571428571428);
    expect(AppTextStyles.s24w700White90L29_3.height).toBe(1.2208333333333334);
  });

  it('holds 73 shared styles, each built once', () => {
    expect(Object.keys(AppTextStyles)).toHaveLength(73);
    // toBe compares identity, so a getter that built a new object on each read would fail.
    expect(AppTextStyles.s16w700Dark).toBe(AppTextStyles.s16w700Dark);
  });
});

describe('palette', () => {
  it.each([
    [0.8, 0xcc],
    [0.5, 0x80],
    [0.2, 0x33],
  ])('opacity %d gives alpha 0x%s', (opacity, alpha) => {
    // The unsigned shift leaves only the alpha byte: 0.5 gives round(127.5) = 128 = 0x80.
    expect(withOpacity(0xff17181a, opacity) >>> 24).toBe(alpha);
  });

  it('mixes the Discover bar value with black at 0x88 into grey 0x5A', () => {
    // Each channel is 192 × (1 − 136/255) = 89.6, rounded to 90 = 0x5A.
    expect(darkenWithBlack(0xffc0c0c0, 0x88)).toBe(0xff5a5a5a);
    expect(cssColor(0xffa3f421)).toBe('#a3f421');
  });
});
