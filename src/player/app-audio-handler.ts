import { logInfo } from '@/components/log_cache/app-log';
import { ValueNotifier } from '@/core/change-notifier';
import {
  type AudioPlayer,
  AudioPlayerError,
  type PlaybackEvent,
  type Unsubscribe,
} from '@/platform/audio-player';
import {
  browserMediaSession,
  MEDIA_ACTIONS,
  type MediaAction,
  type MediaActionDetails,
  type MediaSessionService,
} from '@/platform/media-session';
import { mainAudioPlayer } from './main-audio-player';
import {
  initialPlaybackState,
  type MediaControl,
  type MediaItem,
  type MediaPlaybackState,
  notificationControlsFor,
} from './media-playback-state';

const TAG = 'Play_controller';
const REWIND_SECONDS = 15;
const FAST_FORWARD_SECONDS = 30;
/** What fast forward assumes while the player does not know the item's length yet. */
const UNKNOWN_DURATION_SECONDS = 100;

/** The buttons a headset or media remote sends. */
export type MediaButton = 'media' | 'next' | 'previous';

let shared: Promise<AppAudioHandler> | null = null;

/**
 * The one media-session handler: publishes the playback state and the current media item of the main
 * player (and the agent's player) to the system's media session, and carries out what its controls ask for.
 * Every trigger of an action (notification, lock screen, headset, media keys, the player's own buttons)
 * reaches the same method.
 */
export class AppAudioHandler {
  /** The published playback state; its initial value has no controls. */
  readonly playbackState = new ValueNotifier<MediaPlaybackState>(initialPlaybackState);
  /** The published media item, none at start. */
  readonly mediaItem = new ValueNotifier<MediaItem | null>(null);
  private errorFlag = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private agentAttached = false;

  /** The handler of the app, created (and its media session set up) by the first call. */
  static instance(): Promise<AppAudioHandler> {
    shared ??= Promise.resolve().then(() => new AppAudioHandler(mainAudioPlayer(), browserMediaSession));
    return shared;
  }

  constructor(
    private readonly main: AudioPlayer,
    private readonly session: MediaSessionService,
  ) {
    this.subscriptions.push(
      main.onPlaybackEvent((event) => this.onMainEvent(event)),
      main.onError((error) => this.onPlayerError(error)),
      main.onDuration((duration) => this.republishDuration(duration)),
    );
    this.playbackState.addListener(() => this.mirrorPlaybackState());
    this.mediaItem.addListener(() => this.mirrorMediaItem());
    this.installActionHandlers();
  }

  /** The agent's player publishes its playing flag and position through the same session. */
  attachAgentPlayer(agent: AudioPlayer): void {
    if (this.agentAttached) return;
    this.agentAttached = true;
    this.subscriptions.push(
      agent.onPlaybackEvent((event) =>
        this.publish({
          ...this.playbackState.value,
          ...this.controlFields(),
          // The agent's state replaces an error it published: the next item starts a new error spell.
          processingState: event.processingState,
          playing: agent.playing,
          position: agent.position,
          positionTime: Date.now(),
          bufferedPosition: agent.bufferedPosition,
          speed: 1,
        }),
      ),
      agent.onError((error) => this.onAgentError(error)),
      agent.onDuration((duration) => this.republishDuration(duration)),
    );
  }

  /** The controls of the notification; Pause or Play by the main player's playing flag. */
  get notificationControls(): MediaControl[] {
    return notificationControlsFor(this.main.playing);
  }

  /** Whether the main player itself has played its queue to the end (the agent's player publishes here too). */
  get mainCompleted(): boolean {
    return this.main.processingState === 'completed';
  }

  /** Whether the last play of the main player failed (its events then leave the published state alone). */
  get hasError(): boolean {
    return this.errorFlag;
  }

  publish(state: MediaPlaybackState): void {
    this.playbackState.value = state;
  }

  async play(): Promise<void> {
    if (this.main.playing) await this.main.pause();
    this.errorFlag = false;
    try {
      await this.main.play();
    } catch (error) {
      if (!(error instanceof AudioPlayerError)) return;
      this.errorFlag = true;
      await this.main.pause();
      this.publish({
        ...this.playbackState.value,
        processingState: 'error',
        errorCode: errorCodeOf(error),
        errorMessage: error.message,
      });
    }
  }

  pause(): Promise<void> {
    this.errorFlag = false;
    void this.main.pause();
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    await this.main.stop();
    this.publish({ ...this.playbackState.value, processingState: 'idle' });
  }

  seek(position: number): Promise<void> {
    void this.main.seek(position);
    return Promise.resolve();
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.main.seek(0, index);
  }

  rewind(): Promise<void> {
    const position = this.main.position;
    return this.seek(position > REWIND_SECONDS ? position - REWIND_SECONDS : 0);
  }

  fastForward(): Promise<void> {
    const position = this.main.position;
    const duration = this.main.duration ?? UNKNOWN_DURATION_SECONDS;
    if (position + FAST_FORWARD_SECONDS < duration) return this.seek(position + FAST_FORWARD_SECONDS);
    // Within the last 30 s the item is played out: the player then moves on to the next item or completes
    // the queue. While the length is unknown there is no end to seek to.
    if (this.main.duration !== null) return this.seek(this.main.duration);
    return Promise.resolve();
  }

  /** Next and previous move within the episode; moving between queue items is the player views' job. */
  skipToNext(): Promise<void> {
    return this.fastForward();
  }

  skipToPrevious(): Promise<void> {
    return this.rewind();
  }

  click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  async customAction(name: string): Promise<void> {
    if (name !== 'dispose') return;
    await this.main.dispose();
    this.publish({ ...this.playbackState.value, processingState: 'idle' });
  }

  setSpeed(speed: number): Promise<void> {
    return this.main.setSpeed(speed);
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  onTaskRemoved(): void {}

  /** Ends every subscription and removes the session's action handlers (tests, and the app's end). */
  release(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const action of MEDIA_ACTIONS) this.session.setActionHandler(action, null);
  }

  private onMainEvent(event: PlaybackEvent): void {
    this.publish({
      ...this.playbackState.value,
      ...this.controlFields(),
      processingState: this.errorFlag ? this.playbackState.value.processingState : event.processingState,
      playing: this.main.playing,
      position: this.main.position,
      positionTime: Date.now(),
      bufferedPosition: this.main.bufferedPosition,
      speed: this.main.speed,
      queueIndex: event.currentIndex,
    });
  }

  private onPlayerError(error: unknown): void {
    if (!(error instanceof AudioPlayerError)) {
      logInfo(TAG, `playback An error occurred: ${String(error)}`);
      return;
    }
    const index = error.details.index;
    logInfo(TAG, `playback Error code: ${error.code}`);
    logInfo(TAG, `playback Error message: ${error.message}`);
    logInfo(TAG, `playback AudioSource index: ${index ?? 'null'}`);
    // An error about another item of the queue (one being prepared ahead) leaves the current one alone.
    if (Number.isInteger(index) && index !== this.main.currentIndex) return;
    this.errorFlag = true;
    this.publish({
      ...this.playbackState.value,
      processingState: 'error',
      errorCode: errorCodeOf(error),
      errorMessage: error.message,
    });
  }

  /** The agent plays one item at a time: its error is always the current item's. */
  private onAgentError(error: AudioPlayerError): void {
    logInfo(TAG, `agent playback Error code: ${error.code}`);
    logInfo(TAG, `agent playback Error message: ${error.message}`);
    this.publish({
      ...this.playbackState.value,
      processingState: 'error',
      errorCode: errorCodeOf(error),
      errorMessage: error.message,
    });
  }

  private republishDuration(duration: number | null): void {
    const item = this.mediaItem.value;
    if (item === null) {
      this.mediaItem.value = null;
      return;
    }
    this.mediaItem.value = { ...item, duration };
  }

  private controlFields(): Pick<MediaPlaybackState, 'controls' | 'systemActions' | 'compactIndices'> {
    return { controls: this.notificationControls, systemActions: ['seek'], compactIndices: [0, 2, 4] };
  }

  private mirrorPlaybackState(): void {
    const state = this.playbackState.value;
    const item = this.mediaItem.value;
    this.session.setPlaybackState(
      state.playing ? 'playing' : state.processingState === 'idle' && item === null ? 'none' : 'paused',
    );
    const duration = item?.duration ?? this.main.duration;
    if (duration !== null && duration > 0)
      this.session.setPositionState({
        duration,
        position: state.position,
        playbackRate: state.speed || 1,
      });
  }

  private mirrorMediaItem(): void {
    const item = this.mediaItem.value;
    this.session.setMetadata(
      item === null
        ? null
        : { title: item.title, artist: item.artist, album: item.album, artwork: item.artUri },
    );
  }

  /** What a control of the system's media session asks for: notification, lock screen, headset, keys. */
  handleMediaAction(action: MediaAction, details: MediaActionDetails = {}): Promise<void> {
    switch (action) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'stop':
        return this.stop();
      case 'seekbackward':
        return this.rewind();
      case 'seekforward':
        return this.fastForward();
      case 'previoustrack':
        return this.skipToPrevious();
      case 'nexttrack':
        return this.skipToNext();
      case 'seekto':
        return details.seekTime === undefined ? Promise.resolve() : this.seek(details.seekTime);
    }
  }

  private installActionHandlers(): void {
    for (const action of MEDIA_ACTIONS)
      this.session.setActionHandler(action, (details) => void this.handleMediaAction(action, details));
  }
}

/** The error code as a decimal integer; -1 when it is not one. */
function errorCodeOf(error: AudioPlayerError): number {
  return /^-?\d+$/.test(error.code) ? Number(error.code) : -1;
}
