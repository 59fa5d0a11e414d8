import { defineEnum, type EnumOf } from './define-enum';

/** What a play button shows. */
export const PlayerButtonState = defineEnum('PlayerButtonState', ['paused', 'playing', 'loading']);
export type PlayerButtonState = EnumOf<typeof PlayerButtonState>;
