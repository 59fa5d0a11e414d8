import { defineEnum, type EnumOf } from './define-enum';

/** Network quality in the real-time room. */
export const AgentRTCConnectStatus = defineEnum('AgentRTCConnectStatus', ['good', 'bad', 'down']);
export type AgentRTCConnectStatus = EnumOf<typeof AgentRTCConnectStatus>;
