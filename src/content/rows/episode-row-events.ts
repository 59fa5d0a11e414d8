import { AnalyticsManager } from '@/core/analytics/analytics-manager';

/** The row events of each page that lists episodes; rows on other pages send none. */
const ROW_EVENTS: Readonly<Record<string, { interact: string; exposure: string }>> = {
  listen_history: {
    interact: 'episode_listening_history_interact',
    exposure: 'episode_listening_history_exposure',
  },
  my_listen_later: { interact: 'episode_listenlater_interact', exposure: 'episode_listenlater_exposure' },
  home_update: { interact: 'episode_update_interact', exposure: 'episode_update_exposure' },
  show_home: { interact: 'episode_show_info_interact', exposure: 'episode_show_info_exposure' },
  my_downloaded: {
    interact: 'episode_my_downloaded_interact',
    exposure: 'episode_my_downloaded_exposure',
  },
};

/** The interaction and exposure event names of a page's rows, or null for a page without row events. */
export function episodeRowEventNames(pageName: string): { interact: string; exposure: string } | null {
  return Object.hasOwn(ROW_EVENTS, pageName) ? ROW_EVENTS[pageName] : null;
}

/** The interactions a row reports. */
export type EpisodeRowAction =
  'view' | 'play' | 'stop' | 'listenlater' | 'unlistenlater' | 'share' | 'download';

/** One interaction with a row, under its page's event name. */
export function logEpisodeRowInteract(episodeId: string, type: EpisodeRowAction, pageName: string): void {
  const names = episodeRowEventNames(pageName);
  if (names === null) return;
  void AnalyticsManager.instance.send(names.interact, { eid: episodeId, type });
}

/** The exposure keys sent in this app run: each row's exposure goes out once per page and episode. */
const sentExposures = new Set<string>();

/** A row fully shown: once per page and episode for the app's run. */
export function logEpisodeRowExposure(episodeId: string, pageName: string): void {
  const key = `${pageName}_episode_${episodeId}`;
  if (sentExposures.has(key)) return;
  sentExposures.add(key);
  const names = episodeRowEventNames(pageName);
  if (names === null) return;
  void AnalyticsManager.instance.send(names.exposure, { eid: episodeId });
}
