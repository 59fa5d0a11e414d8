import { ASSET_SCHEME, type AudioPlayer } from '@/platform/audio-player';
import { PlaylistState } from '@/player';

/** `aiSpeech` and `ttsIndex` while no broadcast is active or presented. */
export const idleAgentId = -1;
export const idleTtsIndex = -1;

/** Volumes of the broadcast: loud speech over music that ducks under it. */
export const SPEECH_VOLUME = 5.0;
export const MUSIC_VOLUME = 2.0;
export const DUCKED_MUSIC_VOLUME = 0.2;
/** The music plays alone this long before the first item. */
export const FIRST_ITEM_DELAY_MS = 2000;
export const ITEM_PAUSE_MS = 1000;

export const AGENT_BGM_ASSET = 'assets/audios/agent_bg.mp3';
export const AGENT_BGM_FOLDER = 'agent_bgm';

/** A copy of the state with `change` applied: the notifier then tells its watchers. */
export function copyState(state: PlaylistState, change: (next: PlaylistState) => void): PlaylistState {
  const next = Object.assign(new PlaylistState(), state, { playlistData: [...state.playlistData] });
  change(next);
  return next;
}

/** The agent playlist while nothing is loaded. */
export function freshState(): PlaylistState {
  return copyState(PlaylistState.empty(), (s) => {
    s.djId = 0;
    s.currentIndex = -1;
  });
}

/** Sets an asset shipped with the app as the player's source. */
export function playAssetAudio(player: AudioPlayer, assetPath: string): Promise<number | null> {
  return player.setSources([`${ASSET_SCHEME}${assetPath}`]);
}
