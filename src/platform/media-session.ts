/** The actions the platform's media controls (notification, lock screen, headset, media keys) can ask for. */
export type MediaAction =
  'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';

export const MEDIA_ACTIONS: readonly MediaAction[] = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
];

export interface MediaActionDetails {
  /** Seconds, for 'seekto'. */
  seekTime?: number;
}

export interface MediaMetadataInfo {
  title: string;
  artist: string;
  album: string;
  /** Artwork address, or empty. */
  artwork: string;
}

export interface MediaPositionInfo {
  duration: number;
  position: number;
  playbackRate: number;
}

/** The system media session: what the notification shows and the controls that reach the app. */
export interface MediaSessionService {
  setMetadata(metadata: MediaMetadataInfo | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(position: MediaPositionInfo | null): void;
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void;
}

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

/** The browser's Media Session API; a browser without it (or refusing an action) is left alone. */
export const browserMediaSession = {
  setMetadata(metadata: MediaMetadataInfo | null): void {
    const s = session();
    if (!s || typeof MediaMetadata === 'undefined') return;
    s.metadata =
      metadata === null
        ? null
        : new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork ? [{ src: metadata.artwork, sizes: '300x300' }] : [],
          });
  },
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const s = session();
    if (s) s.playbackState = state;
  },
  setPositionState(position: MediaPositionInfo | null): void {
    const s = session();
    if (!s?.setPositionState) return;
    try {
      if (position === null) s.setPositionState();
      else
        s.setPositionState({
          duration: position.duration,
          position: Math.min(Math.max(position.position, 0), position.duration),
          playbackRate: position.playbackRate,
        });
    } catch {
      // An inconsistent moment (position past a duration that is about to change) is simply skipped.
    }
  },
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void {
    const s = session();
    if (!s) return;
    try {
      s.setActionHandler(
        action,
        handler === null ? null : (details) => handler({ seekTime: details.seekTime ?? undefined }),
      );
    } catch {
      // Browsers that do not know an action throw; the other actions still work.
    }
  },
} satisfies MediaSessionService;
