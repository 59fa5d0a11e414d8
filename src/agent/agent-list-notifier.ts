import { logInfo } from '@/components/log_cache/app-log';
import { logInfoEvent } from '@/core/analytics/analytics-manager';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import { ChangeNotifier } from '@/core/change-notifier';
import { getCurrentLeadInId, setCurrentLeadInId } from '@/core/utils/user-agent-info';
import { AgentRTCRecmdScene } from '@/models/enums/agent-rtc-recmd-scene';
import type { EpisodeModelWisp } from '@/models/episode-model';

import { generatePalette } from '@/player';

import {
  getAgentKeywords,
  getUserAgentInfo,
  putAgentKeywords,
  putUserAgentInfo,
  readUserAgentInfo,
  writeUserAgentInfo,
} from './agent-cache';
import { type AgentInfo, setCurrentUserAgent } from './agent-info';
import { LeadInInfo } from './lead-in-info';
import { leadInRecmdRequest } from './lead-in-request';
import { leaveAgentIfActive } from './stop-agent-for-playback';

export interface AgentListDeps {
  recmd: (scene: AgentRTCRecmdScene, forceUpdate: boolean, recmdExt: string) => Promise<ApiResult>;
  /** Runs `work` after the frame being drawn, so that listeners rebuild once per frame. */
  afterFrame: (work: () => void) => void;
  logInfoEvent: (text: string) => void;
  generatePalette: (item: EpisodeModelWisp) => void;
  cancelPreload: (agentId: number) => void;
  syncAgentPreloadStates: (agents: readonly AgentInfo[]) => void;
  stopAndClearAgentAudio: () => void;
  leaveAgentIfActive: () => void;
}

const browserAfterFrame = (work: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

// The broadcasts load with their first use, so that the Discover tab's first paint does not wait for them.
const preloads = () => import('./broadcast/agent-preload');
const logLoadFailure = (error: unknown) => logInfo('dbg_r', `agent preloads did not load: ${String(error)}`);

const appDeps: AgentListDeps = {
  recmd: (scene, forceUpdate, recmdExt) => leadInRecmdRequest(scene, forceUpdate, recmdExt),
  afterFrame: browserAfterFrame,
  logInfoEvent: (text) => void logInfoEvent(text),
  generatePalette: (item) => void generatePalette(item),
  cancelPreload: (agentId) => void preloads().then((p) => p.cancelPreload(agentId), logLoadFailure),
  syncAgentPreloadStates: (agents) =>
    void preloads().then((p) => p.syncAgentPreloadStates(agents), logLoadFailure),
  stopAndClearAgentAudio: () => AppControllers.aiController.stopAndClear(),
  leaveAgentIfActive,
};

const keywordsText = (keywords: readonly string[]) => `[${keywords.join(', ')}]`;

let loadAgentsCode: Promise<typeof import('./broadcast/load-remote-agents')> | undefined;

/** The Discover tab's agents: the user's own with its lead-in episodes and keywords, and the official ones. */
export class AgentListNotifier extends ChangeNotifier {
  private _userAgent: AgentInfo | null = null;
  private _officialAgents: readonly AgentInfo[] = [];
  private _leadInEpisodes: EpisodeModelWisp[] = [];
  private _leadInKeywords: string[] = [];
  private _isLoading = true;
  private _loadRunning = false;
  private _refreshBusy = false;

  constructor(private readonly deps: AgentListDeps = appDeps) {
    super();
  }

  get userAgent(): AgentInfo | null {
    return this._userAgent;
  }

  /** The official agents in the server's order. */
  get officialAgents(): readonly AgentInfo[] {
    return this._officialAgents;
  }

  get leadInEpisodes(): readonly EpisodeModelWisp[] {
    return this._leadInEpisodes;
  }

  get leadInKeywords(): readonly string[] {
    return this._leadInKeywords;
  }

  /** True until the first agent-list load has ended. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** True while an agent-list load runs. */
  get isLoadRunning(): boolean {
    return this._loadRunning;
  }

  get refreshBusy(): boolean {
    return this._refreshBusy;
  }

  /** The agent-list load starts: false when one runs already (the caller then stops). */
  beginAgentListLoad(): boolean {
    if (this._loadRunning) return false;
    this._loadRunning = true;
    return true;
  }

  /** The agent-list load found the user's own agent. */
  setUserAgent(agent: AgentInfo | null): void {
    this._userAgent = agent;
  }

  /** The agent-list load ended: its loading flags clear and the official agents are replaced; then it notifies. */
  endAgentListLoad(officialAgents: readonly AgentInfo[]): void {
    this._loadRunning = false;
    this._isLoading = false;
    this._officialAgents = [...officialAgents];
    this.notifyListeners();
  }

  /** Loads the official agents and the user's own; with `preload`, each official broadcast is streamed ahead. */
  async loadRemoteRecommondDJs(preload = true): Promise<void> {
    // One shared promise for the code: calls made one after another start their loads in that order (two
    // separate imports of a module still loading may settle in either order, and the first load wins).
    loadAgentsCode ??= import('./broadcast/load-remote-agents').catch((error: unknown) => {
      loadAgentsCode = undefined;
      throw error;
    });
    const { loadRemoteRecommondDJs } = await loadAgentsCode;
    await loadRemoteRecommondDJs(this, preload);
  }

  /** Shows the user agent's lead-in from memory, else from its row, else from the server. */
  async refreshUserAgenInfo(): Promise<void> {
    const agentId = this._userAgent?.agentId ?? 0;
    const leadIn = getCurrentLeadInId();
    if (this._refreshBusy) return;
    this._refreshBusy = true;

    this._leadInEpisodes = getUserAgentInfo(agentId, leadIn);
    this._leadInKeywords = getAgentKeywords(agentId, leadIn);
    if (this._leadInEpisodes.length > 0 && this._leadInKeywords.length > 0) {
      this.deps.logInfoEvent(
        `refreshUserAgenInfo memory userAgentKeyWords = ${keywordsText(this._leadInKeywords)}`,
      );
      this._refreshBusy = false;
      this.notifyAfterFrame();
      return;
    }

    const text = await readUserAgentInfo(agentId, leadIn);
    if (text !== '') {
      const info = LeadInInfo.fromCache(text, leadIn);
      this._leadInEpisodes = info?.episodes ?? [];
      this._leadInKeywords = info?.keywords ?? [];
      putUserAgentInfo(agentId, leadIn, this._leadInEpisodes);
      putAgentKeywords(agentId, leadIn, this._leadInKeywords);
      // From here a later refresh may run, even while this one asks the server.
      this._refreshBusy = false;
      this.deps.logInfoEvent(
        `refreshUserAgenInfo db userAgentKeyWords = ${keywordsText(this._leadInKeywords)}`,
      );
      this.notifyAfterFrame();
      if (this._leadInEpisodes.length > 0 && this._leadInKeywords.length > 0) return;
    }

    try {
      const result = await this.deps.recmd(AgentRTCRecmdScene.home, leadIn === '', '');
      if (result.errno === 0 && result.data !== null) {
        const info = LeadInInfo.fromJson(result.data);
        setCurrentLeadInId(info?.leadinId ?? '');
        if (info !== null) {
          this.deps.logInfoEvent(
            `refreshUserAgenInfo serve userAgentKeyWords = ${keywordsText(info.keywords)}`,
          );
          if (info.episodes.length > 0) {
            this._leadInEpisodes = info.episodes;
            for (const episode of info.episodes) this.deps.generatePalette(episode);
          }
          if (info.keywords.length > 0) this._leadInKeywords = info.keywords;
          if (info.episodes.length > 0 && info.keywords.length > 0) {
            const current = getCurrentLeadInId();
            putUserAgentInfo(agentId, current, info.episodes);
            putAgentKeywords(agentId, current, info.keywords);
            void writeUserAgentInfo(agentId, current, JSON.stringify(result.data));
          }
        }
      }
    } catch (error) {
      logInfo('dbg_r', `refreshUserAgenInfo exp = ${String(error)}`);
    }
    this._refreshBusy = false;
    this.notifyAfterFrame();
  }

  /** The user saved an agent: it becomes the user agent, its lead-in starts afresh and a running session ends. */
  switchAgent(agent: AgentInfo, flag: boolean): void {
    if (!flag) {
      this.deps.cancelPreload(agent.agentId);
      this.deps.syncAgentPreloadStates([agent]);
      this.deps.stopAndClearAgentAudio();
    }
    setCurrentUserAgent(agent);
    this._userAgent = agent;
    this._leadInKeywords = [];
    this._leadInEpisodes = [];
    setCurrentLeadInId('');
    this.deps.leaveAgentIfActive();
    this.notifyListeners();
    void this.refreshUserAgenInfo();
  }

  private notifyAfterFrame(): void {
    this.deps.afterFrame(() => this.notifyListeners());
  }
}
