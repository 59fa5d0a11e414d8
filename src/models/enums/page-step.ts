/*
 * Lists the guide's pages in the order that sets each `index`, so inserting a name shifts those
 * after it.
 */
import { defineEnum, type EnumOf } from './define-enum';

/** The pages of the first-run guide. */
export const PageStep = defineEnum('PageStep', [
  'blank',
  'onboarding_1',
  'onboarding_2',
  'onboarding_3',
  'onboarding_4',
  'stepShow',
  'stepTopic',
  'stepTopicEnd',
  'stepVoice',
  'stepEnd_1',
  'stepEnd_2',
  'end',
]);
export type PageStep = EnumOf<typeof PageStep>;
