import { ChangeNotifier } from '@/core/change-notifier';
import { AgentPageState } from '@/models/enums/agent-page-state';
import type { AgentInfo } from './agent-info';
import type { AiController } from './ai-controller';

/** One official agent's broadcast: fetches and plays it through `AiController`. */
export class AgentBroadcastController extends ChangeNotifier {
  private _pageState: AgentPageState = AgentPageState.idle;
  private _consumedUpdateTime: number | null = null;
  private request: AbortController | null = null;

  constructor(
    readonly agentInfo: AgentInfo,
    private readonly ai: () => AiController,
  ) {
    super();
  }

  /** Whether the held broadcast is finished; null while none is held. */
  get broadcastFinished(): boolean | null {
    return null;
  }

  get pageState(): AgentPageState {
    return this._pageState;
  }

  /** The agent's update time at which it was last marked consumed, or null. */
  get consumedUpdateTime(): number | null {
    return this._consumedUpdateTime;
  }

  /** Cancels the pending broadcast request. */
  cancel(): void {
    this.request?.abort();
    this.request = null;
  }

  /** Stops the agent's audio (with `clear` the loaded broadcast goes) and shows the consumed state. */
  stopSpeechRecord(options: { clear?: boolean } = {}): void {
    this.ai().stopAndClear(options.clear ?? false);
    this._pageState = AgentPageState.consumed;
    this._consumedUpdateTime = this.agentInfo.updateTime;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
