import { defineEnum, type EnumOf } from '@/models/enums/define-enum';

/** The kind of a line of the audio cache's log; its index is what the statistics event sends. */
export const PlayerStatisticStatus = defineEnum('PlayerStatisticStatus', [
  'info',
  'networkError',
  'exception',
]);
export type PlayerStatisticStatus = EnumOf<typeof PlayerStatisticStatus>;
