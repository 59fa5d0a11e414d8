// The player's episode and show details, for the pages that show them.
export { fetchChannelInfo, fetchEpisodeInfo, type ReadResult } from './episode-info-api';
export { generateShowPalette } from './show-palette';
