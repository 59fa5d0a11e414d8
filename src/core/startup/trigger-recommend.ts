import { appVersion } from '@/core/analytics/app-version';
import { apiPost } from '@/core/api/api-client';

export const triggerRecommendPath = '/vorantis/v2/playlist/trigger_recommend';

/** Asks the server to prepare a playlist recommendation; the answer is not needed and failures are ignored. */
export async function triggerRecommendPlaylist(): Promise<void> {
  try {
    await apiPost(triggerRecommendPath, { data: { version: appVersion() } });
  } catch {
    // The recommendation is prepared again at the next start or return to the foreground.
  }
}
