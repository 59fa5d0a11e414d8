import { defineEnum, type EnumOf } from './define-enum';

/** State of the take-note sheet while the server finds highlight clips. */
export const AnalyzeStatus = defineEnum('AnalyzeStatus', ['loading', 'success', 'fail']);
export type AnalyzeStatus = EnumOf<typeof AnalyzeStatus>;
