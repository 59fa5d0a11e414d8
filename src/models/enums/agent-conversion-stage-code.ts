import { defineEnum, type EnumOf } from './define-enum';

/** Stage of the user agent's conversation, as the real-time service reports it by number (`byValue`). */
export const AgentConversionStageCode = defineEnum('AgentConversionStageCode', {
  idle: 0,
  listening: 1,
  thinking: 2,
  answering: 3,
  interrupted: 4,
  answerFinish: 5,
});
export type AgentConversionStageCode = EnumOf<typeof AgentConversionStageCode>;
