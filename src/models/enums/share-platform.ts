import { defineEnum, type EnumOf } from './define-enum';

/** Share targets; `more` is the system share sheet. */
export const SharePlatform = defineEnum('SharePlatform', [
  'clipboard',
  'facebook',
  'twitter',
  'linkedin',
  'instagram',
  'more',
]);
export type SharePlatform = EnumOf<typeof SharePlatform>;
