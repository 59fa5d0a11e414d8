import { defineEnum, type EnumOf } from './define-enum';

/** Back-button mode of the in-app web page. */
export const WebviewPageBack = defineEnum('WebviewPageBack', ['hide', 'show', 'white', 'black']);
export type WebviewPageBack = EnumOf<typeof WebviewPageBack>;
