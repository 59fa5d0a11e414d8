import { PlayerButtonState } from '@/models/enums/player-button-state';

/** What a chapter row shows: how far into the chapter playback is (−1 outside it), and whether it plays. */
export interface ChapterPlayState {
  offset: number;
  isPlaying: boolean;
}

export const OUTSIDE_CHAPTER: ChapterPlayState = { offset: -1, isPlaying: false };

/**
 * The row's state from the player's: inside the chapter when the current episode is the row's and the
 * whole-second position lies in [start, end). Loading counts as playing, so a tap then pauses.
 */
export function chapterPlayState(
  player: { currentEpisodeId: string | null; positionSeconds: number; buttonState: PlayerButtonState },
  episodeId: string,
  chapter: { startSecond: number; endSecond: number },
): ChapterPlayState {
  const position = player.positionSeconds;
  if (
    player.currentEpisodeId !== episodeId ||
    position < chapter.startSecond ||
    position >= chapter.endSecond
  )
    return OUTSIDE_CHAPTER;
  return {
    offset: position - chapter.startSecond,
    isPlaying: player.buttonState !== PlayerButtonState.paused,
  };
}

/** The share of the row that the progress fill covers, 0 to 1. */
export function chapterFillFraction(
  offset: number,
  chapter: { startSecond: number; endSecond: number },
): number {
  const length = chapter.endSecond - chapter.startSecond;
  if (offset < 0 || length <= 0) return 0;
  return Math.min(1, offset / length);
}
