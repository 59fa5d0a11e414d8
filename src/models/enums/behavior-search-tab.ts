import { defineEnum, type EnumOf } from './define-enum';

/** Search tab in the search behaviour report; values are the names. */
export const BehaviorSearchTab = defineEnum('BehaviorSearchTab', ['all', 'episode', 'show']);
export type BehaviorSearchTab = EnumOf<typeof BehaviorSearchTab>;
