import { defineEnum, type EnumOf } from './define-enum';

/** Where a user-agent recommendation is asked from; sent as "scene". */
export const AgentRTCRecmdScene = defineEnum('AgentRTCRecmdScene', { home: 'home', agent: 'agent' });
export type AgentRTCRecmdScene = EnumOf<typeof AgentRTCRecmdScene>;
