import { logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';

/** The RTC engine and room of the user agent. */
export class RtcSessionManager extends ChangeNotifier {
  /** inRoom while the user agent's room is joined; the bottom player host watches it. */
  readonly roomStateNotifier = new ValueNotifier<AgentRTCRoomState>(AgentRTCRoomState.leaveRoom);
  private engineCreated = false;

  get roomState(): AgentRTCRoomState {
    return this.roomStateNotifier.value;
  }

  get hasEngine(): boolean {
    return this.engineCreated;
  }

  /** Marks the room joined (the engine exists from then on). */
  enterRoom(): void {
    this.engineCreated = true;
    this.roomStateNotifier.value = AgentRTCRoomState.inRoom;
    this.notifyListeners();
  }

  /** Leaves the room; the engine is released too unless the user goes on to listen to an episode. */
  async leaveRoom(options: { releaseEngine: boolean }): Promise<void> {
    logInfo('byte_rtc', `wisp - leaveRoom releaseEngine=${options.releaseEngine}`);
    this.roomStateNotifier.value = AgentRTCRoomState.leaveRoom;
    if (options.releaseEngine) this.engineCreated = false;
    this.notifyListeners();
  }
}
