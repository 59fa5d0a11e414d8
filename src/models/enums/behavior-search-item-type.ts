import { defineEnum, type EnumOf } from './define-enum';

/** Kind of a search result item in the search behaviour report; position 1 is not used. */
export const BehaviorSearchItemType = defineEnum(
  'BehaviorSearchItemType',
  { episode: 'episode', show: 'show' },
  { show: 2 },
);
export type BehaviorSearchItemType = EnumOf<typeof BehaviorSearchItemType>;
