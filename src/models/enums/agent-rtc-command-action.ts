import { defineEnum, type EnumOf, withFallback } from './define-enum';

const members = defineEnum('AgentRTCCommandAction', {
  unknown: '',
  goto: 'leadin.goto',
  goon: 'leadin.goon',
  recmd: 'recmd',
  chat: 'chat',
  play: 'play',
});

/**
 * Action of a command the server sends into the user agent's room. `parse` takes the first member whose
 * value equals the action text exactly; any other text (other letter case included) is `unknown`.
 */
export const AgentRTCCommandAction = withFallback(members, members.unknown);
export type AgentRTCCommandAction = EnumOf<typeof AgentRTCCommandAction>;
