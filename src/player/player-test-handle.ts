import { apiGet } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { DbManager } from '@/core/db/db-manager';
import { EpisodeDetailResponse } from '@/models/episode-detail-response';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { MediaAction, MediaActionDetails } from '@/platform/media-session';
import type { SetPlaylistOptions } from './play-controller';

/** What an end-to-end test reads of the player in one look. */
export interface PlayerSnapshot {
  queue: string[];
  currentId: string | null;
  currentIndex: number;
  buttonState: string;
  position: number;
  duration: number;
  playing: boolean;
  processingState: string;
  playerIndex: number | null;
  playerSources: readonly string[];
}

async function episodeItem(id: string): Promise<EpisodeModelWisp> {
  const result = await apiGet('/vorantis/v1/episode/get_info', { episode_id: id });
  const episode = result.data === null ? undefined : EpisodeDetailResponse.fromJson(result.data).episode;
  if (result.errno !== 0 || episode === undefined) throw new Error(`episode ${id}: ${result.errmsg}`);
  return episode.toWisp();
}

/** What a test may ask of the next start before the app's scripts run (`window.__vorantisTestStart`). */
interface TestStartOptions {
  /** Holds the start-up read of the saved queue this long, so a test can start a queue during it. */
  savedQueueReadDelayMs?: number;
}

function holdSavedQueueRead(): void {
  const options = (window as unknown as { __vorantisTestStart?: TestStartOptions }).__vorantisTestStart;
  const delay = options?.savedQueueReadDelayMs ?? 0;
  if (!(delay > 0)) return;
  const read = DbManager.readApiCache.bind(DbManager);
  DbManager.readApiCache = async (key: string) => {
    if (key.startsWith('player_save_')) await new Promise((done) => setTimeout(done, delay));
    return read(key);
  };
}

/**
 * The local build's handle on the player for end-to-end tests, until the player views drive it. Failure
 * events are collected from the start, so a test can count them.
 */
export function playerTestHandle() {
  holdSavedQueueRead();
  const controllers = AppControllers;
  const failures: string[] = [];
  const events = controllers.appEventNotifier;
  events.addListener(() => {
    if (events.code === 4101) failures.push(events.text);
  });
  const controller = () => controllers.playController;
  return {
    controller,
    failures,
    setUp: () => controller().setUp(),
    /** The queue items of these ids, as the API gives them. */
    items: (ids: string[]) => Promise.all(ids.map(episodeItem)),
    /** Plays the episodes of these ids as the queue. */
    async playIds(ids: string[], options: SetPlaylistOptions = {}): Promise<void> {
      const items = await Promise.all(ids.map(episodeItem));
      controller().setPlaylist(items, options);
    },
    snapshot(): PlayerSnapshot {
      const c = controller();
      const state = c.handler?.playbackState.value;
      return {
        queue: c.queue.map((e) => e.episodeId),
        currentId: c.currentEpisode?.episodeId ?? null,
        currentIndex: c.playlistState.currentIndex,
        buttonState: String(c.buttonState),
        position: c.positionRecord.position,
        duration: c.positionRecord.duration,
        playing: state?.playing ?? false,
        processingState: state?.processingState ?? 'none',
        playerIndex: c.player.currentIndex,
        playerSources: c.player.sources,
      };
    },
    /** A control of the system's media session, as the notification or a headset would send it. */
    mediaAction(action: MediaAction, details?: MediaActionDetails): Promise<void> {
      const handler = controller().handler;
      if (handler === null) throw new Error('the media-session handler is not set up');
      return handler.handleMediaAction(action, details);
    },
    mediaItem: () => controller().handler?.mediaItem.value ?? null,
  };
}
