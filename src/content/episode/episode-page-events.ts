import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { reportUserBehavior } from '@/core/api/realtime-track';

export type EpisodeHomeInteractType =
  'play' | 'stop' | 'share' | 'download' | 'listenlater' | 'unlistenlater';

/** An action on the episode page. */
export function logEpisodeHomeInteract(episodeId: string, type: EpisodeHomeInteractType): void {
  void AnalyticsManager.instance.send('episode_home_interact', { eid: episodeId, type });
}

/** The episode page's AI summary was drawn. */
export function logSummaryExposure(episodeId: string): void {
  void AnalyticsManager.instance.send('episode_home_summary_exposure', { eid: episodeId });
}

/** The behaviour report of an episode shared from `page`. */
export function reportEpisodeShare(episodeId: string, page: string, fromPage?: string): Promise<void> {
  return reportUserBehavior('episode_share', episodeId, fromPage, page);
}

/** The behaviour report of an episode download started from `page`. */
export function reportEpisodeDownload(episodeId: string, page: string, fromPage?: string): Promise<void> {
  return reportUserBehavior('episode_download', episodeId, fromPage, page);
}
