import { mapText } from '@/core/analytics/map-text';
import type { MediaPlaybackState } from './media-playback-state';

/** Where the statistics go: an event with its own fields, sent on top of the common parameters. */
export interface StatisticsSink {
  send(event: string, fields: Record<string, string>): Promise<void>;
}

/** The cache's record of one key, in its map form; null when the key has none. */
export type CacheStatisticsReader = (key: string) => Promise<Record<string, unknown> | null>;

/** The episode that is current when a state arrives. */
export interface CurrentItem {
  episodeId: string;
  duration: number;
  /** When it became current, ms since the epoch. */
  startedMs: number;
}

/** Heartbeats of the playing position go out at most this often, across episodes. */
const HEARTBEAT_MS = 10_000;

/** Events that measure playback itself: how an episode started, and a heartbeat while it plays. */
export class PlaybackStatistics {
  private lastInitReportedEpisodeId = '';
  private lastPlayingDurationMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sink: StatisticsSink,
    private readonly cacheStatistics: CacheStatisticsReader,
  ) {}

  /** "player_init" once per episode that becomes current, at its first ready or error state. */
  async reportPlayerInit(state: MediaPlaybackState, current: CurrentItem | null): Promise<void> {
    if (current === null || this.lastInitReportedEpisodeId === current.episodeId) return;
    if (state.processingState !== 'error' && state.processingState !== 'ready') return;
    this.lastInitReportedEpisodeId = current.episodeId;
    let statistics: Record<string, unknown> | null = null;
    try {
      statistics = await this.cacheStatistics(current.episodeId);
    } catch {
      statistics = null;
    }
    const hit = statistics !== null && (statistics.hitCache === true || statistics.halfHitCache === true);
    const failed = state.processingState === 'error';
    this.sendPlayerInit(
      current.episodeId,
      current.duration,
      statistics,
      hit,
      !failed,
      Date.now() - current.startedMs,
      {
        errorCode: failed ? (state.errorCode === null ? 'null' : String(state.errorCode)) : '',
        errorMessage: failed ? (state.errorMessage ?? '') : '',
      },
    );
  }

  sendPlayerInit(
    eid: string,
    duration: number,
    statistics: Record<string, unknown> | null,
    hit: boolean,
    success: boolean,
    loadingMs: number,
    error: { errorCode?: string; errorMessage?: string } = {},
  ): void {
    void this.sink
      .send('player_init', {
        eid,
        duration: String(Math.trunc(duration)),
        loading_duration: String(Math.trunc(loadingMs)),
        is_hit_cache: hit ? '1' : '0',
        is_succ: success ? '1' : '0',
        error_code: error.errorCode ?? '',
        error_message: error.errorMessage ?? '',
        player_extra_info: statistics === null ? 'null' : statisticsText(statistics),
      })
      .catch(() => {});
  }

  /** "player_playing_duration", gated to one per 10 s for the whole app. */
  reportPlayingDuration(episodeId: string, seconds: string): void {
    const now = Date.now();
    if (now - this.lastPlayingDurationMs < HEARTBEAT_MS) return;
    this.lastPlayingDurationMs = now;
    void this.sink
      .send('player_playing_duration', { eid: episodeId, player_duration_state: '1', second: seconds })
      .catch(() => {});
  }

  /** Sends an event without waiting; its failure is not reported. */
  send(event: string, fields: Record<string, string>): void {
    void this.sink.send(event, fields).catch(() => {});
  }

  logPlayerInteract(type: string): void {
    void this.sink.send('player_interact', { type }).catch(() => {});
  }
}

function statisticsText(statistics: Record<string, unknown>): string {
  return mapText(Object.fromEntries(Object.entries(statistics).map(([k, v]) => [k, String(v)])));
}
