// The shared text styles, by size, weight, colour and designed line height (px).
import { AppColors } from './palette';
import { type FontWeight, type TextStyle, TextStyleSpec } from './text-style';

function spec(fontSize: number, fontWeight: FontWeight, color: number, height?: number): TextStyle {
  return new TextStyleSpec({ fontSize, fontWeight, color, height }).style;
}

const builders = {
  /** 9 px, weight 700, 0xFF17181A, 11 px lines. */
  s9w700DarkL11: () => spec(9, 700, AppColors.page, 11 / 9),
  /** 10 px, weight 400, 0x99FFFFFF, 12 px lines. */
  s10w400White60L12: () => spec(10, 400, AppColors.white60, 12 / 10),
  /** 12 px, weight 400, 0xAAFFFFFF. */
  s12w400White67: () => spec(12, 400, AppColors.white67),
  /** 12 px, weight 400, 0x7FFFFFFF. */
  s12w400White50: () => spec(12, 400, AppColors.white50),
  /** 12 px, weight 400, 0x99FFFFFF, 14 px lines. */
  s12w400White60L14: () => spec(12, 400, AppColors.white60, 14 / 12),
  /** 12 px, weight 400, 0xFF808080, 15 px lines. */
  s12w400GreyL15: () => spec(12, 400, AppColors.greyText, 15 / 12),
  /** 12 px, weight 500, 0xFFFFFFFF, 14 px lines. */
  s12w500WhiteL14: () => spec(12, 500, AppColors.white, 14 / 12),
  /** 12 px, weight 500, 0xCCFFFFFF, 14 px lines. */
  s12w500White80L14: () => spec(12, 500, AppColors.white80, 14 / 12),
  /** 12 px, weight 500, 0xFF17181A. */
  s12w500Dark: () => spec(12, 500, AppColors.page),
  /** 12 px, weight 500, 0x40FFFFFF. */
  s12w500White25: () => spec(12, 500, AppColors.white25),
  /** 12 px, weight 500, 0x99FFFFFF, 14.65 px lines. */
  s12w500White60L14_65: () => spec(12, 500, AppColors.white60, 14.65 / 12),
  /** 12 px, weight 600, 0xFFA3F421, 16.8 px lines. */
  s12w600BrandL16_8: () => spec(12, 600, AppColors.brand, 16.8 / 12),
  /** 13 px, weight 400, 0x99FFFFFF, 15.5 px lines. */
  s13w400White60L15_5: () => spec(13, 400, AppColors.white60, 15.5 / 13),
  /** 13 px, weight 500, 0xFFA3F421. */
  s13w500Brand: () => spec(13, 500, AppColors.brand),
  /** 13 px, weight 600, 0xFFFFFFFF, 16 px lines. */
  s13w600WhiteL16: () => spec(13, 600, AppColors.white, 16 / 13),
  /** 14 px, weight 400, 0x99FFFFFF, 16.7 px lines. */
  s14w400White60L16_7: () => spec(14, 400, AppColors.white60, 1.1928571428571428),
  /** 14 px, weight 400, 0xFFFFFFFF, 16.7 px lines. */
  s14w400WhiteL16_7: () => spec(14, 400, AppColors.white, 1.1928571428571428),
  /** 14 px, weight 400, 0x40FFFFFF, 16.7 px lines. */
  s14w400White25L16_7: () => spec(14, 400, AppColors.white25, 1.1928571428571428),
  /** 14 px, weight 400, 0x40FFFFFF. */
  s14w400White25: () => spec(14, 400, AppColors.white25),
  /** 14 px, weight 400, 0xE6FFFFFF. */
  s14w400White90: () => spec(14, 400, AppColors.white90),
  /** 14 px, weight 500, 0xE6FFFFFF, 17 px lines. */
  s14w500White90L17: () => spec(14, 500, AppColors.white90, 17 / 14),
  /** 14 px, weight 500, 0xFFA3F421. */
  s14w500Brand: () => spec(14, 500, AppColors.brand),
  /** 14 px, weight 500, 0xFF17181A. */
  s14w500Dark: () => spec(14, 500, AppColors.page),
  /** 14 px, weight 500, 0x40FFFFFF. */
  s14w500White25: () => spec(14, 500, AppColors.white25),
  /** 14 px, weight 500, 0xFFFFFFFF. */
  s14w500White: () => spec(14, 500, AppColors.white),
  /** 14 px, weight 500, 0xFFEB5757, 17 px lines. */
  s14w500DangerL17: () => spec(14, 500, AppColors.danger, 17 / 14),
  /** 14 px, weight 600, 0xFF25262A, 17.6 px lines. */
  s14w600SurfaceL17_6: () => spec(14, 600, AppColors.surface, 17.6 / 14),
  /** 14 px, weight 600, 0xFFFFFFFF, 16.7 px lines. */
  s14w600WhiteL16_7: () => spec(14, 600, AppColors.white, 1.1928571428571428),
  /** 14 px, weight 600, 0x99FFFFFF, 16.7 px lines. */
  s14w600White60L16_7: () => spec(14, 600, AppColors.white60, 1.1928571428571428),
  /** 14 px, weight 600, 0x40FFFFFF. */
  s14w600White25: () => spec(14, 600, AppColors.white25),
  /** 14 px, weight 700, 0xCCFFFFFF, 17 px lines. */
  s14w700White80L17: () => spec(14, 700, AppColors.white80, 17 / 14),
  /** 14 px, weight 700, 0xFFA3F421, 16.7 px lines. */
  s14w700BrandL16_7: () => spec(14, 700, AppColors.brand, 1.1928571428571428),
  /** 15 px, weight 400, 0xFF17181A. */
  s15w400Dark: () => spec(15, 400, AppColors.page),
  /** 15 px, weight 400, 0xFFFFFFFF. */
  s15w400White: () => spec(15, 400, AppColors.white),
  /** 15 px, weight 400, 0x99FFFFFF, 18 px lines. */
  s15w400White60L18: () => spec(15, 400, AppColors.white60, 18 / 15),
  /** 15 px, weight 400, 0xFFA3F421, 18 px lines. */
  s15w400BrandL18: () => spec(15, 400, AppColors.brand, 18 / 15),
  /** 15 px, weight 500, 0xFF17181A. */
  s15w500Dark: () => spec(15, 500, AppColors.page),
  /** 15 px, weight 500, 0xE6FFFFFF. */
  s15w500White90: () => spec(15, 500, AppColors.white90),
  /** 15 px, weight 500, 0xAAFFFFFF. */
  s15w500White67: () => spec(15, 500, AppColors.white67),
  /** 15 px, weight 500, 0xFFFFFFFF. */
  s15w500White: () => spec(15, 500, AppColors.white),
  /** 15 px, weight 600, 0xFFFFFFFF. */
  s15w600White: () => spec(15, 600, AppColors.white),
  /** 15 px, weight 600, 0xFF17181A. */
  s15w600Dark: () => spec(15, 600, AppColors.page),
  /** 15 px, weight 700, 0xFFFFFFFF. */
  s15w700White: () => spec(15, 700, AppColors.white),
  /** 15 px, weight 700, 0xFF17181A. */
  s15w700Dark: () => spec(15, 700, AppColors.page),
  /** 15 px, weight 700, 0xAAFFFFFF. */
  s15w700White67: () => spec(15, 700, AppColors.white67),
  /** 16 px, weight 400, 0x40FFFFFF. */
  s16w400White25: () => spec(16, 400, AppColors.white25),
  /** 16 px, weight 400, 0xFFFFFFFF. */
  s16w400White: () => spec(16, 400, AppColors.white),
  /** 16 px, weight 400, 0x99FFFFFF, 22 px lines. */
  s16w400White60L22: () => spec(16, 400, AppColors.white60, 22 / 16),
  /** 16 px, weight 400, 0xE6FFFFFF, 22 px lines. */
  s16w400White90L22: () => spec(16, 400, AppColors.white90, 22 / 16),
  /** 16 px, weight 500, 0xE6FFFFFF, 20 px lines. */
  s16w500White90L20: () => spec(16, 500, AppColors.white90, 20 / 16),
  /** 16 px, weight 500, 0xFFFFFFFF. */
  s16w500White: () => spec(16, 500, AppColors.white),
  /** 16 px, weight 500, 0x99FFFFFF, 19 px lines. */
  s16w500White60L19: () => spec(16, 500, AppColors.white60, 19 / 16),
  /** 16 px, weight 500, 0xFF17181A. */
  s16w500Dark: () => spec(16, 500, AppColors.page),
  /** 16 px, weight 500, 0x40FFFFFF. */
  s16w500White25: () => spec(16, 500, AppColors.white25),
  /** 16 px, weight 500, 0xFFA3F421. */
  s16w500Brand: () => spec(16, 500, AppColors.brand),
  /** 16 px, weight 600, 0xFF17181A. */
  s16w600Dark: () => spec(16, 600, AppColors.page),
  /** 16 px, weight 600, 0x40FFFFFF. */
  s16w600White25: () => spec(16, 600, AppColors.white25),
  /** 16 px, weight 700, 0xFFA3F421. */
  s16w700Brand: () => spec(16, 700, AppColors.brand),
  /** 16 px, weight 700, 0xFFFFFFFF, 19.2 px lines. */
  s16w700WhiteL19_2: () => spec(16, 700, AppColors.white, 19.2 / 16),
  /** 16 px, weight 700, 0xFF17181A. */
  s16w700Dark: () => spec(16, 700, AppColors.page),
  /** 16 px, weight 700, 0xE6FFFFFF, 19.2 px lines. */
  s16w700White90L19_2: () => spec(16, 700, AppColors.white90, 19.2 / 16),
  /** 17 px, weight 500, 0xFFFFFFFF. */
  s17w500White: () => spec(17, 500, AppColors.white),
  /** 18 px, weight 500, 0xFFFFFFFF, 21.98 px lines. */
  s18w500WhiteL21_98: () => spec(18, 500, AppColors.white, 1.221111111111111),
  /** 20 px, weight 400, 0xE6FFFFFF, 26 px lines. */
  s20w400White90L26: () => spec(20, 400, AppColors.white90, 26 / 20),
  /** 20 px, weight 500, 0xFFFFFFFF, 24.42 px lines. */
  s20w500WhiteL24_42: () => spec(20, 500, AppColors.white, 24.42 / 20),
  /** 20 px, weight 700, 0xCCFFFFFF, 24 px lines. */
  s20w700White80L24: () => spec(20, 700, AppColors.white80, 24 / 20),
  /** 20 px, weight 700, 0xE6FFFFFF, 24.55 px lines. */
  s20w700White90L24_55: () => spec(20, 700, AppColors.white90, 1.2272727272727273),
  /** 20 px, weight 700, 0xE6FFFFFF, 24 px lines. */
  s20w700White90L24: () => spec(20, 700, AppColors.white90, 24 / 20),
  /** 24 px, weight 500, 0xFFFFFFFF, 30 px lines. */
  s24w500WhiteL30: () => spec(24, 500, AppColors.white, 30 / 24),
  /** 24 px, weight 500, 0xE6FFFFFF, 30 px lines. */
  s24w500White90L30: () => spec(24, 500, AppColors.white90, 30 / 24),
  /** 24 px, weight 700, 0xE6FFFFFF, 29.3 px lines. */
  s24w700White90L29_3: () => spec(24, 700, AppColors.white90, 1.2208333333333334),
  /** 28 px, weight 500, 0xE6FFFFFF, 34.19 px lines. */
  s28w500White90L34_19: () => spec(28, 500, AppColors.white90, 1.2210714285714286),
  /** 32 px, weight 500, 0xE6FFFFFF, 39 px lines. */
  s32w500White90L39: () => spec(32, 500, AppColors.white90, 39 / 32),
} as const;

type StyleName = keyof typeof builders;

/** The 73 shared styles; each is built on first read and read-only afterwards. */
export const AppTextStyles = {} as { readonly [K in StyleName]: TextStyle };

for (const name of Object.keys(builders) as StyleName[]) {
  let built: TextStyle | undefined;
  Object.defineProperty(AppTextStyles, name, {
    enumerable: true,
    get: () => {
      built ??= builders[name]();
      return built;
    },
  });
}
