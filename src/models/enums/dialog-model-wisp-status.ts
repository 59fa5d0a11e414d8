import { defineEnum, type EnumOf } from './define-enum';

/** State of a chat answer: not asked, waiting, streaming in, failed. */
export const DialogModelWispStatus = defineEnum('DialogModelWispStatus', [
  'none',
  'loading',
  'receive',
  'failed',
]);
export type DialogModelWispStatus = EnumOf<typeof DialogModelWispStatus>;
