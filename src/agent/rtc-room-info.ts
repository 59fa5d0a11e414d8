import type { ApiResult } from '@/core/api/api-result';
import type { ValueNotifier } from '@/core/change-notifier';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import type { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import type { RtcPlatform } from '@/platform/rtc-engine';

/** The user agent's room from "/voice_chat/create". */
export interface RtcRoomInfo {
  roomId: string;
  accessToken: string;
  bgm: string | null;
  enableBgm: boolean;
  /** Epoch ms: 24 h after this token was first seen in this app run. */
  expiry: number;
  /** The room member that speaks for the agent; only its messages steer the session. Empty when not named. */
  agentUserId: string;
}

/** The outcome of a start, join, capture or leave. */
export interface RtcResult {
  code: AgentRTCResCode;
  message: string;
}

export const rtcResult = (code: AgentRTCResCode, message: string): RtcResult => ({ code, message });
export const rtcSuccess = (message: string) => rtcResult(AgentRTCResCode.success, message);
export const rtcRoomError = (message: string) => rtcResult(AgentRTCResCode.roomError, message);
export const rtcEngineError = (message: string) => rtcResult(AgentRTCResCode.engineError, message);

/** The fields of a room answer's data, or null when one of them has another type than its own. */
export function readRoomAnswer(data: Record<string, unknown>): {
  roomId: string;
  accessToken: string;
  bgm: string | null;
  enableBgm: boolean;
  agentUserId: string;
} | null {
  const texts = ['room_id', 'access_token', 'bgm', 'agent_user_id'] as const;
  const flags = ['enable_bgm', 'enable_recreate_room'] as const;
  for (const key of texts) if (data[key] != null && typeof data[key] !== 'string') return null;
  for (const key of flags) if (data[key] != null && typeof data[key] !== 'boolean') return null;
  return {
    roomId: (data.room_id as string | undefined) ?? '',
    accessToken: (data.access_token as string | undefined) ?? '',
    bgm: (data.bgm as string | undefined) ?? null,
    enableBgm: (data.enable_bgm as boolean | undefined) ?? false,
    agentUserId: (data.agent_user_id as string | undefined) ?? '',
  };
}

export interface RtcSessionDeps {
  platform: RtcPlatform;
  /** The RTC application id (24 hexadecimal digits). */
  appId: () => string;
  /** POST on the voice-agent API. */
  post: (
    path: string,
    data: Record<string, unknown> | undefined,
    cancel: AbortSignal | undefined,
  ) => Promise<ApiResult>;
  /** The voice-agent API's address, which timed actions must stay on. */
  voiceAgentBase: () => string;
  logAgentRtcState: (type: string, roomId: string, errno: number, errMsg: string, ext: string) => void;
  /** The signed-in user's id as text. */
  currentUserId: () => string;
  now: () => number;
}

/** What an end event reports to the session controller: one of the result codes. */
export type RtcEndEvent = AgentRTCResCode;

/** Where the session publishes its room state for the first page. */
export interface RtcSessionHost {
  readonly roomStateNotifier: ValueNotifier<AgentRTCRoomState>;
}
