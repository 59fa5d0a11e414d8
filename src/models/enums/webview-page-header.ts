import { defineEnum, type EnumOf } from './define-enum';

/** Header mode of the in-app web page. */
export const WebviewPageHeader = defineEnum('WebviewPageHeader', ['hide', 'show', 'white', 'black']);
export type WebviewPageHeader = EnumOf<typeof WebviewPageHeader>;
