import { defineEnum, type EnumOf } from './define-enum';

/** Result of an operation on the real-time engine or room; position 6 is not used. */
export const AgentRTCResCode = defineEnum(
  'AgentRTCResCode',
  ['success', 'engineError', 'roomError', 'willTimeout', 'timeout', 'tokenExpire', 'interrupted'],
  { interrupted: 7 },
);
export type AgentRTCResCode = EnumOf<typeof AgentRTCResCode>;
