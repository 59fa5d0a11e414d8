import { logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier } from '@/core/change-notifier';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import type { AgentInfo } from './agent-info';
import type { RtcSessionManager } from './rtc-session-manager';

/** The user agent page's controller: the agent's state on the page and its RTC room. */
export class AgentPageController extends ChangeNotifier {
  private _agentInfo: AgentInfo | null = null;
  private _pageState: AgentRTCPageState = AgentRTCPageState.idle;
  private _exitReason: AgentRTCLeaveType | null = null;
  private _currentEpisodeIndex = -1;
  private _consumed = false;

  constructor(private readonly rtc: () => RtcSessionManager) {
    super();
  }

  /** The user agent, set when its page opens; the user-agent bar reads it. */
  get agentInfo(): AgentInfo | null {
    return this._agentInfo;
  }

  set agentInfo(agent: AgentInfo | null) {
    this._agentInfo = agent;
    this.notifyListeners();
  }

  get pageState(): AgentRTCPageState {
    return this._pageState;
  }

  get exitReason(): AgentRTCLeaveType | null {
    return this._exitReason;
  }

  get currentEpisodeIndex(): number {
    return this._currentEpisodeIndex;
  }

  get isConsumed(): boolean {
    return this._consumed;
  }

  /**
   * Ends the agent's session: the page shows the consumed state and the room is left, at once unless the
   * user goes on to listen to an episode (then once the room reports that it was left).
   */
  async exitAgent(reason: AgentRTCLeaveType, callback?: (done: boolean) => void): Promise<void> {
    logInfo('agentPageInfo', `exitAgent reason=${reason.value}`);
    this._exitReason = reason;
    this._currentEpisodeIndex = -1;
    this._pageState = AgentRTCPageState.consumed;
    this._consumed = true;
    this.notifyListeners();
    await (await this.rtc().session()).leaveRoom(reason !== AgentRTCLeaveType.listenEpisode);
    callback?.(true);
  }
}
