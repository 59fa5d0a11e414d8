import { defineEnum, type EnumOf } from './define-enum';

/** A two-state toggle being changed on the server: on, off, request running. */
export const TwoStateChange = defineEnum('TwoStateChange', ['POSITIVE', 'NEGATIVE', 'UPDATING']);
export type TwoStateChange = EnumOf<typeof TwoStateChange>;
