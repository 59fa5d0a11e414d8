/*
 * Plays an agent's broadcast through two lazily made players, one for speech and one for looping
 * music. `playBroadcast` fills the playlist state, starts the music and sets a timer for the first
 * item. From there the speech player's events drive the run: `ready` lowers the music, and
 * `completed` either schedules the next item or ends the broadcast. The notifiers belong to the
 * host and are shared with it, so a write here is visible there at once. `initPlayer` has to run
 * for speech events to arrive; without it nothing moves on after an item.
 */
import { logDebug, logError, logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { md5HexOfText } from '@/core/api/md5-digest';
import { AppControllers } from '@/core/app-controllers';
import type { ValueNotifier } from '@/core/change-notifier';
import { readAppDjConfig } from '@/core/preferences';
import type { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import {
  AudioLoadInterrupted,
  type AudioPlayer,
  AudioPlayerError,
  type ProcessingState,
  playWithSpeechSession,
} from '@/platform/audio-player';
import { createGainAudioPlayer, resumeGainAudio } from '@/platform/gain-audio-player';
import {
  AppAudioHandler,
  type MediaItem,
  type MediaPlaybackState,
  type MediaProcessingState,
  PlaylistState,
} from '@/player';
import { agentArtworkUrl } from './agent-artwork';
import { appAgentAudioCache } from './agent-audio-cache';
import type { AgentInfo } from './agent-info';
import {
  AGENT_BGM_ASSET,
  AGENT_BGM_FOLDER,
  copyState,
  DUCKED_MUSIC_VOLUME,
  FIRST_ITEM_DELAY_MS,
  ITEM_PAUSE_MS,
  idleAgentId,
  idleTtsIndex,
  MUSIC_VOLUME,
  playAssetAudio,
  SPEECH_VOLUME,
} from './ai-controller-state';
import { fadeVolume } from './fade-volume';
import type { OfficialBroadcastHandle } from './official-controllers';

/** The background music's key in the audio cache: the lower-case hex MD5 of its address. */
export function bgmCacheKey(url: string): string {
  // The same address gives the same key, which lets `startMusic` find a file that `loadAgentBgm`
  // queued during an earlier broadcast.
  return md5HexOfText(url);
}

/**
 * Milliseconds, used both for lowering the music under an item and for raising it again
 * afterwards.
 */
const DUCK_MS = 200;
const FADE_OUT_MS = 1000;
const TAG = 'dbg_r';
const PLAYER_TAG = 'Play_controller';

/** The media-session handler as the agent engine uses it. */
export interface AgentMediaHandler {
  attachAgentPlayer(player: AudioPlayer): void;
  readonly mediaItem: ValueNotifier<MediaItem | null>;
  readonly playbackState: ValueNotifier<MediaPlaybackState>;
}

/** The audio cache as the agent engine uses it. */
export interface AgentAudioCache {
  /** The player's address of the cached source of `url` under `key` (an "/id/" address of the proxy). */
  sourceAddress(url: string, key: string): Promise<string>;
  /** Whether the file of the key is complete in the cache. */
  isComplete(key: string, url: string): Promise<boolean>;
  /** Downloads the whole file into the folder. */
  download(key: string, url: string, folder: string): void;
  statistics(key: string): Promise<Record<string, string | number | boolean> | null>;
}

export interface PresenterDeps {
  createPlayer(): AudioPlayer;
  /** Creates or resumes the audio output of the players. */
  resumeAudio(): void;
  mediaHandler(): Promise<AgentMediaHandler>;
  pauseMainPlayer(): void;
  cache: AgentAudioCache;
  /** The voice's background-music tracks of the agent configuration. */
  voiceTracks(voice: string): readonly string[];
  report(event: string, params: Record<string, string>): void;
  reportPlayFailed(): void;
}

/** What the presenter reads and changes of `AiController`. */
export interface PresenterHost {
  readonly aiSpeech: ValueNotifier<number>;
  readonly ttsIndex: ValueNotifier<number>;
  readonly processingState: ValueNotifier<ProcessingState>;
  readonly agent: ValueNotifier<AgentInfo | null>;
  readonly playlistState: ValueNotifier<PlaylistState>;
  /**
   * A null result means that no official controller stands behind the id; the end of the list then
   * counts as the end of the broadcast.
   */
  officialController(agentId: number): OfficialBroadcastHandle | null;
  clearState(): void;
  startAsrSpeechRecog(): void;
  /**
   * Takes the wanted index and returns the one to present; callers must play and store the
   * returned index, not the one they passed in.
   */
  adjustForPermission(index: number): number;
  notify(): void;
}

/**
 * The presenting half of `AiController`, loaded with the first agent page: the items one by one on a loud
 * speech player over looping music that ducks under each item, and the agent in the media notification.
 * Its state lives in the controller's notifiers.
 */
export class BroadcastPresenter {
  /**
   * These five are the host's own notifier objects, not copies, so the host can also change them
   * between two steps of this class.
   */
  private readonly aiSpeech: ValueNotifier<number>;
  private readonly ttsIndex: ValueNotifier<number>;
  private readonly processingState: ValueNotifier<ProcessingState>;
  private readonly agent: ValueNotifier<AgentInfo | null>;
  private readonly playlistState: ValueNotifier<PlaylistState>;
  private playerInited = false;
  private audioHandler: AgentMediaHandler | null = null;
  private speech: AudioPlayer | null = null;
  private bgm: AudioPlayer | null = null;
  /**
   * A private array that `appendItems` and `removeItem` change in place. Positions here can differ
   * from an item's own `index` field.
   */
  private _items: BroadcastPlayItem[] = [];
  private _hasHandledPlaylistFinish = false;
  /**
   * At most one item is waiting to start. The delay before the first item and the pause between
   * items share this field, so cancelling it covers both.
   */
  private itemTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The last media-session state seen while an agent was speaking, kept so that an error that
   * repeats is reported once.
   */
  private lastHandlerState: MediaProcessingState | null = null;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    private readonly host: PresenterHost,
    private readonly deps: PresenterDeps = defaultPresenterDeps(),
  ) {
    this.aiSpeech = host.aiSpeech;
    this.ttsIndex = host.ttsIndex;
    this.processingState = host.processingState;
    this.agent = host.agent;
    this.playlistState = host.playlistState;
  }

  /** The players, when they were made. */
  get players(): AudioPlayer[] {
    // Reads the fields instead of the getters below, because those would create a player just by
    // being asked.
    return [this.speech, this.bgm].filter((p): p is AudioPlayer => p !== null);
  }

  get speechPlayer(): AudioPlayer {
    this.speech ??= this.deps.createPlayer();
    return this.speech;
  }

  get bgmPlayer(): AudioPlayer {
    this.bgm ??= this.deps.createPlayer();
    return this.bgm;
  }

  get items(): readonly BroadcastPlayItem[] {
    return this._items;
  }

  get hasHandledPlaylistFinish(): boolean {
    return this._hasHandledPlaylistFinish;
  }

  resumeAudio(): void {
    this.deps.resumeAudio();
  }

  /** Connects the speech player to the media session and listens to both; runs once. */
  async initPlayer(): Promise<void> {
    // The flag is set before the first await, so a second call made while the handler is still
    // loading returns here and cannot subscribe twice.
    if (this.playerInited) return;
    this.playerInited = true;
    try {
      this.audioHandler = await this.deps.mediaHandler();
      this.audioHandler.attachAgentPlayer(this.speechPlayer);
    } catch (error) {
      // A missing media session is not fatal: the speech events are still subscribed below, and
      // `publishMediaItem` does nothing while the handler is null.
      logError('ai_controller', String(error));
    }
    this.unsubscribers.push(
      this.speechPlayer.onPlaybackEvent((event) => this.onSpeechState(event.processingState)),
    );
    const handler = this.audioHandler;
    if (handler !== null) {
      // The listener is kept in a constant because the same function object has to be handed to
      // `removeListener` later.
      const listener = () => this.onHandlerState(handler.playbackState.value);
      handler.playbackState.addListener(listener);
      this.unsubscribers.push(() => handler.playbackState.removeListener(listener));
    }
  }

  /** Loads the agent's broadcast and starts it: music at once, the first item 2 s later. */
  async playBroadcast(
    agent: AgentInfo,
    broadcastId: number,
    items: readonly BroadcastPlayItem[],
  ): Promise<void> {
    this.deps.pauseMainPlayer();
    const loaded = this.playlistState.value.djId;
    // Another agent's official controller is cancelled before its state is replaced; starting the
    // same agent again leaves its controller running.
    if (loaded > 0 && loaded !== agent.agentId) this.host.officialController(loaded)?.cancel();
    await this.speechPlayer.stop().catch(() => {});
    this.host.clearState();

    this.agent.value = agent;
    this.cancelItemTimer();
    // Copied because later appends and removals edit the array, and the caller's list must not
    // change with it.
    this._items = [...items];
    this.playlistState.value = copyState(PlaylistState.empty(), (s) => {
      s.currentIndex = 0;
      s.djId = agent.agentId;
      s.djListId = broadcastId;
      s.titleForAgentPage = agent.title;
      s.colorForAgentPage = agent.cardColor;
      s.isOfficialDj = agent.isOfficial ?? false;
      s.catchUpdateTime = agent.updateTime;
      s.timbreForAgentPage = agent.timbre;
      s.bgmForAgentPage = agent.bgm;
      s.languageAgentPage = agent.language;
      s.playlistType = PlayListModelType.normal;
    });
    const first = this._items[0];
    // Must follow the playlist state above, since the title and the artwork colour are read from
    // there. An empty broadcast publishes nothing.
    if (first !== undefined) this.publishMediaItem(first);
    this.aiSpeech.value = agent.agentId;
    this._hasHandledPlaylistFinish = false;
    this.setTtsIndex(0);

    try {
      await this.startMusic(agent.timbre, agent.bgm);
    } catch (error) {
      // Without music the broadcast still speaks.
      logError(PLAYER_TAG, `background music failed: ${String(error)}`);
    }

    // The delay counts from the moment `startMusic` has settled, whether it succeeded or failed.
    // The index is read when the timer fires, so a change made during the wait is respected.
    this.itemTimer = setTimeout(() => {
      this.itemTimer = null;
      void this.playItem(this.playlistState.value.currentIndex);
    }, FIRST_ITEM_DELAY_MS);
    this.host.notify();
  }

  /** Presents one item now (the page's tap on a card). */
  async playIndex(index: number): Promise<void> {
    // An index outside the list leaves everything as it is, including a pending timer.
    if (index < 0 || index >= this._items.length) return;
    this.aiSpeech.value = this.agent.value?.agentId ?? idleAgentId;
    // Without this the item already scheduled would start over the one that was chosen.
    this.cancelItemTimer();
    const adjusted = this.host.adjustForPermission(index);
    try {
      await this.playItem(adjusted);
    } finally {
      // `playItem` reads the adjusted index from its argument, so the notifiers can follow after
      // the load has settled.
      this.setTtsIndex(adjusted);
      this.host.notify();
    }
  }

  /** Streamed items of the broadcast's complete playable list; a controller waiting at the end goes on. */
  appendItems(list: readonly BroadcastPlayItem[]): void {
    // A list no longer than the held one is taken to bring nothing new.
    if (list.length === 0 || this._items.length >= list.length) return;
    // The held length is the fallback; the address of the last held item is the better anchor,
    // because `removeItem` may have shortened the list. With a, b, c, d offered and b removed, a
    // and c are held: the length 2 would add c again, while the match at position 2 gives 3 and
    // adds just d. Searching from the back picks the last match when an address occurs twice.
    let from = this._items.length;
    const last = this._items.at(-1);
    if (last !== undefined) {
      for (let p = list.length - 1; p >= 0; p--) {
        if (list[p].url === last.url) {
          from = p + 1;
          break;
        }
      }
    }
    if (from >= list.length) return;
    this._items.push(...list.slice(from));
    // Returns at once unless the speech state is `completed`, that is, unless the previous item
    // has ended and the run was waiting for more.
    this.onBroadcastFinished();
  }

  /** Stops both players and the timer; the controller clears the state. */
  stop(): void {
    // The timer goes first so that no item starts after the stop. The fields are read directly, so
    // a player that was never made is not created here.
    this.cancelItemTimer();
    void this.speech?.stop().catch(() => {});
    void this.bgm?.stop().catch(() => {});
  }

  /** Drops the item at `index`, so that it is never presented. */
  removeItem(index: number): void {
    // The check matters for negative values, since `splice(-1, 1)` would remove the last item.
    // Later items move down by one, and the current index is not adjusted.
    if (index >= 0 && index < this._items.length) this._items.splice(index, 1);
  }

  /** Forgets the loaded items. */
  clearItems(): void {
    this._items = [];
  }

  /** Queues the voice's background-music tracks and the extra addresses for download, for next time. */
  loadAgentBgm(voice: string, extra: readonly string[] = []): void {
    // Copied before the extra addresses are pushed, so that the configuration's own track list
    // stays unchanged.
    const tracks = [...this.deps.voiceTracks(voice)];
    for (const url of extra) if (!tracks.includes(url)) tracks.push(url);
    for (const url of tracks) this.deps.cache.download(bgmCacheKey(url), url, AGENT_BGM_FOLDER);
  }

  /** Sets an asset shipped with the app as the player's source. */
  playAssetAudio(player: AudioPlayer, assetPath: string): Promise<number | null> {
    return playAssetAudio(player, assetPath);
  }

  // ---- Presenting ------------------------------------------------------------------------------------

  private async startMusic(voice: string, address: string): Promise<void> {
    const player = this.bgmPlayer;
    // The chosen track is used when its file is complete in the cache. Otherwise it is queued for
    // download and the shipped asset plays this time, so the start does not wait for a whole file.
    if (voice !== '' && address !== '' && (await this.deps.cache.isComplete(bgmCacheKey(address), address))) {
      await player.setSources([await this.deps.cache.sourceAddress(address, bgmCacheKey(address))]);
    } else {
      if (voice !== '' && address !== '') this.loadAgentBgm(voice, [address]);
      await this.playAssetAudio(player, AGENT_BGM_ASSET);
    }
    await player.setLoopMode('all');
    // The player is reused between broadcasts and may still hold a ducked or faded-out volume, so
    // the level is set again before it plays.
    await player.setVolume(MUSIC_VOLUME);
    await player.stop();
    await playWithSpeechSession(player);
  }

  /**
   * Loads and plays one item on the speech player. Failures are logged and not thrown, which is
   * why the timers can call it without waiting for it. Nothing here moves the index; advancing
   * depends on the `completed` event.
   */
  private async playItem(index: number): Promise<void> {
    const item = this._items[index];
    // Covers an empty broadcast, whose first timer still fires with index 0.
    if (item === undefined) return;
    logDebug('ai_controller', `play audio - currentIndex: ${item.index}`);
    const player = this.speechPlayer;
    try {
      await player.stop();
      await player.setVolume(SPEECH_VOLUME);
      await player.setSources([await this.deps.cache.sourceAddress(item.url, item.key)]);
      await playWithSpeechSession(player);
    } catch (error) {
      if (error instanceof AudioPlayerError) {
        logError(PLAYER_TAG, `setAduioSource Error code: ${error.code}`);
        logError(PLAYER_TAG, `setAudioSource Error message: ${error.message}`);
      } else if (error instanceof AudioLoadInterrupted) {
        logError(PLAYER_TAG, `setAudioSource Connection aborted: ${error.message}`);
      } else {
        logError(PLAYER_TAG, `setAudioSource An error occured: ${String(error)}`);
      }
    }
  }

  private onSpeechState(state: ProcessingState): void {
    // The comparison is with the shared notifier, not with the previous event. Code here sets that
    // notifier to `idle` between items so that the next item's states count as new.
    if (state === this.processingState.value) return;
    this.processingState.value = state;
    // The item is about to be heard, so the music goes from full to ducked volume.
    if (state === 'ready' && this.bgm !== null)
      this.fadeMusic('linear', DUCK_MS, DUCKED_MUSIC_VOLUME, MUSIC_VOLUME);
    this.onBroadcastFinished();
  }

  /**
   * Decides what follows an ended item: the next one, the end of the broadcast, or waiting. It is
   * reached from each new speech state and from `appendItems`, so it must tolerate being called
   * again while the state is still `completed`.
   */
  private onBroadcastFinished(): void {
    if (this.processingState.value !== 'completed') return;
    const index = this.playlistState.value.currentIndex;
    const count = this._items.length;
    const handle = this.host.officialController(this.playlistState.value.djId);
    // Three outcomes: null without an official controller, true when the controller gives no
    // answer, otherwise its own answer. Further down, false alone keeps the broadcast open.
    const finish = handle === null ? null : (handle.broadcastFinished ?? true);
    this.deps.report('exp_detect', {
      errorCode: '1001',
      errorMsg: `crtIndex = ${index}, len = ${count},hasHandledPlaylistFinish = ${this._hasHandledPlaylistFinish},  isFinish = ${finish}`,
    });
    logInfo(
      TAG,
      `curIndex = ${index},len = ${count},hasHandledPlaylistFinish=${this._hasHandledPlaylistFinish},agentFinish=${finish}`,
    );

    // With 3 items, index 1 gives 3 !== 2 and goes on, while index 2 gives 3 !== 3 and falls
    // through to the ending.
    if (count !== index + 1) {
      const t = this.ttsIndex.value;
      // The upper bound keeps `t + 1` inside the list: with 3 items, t = 1 reads item 2 and t = 2
      // yields undefined.
      const next = t >= 0 && t <= count - 2 ? this._items[t + 1] : undefined;
      // True at the step from the last episode to a closing item. The music then fades out and
      // stops instead of rising back to full volume.
      const leaving =
        this._items[t]?.type === DJAgentTTSAduioType.episode &&
        next !== undefined &&
        next.type !== DJAgentTTSAduioType.episode;
      if (leaving) {
        // Starts from the player's present volume, normally the ducked one, so the fade does not
        // begin with a jump.
        this.fadeMusic('easeIn', FADE_OUT_MS, 0, this.bgm?.volume ?? MUSIC_VOLUME, () => {
          void this.bgm?.stop().catch(() => {});
        });
      } else {
        this.fadeMusic('linear', DUCK_MS, MUSIC_VOLUME, DUCKED_MUSIC_VOLUME);
      }
      // A prompt tone follows directly when the item before it was not an episode; straight after
      // an episode it still waits for the normal pause.
      const pause = next?.type === DJAgentTTSAduioType.promptTone && !leaving ? 0 : ITEM_PAUSE_MS;
      // Items appended during the pause bring control here again; cancelling restarts the pause,
      // so two timers cannot both advance the index.
      this.cancelItemTimer();
      this.itemTimer = setTimeout(() => {
        this.itemTimer = null;
        // Leaving `completed` first means that the next item's own `completed` is not taken for a
        // repeat and dropped by `onSpeechState`.
        this.processingState.value = 'idle';
        // The target is worked out when the pause ends, and is at least 1, so an idle or negative
        // index cannot lead back to the opening item.
        const moved = this.host.adjustForPermission(Math.max(this.ttsIndex.value + 1, 1));
        this.setTtsIndex(moved);
        const item = this._items[moved];
        if (item !== undefined) {
          this.publishMediaItem(item);
          void this.playItem(moved);
        }
      }, pause);
      return;
    }

    // Runs once per broadcast: `playBroadcast` clears the flag, so hearing the last item again
    // through `playIndex` does not start speech recognition a second time. Setting `idle` also
    // makes later `appendItems` calls return without advancing.
    if (!this._hasHandledPlaylistFinish && finish !== false) {
      void this.bgm?.stop().catch(() => {});
      this.processingState.value = 'idle';
      this.setTtsIndex(idleTtsIndex);
      this._hasHandledPlaylistFinish = true;
      this.host.startAsrSpeechRecog();
    }
    // An unfinished broadcast waits here for `appendItems`.
  }

  private fadeMusic(
    curve: string,
    durationMs: number,
    target: number,
    start: number,
    done?: () => void,
  ): void {
    // The player is held in a constant for the whole fade. Without music the method returns and
    // `done` is not called.
    const player = this.bgm;
    if (player === null) return;
    fadeVolume(curve, durationMs, (value) => void player.setVolume(value), target, start, done);
  }

  private onHandlerState(state: MediaPlaybackState): void {
    // Without a speaking agent the session's states are ignored, and the remembered state stays as
    // it was.
    if (this.aiSpeech.value <= 0) return;
    // Reports the change into the error state: the sequence error, error, ready, error gives two
    // reports.
    if (state.processingState === 'error' && this.lastHandlerState !== 'error') {
      this.deps.reportPlayFailed();
      void this.reportPlayerInit(state);
    }
    this.lastHandlerState = state.processingState;
  }

  private async reportPlayerInit(state: MediaPlaybackState): Promise<void> {
    // Taken before the await, so the reported index and address belong to the item that failed
    // even if the presentation moves on meanwhile.
    const playlist = this.playlistState.value;
    const item = this._items[playlist.currentIndex];
    const statistics = item === undefined ? null : await this.deps.cache.statistics(item.key);
    // A partly cached file counts as a hit too.
    const hit = statistics?.hitCache === true || statistics?.halfHitCache === true;
    this.deps.report('ai_player_init', {
      agentId: String(playlist.djId),
      index: String(playlist.currentIndex),
      playUrl: item?.url ?? '',
      is_hit_cache: hit ? '1' : '0',
      is_succ: '0',
      error_code: String(state.errorCode ?? ''),
      error_message: state.errorMessage ?? '',
      player_extra_info: JSON.stringify(statistics ?? {}),
    });
  }

  private publishMediaItem(item: BroadcastPlayItem): void {
    const playlist = this.playlistState.value;
    const handler = this.audioHandler;
    if (handler === null) return;
    handler.mediaItem.value = {
      id: `aiAudio_${item.index}`,
      title: playlist.titleForAgentPage,
      album: 'Vorantis AI',
      artist: 'Vorantis AI',
      duration: null,
      artUri: agentArtworkUrl(playlist.colorForAgentPage),
      playable: true,
    };
  }

  /**
   * Keeps the index notifier and the playlist's `currentIndex` equal. Other code here should
   * change the index through this method, because `onBroadcastFinished` reads both.
   */
  private setTtsIndex(index: number): void {
    this.ttsIndex.value = index;
    if (this.playlistState.value.currentIndex !== index)
      this.playlistState.value = copyState(this.playlistState.value, (s) => {
        s.currentIndex = index;
      });
  }

  cancelItemTimer(): void {
    if (this.itemTimer !== null) clearTimeout(this.itemTimer);
    this.itemTimer = null;
  }

  /**
   * Emptying the list while calling it makes a second call harmless. The players keep running;
   * `stop` is what ends them.
   */
  dispose(): void {
    this.cancelItemTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}

export function defaultPresenterDeps(): PresenterDeps {
  return {
    createPlayer: createGainAudioPlayer,
    resumeAudio: resumeGainAudio,
    mediaHandler: () => AppAudioHandler.instance(),
    pauseMainPlayer: () => void AppControllers.playController.pauseWithEvent(),
    cache: appAgentAudioCache(),
    // The configuration is read at each call, so a later change to it is picked up; a missing
    // configuration or voice gives no tracks.
    voiceTracks: (voice) => readAppDjConfig()?.timbre?.get(voice)?.bgm ?? [],
    report: (event, params) => void AnalyticsManager.instance.send(event, params),
    reportPlayFailed: () => AppControllers.appEventNotifier.emitPlayFailed(),
  };
}
