/*
 * Shows the current episode's title and show name, and turns clicks into two callbacks: the show
 * name reports the show, the rest of the block the episode. The texts follow the play controller
 * through `useNotifier`, while the click handlers read the controller again to get the whole
 * episode.
 */
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AppColors, withOpacity } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { MarqueeText } from './marquee-text';
import { PlayerIcon } from './player-icons';

const titleStyle = new TextStyleSpec({ fontSize: 20, fontWeight: 500, color: AppColors.white, height: 1.2 })
  .style;
const showStyle = new TextStyleSpec({
  fontSize: 14,
  color: withOpacity(AppColors.white, 0.6),
  height: 17 / 14,
}).style;

/** The current episode's title (scrolling when long) and its show; taps open their pages. */
export function PlayerTitleBlock({
  onOpenEpisode,
  onOpenShow,
}: {
  onOpenEpisode: (item: EpisodeModelWisp) => void;
  onOpenShow: (item: EpisodeModelWisp) => void;
}) {
  const play = useAppControllers().playController;
  // With no current episode both texts become empty strings and the block stays in place.
  const title = useNotifier(play, (p) => p.currentEpisode?.title ?? '');
  const showName = useNotifier(play, (p) => p.currentEpisode?.channelName ?? '');
  return (
    <div
      className="player-title-block"
      data-testid="player-title-block"
      onClick={() => {
        // Read at the click, so the callback gets the episode that is current then; without one,
        // nothing opens.
        const item = play.currentEpisode;
        if (item !== null) onOpenEpisode(item);
      }}
    >
      <div className="player-title-column">
        <div style={{ padding: '0 15px' }} data-testid="player-title">
          <MarqueeText
            text={title}
            style={titleStyle}
            msPerPixel={40}
            fadeWidth={5}
            gap={50}
            pauseMs={1000}
          />
        </div>
        <div style={{ height: 3 }} />
        <div
          className="player-show-name"
          style={textStyleCss(showStyle)}
          onClick={(e) => {
            // This element sits inside the block's own click area, so without this a click would
            // call `onOpenEpisode` as well. It runs before the check, so an episode with an empty
            // `channelId` opens neither page.
            e.stopPropagation();
            const item = play.currentEpisode;
            if (item !== null && item.channelId !== '') onOpenShow(item);
          }}
        >
          {showName}
        </div>
      </div>
      <PlayerIcon name="ic_info" size={24} />
      <div style={{ width: 20, flexShrink: 0 }} />
    </div>
  );
}
