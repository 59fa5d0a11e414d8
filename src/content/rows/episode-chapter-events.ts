import { AnalyticsManager } from '@/core/analytics/analytics-manager';

/** The episode page's chapters section was built. */
export function logChaptersExposure(episodeId: string): void {
  void AnalyticsManager.instance.send('episode_home_chapters_exposure', { eid: episodeId });
}

/** A tap in the episode page's chapters: "view" (an intro opened or closed) or "play". */
export function logChaptersInteract(episodeId: string, type: 'view' | 'play'): void {
  void AnalyticsManager.instance.send('episode_home_chapters_interact', { eid: episodeId, type });
}
