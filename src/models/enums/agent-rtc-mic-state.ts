import { defineEnum, type EnumOf } from './define-enum';

/** Microphone state in the real-time room. */
export const AgentRTCMicState = defineEnum('AgentRTCMicState', ['idle', 'noPermission', 'recording']);
export type AgentRTCMicState = EnumOf<typeof AgentRTCMicState>;
