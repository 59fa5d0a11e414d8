import { defineEnum, type EnumOf } from './define-enum';

/** Whether the app is in the user agent's real-time room. */
export const AgentRTCRoomState = defineEnum('AgentRTCRoomState', ['inRoom', 'leaveRoom']);
export type AgentRTCRoomState = EnumOf<typeof AgentRTCRoomState>;
