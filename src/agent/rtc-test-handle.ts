import { AppControllers } from '@/core/app-controllers';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { browserRtcSnapshot } from '@/platform/rtc-engine';
import type { RtcResult } from './rtc-room-info';
import type { RtcSessionCore } from './rtc-session-core';

const plain = (result: RtcResult) => ({ code: result.code.name, message: result.message });

/** The local build's handle on the user agent's voice room for end-to-end tests. */
export function rtcTestHandle() {
  const host = () => AppControllers.rtcSessionManager;
  let rtc: RtcSessionCore | null = null;
  const session = async () => {
    rtc = await host().session();
    return rtc;
  };
  // Loaded at once, so that `state` reads the session that the app uses.
  void session();
  const endEvents: string[] = [];
  const commands: Array<{ action: string; episodeId: string; timeoutSec: number }> = [];
  return {
    AgentRTCRoomState,
    async startSession() {
      return plain(await (await session()).startSession());
    },
    async leaveRoom(force = true) {
      return plain(await (await session()).leaveRoom(force));
    },
    /** Installs an end callback that records each end event's code name. */
    async recordEndEvents(): Promise<void> {
      endEvents.length = 0;
      (await session()).endEventCallback = (code) => endEvents.push(code.name);
    },
    endEvents: () => [...endEvents],
    /** Subscribes to the room's commands and records them. */
    async recordCommands(): Promise<void> {
      commands.length = 0;
      (await session()).onCommand((c) =>
        commands.push({ action: c.action.name, episodeId: c.episodeId, timeoutSec: c.timeoutSec }),
      );
    },
    commands: () => [...commands],
    async ramp(target: number): Promise<void> {
      (await session()).rampPlayoutVolume(target);
    },
    state: () => ({
      roomState: host().roomState.name,
      stage: rtc?.stage.name ?? 'idle',
      voiceLevel: rtc?.voiceLevel ?? 0,
      roomId: rtc?.roomId ?? '',
      hasEngine: rtc?.hasEngine ?? false,
    }),
    engine: browserRtcSnapshot,
  };
}
