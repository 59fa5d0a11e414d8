import { logDebug, logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { AppFlags } from '@/core/app-flags';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { SseEvent } from '@/core/sse/sse-event';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { generatePalette, type PlaylistState } from '@/player';
import { AudioCacheClient } from '@/player/cache';
import { markAgentConsumed, queryAgentIsConsumed } from './agent-cache';
import type { AgentInfo } from './agent-info';
import type { AiController } from './ai-controller';
import {
  type AgentBroadcast,
  debugText,
  isPlayable,
  mergeBroadcast,
  parseAgentBroadcast,
} from './broadcast/agent-broadcast';
import {
  BROADCAST_RECEIVE_TIMEOUT_MS,
  fetchAgentEpisodes,
  getAgentBroadcast,
} from './broadcast/agent-broadcast-api';
import {
  readAgentEpisodes,
  readCompleteBroadcast,
  readPartialBroadcast,
  saveCompleteBroadcast,
} from './broadcast/broadcast-cache';
import { broadcastOfEvent, streamErrorText } from './broadcast/broadcast-event';

export type PageStateCallback = (state: AgentPageState, cardIndex: number) => void;
export type ScrollCallback = (cardIndex: number) => void;

/** What the controller uses around it; tests hand their own. */
export interface BroadcastControllerDeps {
  ai(): AiController;
  readComplete(agentId: number, updateTime: number): Promise<string>;
  readPartial(agentId: number, updateTime: number): Promise<string>;
  readEpisodes(agentId: number, updateTime: number): Promise<EpisodeModelWisp[]>;
  saveComplete(agentId: number, updateTime: number, text: string): void;
  fetchEpisodes(agentId: number, updateTime: number, done: (episodes: EpisodeModelWisp[]) => void): void;
  openStream(
    agentId: number,
    token: AbortController,
    lastUpdateTime: number,
    onEvent: (e: SseEvent) => void,
    onClose: () => void,
  ): Promise<void>;
  cancelPreload(agentId: number): void;
  isConsumed(agentId: number, updateTime: number): Promise<0 | 1>;
  markConsumed(agentId: number, updateTime: number, consumed: boolean): void;
  micGranted(): boolean;
  isBackground(): boolean;
  pauseMainPlayer(): void;
  playEpisodes(episodes: readonly EpisodeModelWisp[], index: number, look: PlaylistState): void;
  leaveUserAgent(): void;
  prepareEpisodes(episodes: readonly EpisodeModelWisp[]): void;
  report(event: string, params: Record<string, string>): void;
}

const TAG = 'agentPageInfo';

/**
 * One official agent's broadcast for the app's run: joins it where `AiController` plays it, plays it from the
 * caches or streams it in, keeps the page state the official page draws, and turns a pick into the agent's
 * episodes in the player. Its page attaches through `init`; the controller outlives it.
 */
export class AgentBroadcastController extends ChangeNotifier {
  readonly agentId: number;
  readonly pageState = new ValueNotifier<AgentPageState>(AgentPageState.idle);
  private _agent: AgentInfo;
  private onPageStateChanged: PageStateCallback | null = null;
  private onScrollToCard: ScrollCallback | null = null;
  private cancelled = false;
  private streaming = false;
  private _broadcast: AgentBroadcast | null = null;
  private streamCancelToken: AbortController | null = null;
  /**
   * Whether the running stream brought a playable broadcast. Until the episodes are known it is held only
   * in the texts their answer will apply, and the episode requests go one at a time, behind the Discover
   * tab's: the stream can end first without having failed.
   */
  private streamBroughtBroadcast = false;
  private _episodes: EpisodeModelWisp[] = [];
  private episodeRetries = 0;
  /** A stream that says nothing for the receive time-out is dead: no end of its own would tell. */
  private streamTimer: ReturnType<typeof setTimeout> | null = null;
  private readiness: Promise<void> = Promise.resolve();

  private readonly deps: BroadcastControllerDeps;

  /** `leaveUserAgent` comes from the registry, which holds the user agent's controller. */
  constructor(agent: AgentInfo, deps: Partial<BroadcastControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.agentId = agent.agentId;
    this._agent = agent;
  }

  get agent(): AgentInfo {
    return this._agent;
  }

  get broadcast(): AgentBroadcast | null {
    return this._broadcast;
  }

  /** The agent's episodes of the day, in card order. */
  get episodes(): readonly EpisodeModelWisp[] {
    return this._episodes;
  }

  /** Whether the held broadcast is finished; null while none is held. */
  get broadcastFinished(): boolean | null {
    return this._broadcast?.finished ?? null;
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  /** The page opens: its callbacks are kept, then the broadcast is joined, played or fetched. */
  init(agent: AgentInfo, onPageStateChanged: PageStateCallback, onScrollToCard: ScrollCallback): void {
    this.onPageStateChanged = onPageStateChanged;
    this.onScrollToCard = onScrollToCard;
    this._agent = agent;
    this.setState(AgentPageState.idle);
    const granted = this.deps.micGranted();
    logInfo(
      TAG,
      `initState, agentId = ${this.agentId} updateTime=${agent.updateTime} micPermission = ${granted}`,
    );
    if (granted) void this.continueBroadcast();
    else this.setState(AgentPageState.audioPermission);
  }

  /**
   * The page closes: the broadcast goes on, and no callback reaches the page any more. Given the closing
   * page's own callback, a newer page of the same agent keeps its callbacks.
   */
  detach(onPageStateChanged?: PageStateCallback): void {
    if (onPageStateChanged !== undefined && onPageStateChanged !== this.onPageStateChanged) return;
    this.onPageStateChanged = null;
    this.onScrollToCard = null;
  }

  async continueBroadcast(): Promise<void> {
    const ai = this.deps.ai();
    logInfo(TAG, `aiSpeech = ${ai.aiSpeech.value}`);
    if (ai.aiSpeech.value > 0 && ai.playlistState.value.djId === this.agentId) {
      this.setState(AgentPageState.aiPlay);
      logInfo(TAG, 'continueAIBroadcast');
      this.callPage(AgentPageState.aiPlay, ai.ttsIndex.value);
      return;
    }
    await this.startNewAgentTTSPlaying();
  }

  /** Reads the caches and plays, or fetches what is missing. Also the page's Refresh. */
  async startNewAgentTTSPlaying(): Promise<void> {
    const updateTime = this._agent.updateTime;
    const [complete, partial, episodes] = await Promise.all([
      this.deps.readComplete(this.agentId, updateTime),
      this.deps.readPartial(this.agentId, updateTime),
      this.deps.readEpisodes(this.agentId, updateTime),
    ]);
    this.episodeRetries = 0;
    this.streaming = false;
    logInfo(
      TAG,
      `startNewAgentTTSPlaying catchAllTTsInfo = ${complete.length},catchPartialTTsInfo=${partial.length},episodesInfo.len=${episodes.length}`,
    );
    await this.applyBroadcastData(episodes, complete, partial);
  }

  private async applyBroadcastData(
    episodes: EpisodeModelWisp[],
    complete: string,
    partial: string,
  ): Promise<void> {
    if (episodes.length > 0) {
      this.takeEpisodes(episodes);
      this.deps.prepareEpisodes(episodes);
    }
    if (episodes.length > 0 && this.broadcastReady(complete, partial)) {
      await this.onEpisodesAndTTSInfoReady();
      return;
    }
    this.preparingAgentDataInfo(episodes, complete, partial);
  }

  private takeEpisodes(episodes: EpisodeModelWisp[]): void {
    if (episodes !== this._episodes) this._episodes = [...episodes];
    this.notifyListeners();
  }

  private broadcastReady(complete: string, partial: string): boolean {
    const full = parseAgentBroadcast(complete);
    if (full !== undefined && isPlayable(full)) {
      this._broadcast = full;
      return true;
    }
    const part = parseAgentBroadcast(partial);
    if (part === undefined || !isPlayable(part)) return false;
    if (this._broadcast === null) this._broadcast = part;
    else mergeBroadcast(this._broadcast, part);
    this.startStream(part.updated);
    return isPlayable(this._broadcast);
  }

  private preparingAgentDataInfo(episodes: EpisodeModelWisp[], complete: string, partial: string): void {
    logInfo(
      'dbg_r',
      `preparingAgentDataInfo, episodesInfo.len=${episodes.length},cacheAll=${complete.length}, cachePartial=${partial.length},retryEpisode=${this.episodeRetries}`,
    );
    this.setState(AgentPageState.preparing);
    this.callPage(AgentPageState.preparing, -1);
    if (episodes.length === 0) {
      this.deps.fetchEpisodes(this.agentId, this._agent.updateTime, (list) => {
        void this.onEpisodesAnswer(list, complete, partial);
      });
    }
    if (complete === '' && partial === '') this.startStream(0);
  }

  private async onEpisodesAnswer(list: EpisodeModelWisp[], complete: string, partial: string): Promise<void> {
    // The page already offers Refresh (the stream gave up first): a late answer keeps its episodes for it
    // instead of taking the page back to preparing behind the user's back.
    if (this.pageState.value === AgentPageState.error) {
      if (list.length > 0) this.takeEpisodes(list);
      return;
    }
    if (list.length === 0) {
      if (this.episodeRetries === 1) {
        this.setState(AgentPageState.error);
        this.callPage(AgentPageState.error, -1);
        return;
      }
      this.episodeRetries = 1;
      const stored = await this.deps.readPartial(this.agentId, this._agent.updateTime);
      await this.applyBroadcastData([], complete, stored);
      return;
    }
    this.takeEpisodes(list);
    await this.applyBroadcastData(this._episodes, complete, partial);
  }

  private startStream(lastUpdateTime: number): void {
    if (this.streaming) return;
    this.streaming = true;
    this.streamBroughtBroadcast = false;
    this.streamCancelToken?.abort();
    const token = new AbortController();
    this.streamCancelToken = token;
    // A new stream is one the user wants: an earlier cancel must not silence it.
    this.cancelled = false;
    this.deps.cancelPreload(this.agentId);
    this.restartStreamTimer(token);
    let heard = false;
    void this.deps
      .openStream(
        this.agentId,
        token,
        lastUpdateTime,
        (event) => {
          if (token.signal.aborted || token !== this.streamCancelToken) return;
          // A refusal (the server's envelope instead of a stream) brings nothing to wait for.
          if (event.result.errno === 0) heard = true;
          this.restartStreamTimer(token);
          void this.onStreamEvent(event, token);
        },
        () => {
          // A refused, unreadable or dropped request closes before its first event: nothing more can come,
          // so a preparing page offers Refresh now instead of after the stream's minute of silence.
          if (!heard && token === this.streamCancelToken) this.streamEndedBadly();
        },
      )
      .catch((error: unknown) => logInfo(TAG, `stream failed: ${String(error)}`));
  }

  private restartStreamTimer(token: AbortController): void {
    this.clearStreamTimer();
    this.streamTimer = setTimeout(() => {
      if (token === this.streamCancelToken) this.streamEndedBadly();
    }, BROADCAST_RECEIVE_TIMEOUT_MS);
  }

  private clearStreamTimer(): void {
    if (this.streamTimer !== null) clearTimeout(this.streamTimer);
    this.streamTimer = null;
  }

  /** A cut, timed-out or empty stream: Refresh is offered instead of waiting forever. */
  private streamEndedBadly(): void {
    this.clearStreamTimer();
    this.streaming = false;
    this.streamCancelToken?.abort();
    this.streamCancelToken = null;
    if (this.pageState.value === AgentPageState.preparing) {
      this.setState(AgentPageState.error);
      this.callPage(AgentPageState.error, -1);
    }
  }

  private async onStreamEvent(event: SseEvent, token: AbortController): Promise<void> {
    if (event.result.errno !== 0) {
      const agentId = event.result.data?.agent_id ?? 0;
      logDebug(
        TAG,
        `wisp - received agentId: ${String(agentId)}, message: ${event.event}, error: ${streamErrorText(event.result.errmsg)}`,
      );
      return;
    }
    switch (event.event) {
      case 'message':
        await this.onMessage(event);
        return;
      case 'end':
        this.clearStreamTimer();
        this.streaming = false;
        if (token === this.streamCancelToken) this.streamCancelToken = null;
        // An end with nothing playable leaves a preparing page nothing to wait for.
        if (
          this.pageState.value === AgentPageState.preparing &&
          !this.streamBroughtBroadcast &&
          (this._broadcast === null || !isPlayable(this._broadcast))
        )
          this.streamEndedBadly();
        return;
      case 'fail':
        this.streamEndedBadly();
        return;
      default:
        // "start", "episode_ids" and "no_update" say nothing the page acts on.
        return;
    }
  }

  private async onMessage(event: SseEvent): Promise<void> {
    const data = event.result.data;
    if (data === null || typeof data.broadcast !== 'object' || data.broadcast === null) return;
    try {
      const broadcast = broadcastOfEvent(event);
      if (broadcast === undefined) return;
      if (isPlayable(broadcast)) this.streamBroughtBroadcast = true;
      const text = JSON.stringify(data);
      if (broadcast.finished) {
        this.deps.saveComplete(this.agentId, this._agent.updateTime, text);
        await this.applyBroadcastData(this._episodes, text, '');
      } else {
        await this.applyBroadcastData(this._episodes, '', text);
      }
    } catch (error) {
      this.logAgentPageUseInfo(4, `pares onMessage exception: ${String(error)}`);
      if (this.pageState.value === AgentPageState.preparing) {
        this.setState(AgentPageState.error);
        this.callPage(AgentPageState.error, -1);
      }
    }
  }

  /**
   * One readiness check at a time: the consumed mark is read asynchronously, and stream messages that arrive
   * meanwhile must append to the broadcast the first check starts, not start it again.
   */
  private onEpisodesAndTTSInfoReady(): Promise<void> {
    const next = this.readiness.then(() => this.episodesAndTTSInfoReady());
    this.readiness = next.catch(() => {});
    return next;
  }

  private async episodesAndTTSInfoReady(): Promise<void> {
    const broadcast = this._broadcast;
    if (this.pageState.value === AgentPageState.aiPlay) {
      if (broadcast !== null && isPlayable(broadcast)) this.deps.ai().appendItems(broadcast.playableItems);
      return;
    }
    if (broadcast === null) return;
    logInfo('dbg_r', `onEpisodesAndTTSInfoReady,audioInfo = ${debugText(broadcast)}`);
    this.episodeRetries = 0;
    const consumed = await this.deps.isConsumed(this.agentId, this._agent.updateTime).catch(() => 0 as const);
    logInfo('dbg_r', `onEpisodesAndTTSInfoReady,isConsumed = ${consumed}`);
    if (consumed === 1) this.showConsumed();
    else this.startBroadcast();
  }

  /** Plays the held broadcast from its first item; a broadcast of intros only shows Replay instead. */
  startBroadcast(): void {
    const broadcast = this._broadcast;
    if (broadcast === null || broadcast.playableItems.length === 0) {
      this.showConsumed();
      return;
    }
    const ai = this.deps.ai();
    ai.stopSpeechPlayer();
    this.deps.leaveUserAgent();
    this.setState(AgentPageState.aiPlay);
    this.callPage(AgentPageState.aiPlay, 0);
    void ai.playBroadcast(this._agent, broadcast.id, broadcast.playableItems);
  }

  replay(): void {
    this.startBroadcast();
    this.deps.markConsumed(this.agentId, this._agent.updateTime, false);
  }

  showConsumed(): void {
    this.setState(AgentPageState.consumed);
    this.callPage(AgentPageState.consumed, -1);
  }

  /** Recognition starts listening: the main player pauses; the page follows the state itself. */
  enterSpeechRecord(): void {
    if (this.pageState.value === AgentPageState.speechRecord) return;
    this.deps.pauseMainPlayer();
    this.setState(AgentPageState.speechRecord);
    this.deps.markConsumed(this.agentId, this._agent.updateTime, true);
  }

  /** Stops the agent's audio (with `clear` the loaded broadcast goes) and shows the consumed state. */
  stopSpeechRecord(options: { clear?: boolean } = {}): void {
    this.deps.ai().stopAndClear(options.clear ?? false);
    this.showConsumed();
    this.deps.markConsumed(this.agentId, this._agent.updateTime, true);
  }

  stopListening(): void {
    const ai = this.deps.ai();
    if (ai.hasHandledPlaylistFinish) {
      ai.stopAsrSDK();
      this.showConsumed();
      return;
    }
    this.setState(AgentPageState.aiPlay);
    this.resumeBroadcastAt(ai.ttsIndex.value);
  }

  resumeBroadcastAt(index: number): void {
    if (index >= 0) void this.deps.ai().playIndex(index);
  }

  /** A spoken pick: `index` is the card (-1 when nothing usable was heard), `playlist` the agent's list. */
  onSpeechRecordResult(index: number, playlist: PlaylistState): void {
    logInfo('dbg_r', `onSpeechRecordResult index=${index}`);
    if (playlist.djId !== this.agentId) return;
    this.deps.markConsumed(this.agentId, this._agent.updateTime, true);
    const ai = this.deps.ai();
    const valid = (pick: number) => pick >= 0 && pick < this._episodes.length;
    if (ai.hasHandledPlaylistFinish) {
      this.showConsumed();
      const pick = this.deps.isBackground() ? 0 : index;
      if (!valid(pick)) {
        this.deps.pauseMainPlayer();
        return;
      }
      this.onScrollToCard?.(pick);
      this.deps.playEpisodes(this._episodes, pick, playlist);
      return;
    }
    if (!valid(index)) {
      this.setState(AgentPageState.aiPlay);
      this.onScrollToCard?.(ai.ttsIndex.value);
      this.resumeBroadcastAt(ai.ttsIndex.value);
      return;
    }
    this.onScrollToCard?.(index);
    this.stopSpeechRecord({ clear: false });
    this.deps.playEpisodes(this._episodes, index, playlist);
  }

  /** Stops the running stream; a later `startStream` opens a new one. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.clearStreamTimer();
    this.streamCancelToken?.abort();
    this.streamCancelToken = null;
    this.streaming = false;
  }

  setEpisodeLaterState(episodeId: string, flag: boolean): void {
    const episode = this._episodes.find((e) => e.episodeId === episodeId);
    if (episode === undefined) {
      logInfo(TAG, `change episode later state exception: no episode ${episodeId}`);
      return;
    }
    episode.later = flag;
    this.notifyListeners();
  }

  logEpisodeAgentInteract(episodeId: string, type: string, recall: string): void {
    this.deps.report('episode_agent_interact', {
      eid: episodeId,
      type,
      agent_id: String(this.agentId),
      is_official: String(this._agent.isOfficial === true),
      recall,
    });
  }

  logAgentPageUseInfo(dataType: number, extraInfo: string): void {
    this.deps.report('agent_page_use_info', {
      agentId: String(this.agentId),
      dataType: String(dataType),
      extraInfo,
    });
  }

  private setState(state: AgentPageState): void {
    this.pageState.value = state;
    this.notifyListeners();
  }

  /** Only a page that called `init` gets called; the bar or a restored queue may reach a controller first. */
  private callPage(state: AgentPageState, cardIndex: number): void {
    this.onPageStateChanged?.(state, cardIndex);
  }

  override dispose(): void {
    this.clearStreamTimer();
    this.streamCancelToken?.abort();
    super.dispose();
  }
}

function defaultDeps(): BroadcastControllerDeps {
  return {
    ai: () => AppControllers.aiController,
    readComplete: readCompleteBroadcast,
    readPartial: readPartialBroadcast,
    readEpisodes: readAgentEpisodes,
    saveComplete: (agentId, updateTime, text) => void saveCompleteBroadcast(agentId, updateTime, text),
    fetchEpisodes: fetchAgentEpisodes,
    openStream: getAgentBroadcast,
    cancelPreload: (agentId) =>
      void import('./broadcast/agent-preload').then(
        (p) => p.cancelPreload(agentId),
        () => {},
      ),
    isConsumed: queryAgentIsConsumed,
    markConsumed: (agentId, updateTime, consumed) => void markAgentConsumed(agentId, updateTime, consumed),
    micGranted: () => AppFlags.isMicGranted,
    isBackground: () => AppFlags.isBackground,
    pauseMainPlayer: () => void AppControllers.playController.pauseWithEvent(),
    playEpisodes: (episodes, index, look) =>
      AppControllers.playController.setPlaylist(episodes, {
        index,
        playlistType: PlayListModelType.agent,
        titleForAgentPage: look.titleForAgentPage,
        colorForAgentPage: look.colorForAgentPage,
        djListId: look.djListId,
        djId: look.djId,
        bgmForAgentPage: look.bgmForAgentPage,
        timbreForAgentPage: look.timbreForAgentPage,
        isOfficialDj: look.isOfficialDj,
      }),
    leaveUserAgent: () => {},
    prepareEpisodes: (episodes) => {
      for (const episode of episodes) void generatePalette(episode);
      for (const episode of episodes)
        AudioCacheClient.instance.addPreload(episode.audioUrl, episode.episodeId);
    },
    report: (event, params) => void AnalyticsManager.instance.send(event, params),
  };
}
