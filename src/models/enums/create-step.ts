import { defineEnum, type EnumOf } from './define-enum';

/** Step of the three-step agent edit page; `empty` when no agent configuration is available. */
export const CreateStep = defineEnum('CreateStep', [
  'unknown',
  'loading',
  'empty',
  'step1',
  'step2',
  'step3',
]);
export type CreateStep = EnumOf<typeof CreateStep>;
