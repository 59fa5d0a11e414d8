import { stopAgentForPlayback } from '@/agent';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { ApiPostArgs, QueryMap } from '@/core/api/api-client';
import { addListenHistory, apiGet, apiPost, reportEpisodePlay } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import type { AppEventNotifier } from '@/core/app-event-notifier';
import type { ChangeNotifier } from '@/core/change-notifier';
import { type CacheDatabase, DbManager } from '@/core/db/db-manager';
import { resizedImageUrl } from '@/core/utils/resized-image-url';
import type { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { AudioPlayer } from '@/platform/audio-player';
import { AppAudioHandler } from './app-audio-handler';
import { AudioCacheClient } from './cache/audio-cache-client';
import { isSameAgentPlaylist } from './is-same-agent-playlist';
import { mainAudioPlayer } from './main-audio-player';
import type { StatisticsSink } from './playback-statistics';
import type { PlaylistState } from './playlist-state';

/** The API calls of the player. */
export interface PlayerApi {
  get(path: string, query?: QueryMap): Promise<ApiResult>;
  post(path: string, args?: ApiPostArgs): Promise<ApiResult>;
}

/** The audio of one queue item. */
export interface QueueAudio {
  readonly audioUrl: string;
  readonly episodeId: string;
}

/** What the player uses of the audio cache. */
export interface PlayerAudioCache {
  /**
   * One new cache-backed source per queue item, in order, replacing the previous queue's: the addresses
   * to give the player, once they answer.
   */
  queueSources(items: readonly QueueAudio[]): Promise<string[]>;
  /** An urgent preload of the start of the current item. */
  preloadOne(audioUrl: string, episodeId: string): void;
  /** An urgent preload of the start of a coming item. */
  preloadRequest(episodeId: string, audioUrl: string): void;
  /** The key's cache statistics in their map form, or null without a record. */
  cacheStatistics(episodeId: string): Promise<Record<string, unknown> | null>;
  /** Hands every line of the cache's log (its kind's number and text) to `sink`. */
  connectLog(sink: (status: number, message: string) => void): void;
}

/** The signed-in user, read at every use (never kept: users sign in and out while the app runs). */
export interface PlayerSession {
  userName(): string;
  userId(): number;
}

/** What the player uses of the agent engine. */
export interface PlayerAgent {
  stopAgentForPlayback(): void;
  /** While an agent's broadcast plays, an error state of the media session is the agent's, not ours. */
  isBroadcastActive?(): boolean;
  isSameAgentPlaylist(
    list: readonly EpisodeModelWisp[],
    index: number,
    djId: number,
    playlistType: PlayListModelType,
    state: PlaylistState,
  ): boolean;
}

export interface PlayerBehaviour {
  reportEpisodePlay(episodeId: string, fromPage: string, page: string | undefined, playTime: number): void;
  addListenHistory(episodeId: string): void;
}

/** A notifier of follows and unfollows. */
export interface ShowSubscriptions extends ChangeNotifier {
  readonly showId: string;
  readonly subscribed: boolean;
}

export interface PlayControllerDeps {
  player(): AudioPlayer;
  handler(): Promise<AppAudioHandler>;
  api: PlayerApi;
  cache: PlayerAudioCache;
  db(): CacheDatabase;
  session: PlayerSession;
  agent: PlayerAgent;
  events(): Pick<AppEventNotifier, 'emitPlayFailed'>;
  statistics: StatisticsSink;
  behaviour: PlayerBehaviour;
  showSubscriptions(): ShowSubscriptions;
  resizedImageUrl(address: string, size: number): string;
}

/**
 * The app's own services, each looked up when first used: the controller is created by the registry of
 * global controllers, which these services themselves live in.
 */
export function defaultPlayControllerDeps(): PlayControllerDeps {
  return {
    player: mainAudioPlayer,
    handler: () => AppAudioHandler.instance(),
    api: { get: apiGet, post: apiPost },
    cache: appAudioCache,
    db: () => DbManager,
    session: {
      userName: () => AppControllers.userController.currentUser.userName,
      userId: () => AppControllers.userController.currentUser.id,
    },
    agent: {
      stopAgentForPlayback,
      isSameAgentPlaylist,
      isBroadcastActive: () => AppControllers.aiController.hasActiveBroadcast,
    },
    events: () => AppControllers.appEventNotifier,
    statistics: { send: (event, fields) => AnalyticsManager.instance.send(event, fields) },
    behaviour: {
      reportEpisodePlay: (id, fromPage, page, playTime) =>
        void reportEpisodePlay(id, fromPage, page, playTime),
      addListenHistory: (id) => void addListenHistory(id),
    },
    showSubscriptions: () => AppControllers.showSubscriptionNotifier,
    resizedImageUrl,
  };
}

/** The audio cache of the app, in its worker: sources served by the caching proxy or from whole files. */
const appAudioCache: PlayerAudioCache = {
  queueSources: (items) => AudioCacheClient.instance.queueSources(items),
  preloadOne: (audioUrl, episodeId) => AudioCacheClient.instance.preloadOne(audioUrl, episodeId),
  preloadRequest: (episodeId, audioUrl) => AudioCacheClient.instance.preloadRequest(episodeId, audioUrl),
  cacheStatistics: (episodeId) => AudioCacheClient.instance.cacheStatistics(episodeId),
  connectLog: (sink) => AudioCacheClient.instance.connectLog((kind, text) => sink(kind.index, text)),
};
