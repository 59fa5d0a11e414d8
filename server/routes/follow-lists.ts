import type { Context, Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { withUser } from './api-core';
import { oldestFirst, type Position } from './channel-episodes';
import { followAndNoteStateOf, isNoteCollected } from './sections';
import { takenNotesOf } from './take-notes';
import { userEpisodeJson, userShowJson } from './user-flags';

const MAX_EPISODE_PAGE = 50;
const MAX_SHOW_PAGE = 1000;

function pageSize(c: Context, fallback: number, max: number): number {
  return Math.min(max, Math.max(1, Number.parseInt(c.req.query('size') ?? '', 10) || fallback));
}

/** The followed shows, the last one followed first. */
function followedShowIds(ctx: ServerContext, user: Parameters<typeof followAndNoteStateOf>[1]): string[] {
  return [...followAndNoteStateOf(ctx, user).followedShows].reverse();
}

/**
 * The lists made of a user's follows and saved notes: the followed shows' newest episodes (the Update tab),
 * the followed shows (My Podcasts) and the saved notes, each with its episode (My Notes).
 */
export function registerFollowLists(app: Hono, ctx: ServerContext): void {
  // Newest first by publish time, then id; the page after the cursor (the last episode's id and time).
  app.get(
    '/vorantis/v1/episode/get_update_list',
    withUser(ctx, (c, user) => {
      const size = pageSize(c, 20, MAX_EPISODE_PAGE);
      const startId = (c.req.query('start_episode_id') ?? '').trim();
      const startTime = Number(c.req.query('start_episode_publish_time') ?? 0) || 0;
      const followed = new Set(followedShowIds(ctx, user));
      const newest = ctx.catalogue.episodes
        .filter((e) => followed.has(e.channelId ?? ''))
        .sort((a, b) => oldestFirst(b, a));
      let from = 0;
      if (startId !== '') {
        const cursor: Position = { id: startId, publishTime: startTime };
        from = newest.findIndex((e: EpisodeModel) => oldestFirst(e, cursor) < 0);
        if (from === -1) from = newest.length;
      }
      const page = newest.slice(from, from + size);
      const origin = originOf(c.req.url);
      return ok(c, {
        list: page.map((e) => userEpisodeJson(ctx, user, e, origin)),
        count: newest.length,
        has_more: from + size < newest.length,
      });
    }),
  );

  // The shows after the one named by start_id; an unknown start_id is past the end (no page twice).
  app.get(
    '/vorantis/v1/channel/get_subscribed_list',
    withUser(ctx, (c, user) => {
      const size = pageSize(c, 20, MAX_SHOW_PAGE);
      const startId = (c.req.query('start_id') ?? '').trim();
      const shows = followedShowIds(ctx, user).flatMap((id) => ctx.catalogue.show(id) ?? []);
      let from = 0;
      if (startId !== '') {
        const at = shows.findIndex((s) => s.id === startId);
        from = at === -1 ? shows.length : at + 1;
      }
      const page = shows.slice(from, from + size);
      const origin = originOf(c.req.url);
      return ok(c, {
        list: page.map((s) => userShowJson(ctx, user, s, origin)),
        count: shows.length,
        has_more: from + size < shows.length,
      });
    }),
  );

  // One entry per saved note, by note id; each is its episode carrying that note alone.
  app.get(
    '/vorantis/v1/notes/get_all_save',
    withUser(ctx, (c, user) => {
      const size = pageSize(c, 20, MAX_EPISODE_PAGE);
      const startId = Number.parseInt(c.req.query('start_id') ?? '', 10) || 0;
      const catalogueNotes = ctx.catalogue.episodes.flatMap((episode) =>
        (episode.notes ?? [])
          .filter((n) => isNoteCollected(ctx, user, n.id ?? 0, n.collect ?? false))
          .map((note) => ({ episode, id: note.id ?? 0, json: note.toJson() })),
      );
      // The notes the user took come after the catalogue's: their ids are above every catalogue id.
      const takenNotes = takenNotesOf(ctx, user).flatMap(({ episodeId, note }) => {
        const episode = ctx.catalogue.episode(episodeId);
        return episode === undefined || !isNoteCollected(ctx, user, note.id, true)
          ? []
          : [{ episode, id: note.id, json: { ...note } }];
      });
      const saved = [...catalogueNotes, ...takenNotes].sort((a, b) => a.id - b.id);
      const rest = saved.filter((s) => s.id > startId);
      const page = rest.slice(0, size);
      const origin = originOf(c.req.url);
      return ok(c, {
        list: page.map(({ episode, json }) => ({
          ...userEpisodeJson(ctx, user, episode, origin),
          notes: [{ ...json, collect: true }],
        })),
        count: saved.length,
        has_more: rest.length > size,
      });
    }),
  );
}
