import { defineEnum, type EnumOf } from './define-enum';

/** What an incoming app link asks for. */
export const UrlSchemeType = defineEnum('UrlSchemeType', [
  'callFunction',
  'openWebPage',
  'openShowHome',
  'openEpisodeHome',
]);
export type UrlSchemeType = EnumOf<typeof UrlSchemeType>;
