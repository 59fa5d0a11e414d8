import { defineEnum, type EnumOf, withFallback } from './define-enum';

const members = defineEnum('DJAgentTTSAduioType', {
  intro: 'intro',
  episode: 'episode',
  noPermission: 'no_permission',
  havePermission: 'have_permission',
  promptTone: 'prompt_tone',
  // Written as the empty text; read from any text that is not one of the above.
  unknow: '',
});

/** Type of an audio item of an official agent's broadcast; `parse` matches case-sensitively. */
export const DJAgentTTSAduioType = withFallback(members, members.unknow);
export type DJAgentTTSAduioType = EnumOf<typeof DJAgentTTSAduioType>;
