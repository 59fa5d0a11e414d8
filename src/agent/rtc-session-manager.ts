import { ValueNotifier } from '@/core/change-notifier';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import type { RtcSessionDeps, RtcSessionHost } from './rtc-room-info';
import type { RtcSessionCore } from './rtc-session-core';

/**
 * The user agent's voice room. Only its room state is read from the first page (the bottom player host);
 * the session itself (`RtcSessionCore`: engine, microphone, room info, music, messages, stage and voice
 * level) loads with its first use, so that the first page does not carry it.
 */
export class RtcSessionManager implements RtcSessionHost {
  /** inRoom only while a join is confirmed. */
  readonly roomStateNotifier = new ValueNotifier<AgentRTCRoomState>(AgentRTCRoomState.leaveRoom);
  private loading: Promise<RtcSessionCore> | null = null;

  /** Without `deps` the app's engine, API and analytics are used. */
  constructor(private readonly deps?: RtcSessionDeps) {}

  get roomState(): AgentRTCRoomState {
    return this.roomStateNotifier.value;
  }

  /** The session, loaded on first use and kept for the app's run. */
  session(): Promise<RtcSessionCore> {
    this.loading ??= import('./rtc-session-core').then(
      ({ RtcSessionCore, appRtcSessionDeps }) => new RtcSessionCore(this, this.deps ?? appRtcSessionDeps()),
    );
    return this.loading;
  }
}
