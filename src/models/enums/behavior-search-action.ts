import { defineEnum, type EnumOf } from './define-enum';

/** Action in the search behaviour report; values are the names. */
export const BehaviorSearchAction = defineEnum('BehaviorSearchAction', [
  'show',
  'click',
  'download',
  'share',
  'play',
]);
export type BehaviorSearchAction = EnumOf<typeof BehaviorSearchAction>;
