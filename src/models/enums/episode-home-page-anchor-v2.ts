import { defineEnum, type EnumOf } from './define-enum';

/** Where the episode page scrolls to on opening. */
export const EpisodeHomePageAnchorV2 = defineEnum('EpisodeHomePageAnchorV2', ['aiChapters']);
export type EpisodeHomePageAnchorV2 = EnumOf<typeof EpisodeHomePageAnchorV2>;
