import { defineEnum, type EnumOf } from './define-enum';

/** State of an official agent's page. */
export const AgentPageState = defineEnum('AgentPageState', [
  'idle',
  'preparing',
  'aiPlay',
  'consumed',
  'speechRecord',
  'audioPermission',
  'error',
]);
export type AgentPageState = EnumOf<typeof AgentPageState>;
