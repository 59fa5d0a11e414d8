// The content screens' public entry: the shared rows and controls that other features place in their own
// views. Import from here, never from the files behind it. Each page that uses them loads on demand, so
// nothing here should be imported by the first page.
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
export { addListenLater, deleteListenLater, ListenLaterToggle } from './rows/listen-later-toggle';
export { PlayStopButton, type PlayStopStyle } from './rows/play-stop-button';
export { runTwoStateChange, SOMETHING_WENT_WRONG, stateOfFlag } from './rows/run-two-state-change';
export { ShareButton } from './rows/share-button';
export { subscribeShow } from './rows/subscribe-show';
export { logSearchBehaviorClick } from './search/search-reports';
