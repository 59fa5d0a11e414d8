import { defineEnum, type EnumOf } from './define-enum';

/** The spoken lines of the first-run guide. */
export const GuideSoundKey = defineEnum('GuideSoundKey', [
  'onboarding_1',
  'onboarding_2',
  'onboarding_3',
  'onboarding_4',
  'stepShow',
  'stepTopic',
  'stepVoice',
  'stepEnd_1',
  'stepEnd_2',
  'stepEnd',
]);
export type GuideSoundKey = EnumOf<typeof GuideSoundKey>;
