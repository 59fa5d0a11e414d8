/*
 * Stores the last published metadata, playback state and position as plain fields, and keeps at
 * most one handler per action in a private map. Code under test publishes and registers through
 * the setters; a test then reads the fields and presses controls, which runs the registered
 * handler synchronously.
 */
import type {
  MediaAction,
  MediaActionDetails,
  MediaMetadataInfo,
  MediaPositionInfo,
  MediaSessionService,
} from '@/platform/media-session';

/** The in-memory media session: keeps what was published and lets a test press the controls. */
export function createFakeMediaSession() {
  const handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();
  const fake = {
    metadata: null as MediaMetadataInfo | null,
    playbackState: 'none' as 'none' | 'paused' | 'playing',
    positionState: null as MediaPositionInfo | null,
    // The setters write to the fake object by name rather than through this, so they still work
    // when passed around detached.
    setMetadata(metadata: MediaMetadataInfo | null): void {
      fake.metadata = metadata;
    },
    setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
      fake.playbackState = state;
    },
    setPositionState(position: MediaPositionInfo | null): void {
      fake.positionState = position;
    },
    setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void {
      // Null unregisters the action, after which hasHandler gives false and press throws.
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
    },
    /** Presses a control, as the notification or a headset button would. */
    press(action: MediaAction, details: MediaActionDetails = {}): void {
      const handler = handlers.get(action);
      // Throwing makes a test fail loudly when it presses a control that nobody registered,
      // instead of passing with no effect.
      if (!handler) throw new Error(`no handler for ${action}`);
      handler(details);
    },
    hasHandler(action: MediaAction): boolean {
      return handlers.has(action);
    },
  } satisfies MediaSessionService & Record<string, unknown>;
  return fake;
}

export type FakeMediaSession = ReturnType<typeof createFakeMediaSession>;
