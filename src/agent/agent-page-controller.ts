import { logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiPost, HttpDomainType } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags } from '@/core/app-flags';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import { getCurrentLeadInId } from '@/core/utils/user-agent-info';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCCommandAction } from '@/models/enums/agent-rtc-command-action';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { SetPlaylistOptions } from '@/player';
import { generatePalette } from '@/player';
import { AudioCacheClient } from '@/player/cache';
import { isNetworkNone, showLoadingOverlay, showToast } from '@/views/toast/toast';
import { loadLeadInEpisodes, markAgentConsumed, queryAgentIsConsumed } from './agent-cache';
import type { AgentInfo } from './agent-info';
import type { AgentRTCCommand } from './agent-rtc-command';
import { requestLeadInInfo } from './lead-in-request';
import type { RtcEndEvent, RtcResult } from './rtc-room-info';
import type { RtcSessionCore } from './rtc-session-core';

const TAG = 'agentPageInfo';
/** The voice-agent API asks for a new room. */
export const ERRNO_RECREATE_ROOM = 40019;
const PREPARING_STEP_MS = 1500;
const HEADER_NEW_BATCH = ["Hey, here's some new contents", '嘿，这是一些新的内容'] as const;
/** Music while the agent answers; 0 while the user speaks. */
const ANSWERING_VOLUME = 20;
/** How long after a successful explain tap the skipped answer ends are forgotten. */
const SKIP_RESET_MS = 2000;

/** A loading overlay the controller shows and removes. */
export interface AgentOverlay {
  remove(): void;
}

/** What an attached page gives the controller: its toasts and overlays, and a way to close it. */
export interface AgentPageContext {
  showToast(text: string): void;
  showLoadingOverlay(): AgentOverlay | null;
  /** Closes the page; resolves once it has closed, so that what opens next lands above what lies under it. */
  closePage(): void | Promise<void>;
}

/** The app's toasts and overlay, for a page that has nothing of its own to add. */
export function appAgentPageContext(closePage: () => void | Promise<void>): AgentPageContext {
  return {
    showToast: (text) => showToast(text),
    showLoadingOverlay: () => {
      const entry = showLoadingOverlay();
      return entry === null ? null : { remove: () => entry.mounted && entry.remove() };
    },
    closePage,
  };
}

/** What the controller needs of the rest of the app; tests put doubles in its place. */
export interface AgentPageDeps {
  rtc(): Promise<RtcSessionCore>;
  roomState(): AgentRTCRoomState;
  post(path: string, data?: Record<string, unknown>): Promise<ApiResult>;
  currentLeadInId(): string;
  loadLeadInEpisodes(agentId: number): Promise<EpisodeModelWisp[]>;
  requestLeadInInfo(
    agentId: number,
    recmdExt: string,
    isClick: boolean,
    onDone: (list: EpisodeModelWisp[]) => void,
  ): void;
  queryAgentIsConsumed(agentId: number, updateTime: number): Promise<0 | 1>;
  markAgentConsumed(agentId: number, updateTime: number, consumed: boolean): void;
  preloadEpisodes(list: readonly EpisodeModelWisp[]): void;
  generatePalette(item: EpisodeModelWisp): Promise<void>;
  pauseMainPlayer(): void;
  stopAndClearAgentAudio(): void;
  isNetworkNone(): boolean;
  micPermissionGranted(): boolean;
  isChinese(): boolean;
  report(state: string, roomId: string, errno: number, errMsg: string, ext: string): void;
  wait(ms: number): Promise<void>;
  emitAppEvent(code: number): void;
  setPlaylist(list: readonly EpisodeModelWisp[], options: SetPlaylistOptions): void;
}

const appDeps: AgentPageDeps = {
  rtc: () => AppControllers.rtcSessionManager.session(),
  roomState: () => AppControllers.rtcSessionManager.roomState,
  post: (path, data) => apiPost(path, { data, domain: HttpDomainType.vocieAgent }),
  currentLeadInId: getCurrentLeadInId,
  loadLeadInEpisodes: (agentId) => loadLeadInEpisodes(agentId),
  requestLeadInInfo: (agentId, recmdExt, isClick, onDone) =>
    void requestLeadInInfo(agentId, recmdExt, isClick, onDone),
  queryAgentIsConsumed,
  markAgentConsumed: (agentId, updateTime, consumed) => void markAgentConsumed(agentId, updateTime, consumed),
  preloadEpisodes: (list) => {
    for (const episode of list)
      if (episode.audioUrl !== '' && episode.episodeId !== '')
        AudioCacheClient.instance.addPreload(episode.audioUrl, episode.episodeId);
  },
  generatePalette: (item) => generatePalette(item),
  pauseMainPlayer: () => void AppControllers.playController.pauseWithEvent(),
  stopAndClearAgentAudio: () => AppControllers.aiController.stopAndClear(),
  isNetworkNone,
  micPermissionGranted: () => AppFlags.isMicGranted,
  isChinese: () => pickText(currentLocalizations(), 'en', 'zh') === 'zh',
  report: (state, roomId, errno, errMsg, ext) =>
    void AnalyticsManager.instance
      .send('agent_rtc_controller_state', { state, roomId, errno: String(errno), errMsg, ext })
      .catch(() => {}),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  emitAppEvent: (code) => AppControllers.appEventNotifier.emit(code),
  setPlaylist: (list, options) => AppControllers.playController.setPlaylist(list, options),
};

const PREPARING_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['Picking top podcasts...', '正在筛选优质内容...'],
  ['Spotting the standout ones...', '判断哪些更值得听...'],
  ['Diving into the highlights...', '深入分析播客亮点...'],
  ['Getting your picks ready...', '推荐即将生成...'],
];
const HEADER_TODAY = ["Here's today picks for you.", '这是今日的精选内容'] as const;
const HEADER_JOIN_AGAIN = ["Tell me what you'd like to listen to", '告诉我你想听点什么'] as const;
const TOAST_NO_NETWORK = [
  'Unable to connect to the network. Please check your network',
  '无法连接网络，请检查网络配置是否正常',
] as const;
const TOAST_HICCUP = ['Oops, looks like there’s a network hiccup!', '哎呀，网络似乎出了点小问题！'] as const;
const TOAST_RECONNECT_FAILED = ['Reconnect failed, Please retry!', '重新连接失败, 请重试!'] as const;
const TOAST_WILL_TIMEOUT = [
  'The conversation will end automatically in 5 seconds.',
  '5秒后将自动结束对话.',
] as const;

type Pair = readonly [string, string];

/**
 * The user agent's session, one for the app's run: it prepares the picks, joins the agent's voice room, asks
 * the agent to present them or to pick the conversation up again, and ends the session for a reason. The
 * user agent page attaches to it and draws its state; closing the page does not end the session.
 */
export class AgentPageController extends ChangeNotifier {
  readonly pageStateNotifier = new ValueNotifier<AgentRTCPageState>(AgentRTCPageState.idle);
  readonly currentIndexNotifier = new ValueNotifier<number>(-1);
  readonly preparingTextNotifier = new ValueNotifier<string>('');

  private _agent: AgentInfo | null = null;
  private context: AgentPageContext | null = null;
  private pageCallback: ((state: AgentRTCPageState) => void) | null = null;
  private _headerText = '';
  private _episodes: EpisodeModelWisp[] = [];
  private shownLeadInId = '';
  private _exitReason: AgentRTCLeaveType | null = null;
  private startBusy = false;
  private startRetries = 0;
  private startTtsRetries = 0;
  private joinAgainRetries = 0;
  /** The agent may go on to the next episode by itself. */
  autoPlay = false;
  /** The agent is presenting an episode of the list. */
  presenting = false;
  /** End-of-answer stages still to ignore: answers the user cut short. */
  answerFinishSkips = 0;
  private reconnectOverlay: AgentOverlay | null = null;
  protected batchOverlay: AgentOverlay | null = null;
  private commandSubscription: (() => void) | null = null;
  private preparingRun = 0;
  private rtcCore: RtcSessionCore | null = null;
  private readonly commandQueue: AgentRTCCommand[] = [];
  private queueRunning = false;
  private batchBusy = false;
  private presentingBusy = false;
  private skipResetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(protected readonly deps: AgentPageDeps = appDeps) {
    super();
  }

  /** The user agent shown; the user-agent bar reads it to open the page again. */
  get agent(): AgentInfo | null {
    return this._agent;
  }

  get pageState(): AgentRTCPageState {
    return this.pageStateNotifier.value;
  }

  get currentIndex(): number {
    return this.currentIndexNotifier.value;
  }

  set currentIndex(index: number) {
    this.currentIndexNotifier.value = index;
  }

  get preparingText(): string {
    return this.preparingTextNotifier.value;
  }

  get headerText(): string {
    return this._headerText;
  }

  get episodes(): readonly EpisodeModelWisp[] {
    return this._episodes;
  }

  get exitReason(): AgentRTCLeaveType | null {
    return this._exitReason;
  }

  get isPageAttached(): boolean {
    return this.context !== null;
  }

  // ---- Page ---------------------------------------------------------------------------------------------

  /** The page opens: it attaches, and the session starts or resumes when the microphone is allowed. */
  initPage(
    context: AgentPageContext,
    agent: AgentInfo,
    pageCallback: (state: AgentRTCPageState) => void,
  ): void {
    this.context = context;
    this._agent = agent;
    this.pageCallback = pageCallback;
    this.setState(AgentRTCPageState.idle, false);
    this._exitReason = null;
    this._headerText = this.pick(HEADER_TODAY);
    this.startBusy = false;
    if (this.deps.micPermissionGranted()) void this.startOrResume();
    else this.setState(AgentRTCPageState.audioPermission, false);
  }

  /** The page closes: the session goes on without it. */
  detachPage(): void {
    this.context = null;
    this.pageCallback = null;
    this.batchOverlay?.remove();
    this.batchOverlay = null;
  }

  /** Resumes the room's session for the lead-in shown, or prepares the picks afresh. */
  async startOrResume(): Promise<void> {
    const inRoom = this.deps.roomState() === AgentRTCRoomState.inRoom;
    if (inRoom && (this.shownLeadInId === '' || this.shownLeadInId === this.deps.currentLeadInId())) {
      this.setState(AgentRTCPageState.aiPlay, true);
      return;
    }
    if (inRoom) void this.exitAgent(AgentRTCLeaveType.leaveAgent);
    await this.prepareEpisodes();
  }

  /** Loads the current lead-in's picks from the caches, or from the server when there are none. */
  async prepareEpisodes(): Promise<void> {
    const agent = this._agent;
    if (agent === null) return;
    this.shownLeadInId = this.deps.currentLeadInId();
    const list = await this.deps.loadLeadInEpisodes(agent.agentId);
    this.currentIndex = -1;
    this._exitReason = null;
    this.showEpisodes(list);
  }

  protected showEpisodes(list: EpisodeModelWisp[]): void {
    if (list.length === 0) {
      this.firstLoad();
      return;
    }
    if (list !== this._episodes) this._episodes = [];
    this._episodes = list;
    for (const episode of list) void this.deps.generatePalette(episode);
    void this.onListReady();
  }

  private firstLoad(): void {
    const agent = this._agent;
    if (agent === null) return;
    this.currentIndex = -1;
    this.setState(AgentRTCPageState.preparing, true);
    void this.rotatePreparingText();
    this.deps.requestLeadInInfo(agent.agentId, '', false, (received) => {
      void (async () => {
        this.shownLeadInId = this.deps.currentLeadInId();
        let list = received;
        if (list.length === 0) {
          this.report('dataError', -1, '', 'request rtc recommend info empty');
          list = await this.deps.loadLeadInEpisodes(agent.agentId);
          if (list.length === 0) {
            this.setState(AgentRTCPageState.error, false);
            return;
          }
        }
        this.deps.preloadEpisodes(list);
        this.showEpisodes(list);
      })();
    });
  }

  private async rotatePreparingText(): Promise<void> {
    const run = ++this.preparingRun;
    for (let step = 0; step < PREPARING_TEXTS.length; step++) {
      if (run !== this.preparingRun) return;
      this.preparingTextNotifier.value = this.pick(PREPARING_TEXTS[step]!);
      if (step < PREPARING_TEXTS.length - 1) await this.deps.wait(PREPARING_STEP_MS);
    }
  }

  private async onListReady(): Promise<void> {
    const agent = this._agent;
    if (agent === null) return;
    this.setState(AgentRTCPageState.listReady, true);
    this.deps.pauseMainPlayer();
    this.deps.stopAndClearAgentAudio();
    const consumed = await this.deps.queryAgentIsConsumed(agent.agentId, agent.updateTime);
    if (consumed === 1) void this.joinAgain();
    else void this.switchToAiPlayingPageState();
  }

  // ---- Start, join again, reconnect ---------------------------------------------------------------------

  /** Joins the voice room; `onDone` is not called without network or while another start runs. */
  protected async startVoiceSession(showOverlay: boolean, onDone: (joined: boolean) => void): Promise<void> {
    if (this.deps.roomState() === AgentRTCRoomState.inRoom) {
      onDone(true);
      return;
    }
    if (this.deps.isNetworkNone()) {
      this.toast(TOAST_NO_NETWORK);
      return;
    }
    if (this.startBusy) return;
    this.startBusy = true;
    if (showOverlay && this.reconnectOverlay === null)
      this.reconnectOverlay = this.context?.showLoadingOverlay() ?? null;
    const rtc = await this.deps.rtc();
    let result: RtcResult | null = null;
    try {
      result = await rtc.startSession();
    } catch (error) {
      logInfo(TAG, `startSession exception: ${String(error)}`);
    }
    if (result === null || result.code !== AgentRTCResCode.success) {
      if (this.startRetries < 1 && this._exitReason === null) {
        this.startRetries++;
        this.startBusy = false;
        await this.startVoiceSession(showOverlay, onDone);
      } else {
        this.startBusy = false;
        onDone(false);
      }
      return;
    }
    this.rtcCore = rtc;
    rtc.endEventCallback = (event) => this.onRtcEnd(event);
    rtc.stageCallback = (stage) => this.handleRemoteAgentStatusChange(stage);
    this.commandSubscription ??= rtc.onCommand((command) => this.onRtcCommand(command));
    this.startBusy = false;
    onDone(true);
  }

  /** The start path: join, then ask the agent to present the first episode. */
  private async switchToAiPlayingPageState(): Promise<void> {
    const joined = await new Promise<boolean>((resolve) => void this.startVoiceSession(false, resolve));
    if (this._exitReason === AgentRTCLeaveType.listenEpisode) {
      this.startTtsRetries = 0;
      return;
    }
    if (!joined) {
      this.switchToConsumedPageState();
      return;
    }
    this.startTtsRetries = 0;
    const ok = await this.startTTSWithRetry();
    this.startTtsRetries = 0;
    if (this._exitReason === AgentRTCLeaveType.listenEpisode) return;
    if (ok) {
      if (this.pageState !== AgentRTCPageState.consumed) this.setState(AgentRTCPageState.aiPlay, true);
    } else {
      this.toast(TOAST_HICCUP);
      this.switchToConsumedPageState();
    }
  }

  private async startTTSWithRetry(): Promise<boolean> {
    const first = this._episodes[0];
    if (first === undefined) return false;
    for (;;) {
      try {
        const result = await this.requestStartTTS(first.episodeId, false, true);
        if (result.errno === 0) return true;
        if (this.startTtsRetries < 1) {
          this.startTtsRetries++;
          continue;
        }
        this.report('requestError', result.errno, result.errmsg, 'request start tts error');
        return false;
      } catch (error) {
        this.report('exception', -1, '', `request start tts exception: ${String(error)}`);
        if (this.startTtsRetries < 1) {
          this.startTtsRetries++;
          continue;
        }
        return false;
      }
    }
  }

  /** Asks the agent to present `episodeId` ("/leadin/start"). */
  requestStartTTS(episodeId: string, isClick = false, autoPlay = true): Promise<ApiResult> {
    this.autoPlay = autoPlay;
    this.presenting = true;
    return this.deps.post('/leadin/start', {
      leadin_id: this.deps.currentLeadInId(),
      episode_id: episodeId,
      auto_play: autoPlay,
      is_click: isClick,
    });
  }

  protected switchToConsumedPageState(): void {
    this.currentIndex = -1;
    this.setState(AgentRTCPageState.consumed, true);
  }

  /** The picks were heard already: join and pick the conversation up again. */
  private async joinAgain(): Promise<void> {
    const joined = await new Promise<boolean>((resolve) => void this.startVoiceSession(false, resolve));
    this.startRetries = 0;
    if (this._exitReason === AgentRTCLeaveType.listenEpisode) return;
    if (!joined) {
      this.switchToConsumedPageState();
      return;
    }
    this.joinAgainRetries = 0;
    const ok = await this.joinAgainWithRetry();
    this.joinAgainRetries = 0;
    if (this._exitReason === AgentRTCLeaveType.listenEpisode) return;
    if (!ok) {
      this.switchToConsumedPageState();
      return;
    }
    if (this.pageState !== AgentRTCPageState.consumed) {
      this._headerText = this.pick(HEADER_JOIN_AGAIN);
      this.setState(AgentRTCPageState.aiPlay, true);
    }
  }

  private async joinAgainWithRetry(): Promise<boolean> {
    for (;;) {
      let result: ApiResult;
      try {
        result = await this.deps.post('/leadin/join_again');
      } catch (error) {
        if (this.joinAgainRetries < 1) {
          this.joinAgainRetries++;
          continue;
        }
        this.report('exception', -1, '', `upload join room again exception: ${String(error)}`);
        return false;
      }
      if (result.errno === 0) return true;
      if (this.joinAgainRetries >= 1) {
        this.report('requestError', result.errno, result.errmsg, 'upload join room again error');
        return false;
      }
      if (result.errno === ERRNO_RECREATE_ROOM) {
        // A room that cannot be re-created ends the sequence as failed, so the page can offer Reconnect.
        if (!(await this.recreateRoom())) return false;
      }
      this.joinAgainRetries++;
    }
  }

  /** Leaves the room for good and joins a new one; true when joined. */
  protected async recreateRoom(): Promise<boolean> {
    await (await this.deps.rtc()).leaveRoom(true);
    return new Promise<boolean>((resolve) => {
      let answered = false;
      void this.startVoiceSession(false, (joined) => {
        answered = true;
        resolve(joined);
      }).then(() => {
        // Without network, or while another start runs, no answer comes: that is no room.
        if (!answered) resolve(false);
      });
    });
  }

  /** The page's Reconnect, from `consumed`. */
  async reconnect(): Promise<void> {
    this.startBusy = false;
    this.startRetries = 0;
    const joined = await new Promise<boolean>((resolve) => {
      let answered = false;
      void this.startVoiceSession(true, (value) => {
        answered = true;
        resolve(value);
      }).then(() => {
        if (!answered) resolve(false);
      });
    });
    this.startRetries = 0;
    if (!joined) {
      this.showReconnectFailed();
      return;
    }
    this.joinAgainRetries = 0;
    const ok = await this.joinAgainWithRetry();
    this.joinAgainRetries = 0;
    if (!ok) {
      this.showReconnectFailed();
      return;
    }
    this._headerText = this.pick(HEADER_JOIN_AGAIN);
    this.removeReconnectOverlay();
    this.deps.pauseMainPlayer();
    this.deps.stopAndClearAgentAudio();
    this.setState(AgentRTCPageState.aiPlay, true);
  }

  private showReconnectFailed(): void {
    this.removeReconnectOverlay();
    this.toast(TOAST_RECONNECT_FAILED);
  }

  private removeReconnectOverlay(): void {
    this.reconnectOverlay?.remove();
    this.reconnectOverlay = null;
  }

  // ---- End --------------------------------------------------------------------------------------------------

  /** The voice room's end events. */
  onRtcEnd(event: RtcEndEvent): void {
    switch (event) {
      case AgentRTCResCode.willTimeout:
        this.toast(TOAST_WILL_TIMEOUT);
        return;
      case AgentRTCResCode.timeout:
        void this.exitAgent(AgentRTCLeaveType.timeout);
        return;
      case AgentRTCResCode.tokenExpire:
        this.toast(TOAST_HICCUP);
        void this.exitAgent(AgentRTCLeaveType.tokenExpire);
        return;
      case AgentRTCResCode.roomError:
        this.toast(TOAST_HICCUP);
        void this.exitAgent(AgentRTCLeaveType.rtcRoomError);
        return;
      case AgentRTCResCode.interrupted:
        void this.exitAgent(AgentRTCLeaveType.interrupted);
        return;
      default:
        return;
    }
  }

  /**
   * Ends the session for `reason`: the picks count as heard, and the room is left (at once, unless the user
   * goes on to an episode: then once the room reports that it was left).
   */
  async exitAgent(reason: AgentRTCLeaveType, onDone?: (done: boolean) => void): Promise<void> {
    logInfo(TAG, `exitAgent reason=${reason.value}`);
    this._exitReason = reason;
    this.commandSubscription?.();
    this.commandSubscription = null;
    this.autoPlay = false;
    this.presenting = false;
    this.currentIndex = -1;
    this.switchToConsumedPageState();
    const agent = this._agent;
    // A controller that no page attached (the microphone check made it) has no agent to mark.
    if (agent !== null) this.deps.markAgentConsumed(agent.agentId, agent.updateTime, true);
    try {
      await (await this.deps.rtc()).leaveRoom(reason !== AgentRTCLeaveType.listenEpisode);
    } catch (error) {
      logInfo(TAG, `leaveRoom exception: ${String(error)}`);
    }
    onDone?.(true);
  }

  /** An episode's listen-later state changed elsewhere. */
  setEpisodeLaterState(episodeId: string, flag: boolean): void {
    const episode = this._episodes.find((e) => e.episodeId === episodeId);
    if (episode === undefined) {
      logInfo(TAG, `change episode later state exception: no episode ${episodeId}`);
      return;
    }
    episode.later = flag;
  }

  // ---- Room commands and stages (the presenting side) ---------------------------------------------------

  /** A room command: queued, and handled one at a time in arrival order. */
  protected onRtcCommand(command: AgentRTCCommand): void {
    this.commandQueue.push(command);
    if (!this.queueRunning) this.handleRtcCommand();
  }

  /** Works through the queue; the work a command starts is not waited for. */
  private handleRtcCommand(): void {
    this.queueRunning = true;
    for (
      let command = this.commandQueue.shift();
      command !== undefined;
      command = this.commandQueue.shift()
    ) {
      switch (command.action) {
        case AgentRTCCommandAction.goto: {
          if (this._episodes.length === 0) break;
          const id = command.episodeId;
          try {
            this.currentIndex = this._episodes.findIndex((e) => e.episodeId === id);
          } catch (error) {
            logInfo('byte_rtc', `wisp - handle rtc command exception: ${String(error)}`);
          }
          this.autoPlay = command.autoPlayNext;
          this.presenting = true;
          break;
        }
        case AgentRTCCommandAction.recmd:
          void this.requestNewBatch(false, command.recmdExt);
          this.presenting = true;
          break;
        case AgentRTCCommandAction.chat:
          this.presenting = false;
          break;
        case AgentRTCCommandAction.play: {
          if (this._episodes.length === 0 || command.episodeId === '') break;
          const id = command.episodeId;
          // An episode that is not listed would reach the player as index -1 and end the session for nothing.
          if (!this._episodes.some((e) => e.episodeId === id)) {
            logInfo(TAG, `play command for an episode that is not listed: ${id}`);
            break;
          }
          void this.playEpisodeFromAgent(id);
          this.presenting = false;
          break;
        }
        case AgentRTCCommandAction.goon:
          logInfo(TAG, 'handle unkown command');
          this.presenting = false;
          break;
        default:
          break;
      }
    }
    this.queueRunning = false;
  }

  /** The agent says to play an episode: the room is left, then the batch plays from that episode. */
  private async playEpisodeFromAgent(episodeId: string): Promise<void> {
    const agent = this._agent;
    if (this._episodes.length === 0 || agent === null) return;
    const list = this._episodes;
    await this.exitAgent(AgentRTCLeaveType.listenEpisode, async () => {
      await this.context?.closePage();
      this.deps.emitAppEvent(AppEventCode.userAgentEpisodeStarted);
      const leadIn = Number(this.deps.currentLeadInId());
      this.deps.setPlaylist(list, {
        index: list.findIndex((e) => e.episodeId === episodeId),
        playlistType: PlayListModelType.agent,
        djId: agent.agentId,
        djListId: Number.isSafeInteger(leadIn) ? leadIn : 0,
        isOfficialDj: false,
        colorForAgentPage: agent.cardColor,
        titleForAgentPage: agent.title,
        timbreForAgentPage: agent.timbre,
        bgmForAgentPage: agent.bgm,
      });
    });
  }

  /** The agent's conversation stage: which episode it is on, and the music under its voice. */
  protected handleRemoteAgentStatusChange(stage: AgentConversionStageCode): void {
    if (this.answerFinishSkips > 0 && stage === AgentConversionStageCode.answerFinish) {
      this.answerFinishSkips--;
      return;
    }
    const target = this.stageVolume(stage);
    if (target !== null) this.rtcCore?.rampPlayoutVolume(target);
  }

  /** The music level a stage asks for, or null to leave it; may move the current episode. */
  private stageVolume(stage: AgentConversionStageCode): number | null {
    const index = this.currentIndex;
    if (!this.presenting || index < 0 || index >= this._episodes.length) return 0;
    switch (stage) {
      case AgentConversionStageCode.answerFinish:
        if (!this.autoPlay || index === this._episodes.length - 1) {
          this.currentIndex = -1;
          return 0;
        }
        return ANSWERING_VOLUME;
      case AgentConversionStageCode.answering:
        return ANSWERING_VOLUME;
      case AgentConversionStageCode.listening:
      case AgentConversionStageCode.interrupted:
        this.autoPlay = false;
        return 0;
      default:
        return null;
    }
  }

  /** A new batch of picks: from Next batch (isClick) or the agent's recmd command. */
  async requestNewBatch(isClick: boolean, recmdExt = ''): Promise<void> {
    const agent = this._agent;
    if (agent === null) return;
    if (this.deps.isNetworkNone()) {
      this.toast(TOAST_NO_NETWORK);
      this.report('requestError', -1, '', 'request new batch no network');
      return;
    }
    if (this.batchBusy) return;
    this.batchBusy = true;
    this.deps.pauseMainPlayer();
    this.deps.stopAndClearAgentAudio();
    this.deps.markAgentConsumed(agent.agentId, agent.updateTime, false);
    this.batchOverlay = this.context?.showLoadingOverlay() ?? null;
    this.currentIndex = -1;
    const list = await new Promise<EpisodeModelWisp[]>((resolve) =>
      this.deps.requestLeadInInfo(agent.agentId, recmdExt, isClick, resolve),
    );
    this.batchBusy = false;
    this.shownLeadInId = this.deps.currentLeadInId();
    if (list.length === 0) {
      this.removeBatchOverlay();
      this.report('dataError', -1, '', 'new batch recommend info empty');
      return;
    }
    this._headerText = this.pick(HEADER_NEW_BATCH);
    await this.deps.generatePalette(list[0]!).catch(() => {});
    this.removeBatchOverlay();
    this.showEpisodes(list);
    this.deps.preloadEpisodes(list);
  }

  private removeBatchOverlay(): void {
    this.batchOverlay?.remove();
    this.batchOverlay = null;
  }

  /** A card the agent is not on was tapped while joined: the agent explains that one. */
  async nextAITTS(targetIndex: number): Promise<void> {
    const episode = this._episodes[targetIndex];
    if (targetIndex < 0 || episode === undefined) return;
    if (this.deps.isNetworkNone()) {
      this.toast(TOAST_NO_NETWORK);
      return;
    }
    if (this.presentingBusy) return;
    this.presentingBusy = true;
    if (this.skipResetTimer !== null) clearTimeout(this.skipResetTimer);
    this.skipResetTimer = null;
    // The answer being cut short still ends with an answerFinish, which must not move the new episode on.
    const raised = this.rtcCore?.stage === AgentConversionStageCode.answering;
    if (raised) this.answerFinishSkips++;
    let result: ApiResult;
    try {
      result = await this.requestStartTTS(episode.episodeId, true, false);
    } catch (error) {
      result = { errno: -1, errmsg: String(error), data: null };
    }
    this.presentingBusy = false;
    if (result.errno === 0) {
      this.skipResetTimer = setTimeout(() => {
        this.skipResetTimer = null;
        this.answerFinishSkips = 0;
      }, SKIP_RESET_MS);
      return;
    }
    if (result.errno === ERRNO_RECREATE_ROOM) {
      if (!(await this.recreateRoom()))
        this.report(
          'requestError',
          result.errno,
          result.errmsg,
          'request start tts error, recreate rtc room error',
        );
      return;
    }
    // Only the skip this tap raised is taken back, so the count never goes below 0.
    if (raised && this.answerFinishSkips > 0) this.answerFinishSkips--;
    this.toast(TOAST_HICCUP);
    this.report('requestError', result.errno, result.errmsg, 'request start tts error');
  }

  /** Cuts the agent short; the answer is not read. */
  async interruptLeadIn(): Promise<void> {
    try {
      await this.deps.post('/leadin/interrupt');
    } catch (error) {
      logInfo(TAG, `interrupt exception: ${String(error)}`);
    }
  }

  // ---- Helpers --------------------------------------------------------------------------------------------

  protected setState(state: AgentRTCPageState, notifyPage: boolean): void {
    if (this.isDisposed) return;
    this.pageStateNotifier.value = state;
    this.notifyListeners();
    if (notifyPage) this.pageCallback?.(state);
  }

  protected pick(pair: Pair): string {
    return this.deps.isChinese() ? pair[1] : pair[0];
  }

  /** Toasts show only while a page is attached: the app's toasts are app-wide. */
  protected toast(pair: Pair): void {
    this.context?.showToast(this.pick(pair));
  }

  protected report(state: string, errno: number, errMsg: string, ext: string): void {
    void this.deps
      .rtc()
      .then((rtc) => this.deps.report(state, rtc.roomId, errno, errMsg, ext))
      .catch(() => this.deps.report(state, '', errno, errMsg, ext));
  }

  override dispose(): void {
    if (this.skipResetTimer !== null) clearTimeout(this.skipResetTimer);
    this.commandSubscription?.();
    this.commandSubscription = null;
    this.preparingRun++;
    super.dispose();
  }
}
