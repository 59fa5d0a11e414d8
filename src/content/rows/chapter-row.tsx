import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import type { ChapterItem } from '@/models/chapter-item';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { PlayController } from '@/player';
import { AppColors, cssColor, withOpacity } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { formatPlayDuration } from '@/views/format-play-duration';
import { hitArea, MIN_TOUCH_TARGET } from '@/views/hit-area';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { ChapterEvents } from './chapter-events';
import { chapterFillFraction, chapterPlayState } from './chapter-play-state';
import { logChaptersInteract } from './episode-chapter-events';

const timeStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.white90, height: 1 })
  .style;

/**
 * Plays `episode` from `startSecond` within the current queue: skips to it when it is queued, otherwise
 * runs `fallback` (the callers start the episode alone there).
 */
export async function playFromChapter(
  controller: PlayController,
  episode: EpisodeModelWisp,
  startSecond: number,
  fallback: () => void,
): Promise<void> {
  const index = controller.queue.findIndex((item) => item.episodeId === episode.episodeId);
  if (index === -1) {
    fallback();
    return;
  }
  await controller.skipToIndex(index);
  controller.play();
  await controller.seek(startSecond);
}

/**
 * Plays `episode` from `startSecond`. In the current queue: a seek when it is the current episode, else a
 * skip to it, else the episode alone. Otherwise within `episodes`, or alone when it is not among them.
 */
export function playFromSecond(
  controller: PlayController,
  episode: EpisodeModelWisp,
  episodes: readonly EpisodeModelWisp[],
  startSecond: number,
  inQueue: boolean,
): void {
  if (inQueue) {
    if (controller.currentEpisode?.episodeId === episode.episodeId) {
      void controller.seek(startSecond).then(() => controller.play());
    } else {
      void playFromChapter(controller, episode, startSecond, () =>
        controller.setPlaylist([episode], { position: startSecond }),
      );
    }
    return;
  }
  const index = episodes.findIndex((item) => item.episodeId === episode.episodeId);
  if (index === -1) controller.setPlaylist([episode], { position: startSecond });
  else controller.setPlaylist(episodes, { index, position: startSecond });
}

export interface ChapterRowProps {
  episode: EpisodeModelWisp;
  chapter: ChapterItem;
  /** True in the player's views: taps play within the current queue. */
  inPlayer: boolean;
  pageName: string;
  /** The list to queue when playing from the episode page; empty in the player. */
  episodes: readonly EpisodeModelWisp[];
}

/**
 * A chapter's time range with a play icon; while the chapter plays, a fill shows how far it has got. A tap
 * pauses a playing chapter, otherwise plays the episode from the chapter's start.
 */
export function ChapterRow({ episode, chapter, inPlayer, pageName, episodes }: ChapterRowProps) {
  const controller = useAppControllers().playController;
  // One text per state, so the row redraws only when what it shows changes, not on every position tick.
  const key = useNotifier(controller, (c) => {
    const s = chapterPlayState(
      {
        currentEpisodeId: c.currentEpisode?.episodeId ?? null,
        positionSeconds: c.positionRecord.positionSeconds,
        buttonState: c.buttonState,
      },
      episode.episodeId,
      chapter,
    );
    return `${s.offset}|${s.isPlaying}`;
  });
  const [offsetText, playingText] = key.split('|');
  const offset = Number(offsetText);
  const isPlaying = playingText === 'true';

  const onTap = () => {
    if (isPlaying) {
      void controller.pauseWithEvent();
      return;
    }
    if (inPlayer) ChapterEvents.interact(episode.episodeId, 'play');
    else if (pageName === 'episode_home') logChaptersInteract(episode.episodeId, 'play');
    playFromSecond(controller, episode, episodes, chapter.startSecond, inPlayer);
  };

  const fill = chapterFillFraction(offset, chapter);
  return (
    // The row sits inside tappable cards: its own tap must not open the card as well.
    <span style={{ display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
      <TapGuard
        debounce
        onTap={onTap}
        label={`${formatPlayDuration(chapter.startSecond)} - ${formatPlayDuration(chapter.endSecond)}`}
        className="chapter-row"
        // The 30 px pill takes taps over 44 px: the pill clips its fill, so the taps reach past it here.
        style={hitArea(MIN_TOUCH_TARGET, 30)}
      >
        <span
          style={{
            position: 'relative',
            height: 30,
            borderRadius: 15,
            overflow: 'hidden',
            background: cssColor(AppColors.white10),
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          {offset >= 0 && (
            <span
              data-testid="chapter-fill"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                bottom: 0,
                width: `${fill * 100}%`,
                background: cssColor(withOpacity(AppColors.brand, 0.25)),
              }}
            />
          )}
          <span
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '0 10px 0 6px',
            }}
          >
            <AssetImageIcon
              name={isPlaying ? 'ic_player_playing_20' : 'ic_player_play_20'}
              width={20}
              height={20}
            />
            <span style={textStyleCss(timeStyle)}>
              {formatPlayDuration(chapter.startSecond)} - {formatPlayDuration(chapter.endSecond)}
            </span>
          </span>
        </span>
      </TapGuard>
    </span>
  );
}
