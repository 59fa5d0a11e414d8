import { defineEnum, type EnumOf } from './define-enum';

/** State of the user agent's page. */
export const AgentRTCPageState = defineEnum('AgentRTCPageState', [
  'idle',
  'preparing',
  'listReady',
  'aiPlay',
  'consumed',
  'audioPermission',
  'error',
]);
export type AgentRTCPageState = EnumOf<typeof AgentRTCPageState>;
