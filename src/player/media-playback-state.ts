import type { ProcessingState } from '@/platform/audio-player';

/** The media session's processing states: the player's, plus the error state the handler publishes. */
export type MediaProcessingState = ProcessingState | 'error';

export type MediaControlAction =
  'skipToPrevious' | 'rewind' | 'play' | 'pause' | 'fastForward' | 'skipToNext';

/** One control of the media notification. */
export interface MediaControl {
  readonly label: string;
  readonly icon: string;
  readonly action: MediaControlAction;
}

/** What the media session shows and what play buttons derive their state from. */
export interface MediaPlaybackState {
  /** Empty only in the session's initial state. */
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly 'seek'[];
  /** The controls the compact notification shows. */
  readonly compactIndices: readonly number[];
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  /** Seconds within the current item. */
  readonly position: number;
  /** When `position` was taken, ms since the epoch. */
  readonly positionTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
}

export const initialPlaybackState: MediaPlaybackState = {
  controls: [],
  systemActions: [],
  compactIndices: [],
  processingState: 'idle',
  playing: false,
  position: 0,
  positionTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  errorCode: null,
  errorMessage: null,
};

/** The media item the notification shows: the current episode. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Seconds; null while unknown. */
  readonly duration: number | null;
  /** Artwork address, or empty. */
  readonly artUri: string;
  readonly playable: boolean;
}

/** The notification's controls, in order; the middle one follows the main player's playing flag. */
export function notificationControlsFor(playing: boolean): MediaControl[] {
  return [
    { label: 'Previous', icon: 'skip_previous', action: 'skipToPrevious' },
    { label: 'Rewind', icon: 'drawable/ic_rewind', action: 'rewind' },
    playing
      ? { label: 'Pause', icon: 'pause', action: 'pause' }
      : { label: 'Play', icon: 'play', action: 'play' },
    { label: 'Fast Forward', icon: 'drawable/ic_fast_forward', action: 'fastForward' },
    { label: 'Next', icon: 'skip_next', action: 'skipToNext' },
  ];
}
