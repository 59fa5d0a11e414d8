import type { EpisodeModel } from '../../src/models/episode-model';
import type { ShowModel } from '../../src/models/show-model';
import { episodeJson, showJson } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import type { ServerUser } from '../users';
import { playbackStateOf } from './playback';
import { isShowFollowed } from './sections';

/** One user's listen-later list, newest first, each episode once. */
export interface ListenLaterState {
  entries: Array<{ episodeId: string; time: number }>;
}

export function listenLaterOf(ctx: ServerContext, user: ServerUser): ListenLaterState {
  return ctx.users.stateOf<ListenLaterState>(user, 'listen_later', () => ({ entries: [] }));
}

export function isListenLater(ctx: ServerContext, user: ServerUser, episodeId: string): boolean {
  return listenLaterOf(ctx, user).entries.some((e) => e.episodeId === episodeId);
}

/** An episode as the lists send it: with the user's `later` and `through` marks and the show's follow. */
export function userEpisodeJson(
  ctx: ServerContext,
  user: ServerUser,
  episode: EpisodeModel,
  origin: string,
): Record<string, unknown> {
  const id = episode.id ?? '';
  return {
    ...episodeJson(episode, origin),
    later: isListenLater(ctx, user, id),
    through: playbackStateOf(ctx, user).progress.get(id)?.through ?? false,
    subscribed: isShowFollowed(ctx, user, episode.channelId ?? ''),
  };
}

/** A show with the user's `subscribed` flag; every show the lists send carries it. */
export function userShowJson(
  ctx: ServerContext,
  user: ServerUser,
  show: ShowModel,
  origin: string,
): Record<string, unknown> {
  return { ...showJson(show, origin), subscribed: isShowFollowed(ctx, user, show.id ?? '') };
}
