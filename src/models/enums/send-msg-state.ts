import { defineEnum, type EnumOf } from './define-enum';

/** Send state of a chat question. */
export const SendMsgState = defineEnum('SendMsgState', ['notStart', 'loading', 'finish']);
export type SendMsgState = EnumOf<typeof SendMsgState>;
