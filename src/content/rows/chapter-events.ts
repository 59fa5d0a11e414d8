import { AnalyticsManager } from '@/core/analytics/analytics-manager';

/** The player's chapter strip was built for the episode. */
export function chaptersPlayerExposure(episodeId: string): void {
  void AnalyticsManager.instance.send('chapters_player_exposure', { eid: episodeId });
}

/** Taps on the player's chapters: "view" (a card) and "play" (a chapter row in the player). */
export const ChapterEvents = {
  interact(episodeId: string, type: 'view' | 'play'): void {
    void AnalyticsManager.instance.send('chapters_player_interact', { eid: episodeId, type });
  },
};
