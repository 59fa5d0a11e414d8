import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';

export const sectionHeadingStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white60,
  height: 1.25,
}).style;

/** The heading of a player section, 20 px in from each side. */
export function PlayerSectionHeading({ text }: { text: string }) {
  return <div style={{ ...textStyleCss(sectionHeadingStyle), padding: '0 20px' }}>{text}</div>;
}
