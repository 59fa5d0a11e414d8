import {
  type AudioPlayer,
  AudioPlayerError,
  Listeners,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type Unsubscribe,
} from '@/platform/audio-player';

/**
 * The in-memory player: it changes state only when a test says so (`ready`, `advanceTo`, `finishItem`,
 * `fail`), so every step of a playback story is explicit.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  currentIndex: number | null = null;
  speed = 1;
  volume = 1;
  loopMode: LoopMode = 'off';
  /** Every volume set, in order. */
  readonly volumes: number[] = [];
  sources: string[] = [];
  disposed = false;
  /** Every call, in order, for checks such as "set the sources at 95 s". */
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  /** Durations the items report when they load, by address. */
  readonly durations = new Map<string, number>();
  /** When set, `setSources` rejects with it. */
  loadFailure: Error | null = null;
  /** When set, `play` rejects with it. */
  playFailure: Error | null = null;

  private readonly events = new Listeners<PlaybackEvent>();
  private readonly errors = new Listeners<AudioPlayerError>();
  private readonly positions = new Listeners<number>();
  private readonly durationListeners = new Listeners<number | null>();
  private readonly buffereds = new Listeners<number>();
  private readonly indexes = new Listeners<number | null>();

  async setSources(
    urls: readonly string[],
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | null> {
    this.calls.push({ name: 'setSources', args: [urls, options] });
    this.sources = [...urls];
    if (this.loadFailure) throw this.loadFailure;
    if (urls.length === 0) {
      this.currentIndex = null;
      this.processingState = 'idle';
      this.emit();
      return null;
    }
    this.moveTo(options.initialIndex ?? 0, options.initialPosition ?? 0);
    return this.duration;
  }

  /** The source resolver the player was given. */
  resolver: ((index: number) => Promise<string>) | null = null;

  replaceSources(urls: readonly string[]): void {
    this.calls.push({ name: 'replaceSources', args: [urls] });
    if (urls.length === this.sources.length) this.sources = [...urls];
  }

  setSourceResolver(resolve: ((index: number) => Promise<string>) | null): void {
    this.resolver = resolve;
  }

  async clear(): Promise<void> {
    this.calls.push({ name: 'clear', args: [] });
    this.sources = [];
    this.currentIndex = null;
    this.processingState = 'idle';
    this.emit();
  }

  async play(): Promise<void> {
    this.calls.push({ name: 'play', args: [] });
    if (this.playFailure) throw this.playFailure;
    if (this.playing) return;
    this.playing = true;
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push({ name: 'pause', args: [] });
    this.playing = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push({ name: 'stop', args: [] });
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push({ name: 'seek', args: index === undefined ? [position] : [position, index] });
    if (index !== undefined && index !== this.currentIndex) {
      this.moveTo(index, position);
      return;
    }
    this.position = position;
    // A seek leaves the end of the queue, as a real player's does.
    if (this.processingState === 'completed') this.processingState = 'ready';
    this.positions.emit(position);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push({ name: 'setSpeed', args: [speed] });
    this.speed = speed;
    this.emit();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ name: 'setVolume', args: [volume] });
    this.volume = Math.max(0, volume);
    this.volumes.push(this.volume);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push({ name: 'setLoopMode', args: [mode] });
    this.loopMode = mode;
  }

  removeAt(index: number): void {
    this.calls.push({ name: 'removeAt', args: [index] });
    this.sources.splice(index, 1);
  }

  move(from: number, to: number): void {
    this.calls.push({ name: 'move', args: [from, to] });
    const [url] = this.sources.splice(from, 1);
    this.sources.splice(to, 0, url);
  }

  async dispose(): Promise<void> {
    this.calls.push({ name: 'dispose', args: [] });
    this.disposed = true;
    this.playing = false;
    this.processingState = 'idle';
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
  onError(listener: (error: AudioPlayerError) => void): Unsubscribe {
    return this.errors.add(listener);
  }
  onPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.positions.add(listener);
  }
  onDuration(listener: (seconds: number | null) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }
  onBufferedPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.buffereds.add(listener);
  }
  onCurrentIndex(listener: (index: number | null) => void): Unsubscribe {
    return this.indexes.add(listener);
  }

  // Test controls.

  /** The current item has loaded: processing state ready, and its duration when one is known. */
  ready(duration?: number): void {
    if (duration !== undefined) this.reportDuration(duration);
    this.processingState = 'ready';
    this.emit();
  }

  setProcessingState(state: ProcessingState): void {
    this.processingState = state;
    this.emit();
  }

  reportDuration(seconds: number | null): void {
    this.duration = seconds;
    this.durationListeners.emit(seconds);
  }

  /** Playback moved on to `seconds` (as the position stream reports it). */
  advanceTo(seconds: number): void {
    this.position = seconds;
    this.positions.emit(seconds);
  }

  reportBuffered(seconds: number): void {
    this.bufferedPosition = seconds;
    this.buffereds.emit(seconds);
  }

  /** The current item played to its end: the next item starts, or the queue completes. */
  finishItem(): void {
    if (this.currentIndex !== null && this.currentIndex < this.sources.length - 1) {
      this.moveTo(this.currentIndex + 1, 0);
      return;
    }
    this.processingState = 'completed';
    this.emit();
  }

  /** The player fails, as a 404 audio would: a player error, then idle. */
  fail(code = '4', message = 'The audio source could not be loaded', index = this.currentIndex ?? 0): void {
    this.playing = false;
    this.processingState = 'idle';
    this.errors.emit(new AudioPlayerError(code, message, { index }));
  }

  /** A raw error on the error stream (one that is not a player error, or has other details). */
  emitError(error: AudioPlayerError): void {
    this.errors.emit(error);
  }

  private moveTo(index: number, position: number): void {
    const changed = index !== this.currentIndex;
    this.currentIndex = index;
    this.position = position;
    this.processingState = 'loading';
    const known = this.durations.get(this.sources[index]);
    this.duration = known ?? null;
    if (changed) this.indexes.emit(index);
    this.positions.emit(position);
    if (known !== undefined) this.durationListeners.emit(known);
    this.emit();
  }

  private emit(): void {
    this.events.emit({
      processingState: this.processingState,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    });
  }
}
