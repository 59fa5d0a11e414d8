import { type AudioPlayer, createAudioPlayer } from '@/platform/audio-player';

let player: AudioPlayer | null = null;

/** The one main player of episode queues, shared by the play controller and the media-session handler. */
export function mainAudioPlayer(): AudioPlayer {
  player ??= createAudioPlayer();
  return player;
}
