// The shared list rows of the content screens: the episode row, the show card and the agent cards'
// play button. A narrow entry of its own, so that the first page, which uses the content screens' small
// controls, does not carry the rows; only the pages that list episodes load them.
export { ContentIcon, type ContentIconName } from '../content-icons';
export {
  DownloadIndicator,
  EpisodeListItem,
  type EpisodeListItemProps,
  episodeRowBody,
} from './episode-list-item';
export {
  type EpisodeRowAction,
  episodeRowEventNames,
  logEpisodeRowExposure,
  logEpisodeRowInteract,
} from './episode-row-events';
export { ListenLaterToggle } from './listen-later-toggle';
export { PlayProgressButton, playProgressLook } from './play-progress-button';
export { ShowCard, type ShowCardActionMode, ShowCardState, SUBSCRIBED_TOAST } from './show-card';
