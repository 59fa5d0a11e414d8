import { config } from '@/core/config';
import { sessionBridge } from './session-bridge';

/** Behaviour reports must never hold up a page: a slow endpoint is given up after this long. */
const connectTimeoutMs = 3000;

/**
 * Posts a behaviour report as JSON to the realtime-track endpoint: no token, no signature, no device header.
 * The answer is ignored and every failure is swallowed.
 */
export async function postRealtimeTrack(
  path: string,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), connectTimeoutMs);
  try {
    const response = await fetch(`${config.trackApiBase.replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    await response.body?.cancel().catch(() => {});
  } catch {
    // Reports are best effort.
  } finally {
    clearTimeout(timer);
  }
}

/** One behaviour of the user with an episode ("episode_play", "episode_click", "episode_show", ...). */
export function reportUserBehavior(
  action: string,
  episodeId: string | number,
  fromPage?: string,
  page?: string,
  { playTime }: { playTime?: number } = {},
): Promise<void> {
  const bridge = sessionBridge();
  const body: Record<string, unknown> = {
    action,
    episode_id: episodeId,
    user_id: bridge.userId(),
    page: page ?? '',
    from_page: fromPage ?? bridge.previousRouteName() ?? '',
    ext: '',
  };
  if (playTime !== undefined) body.play_time = playTime;
  return postRealtimeTrack('/add_user_behavior_recommend', body);
}

/** "episode_play" with the play time, sent when an episode starts playing. */
export function reportEpisodePlay(
  episodeId: string | number,
  fromPage: string | undefined,
  page: string | undefined,
  playTime: number,
): Promise<void> {
  return reportUserBehavior('episode_play', episodeId, fromPage, page, { playTime });
}

/** "episode_click": an episode row of `page` was tapped. */
export function logEpisodeClick(episodeId: string, page: string): Promise<void> {
  return reportUserBehavior('episode_click', episodeId, undefined, page);
}

/** "episode_show": an episode row of `page` came into view. */
export function logEpisodeShow(episodeId: string, page: string): Promise<void> {
  return reportUserBehavior('episode_show', episodeId, undefined, page);
}
