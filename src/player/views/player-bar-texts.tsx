/*
 * Stacks a title over a subtitle for the bottom bars; only the title goes through the marquee,
 * while the subtitle is a plain block.
 */
import { AppColors, withOpacity } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { MarqueeText } from './marquee-text';

/**
 * Built once when the module loads, so every render passes the same style object.
 */
const titleStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white }).style;
const subtitleStyle = new TextStyleSpec({
  fontSize: 12,
  fontWeight: 400,
  color: withOpacity(AppColors.white, 0.5),
}).style;

/** The two text lines of every bottom bar: a scrolling title over a quiet subtitle. */
export function PlayerBarTexts({ title, subtitle }: { title: string; subtitle: string }) {
  // The four marquee settings equal MarqueeText's own defaults.
  return (
    <>
      <MarqueeText text={title} style={titleStyle} msPerPixel={50} fadeWidth={10} gap={30} pauseMs={1000} />
      <div className="player-bar-subtitle" style={textStyleCss(subtitleStyle)}>
        {subtitle}
      </div>
    </>
  );
}
