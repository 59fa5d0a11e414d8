import { AgentPageState } from '@/models/enums/agent-page-state';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { darkenWithBlack } from '@/theme/palette';

/** Where the card list goes for a selection: the top for none, the end from the third card on. */
export type ListScroll = 'top' | 'end' | 'none';

export function listScrollFor(index: number, shownCount: number): ListScroll {
  if (index === -1) return 'top';
  if (index > 1 && index < shownCount) return 'end';
  return 'none';
}

/** Card i of the list-in appears this long after the list-in starts. */
export function listInDelayMs(index: number): number {
  return 170 + 120 * index;
}

export const LIST_IN_INSERT_MS = 250;
export const LIST_SCROLL_MS = 300;

/** The sizes of an official agent's episode card. */
export interface OfficialCardLook {
  large: boolean;
  height: number;
  cover: number;
  titleLines: number;
  overview: boolean;
}

/**
 * Active mode (a broadcast is presented or listened to) gives room to the presented card alone; otherwise
 * every card shows its overview and the one the player plays is large.
 */
export function officialCardLook(o: {
  active: boolean;
  selected: boolean;
  playing: boolean;
}): OfficialCardLook {
  if (o.selected || (!o.active && o.playing)) {
    return { large: true, height: 272, cover: 120, titleLines: 3, overview: true };
  }
  if (o.active) return { large: false, height: 128, cover: 48, titleLines: 1, overview: false };
  return { large: false, height: 200, cover: 48, titleLines: 1, overview: true };
}

/** The card's episode is the one the player plays or loads, while no broadcast holds the stage. */
export function officialCardPlaying(o: {
  hasActiveBroadcast: boolean;
  currentEpisodeId: string | null;
  buttonState: PlayerButtonState;
  episodeId: string;
}): boolean {
  if (o.hasActiveBroadcast || o.currentEpisodeId !== o.episodeId) return false;
  return o.buttonState === PlayerButtonState.playing || o.buttonState === PlayerButtonState.loading;
}

export const CARD_GREY = 0xffa3a3a3;

/** The card's body colour: its cover colour, or grey, under black at 0x19. */
export function officialCardBackground(coverColor: number | undefined): number {
  return darkenWithBlack(coverColor ?? CARD_GREY, 0x19);
}

/** What the page shows in each state. */
export interface OfficialPageLayers {
  avatar: 'none' | 'large' | 'small';
  list: boolean;
  bar: boolean;
}

export function officialPageLayers(state: AgentPageState): OfficialPageLayers {
  switch (state) {
    case AgentPageState.idle:
      return { avatar: 'none', list: false, bar: false };
    case AgentPageState.preparing:
    case AgentPageState.audioPermission:
    case AgentPageState.error:
      return { avatar: 'large', list: false, bar: false };
    default:
      return { avatar: 'small', list: true, bar: true };
  }
}

/** Where the avatar's blur starts: blurred after a large state, or when the new state is error or permission. */
export function avatarBlurStart(last: AgentPageState, next: AgentPageState): number {
  const wasLarge = officialPageLayers(last).avatar === 'large';
  return wasLarge || next === AgentPageState.error || next === AgentPageState.audioPermission ? 26 : 0;
}
