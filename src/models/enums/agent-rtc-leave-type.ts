/*
 * Defines a closed set of leave reasons with snake_case values; `byValue` matches them exactly and
 * gives undefined for any other text.
 */
import { defineEnum, type EnumOf } from './define-enum';

/** Why the user agent's real-time conversation ended. */
export const AgentRTCLeaveType = defineEnum('AgentRTCLeaveType', {
  timeout: 'timeout',
  leaveAgent: 'leave_agent',
  rtcRoomError: 'rtc_room_error',
  tokenExpire: 'token_expire',
  interrupted: 'interrupted',
  listenEpisode: 'listen_episode',
});
export type AgentRTCLeaveType = EnumOf<typeof AgentRTCLeaveType>;
