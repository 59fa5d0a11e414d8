import { vi } from 'vitest';
import type { ApiPostArgs, QueryMap } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppEventNotifier } from '@/core/app-event-notifier';
import { CacheDatabase } from '@/core/db/db-manager';
import { ShowSubscriptionNotifier } from '@/core/show-subscription-notifier';
import { EpisodeModelWisp } from '@/models/episode-model';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { createFakeMediaSession } from '@/platform/testing/media-session';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { AppAudioHandler } from '../app-audio-handler';
import { isSameAgentPlaylist } from '../is-same-agent-playlist';
import { PlayController } from '../play-controller';

export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/**
 * An answer may be a plain result or a promise; the async wrapper around it makes both look the
 * same to the caller.
 */
type Answer = (params: Record<string, unknown>) => ApiResult | Promise<ApiResult>;

const okEmpty: ApiResult = { errno: 0, errmsg: 'success', data: {} };

/** An API double: answers by path (success with empty data by default) and records every call. */
export function createFakeApi() {
  // Keyed by path alone, so GET and POST on one path share an answer, and a second registration
  // replaces the first.
  const answers = new Map<string, Answer>();
  const calls: ApiCall[] = [];
  const answer = async (method: 'GET' | 'POST', path: string, params: Record<string, unknown>) => {
    // Recorded before the answer runs, so a call whose answer fails or never resolves still
    // counts.
    calls.push({ method, path, params });
    const handler = answers.get(path);
    return handler ? handler(params) : okEmpty;
  };
  return {
    calls,
    on(path: string, handler: Answer): void {
      answers.set(path, handler);
    },
    callsTo(path: string): ApiCall[] {
      // Gives a new array as of now, whereas calls itself keeps growing.
      return calls.filter((c) => c.path === path);
    },
    // The query is copied, so a caller that later changes its object does not alter the record.
    // For a POST only the data part is kept.
    get: (path: string, query?: QueryMap) => answer('GET', path, { ...(query ?? {}) }),
    post: (path: string, args?: ApiPostArgs) =>
      answer('POST', path, { ...((args?.data as Record<string, unknown> | undefined) ?? {}) }),
  };
}

/** A small episode of show "s1" (unless told otherwise). */
export function episode(id: string, fields: Partial<EpisodeModelWisp> = {}): EpisodeModelWisp {
  // The fields come last and win over each default, even the id.
  return new EpisodeModelWisp({
    episodeId: id,
    channelId: 's1',
    channelName: 'Show One',
    title: `Episode ${id}`,
    audioUrl: `http://127.0.0.1:8787/audio/${id}.mp3`,
    coverImage: `http://127.0.0.1:8787/img/${id}.jpg`,
    duration: 600,
    ...fields,
  });
}

/** Lets every started promise settle; the database is opened beforehand, so its work needs only turns. */
export async function settle(turns = 20): Promise<void> {
  // Each round waits for one microtask. Work that hangs on a timer or real input and output is not
  // covered, and a promise chain longer than the given turns needs a higher number.
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

/** A play controller over doubles, set up as start-up does. */
export async function createPlayerKit(
  options: { userName?: string; userId?: number; db?: CacheDatabase; setUp?: boolean } = {},
) {
  const player = new FakeAudioPlayer();
  const session = createFakeMediaSession();
  const handler = new AppAudioHandler(player, session);
  const db = options.db ?? new CacheDatabase(new MemorySqliteService());
  await db.ensureOpen();
  const api = createFakeApi();
  const events = new AppEventNotifier();
  const showSubscriptions = new ShowSubscriptionNotifier();
  // Kept as a mutable object and read through functions below, so a test can switch user after the
  // controller exists.
  const user = { name: options.userName ?? 'alice', id: options.userId ?? 7 };
  const cache = {
    // Each source names its episode, for example /id/a for episode a, so a test can tell the order
    // from the sources.
    queueSources: async (items: readonly { episodeId: string }[]) =>
      items.map((item) => `/id/${item.episodeId}`),
    preloadOne: vi.fn<(url: string, id: string) => void>(),
    preloadRequest: vi.fn<(id: string, url: string) => void>(),
    cacheStatistics: vi.fn<(id: string) => Promise<Record<string, unknown> | null>>(async () => null),
    logSink: null as ((status: number, message: string) => void) | null,
    connectLog(sink: (status: number, message: string) => void) {
      // Keeps the controller's sink, so a test can feed it log lines by calling cache.logSink.
      cache.logSink = sink;
    },
  };
  const statistics = {
    send: vi.fn<(event: string, fields: Record<string, string>) => Promise<void>>(async () => {}),
  };
  const behaviour = {
    reportEpisodePlay:
      vi.fn<(id: string, fromPage: string, page: string | undefined, playTime: number) => void>(),
    addListenHistory: vi.fn<(id: string) => void>(),
  };
  // Stopping the agent is only recorded, but the comparison of agent playlists is the real
  // function.
  const agent = { stopAgentForPlayback: vi.fn(), isSameAgentPlaylist };
  const playFailed = vi.fn();
  events.addListener(() => {
    // Events with other codes are ignored; the mock receives the text that the notifier holds at
    // that moment.
    if (events.code === 4101) playFailed(events.text);
  });
  const controller = new PlayController({
    player: () => player,
    handler: async () => handler,
    api,
    cache,
    db: () => db,
    session: { userName: () => user.name, userId: () => user.id },
    agent,
    events: () => events,
    statistics,
    behaviour,
    showSubscriptions: () => showSubscriptions,
    // An empty address stays empty instead of turning into a bare ?w= query.
    resizedImageUrl: (address, size) => (address === '' ? '' : `${address}?w=${size}`),
  });
  // A missing option counts as true. The settle is needed because setUp can resolve while the
  // saved queue is still being read.
  if (options.setUp !== false) {
    await controller.setUp();
    await settle();
  }
  return {
    controller,
    player,
    session,
    handler,
    db,
    api,
    events,
    playFailed,
    showSubscriptions,
    user,
    cache,
    statistics,
    behaviour,
    agent,
    /** The events sent with this name, their fields only. */
    sent(event: string): Record<string, string>[] {
      return statistics.send.mock.calls.filter(([name]) => name === event).map(([, fields]) => fields);
    },
    setSourcesCalls() {
      return player.calls.filter((c) => c.name === 'setSources');
    },
  };
}

export type PlayerKit = Awaited<ReturnType<typeof createPlayerKit>>;
