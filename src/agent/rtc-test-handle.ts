import { AppControllers } from '@/core/app-controllers';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { browserRtcSnapshot } from '@/platform/rtc-engine';
import type { RtcResult } from './rtc-room-info';

const plain = (result: RtcResult) => ({ code: result.code.name, message: result.message });

/** The local build's handle on the user agent's voice room for end-to-end tests. */
export function rtcTestHandle() {
  const rtc = () => AppControllers.rtcSessionManager;
  const endEvents: string[] = [];
  return {
    AgentRTCRoomState,
    async startSession() {
      return plain(await rtc().startSession());
    },
    async leaveRoom(force = true) {
      return plain(await rtc().leaveRoom(force));
    },
    /** Installs an end callback that records each end event's code name. */
    recordEndEvents(): void {
      endEvents.length = 0;
      rtc().endEventCallback = (code) => endEvents.push(code.name);
    },
    endEvents: () => [...endEvents],
    state: () => ({
      roomState: rtc().roomState.name,
      stage: rtc().stage.name,
      voiceLevel: rtc().voiceLevel,
      roomId: rtc().roomId,
      hasEngine: rtc().hasEngine,
    }),
    engine: browserRtcSnapshot,
  };
}
