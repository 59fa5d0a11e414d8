import { defineEnum, type EnumOf, withFallback } from './define-enum';

const members = defineEnum('VorantisAsrEventType', {
  start: '1',
  cancel: '2',
  finish: '3',
  error: '4',
  recogResult: '5',
  beginSpeech: '6',
  endSpeech: '7',
  unknow: '',
});

/** Event of the native speech recogniser; `parse` reads its code text, anything unknown is `unknow`. */
export const VorantisAsrEventType = withFallback(members, members.unknow);
export type VorantisAsrEventType = EnumOf<typeof VorantisAsrEventType>;
