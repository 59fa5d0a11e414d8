/** Where the player stands with its current item (the media session's names, without its error state). */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One change of the player's state; every field is the player's state right after the change. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Seconds within the current item. */
  position: number;
  bufferedPosition: number;
  /** Seconds; null while unknown. */
  duration: number | null;
  currentIndex: number | null;
}

/** A failure of the player itself: a code and a message, and the queue index it concerns. */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: { index?: number } = {},
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** Thrown when a load is replaced by another before it finished. */
export class AudioLoadInterrupted extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'AudioLoadInterrupted';
  }
}

export type Unsubscribe = () => void;

/** Whether the queue starts over at its end: never, the current item, or the whole queue. */
export type LoopMode = 'off' | 'one' | 'all';

/** The address scheme of files shipped with the app; the browser serves them from the app's origin. */
export const ASSET_SCHEME = 'asset:///';

/** The address the browser loads for a queue entry: an "asset:///" path becomes a path of the app. */
export function playableAddress(url: string): string {
  return url.startsWith(ASSET_SCHEME) ? `/${url.slice(ASSET_SCHEME.length)}` : url;
}

/**
 * An audio player with a queue: the items play one after another as one concatenated source, moving on by
 * themselves; `completed` is reached only at the end of the last item.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  /** The gain the player applies: 1 is the file as it is; above 1 only players made with a gain stage go. */
  readonly volume: number;
  readonly loopMode: LoopMode;
  /** The queue's addresses, in order; "asset:///" addresses name files shipped with the app. */
  readonly sources: readonly string[];
  /**
   * Replaces the queue and loads the item at `initialIndex` at `initialPosition` seconds. Resolves with the
   * item's duration once it is loaded; rejects with `AudioPlayerError`, or `AudioLoadInterrupted` when
   * another load replaced it.
   */
  setSources(
    urls: readonly string[],
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | null>;
  /**
   * Replaces the queue's addresses without touching the item that plays (a list of the same length). An
   * empty address is asked of the source resolver when its item is loaded.
   */
  replaceSources(urls: readonly string[]): void;
  /** Gives the address of an item that has none yet (only a few items of a long queue get sources). */
  setSourceResolver(resolve: ((index: number) => Promise<string>) | null): void;
  /** Empties the queue; the player becomes idle. */
  clear(): Promise<void>;
  /** Starts playing; resolves once playing began (or was refused). Player errors go to `onError`. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the platform side until the next play; the queue and position stay. */
  stop(): Promise<void>;
  /** Seeks within the current item, or to `position` of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Any volume from 0 up; a player without a gain stage stops at 1. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Queue edits that keep the current item playing (the playlist sheet). */
  removeAt(index: number): void;
  move(from: number, to: number): void;
  dispose(): Promise<void>;
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe;
  onError(listener: (error: AudioPlayerError) => void): Unsubscribe;
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  onDuration(listener: (seconds: number | null) => void): Unsubscribe;
  onBufferedPosition(listener: (seconds: number) => void): Unsubscribe;
  onCurrentIndex(listener: (index: number | null) => void): Unsubscribe;
}

/** A set of listeners of one kind of value. */
export class Listeners<T> {
  private set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Loading aborted',
  2: 'Network error while loading the audio',
  3: 'The audio could not be decoded',
  4: 'The audio source could not be loaded',
};

/** The browser's player: one `HTMLAudioElement`, which plays the queue's items one after another. */
export class HtmlAudioPlayer implements AudioPlayer {
  protected readonly audio: HTMLAudioElement;
  protected gainValue = 1;
  private loop: LoopMode = 'off';
  private urls: string[] = [];
  private resolveSource: ((index: number) => Promise<string>) | null = null;
  private index: number | null = null;
  private state: ProcessingState = 'idle';
  private wantPlaying = false;
  /** Set by `stop`: the element's source is released and reloaded at the next play. */
  private released = false;
  /** The item's length when `stop` released it: the item is still current, and skips need its end. */
  private releasedDuration: number | null = null;
  private pendingSeek: number | null = null;
  private rate = 1;
  private loadGeneration = 0;
  private pendingLoad: { resolve: (d: number | null) => void; reject: (e: Error) => void } | null = null;
  private lastBuffered = 0;
  private disposed = false;

  private readonly events = new Listeners<PlaybackEvent>();
  private readonly errors = new Listeners<AudioPlayerError>();
  private readonly positions = new Listeners<number>();
  private readonly durations = new Listeners<number | null>();
  private readonly buffereds = new Listeners<number>();
  private readonly indexes = new Listeners<number | null>();
  private readonly detach: Array<() => void> = [];

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'auto';
    const on = (name: string, handler: () => void) => {
      audio.addEventListener(name, handler);
      this.detach.push(() => audio.removeEventListener(name, handler));
    };
    on('loadstart', () => this.setState('loading'));
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => this.durations.emit(this.duration));
    on('canplay', () => this.onCanPlay());
    on('playing', () => this.setState('ready'));
    on('waiting', () => this.setState('buffering'));
    on('seeking', () => this.positions.emit(this.position));
    on('seeked', () => {
      this.positions.emit(this.position);
      if (this.audio.readyState >= 3) this.setState('ready');
    });
    on('timeupdate', () => this.positions.emit(this.position));
    on('progress', () => this.onProgress());
    on('pause', () => this.emitEvent());
    on('ended', () => this.onEnded());
    on('error', () => this.onElementError());
  }

  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    if (this.pendingSeek !== null) return this.pendingSeek;
    return Number.isFinite(this.audio.currentTime) ? this.audio.currentTime : 0;
  }
  get bufferedPosition(): number {
    return this.lastBuffered;
  }
  get duration(): number | null {
    if (this.released) return this.releasedDuration;
    const d = this.audio.duration;
    return Number.isFinite(d) && d > 0 ? d : null;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get speed(): number {
    return this.rate;
  }
  get sources(): readonly string[] {
    return this.urls;
  }
  get volume(): number {
    return this.gainValue;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }

  /** The element's own volume, which stops at 1 (above it the element throws). */
  async setVolume(volume: number): Promise<void> {
    this.gainValue = Number.isFinite(volume) ? Math.max(0, volume) : 1;
    this.audio.volume = Math.min(this.gainValue, 1);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.applyLoop();
  }

  private applyLoop(): void {
    // The element repeats one item by itself; a longer queue starts over in `onEnded`.
    this.audio.loop = this.loop === 'one' || (this.loop === 'all' && this.urls.length === 1);
  }

  setSources(
    urls: readonly string[],
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | null> {
    this.urls = [...urls];
    this.applyLoop();
    if (this.urls.length === 0) {
      this.unload();
      return Promise.resolve(null);
    }
    const index = Math.min(Math.max(options.initialIndex ?? 0, 0), this.urls.length - 1);
    return this.loadItem(index, options.initialPosition ?? 0);
  }

  replaceSources(urls: readonly string[]): void {
    if (urls.length !== this.urls.length) return;
    this.urls = [...urls];
  }

  setSourceResolver(resolve: ((index: number) => Promise<string>) | null): void {
    this.resolveSource = resolve;
  }

  async clear(): Promise<void> {
    this.urls = [];
    this.unload();
  }

  async play(): Promise<void> {
    if (this.disposed || this.wantPlaying) return;
    this.wantPlaying = true;
    this.emitEvent();
    if (this.index === null) return;
    if (this.released) {
      this.released = false;
      void this.loadItem(this.index, this.position).catch(() => {});
    }
    try {
      await this.audio.play();
    } catch (error) {
      // A refused play (autoplay policy) leaves the player paused; a broken source reports through `error`.
      if (!(error instanceof DOMException && error.name === 'AbortError') && !this.audio.error) {
        this.wantPlaying = false;
        this.emitEvent();
      }
    }
  }

  async pause(): Promise<void> {
    if (!this.wantPlaying && this.audio.paused) return;
    this.wantPlaying = false;
    this.audio.pause();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    const position = this.position;
    this.wantPlaying = false;
    this.audio.pause();
    if (this.index !== null && !this.released) {
      this.releasedDuration = this.duration;
      this.released = true;
      this.pendingSeek = position;
      this.cancelPendingLoad();
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.index === null) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.urls.length) return;
      void this.loadItem(index, target).catch(() => {});
      return;
    }
    if (this.released || this.audio.readyState < 1) {
      this.pendingSeek = target;
      this.positions.emit(target);
      return;
    }
    this.audio.currentTime = target;
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
    this.emitEvent();
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.urls.length) return;
    this.urls.splice(index, 1);
    if (this.index === null) return;
    if (index < this.index) {
      this.index--;
      this.indexes.emit(this.index);
    } else if (index === this.index) {
      if (this.urls.length === 0) {
        this.unload();
        return;
      }
      const next = Math.min(index, this.urls.length - 1);
      void this.loadItem(next, 0).catch(() => {});
      this.indexes.emit(this.index);
    }
  }

  move(from: number, to: number): void {
    if (from < 0 || from >= this.urls.length || to < 0 || to >= this.urls.length || from === to) return;
    const [url] = this.urls.splice(from, 1);
    this.urls.splice(to, 0, url);
    if (this.index === null) return;
    const current = this.index;
    if (current === from) this.index = to;
    else if (from < current && to >= current) this.index = current - 1;
    else if (from > current && to <= current) this.index = current + 1;
    if (this.index !== current) this.indexes.emit(this.index);
  }

  async dispose(): Promise<void> {
    this.wantPlaying = false;
    this.audio.pause();
    this.cancelPendingLoad();
    this.audio.removeAttribute('src');
    this.audio.load();
    for (const d of this.detach) d();
    this.disposed = true;
    this.state = 'idle';
    this.emitEvent();
    for (const l of [this.events, this.errors, this.positions, this.durations, this.buffereds, this.indexes])
      l.clear();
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
    return this.durations.add(listener);
  }
  onBufferedPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.buffereds.add(listener);
  }
  onCurrentIndex(listener: (index: number | null) => void): Unsubscribe {
    return this.indexes.add(listener);
  }

  private loadItem(index: number, position: number): Promise<number | null> {
    this.cancelPendingLoad();
    const generation = ++this.loadGeneration;
    const changed = this.index !== index;
    this.index = index;
    this.released = false;
    this.lastBuffered = 0;
    this.pendingSeek = position > 0 ? position : null;
    const done = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = {
        resolve: (d) => generation === this.loadGeneration && resolve(d),
        reject: (e) => generation === this.loadGeneration && reject(e),
      };
    });
    const url = this.urls[index];
    const resolve = this.resolveSource;
    if (url === '' && resolve !== null) {
      // An item without an address yet: the element waits (loading) until the resolver gives one.
      this.setState('loading');
      if (changed) this.indexes.emit(index);
      this.positions.emit(this.position);
      resolve(index).then(
        (resolved) => {
          if (generation !== this.loadGeneration) return;
          this.urls[index] = resolved;
          this.startElement(resolved);
          if (this.wantPlaying) this.audio.play().catch(() => {});
        },
        (error: unknown) => {
          if (generation !== this.loadGeneration) return;
          const message = error instanceof Error ? error.message : String(error);
          this.pendingLoad?.reject(new AudioPlayerError('source', message, { index }));
        },
      );
      return done;
    }
    this.startElement(url);
    if (changed) this.indexes.emit(index);
    this.positions.emit(this.position);
    if (this.wantPlaying) this.audio.play().catch(() => {});
    return done;
  }

  private startElement(url: string): void {
    this.audio.src = playableAddress(url);
    this.audio.defaultPlaybackRate = this.rate;
    this.audio.playbackRate = this.rate;
    this.audio.load();
    this.setState('loading');
  }

  private unload(): void {
    this.cancelPendingLoad();
    this.wantPlaying = false;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    const had = this.index !== null;
    this.index = null;
    this.releasedDuration = null;
    this.pendingSeek = null;
    this.lastBuffered = 0;
    this.setState('idle');
    if (had) this.indexes.emit(null);
  }

  private cancelPendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new AudioLoadInterrupted());
  }

  private onMetadata(): void {
    if (this.pendingSeek !== null) {
      const target = this.pendingSeek;
      this.pendingSeek = null;
      this.audio.currentTime = target;
    }
    this.durations.emit(this.duration);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.duration);
  }

  private onCanPlay(): void {
    if (this.released) return;
    if (this.state === 'loading' || this.state === 'buffering') this.setState('ready');
    if (this.wantPlaying && this.audio.paused) this.audio.play().catch(() => {});
  }

  private onProgress(): void {
    const ranges = this.audio.buffered;
    const t = this.audio.currentTime;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.5 && ranges.end(i) >= t) end = Math.max(end, ranges.end(i));
    }
    if (end !== this.lastBuffered) {
      this.lastBuffered = end;
      this.buffereds.emit(end);
    }
  }

  private onEnded(): void {
    if (this.index !== null && this.index < this.urls.length - 1) {
      void this.loadItem(this.index + 1, 0).catch(() => {});
      return;
    }
    if (this.loop === 'all' && this.urls.length > 1) {
      void this.loadItem(0, 0).catch(() => {});
      return;
    }
    // The end of the queue: playing stays set, as the media session expects at completion.
    this.setState('completed');
  }

  private onElementError(): void {
    const error = this.audio.error;
    if (!error || this.released || this.index === null) return;
    const failure = new AudioPlayerError(
      String(error.code),
      error.message || MEDIA_ERROR_TEXT[error.code] || 'Audio error',
      { index: this.index },
    );
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(failure);
    this.wantPlaying = false;
    this.setState('idle');
    this.errors.emit(failure);
  }

  private setState(next: ProcessingState): void {
    if (this.state === next) return;
    this.state = next;
    this.emitEvent();
  }

  private emitEvent(): void {
    this.events.emit({
      processingState: this.state,
      playing: this.wantPlaying,
      position: this.position,
      bufferedPosition: this.lastBuffered,
      duration: this.duration,
      currentIndex: this.index,
    });
  }
}

/** A new browser player; each owner (main player, agent player, guide) makes its own. */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}

/**
 * Starts the player as spoken audio. A browser has no audio session to configure, so this is the play; the
 * one name keeps the callers' intent where a platform has one.
 */
export function playWithSpeechSession(player: AudioPlayer): Promise<void> {
  return player.play();
}
