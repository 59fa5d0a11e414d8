import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { listScrollFor } from './official/official-page-rules';

/** A voice level outside 0 to 100 (or not a number) reads as its nearest end. */
export function clampVoiceLevel(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(100, Math.max(0, v));
}

/** The four bars of the talk status, left to right, for voice level `v`. */
export function voiceBarHeights(v: number): readonly [number, number, number, number] {
  const level = clampVoiceLevel(v);
  if (level <= 0) return [8, 8, 8, 8];
  if (level <= 35) return [8, 16, 10, 8];
  if (level <= 50) return [8, 16, 24, 8];
  if (level <= 75) return [16, 40, 32, 14];
  return [20, 32, 40, 16];
}

/** The listening wave's opacity: it shows only once the user's voice is clearly there. */
export function listeningWaveOpacity(v: number): number {
  const level = clampVoiceLevel(v);
  if (level <= 20) return 0;
  if (level <= 25) return 0.25;
  if (level <= 30) return 0.5;
  if (level <= 35) return 0.75;
  return 1;
}

export type AvatarSize = 'hidden' | 'large' | 'small';

const LARGE_STATES: readonly AgentRTCPageState[] = [
  AgentRTCPageState.preparing,
  AgentRTCPageState.audioPermission,
  AgentRTCPageState.error,
];

/** The states that show the picks: the list, the small avatar and the voice bar. */
export function showsPicks(state: AgentRTCPageState): boolean {
  return (
    state === AgentRTCPageState.listReady ||
    state === AgentRTCPageState.aiPlay ||
    state === AgentRTCPageState.consumed
  );
}

export function avatarSize(state: AgentRTCPageState): AvatarSize {
  if (LARGE_STATES.includes(state)) return 'large';
  return showsPicks(state) ? 'small' : 'hidden';
}

/** Where the avatar's blur starts and ends for a build in `state`, after it last drew `lastState`. */
export function avatarBlur(
  state: AgentRTCPageState,
  lastState: AgentRTCPageState,
): { begin: number; end: number } {
  const begin =
    LARGE_STATES.includes(lastState) ||
    state === AgentRTCPageState.error ||
    state === AgentRTCPageState.audioPermission
      ? 26
      : 0;
  return { begin, end: avatarSize(state) === 'large' ? 26 : 0 };
}

export type TalkTap = 'thinkingToast' | 'interrupt' | 'connectingToast';

/** A tap on the talk status: the agent is thinking, the user cuts in, or the session is not there yet. */
export function talkStatusTap(stage: AgentConversionStageCode, state: AgentRTCPageState): TalkTap {
  if (stage === AgentConversionStageCode.thinking) return 'thinkingToast';
  if (state === AgentRTCPageState.aiPlay) return 'interrupt';
  return 'connectingToast';
}

export type TalkLook = 'thinking' | 'listening' | 'talk';

export function talkStatusLook(stage: AgentConversionStageCode): TalkLook {
  if (stage === AgentConversionStageCode.thinking) return 'thinking';
  if (stage === AgentConversionStageCode.listening) return 'listening';
  return 'talk';
}

export type CardTap = 'connectingToast' | 'explain' | 'view';

/** A tap on a card: wait for the agent, ask it to explain this one, or open the episode. */
export function cardTap(state: AgentRTCPageState, joined: boolean, selected: boolean): CardTap {
  if (state === AgentRTCPageState.listReady) return 'connectingToast';
  if (joined && !selected) return 'explain';
  return 'view';
}

export interface CardLook {
  height: number;
  cover: number;
  titleLines: number;
  showSummary: boolean;
}

/** The card's size: live means the room is joined or the batch has just been listed. */
export function cardLook(live: boolean, selected: boolean, summaryEmpty: boolean): CardLook {
  if (selected) {
    return {
      height: live && summaryEmpty ? 236 : 272,
      cover: 120,
      titleLines: 3,
      showSummary: true,
    };
  }
  if (live) return { height: 128, cover: 48, titleLines: 1, showSummary: false };
  return { height: summaryEmpty ? 164 : 200, cover: 48, titleLines: 1, showSummary: true };
}

export type ScrollTarget = 'top' | 'end' | null;

/** Where a new selected index moves the list: back to the top, to its end for the later picks, or nowhere. */
export function scrollTarget(
  index: number,
  displayedCount: number,
  hasPosition: boolean,
  maxExtent: number,
): ScrollTarget {
  if (!hasPosition || maxExtent < 1) return null;
  const scroll = listScrollFor(index, displayedCount);
  return scroll === 'none' ? null : scroll;
}
