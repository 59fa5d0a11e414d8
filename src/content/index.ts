// The content screens' public entry: the shared rows and controls that other features place in their own
// views. Import from here, never from the files behind it. Each page that uses them loads on demand, so
// nothing here should be imported by the first page.
export { ContentIcon, type ContentIconName } from './content-icons';
export {
  DOWNLOADED_LABEL_COLOR,
  downloadActionLabel,
  downloadIconName,
  SheetActionRow,
  showEpisodeMoreSheet,
} from './episode-more-sheet';
export { formatDuration } from './format/format-duration';
export { formatRelativeTime } from './format/format-relative-time';
export { formatRemainingTime } from './format/format-remaining-time';
export { stripHtmlTags } from './format/strip-html-tags';
export { ChapterEvents, chaptersPlayerExposure } from './rows/chapter-events';
export { ChapterRow, playFromSecond } from './rows/chapter-row';
export {
  DownloadIndicator,
  EpisodeListItem,
  type EpisodeListItemProps,
  episodeRowBody,
} from './rows/episode-list-item';
export {
  type EpisodeRowAction,
  episodeRowEventNames,
  logEpisodeRowExposure,
  logEpisodeRowInteract,
} from './rows/episode-row-events';
export { addListenLater, deleteListenLater, ListenLaterToggle } from './rows/listen-later-toggle';
export { PlayProgressButton, playProgressLook } from './rows/play-progress-button';
export { PlayStopButton, type PlayStopStyle } from './rows/play-stop-button';
export { runTwoStateChange, SOMETHING_WENT_WRONG, stateOfFlag } from './rows/run-two-state-change';
export { ShareButton } from './rows/share-button';
export { ShowCard, type ShowCardActionMode, ShowCardState, SUBSCRIBED_TOAST } from './rows/show-card';
export { subscribeShow } from './rows/subscribe-show';
export { logSearchBehaviorClick } from './search-behavior';
