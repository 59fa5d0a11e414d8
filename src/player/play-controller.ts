import { logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier } from '@/core/change-notifier';
import { ChannelDetailResponse } from '@/models/channel-detail-response';
import { LoadNotesStatus } from '@/models/enums/load-notes-status';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { EpisodeDetailResponse } from '@/models/episode-detail-response';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodeModel } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import type { ShowItem } from '@/models/show-item';
import {
  AudioLoadInterrupted,
  type AudioPlayer,
  AudioPlayerError,
  type Unsubscribe,
} from '@/platform/audio-player';
import type { AppAudioHandler } from './app-audio-handler';
import { ListeningProgress } from './listening-progress';
import type { MediaPlaybackState, MediaProcessingState } from './media-playback-state';
import { defaultPlayControllerDeps, type PlayControllerDeps } from './play-controller-deps';
import type { PlaybackProgressStore } from './playback-progress-store';
import { PlaybackStatistics } from './playback-statistics';
import { PlaylistState } from './playlist-state';
import { PositionRecord, wholeSeconds } from './position-record';
import { savedQueueKeyOf } from './saved-queue-key';

const TAG = 'Play_controller';

/** Named arguments of `setPlaylist`. */
export interface SetPlaylistOptions {
  index?: number;
  /** Start position in the start item, seconds. */
  position?: number;
  playlistType?: PlayListModelType;
  djId?: number;
  djListId?: number;
  isOfficialDj?: boolean;
  /** 32-bit ARGB. */
  colorForAgentPage?: number;
  titleForAgentPage?: string;
  timbreForAgentPage?: string;
  bgmForAgentPage?: string;
  autoplay?: boolean;
  page?: string;
  fromPage?: string;
  /** Called with the whole seconds of each report instead of the behaviour report. */
  onProgress?: (seconds: number) => void;
}

/** Whether an audio address has a path the cache can key (an address without one is never preloaded). */
function hasAudioPath(address: string): boolean {
  if (address === '') return false;
  try {
    const path = new URL(address, 'http://localhost').pathname;
    return path !== '' && path !== '/';
  } catch {
    return false;
  }
}

/**
 * The one playback controller: owns the main player's queue of episodes, publishes the current episode to
 * the media session, derives what play buttons show, loads the current item's details, notes and show,
 * and keeps listening progress and playback statistics.
 */
/** The current item and the next two have sources (and downloaders); the rest get theirs when reached. */
const SOURCE_WINDOW = 3;

export class PlayController extends ChangeNotifier {
  private readonly deps: PlayControllerDeps;
  private _handler: AppAudioHandler | null = null;
  private _buttonState: PlayerButtonState = PlayerButtonState.paused;
  private _positionRecord = PositionRecord.zero;
  private _speed = 1;
  private _currentEpisode: EpisodeModelWisp | null = null;
  /** Notes saved into an item before its notes had loaded: a load asked for before the save lacks them. */
  private readonly savedBeforeLoad = new WeakMap<EpisodeModelWisp, NoteItem[]>();
  private lastHistoryEpisode: EpisodeModelWisp | null = null;
  private page: string | undefined;
  private fromPage: string | undefined;
  private onProgress: ((seconds: number) => void) | undefined;
  private _playlistState = PlaylistState.empty();
  private buttonStateEpisodeId = '';
  private lastProcessingState: MediaProcessingState | null = null;
  private currentItemStartMs = 0;
  /** Bumped by every new queue, so a source set-up that waited for the cache can tell it is stale. */
  private queueGeneration = 0;
  private settingUp: Promise<void> | null = null;
  /** Counts every queue set or reset, so that a late saved-queue restore can tell it is stale. */
  private queueChanges = 0;
  /** Whether this run has read the saved queue (or found none); until then the stored one is the user's. */
  private savedQueueRead = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly progress: ListeningProgress;
  private readonly statistics: PlaybackStatistics;

  constructor(deps: Partial<PlayControllerDeps> = {}) {
    super();
    this.deps = { ...defaultPlayControllerDeps(), ...deps };
    this.statistics = new PlaybackStatistics(this.deps.statistics, (key) =>
      this.deps.cache.cacheStatistics(key),
    );
    this.progress = new ListeningProgress(this.deps, {
      current: () => this._currentEpisode,
      record: () => this._positionRecord,
      setRecord: (record) => {
        this._positionRecord = record;
      },
      itemStartMs: () => this.currentItemStartMs,
      onProgress: () => this.onProgress,
      pages: () => ({ page: this.page, fromPage: this.fromPage }),
      seek: (seconds) => this.seek(seconds),
    });
  }

  // ---- Readable state ---------------------------------------------------------------------------------

  get player(): AudioPlayer {
    return this.deps.player();
  }
  get handler(): AppAudioHandler | null {
    return this._handler;
  }
  get buttonState(): PlayerButtonState {
    return this._buttonState;
  }
  get positionRecord(): PositionRecord {
    return this._positionRecord;
  }
  get speed(): number {
    return this._speed;
  }
  get currentEpisode(): EpisodeModelWisp | null {
    return this._currentEpisode;
  }
  get playlistState(): PlaylistState {
    return this._playlistState;
  }
  /** The queue: the `playlistData` of the playlist state. */
  get queue(): readonly EpisodeModelWisp[] {
    return this._playlistState.playlistData;
  }
  /** The signed-in user's stored positions (list rows and pages read them too). */
  get progressStore(): PlaybackProgressStore {
    return this.progress.store;
  }
  /** Key of the signed-in user's saved queue, built at each use: users sign in and out while the app runs. */
  get savedQueueKey(): string {
    return savedQueueKeyOf(this.deps.session.userName());
  }

  // ---- Start-up -----------------------------------------------------------------------------------------

  /**
   * Obtains the media-session handler, listens to it and the player, and restores the saved queue. Runs
   * once; later calls wait for the first.
   */
  setUp(): Promise<void> {
    this.settingUp ??= this.runSetUp();
    return this.settingUp;
  }

  /** The audio cache's problems are playback statistics too; start-up connects them beside `setUp`. */
  connectCacheLog(): void {
    this.deps.cache.connectLog((status, message) =>
      this.statistics.send('player_statistic_info', { status: String(status), message }),
    );
  }

  private async runSetUp(): Promise<void> {
    const player = this.player;
    try {
      this._handler = await this.deps.handler();
      void player.setSources([]).catch(() => {});
    } catch (error) {
      logInfo(TAG, String(error));
    }
    const handler = this._handler;
    if (handler !== null) {
      const onState = () => this.onPlaybackState(handler.playbackState.value);
      handler.playbackState.addListener(onState);
      this.subscriptions.push(() => handler.playbackState.removeListener(onState));
    }
    this.subscriptions.push(
      player.onPosition((seconds) => this.onPosition(seconds)),
      player.onDuration((seconds) => this.onDuration(seconds)),
      player.onBufferedPosition((seconds) => this.onBufferedPosition(seconds)),
      player.onCurrentIndex((index) => this.onCurrentIndex(index)),
    );
    void this.restoreSavedQueue();
    const subscriptions = this.deps.showSubscriptions();
    const onShow = () => this.onShowSubscriptionChanged(subscriptions);
    subscriptions.addListener(onShow);
    this.subscriptions.push(() => subscriptions.removeListener(onShow));
  }

  // ---- The queue ----------------------------------------------------------------------------------------

  /** Makes `list` the queue and plays it, or only moves within it when it is the queue already. */
  setPlaylist(list: readonly EpisodeModelWisp[], options: SetPlaylistOptions = {}): void {
    this.queueChanges++;
    this.page = options.page;
    this.fromPage = options.fromPage;
    this.onProgress = options.onProgress;
    try {
      this.deps.agent.stopAgentForPlayback();
    } catch (error) {
      logInfo(TAG, String(error));
    }
    const index = options.index ?? 0;
    const playlistType = options.playlistType ?? PlayListModelType.normal;
    const djId = options.djId ?? -1;
    const autoplay = options.autoplay ?? true;
    const state = this._playlistState;

    if (this.deps.agent.isSameAgentPlaylist(list, index, djId, playlistType, state)) {
      logInfo('dbg_player', '11111');
      if (index !== state.currentIndex) void this.skipToIndex(index);
      this.play();
      if (options.position !== undefined) void this.seek(options.position);
      return;
    }

    const items = [...list];
    try {
      const handler = this.requireHandler();
      void handler.stop().catch(() => {});
      void this.player.clear().catch((error: unknown) => logInfo(TAG, String(error)));
    } catch (error) {
      logInfo(TAG, String(error));
    }
    void this.reportProgress(true);
    this.progress.clearResumeCheck();

    state.playlistData.length = 0;
    state.playlistData.push(...items);
    state.currentIndex = index;
    state.currentPlayTime = wholeSeconds(options.position ?? 0);
    state.titleForAgentPage = options.titleForAgentPage ?? '';
    state.playlistType = playlistType;
    state.colorForAgentPage = options.colorForAgentPage ?? 0x00000000;
    state.isOfficialDj = options.isOfficialDj ?? false;
    state.djId = djId;
    state.djListId = options.djListId ?? -1;
    state.timbreForAgentPage = options.timbreForAgentPage ?? '';
    state.bgmForAgentPage = options.bgmForAgentPage ?? '';

    this.updateAudioInfo(state.currentIndex);
    void this.giveSources(items, state.currentIndex, state.currentPlayTime);
    this._positionRecord = this._positionRecord.with({ duration: this._currentEpisode?.duration ?? 0 });
    if (autoplay) this.play();
    this.refreshNotificationControls();
    this.notifyListeners();
    this.preloadAhead({ preloadCurrent: !autoplay });
  }

  /** Makes queue item `index` current (also the playlist sheet's entry). */
  updateAudioInfo(index: number): void {
    const queue = this.queue;
    if (index < 0 || index >= queue.length) {
      logInfo(TAG, `update audion info with invalid index: ${index}`);
      return;
    }
    this.currentItemStartMs = Date.now();
    const item = queue[index];
    this._currentEpisode = item;
    void this.loadEpisodeInfo();
    void this.loadTakeNotes();
    void this.loadShowInfo();
    this.reportPlayStart(item);
    this._playlistState.currentIndex = index;
    this.publishMediaItem(item);
  }

  /** Hands preload requests for the coming items (and, when asked, the current one) to the audio cache. */
  preloadAhead({ preloadCurrent = false }: { preloadCurrent?: boolean } = {}): void {
    const queue = this.queue;
    const current = this._currentEpisode;
    const at = current === null ? -1 : queue.findIndex((item) => item.episodeId === current.episodeId);
    if (preloadCurrent) this.deps.cache.preloadOne(current?.audioUrl ?? '', current?.episodeId ?? '');
    if (at === -1 || at === queue.length - 1) return;
    for (let i = at + 1; i < Math.min(at + 3, queue.length); i++) {
      const item = queue[i];
      if (hasAudioPath(item.audioUrl) && item.episodeId !== '')
        this.deps.cache.preloadRequest(item.episodeId, item.audioUrl);
    }
  }

  // ---- Controls -----------------------------------------------------------------------------------------

  play(): void {
    try {
      void this.requireHandler()
        .play()
        .catch(() => {});
    } catch (error) {
      logInfo(TAG, `exp = ${String(error)}`);
    }
    const item = this._currentEpisode;
    logInfo(TAG, `wisp - current audio: ${item?.episodeId ?? 'null'}, url: ${item?.audioUrl ?? 'null'}`);
  }

  /** Stops the main player (the source and position stay); screens that stop an episode use it. */
  pause(): void {
    try {
      void this.requireHandler()
        .stop()
        .catch(() => {});
    } catch {
      // Nothing plays without a handler.
    }
  }

  /** The user's pause: reported, shown at once, and the position stored. */
  async pauseWithEvent(): Promise<void> {
    this.statistics.logPlayerInteract('pause');
    try {
      await this.requireHandler().pause();
    } catch {
      // Shown paused all the same.
    }
    if (this._buttonState !== PlayerButtonState.paused) {
      this._buttonState = PlayerButtonState.paused;
      this.notifyListeners();
    }
    await this.reportProgress(true);
  }

  /** Moves within the current item (seconds) and reports the new position. */
  async seek(position: number): Promise<void> {
    this._positionRecord = this._positionRecord.with({ position });
    try {
      await this.requireHandler().seek(position);
      await this.reportProgress(true);
    } catch {
      // A seek before the handler exists moves nothing.
    }
  }

  /** Makes another queue item current at its start; the player keeps playing or stays paused. */
  async skipToIndex(index: number): Promise<void> {
    const queue = this.queue;
    if (index < 0 || index >= queue.length) return;
    void this.reportProgress(true);
    this.updateAudioInfo(index);
    this._positionRecord = new PositionRecord(0, this._positionRecord.buffered, queue[index].duration);
    this.notifyListeners();
    try {
      await this.requireHandler().skipToQueueItem(index);
    } catch {
      // The item is current for the views; the player follows at its next play.
    }
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    try {
      void this.requireHandler()
        .setSpeed(speed)
        .catch(() => {});
    } catch {
      // Kept for the next queue.
    }
    this.notifyListeners();
  }

  /**
   * Removes the queue item at `index` (that one row, even when its episode is queued twice) from the list
   * and the player's sequence. The list is replaced, so views that compare it by identity rebuild.
   */
  removeQueueItemAt(index: number): void {
    const queue = this.queue;
    if (index < 0 || index >= queue.length) return;
    const current = this._playlistState.currentIndex;
    const next = queue.filter((_, i) => i !== index);
    // Installed before the player hears of it: the index the player reports at once is one of the new list.
    this._playlistState.playlistData = next;
    this.player.removeAt(index);
    if (next.length === 0) {
      this._currentEpisode = null;
    } else if (index === current) {
      // The player goes on with the item that took the removed one's place (the last one at the end).
      const at = Math.min(index, next.length - 1);
      if (next[at] !== this._currentEpisode) this.updateAudioInfo(at);
      this.refreshNotificationControls();
    } else {
      this._playlistState.currentIndex = index < current ? current - 1 : current;
      this.refreshNotificationControls();
    }
    this.notifyListeners();
  }

  /** Moves the queue item at `from` to `to` (its index once moved) in the list and the player's sequence. */
  moveQueueItem(from: number, to: number): void {
    const queue = this.queue;
    if (from === to || from < 0 || from >= queue.length || to < 0 || to >= queue.length) return;
    const next = [...queue];
    const [item] = next.splice(from, 1);
    next.splice(to, 0, item);
    const current = this._playlistState.currentIndex;
    this._playlistState.playlistData = next;
    this.player.move(from, to);
    if (current === from) this._playlistState.currentIndex = to;
    else if (from < current && to >= current) this._playlistState.currentIndex = current - 1;
    else if (from > current && to <= current) this._playlistState.currentIndex = current + 1;
    this.refreshNotificationControls();
    this.notifyListeners();
  }

  /**
   * Empties the queue and forgets the signed-in user's saved queue (session expiry, sign-out). Sign-out
   * runs it before the session is cleared, so the key is still the leaving user's.
   */
  async reset(): Promise<void> {
    this.resetFor(this.deps.session.userName());
  }

  /** Republishes the playback state with the notification's controls. */
  refreshNotificationControls(): void {
    const handler = this._handler;
    if (handler === null) return;
    handler.publish({ ...handler.playbackState.value, controls: handler.notificationControls });
  }

  /**
   * Puts a note that the take-note flow has just saved into its queue item, in pin order. When the item's
   * notes are not loaded yet the list starts with the note, and the load that lands later keeps it.
   * Returns whether the note went into an item; the flow's success is the server's answer, not this.
   */
  insertSavedNote(episodeId: string, note: NoteItem): boolean {
    const target = this.findItem(episodeId);
    if (target === null) return false;
    target.notes = withNoteInPinOrder(target.notes, note);
    if (target.notesState !== LoadNotesStatus.success)
      this.savedBeforeLoad.set(target, [...(this.savedBeforeLoad.get(target) ?? []), note]);
    this.notifyListeners();
    return true;
  }

  // ---- Saved queue --------------------------------------------------------------------------------------

  /** Saves the queue under the signed-in user's key (the app going to the background). */
  savePlaylistState(): void {
    const userName = this.deps.session.userName();
    if (userName === '') return;
    // Going to the background before the saved queue is back (the database still opening, or another tab
    // holding it) must not replace it with the empty queue of a start that has not restored it yet.
    if (!this.savedQueueRead && this.queueChanges === 0) return;
    const index = this.player.currentIndex;
    if (index !== null) this._playlistState.currentIndex = index;
    void this.deps
      .db()
      .writeApiCache(savedQueueKeyOf(userName), JSON.stringify(this._playlistState.toJson()));
  }

  /** Loads the signed-in user's saved queue without playing; any failure leaves the queue empty. */
  async restoreSavedQueue(): Promise<void> {
    try {
      const userName = this.deps.session.userName();
      if (userName === '') return;
      // The read can finish after the user (or a test) has already started a queue; that queue wins.
      const changes = this.queueChanges;
      const text = await this.deps.db().readApiCache(savedQueueKeyOf(userName));
      if (text === '') return;
      const saved = PlaylistState.fromJson(JSON.parse(text));
      if (changes !== this.queueChanges) {
        logInfo(TAG, 'saved queue not restored: a newer queue was set meanwhile');
        return;
      }
      this.setPlaylist(saved.playlistData, {
        index: saved.currentIndex,
        position: saved.currentPlayTime,
        titleForAgentPage: saved.titleForAgentPage,
        colorForAgentPage: saved.colorForAgentPage,
        playlistType: saved.playlistType,
        djId: saved.djId,
        djListId: saved.djListId,
        autoplay: false,
      });
    } catch {
      // A saved queue that cannot be read is as good as none.
    } finally {
      this.savedQueueRead = true;
    }
  }

  // ---- Progress -----------------------------------------------------------------------------------------

  /** Reports the current position to the local table and the server when the schedule says so. */
  reportProgress(force = true): Promise<void> {
    return this.progress.reportProgress(force);
  }

  /** Moves the current item to its stored play time, once per item; true when it seeked. */
  resumeFromSavedProgress(): Promise<boolean> {
    return this.progress.resumeFromSavedProgress();
  }

  override dispose(): void {
    try {
      void this.requireHandler()
        .customAction('dispose')
        .catch(() => {});
    } catch {
      // Nothing to release without a handler.
    }
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    super.dispose();
  }

  // ---- Listeners ----------------------------------------------------------------------------------------

  private onCurrentIndex(index: number | null): void {
    const queue = this.queue;
    if (index === null || queue.length === 0 || index < 0 || index >= queue.length) return;
    if (queue[index].episodeId === this._currentEpisode?.episodeId) return;
    this.progress.clearResumeCheck();
    this.updateAudioInfo(index);
    this._positionRecord = this._positionRecord.with({ duration: this._currentEpisode?.duration ?? 0 });
    this.refreshNotificationControls();
    this.preloadAhead({ preloadCurrent: false });
    void this.slideSources(index).catch((error: unknown) => logInfo(TAG, `sources: ${String(error)}`));
    this.notifyListeners();
  }

  private onPosition(seconds: number): void {
    const p = wholeSeconds(seconds);
    if (p === this._positionRecord.positionSeconds) return;
    this.progress.checkListenedThrough(p, this._positionRecord.durationSeconds);
    this._positionRecord = this._positionRecord.with({ position: seconds });
    void this.reportProgress(false);
    this.statistics.reportPlayingDuration(this._currentEpisode?.episodeId ?? '', String(p));
    this.notifyListeners();
  }

  private onDuration(seconds: number | null): void {
    if (seconds === null) return;
    const s = wholeSeconds(seconds);
    if (s === 0 || s === this._positionRecord.durationSeconds) return;
    this._positionRecord = this._positionRecord.with({ duration: seconds });
    const item = this._currentEpisode;
    if (item !== null) {
      item.duration = s;
      this.publishMediaItem(item);
    }
    logInfo('dbg_play', `duration total = ${s}`);
    this.notifyListeners();
  }

  private onBufferedPosition(seconds: number): void {
    this._positionRecord = this._positionRecord.with({ buffered: seconds });
  }

  private onShowSubscriptionChanged(subscriptions: { showId: string; subscribed: boolean }): void {
    for (const item of this.queue)
      if (item.show !== undefined && item.show.id === subscriptions.showId)
        item.show.subscribed = subscriptions.subscribed;
    this.notifyListeners();
  }

  /** What play buttons show, from the published playback state. */
  private onPlaybackState(state: MediaPlaybackState): void {
    // The session's initial state has no controls; every state the handler publishes has them.
    if (state.controls.length === 0) return;
    const handler = this._handler;
    const processing = state.processingState;
    let result: PlayerButtonState;
    if (processing === 'idle') {
      result = PlayerButtonState.paused;
    } else if (processing === 'loading' || processing === 'buffering') {
      result = PlayerButtonState.loading;
    } else if (processing === 'error') {
      if (this.lastProcessingState === 'error') return;
      // The agent's player raises its own play-failed event; the main player is paused under it.
      if (this.deps.agent.isBroadcastActive?.() === true) return;
      // Set before stopping: the stop publishes again at once, and that second error state must not count.
      this.lastProcessingState = 'error';
      void handler?.stop().catch(() => {});
      this.deps.events().emitPlayFailed();
      result = PlayerButtonState.paused;
    } else if (!state.playing) {
      void this.resumeFromSavedProgress();
      result = PlayerButtonState.paused;
    } else if (processing === 'ready') {
      void this.resumeFromSavedProgress();
      result = PlayerButtonState.playing;
    } else if (processing === 'completed') {
      // An agent item that ends publishes "completed" here too: the episode of the main player, paused under
      // the agent or just started after it, keeps its place and goes on.
      if (handler?.mainCompleted !== true) return;
      // Only the end of the whole queue completes: the last item is wound back and paused.
      void handler
        ?.seek(0)
        .then(() => handler.pause())
        .catch(() => {});
      result = PlayerButtonState.paused;
    } else {
      result = PlayerButtonState.playing;
    }
    const currentId = this._currentEpisode?.episodeId ?? '';
    if (result !== this._buttonState || this.buttonStateEpisodeId !== currentId) {
      this._buttonState = result;
      this.buttonStateEpisodeId = currentId;
      logInfo(TAG, `playerButtonState = ${String(result)}`);
      this.notifyListeners();
    }
    this.lastProcessingState = processing;
    void this.statistics.reportPlayerInit(state, this.currentItem());
  }

  // ---- Details of the current item ----------------------------------------------------------------------

  private async loadEpisodeInfo(): Promise<void> {
    const item = this._currentEpisode;
    if (item === null || item.detailState !== 0) return;
    item.detailState = 1;
    const id = item.episodeId;
    let details: EpisodeModelWisp | null = null;
    try {
      const result = await this.deps.api.get('/vorantis/v1/episode/get_info', { episode_id: id });
      if (result.errno === 0 && result.data !== null)
        details = EpisodeDetailResponse.fromJson(result.data).episode?.toWisp() ?? null;
    } catch {
      details = null;
    }
    const target = this.findItem(id);
    if (target === null) return;
    target.detailState = 2;
    if (details !== null) {
      target.chapters = details.chapters;
      target.overview = details.overview;
      target.takeaways = details.takeaways;
    }
    this.notifyListeners();
  }

  private async loadTakeNotes(): Promise<void> {
    const item = this._currentEpisode;
    if (item === null) return;
    if (item.notesState === LoadNotesStatus.loading || item.notesState === LoadNotesStatus.success) return;
    item.notesState = LoadNotesStatus.loading;
    const id = item.episodeId;
    try {
      const result = await this.deps.api.get('/vorantis/v1/episode/get_take_notes', { episode_id: id });
      if (result.errno !== 0 || result.data === null) {
        this.applyTakeNotes(id, LoadNotesStatus.failed, []);
        return;
      }
      const episode = EpisodeModel.fromJson(result.data.episode).toWisp();
      this.applyTakeNotes(id, LoadNotesStatus.success, episode.notes);
    } catch {
      this.applyTakeNotes(id, LoadNotesStatus.failed);
    }
  }

  private applyTakeNotes(id: string, state: LoadNotesStatus, notes?: NoteItem[]): void {
    const target = this.findItem(id);
    if (target === null) return;
    target.notesState = state;
    if (notes !== undefined) {
      // The answer may have been made before a note the user saved meanwhile: that note stays.
      const saved = this.savedBeforeLoad.get(target) ?? [];
      this.savedBeforeLoad.delete(target);
      target.notes = saved
        .filter((note) => !notes.some((n) => n.id === note.id))
        .reduce(withNoteInPinOrder, notes);
    }
    this.notifyListeners();
  }

  private async loadShowInfo(): Promise<void> {
    const item = this._currentEpisode;
    if (item === null || item.showState !== 0) return;
    const showId = item.channelId;
    for (const queued of this.queue) if (queued.channelId === showId) queued.showState = 1;
    let show: ShowItem | null = null;
    try {
      const result = await this.deps.api.get('/vorantis/v1/channel/get_info', { channel_id: showId });
      if (result.errno === 0 && result.data !== null)
        show = ChannelDetailResponse.fromJson(result.data).channel?.toShowItem() ?? null;
    } catch {
      show = null;
    }
    // A failed show stays at 1 and is not asked again for these items.
    if (show === null) return;
    for (const queued of this.queue)
      if (queued.channelId === showId) {
        queued.showState = 2;
        queued.show = show;
      }
    this.notifyListeners();
  }

  // ---- Helpers ------------------------------------------------------------------------------------------

  private requireHandler(): AppAudioHandler {
    if (this._handler === null) throw new Error('the media-session handler is not set up');
    return this._handler;
  }

  /** The current item when it has the id, else the first queue item with it. */
  private findItem(episodeId: string): EpisodeModelWisp | null {
    const current = this._currentEpisode;
    if (current !== null && current.episodeId === episodeId) return current;
    return this.queue.find((item) => item.episodeId === episodeId) ?? null;
  }

  private currentItem() {
    const item = this._currentEpisode;
    if (item === null) return null;
    return { episodeId: item.episodeId, duration: item.duration, startedMs: this.currentItemStartMs };
  }

  private resetFor(userName: string): void {
    this.queueChanges++;
    this._playlistState.playlistData.length = 0;
    this._playlistState = PlaylistState.empty();
    this.pause();
    this._currentEpisode = null;
    if (userName !== '') void this.deps.db().deleteApiCache(savedQueueKeyOf(userName));
    this.notifyListeners();
  }

  private reportPlayStart(item: EpisodeModelWisp): void {
    if (this.onProgress !== undefined) this.onProgress(0);
    else this.deps.behaviour.reportEpisodePlay(item.episodeId, this.fromPage ?? '', this.page, 0);
    if (this.lastHistoryEpisode === null || this.lastHistoryEpisode.episodeId !== item.episodeId) {
      this.lastHistoryEpisode = item;
      this.deps.behaviour.addListenHistory(item.episodeId);
    }
  }

  private publishMediaItem(item: EpisodeModelWisp): void {
    const handler = this._handler;
    if (handler === null) return;
    handler.mediaItem.value = {
      id: item.episodeId,
      title: item.title,
      album: item.channelName,
      artist: item.channelName,
      duration: item.duration,
      artUri: this.deps.resizedImageUrl(item.coverImage, 300),
      playable: true,
    };
  }

  /**
   * The player's addresses of the queue: cache-backed sources for the item at `from` and the next two, and
   * empty addresses elsewhere, which the player asks for when it gets there. A long queue thus costs three
   * sources and downloaders, not one per item.
   */
  private async windowSources(items: readonly EpisodeModelWisp[], from: number): Promise<string[]> {
    const start = Math.max(0, from);
    const addresses = await this.deps.cache.queueSources(items.slice(start, start + SOURCE_WINDOW));
    return items.map((_, i) => (i >= start && i < start + SOURCE_WINDOW ? (addresses[i - start] ?? '') : ''));
  }

  /** The current item moved on: the window of sources follows it. */
  private async slideSources(index: number): Promise<void> {
    const generation = this.queueGeneration;
    const queue = this.queue;
    if (this.player.sources.length !== queue.length) return;
    const sources = this.player.sources;
    const covered = queue.slice(index, index + SOURCE_WINDOW).every((_, i) => sources[index + i] !== '');
    if (covered && sources.every((url, i) => url === '' || (i >= index && i < index + SOURCE_WINDOW))) return;
    const urls = await this.windowSources(queue, index);
    if (generation === this.queueGeneration && urls.length === this.player.sources.length)
      this.player.replaceSources(urls);
  }

  /** What the player asks for an item it reached without an address. */
  private async sourceAt(index: number): Promise<string> {
    const urls = await this.windowSources(this.queue, index);
    if (urls.length === this.player.sources.length) this.player.replaceSources(urls);
    return urls[index] ?? '';
  }

  /** Gives the player the sources of the queue once they answer; never waited for. */
  private async giveSources(
    items: readonly EpisodeModelWisp[],
    index: number,
    position: number,
  ): Promise<void> {
    const generation = ++this.queueGeneration;
    try {
      const urls = await this.windowSources(items, index);
      // A newer queue replaced this one while its sources were set up.
      if (generation !== this.queueGeneration) return;
      this.player.setSourceResolver((i) => this.sourceAt(i));
      // A skip while the sources were set up has made another item current: the player starts there, at its
      // start, instead of taking the queue back to the item it was given.
      const current = this._playlistState.currentIndex;
      await this.player.setSources(
        urls,
        current === index
          ? { initialIndex: index, initialPosition: position }
          : { initialIndex: current, initialPosition: 0 },
      );
    } catch (error) {
      if (error instanceof AudioPlayerError) {
        logInfo(TAG, `setAduioSource Error code: ${error.code}`);
        logInfo(TAG, `setAudioSource Error message: ${error.message}`);
      } else if (error instanceof AudioLoadInterrupted) {
        logInfo(TAG, `setAudioSource Connection aborted: ${error.message}`);
      } else {
        logInfo(TAG, `setAudioSource An error occured: ${String(error)}`);
      }
    }
  }
}

/** A copy of the notes with one more, before the first note pinned later (after those pinned as late). */
function withNoteInPinOrder(notes: readonly NoteItem[], note: NoteItem): NoteItem[] {
  const copy = [...notes];
  const at = copy.findIndex((n) => n.pinSecond > note.pinSecond);
  copy.splice(at === -1 ? copy.length : at, 0, note);
  return copy;
}
