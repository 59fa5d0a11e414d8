import type { Context, Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import { oldestFirst, type Position } from './channel-episodes';
import { noteSaveNumber } from './note-saves';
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

interface UserNote {
  episode: EpisodeModel;
  id: number;
  /** The note's JSON as the catalogue or the user's take gave it. */
  json: object;
  collected: boolean;
  /** The number of the user's latest save of it (0: never saved by them), then its update time. */
  saveNumber: number;
  updated: number;
}

/** Every note the user can save: the catalogue's and the ones they took. */
function notesOf(ctx: ServerContext, user: ServerUser): UserNote[] {
  const note = (episode: EpisodeModel, id: number, updated: number, collected: boolean, json: object) => ({
    episode,
    id,
    json,
    collected,
    saveNumber: noteSaveNumber(ctx, user, id),
    updated,
  });
  const catalogueNotes = ctx.catalogue.episodes.flatMap((episode) =>
    (episode.notes ?? []).map((n) =>
      note(
        episode,
        n.id ?? 0,
        n.updated ?? 0,
        isNoteCollected(ctx, user, n.id ?? 0, n.collect ?? false),
        n.toJson(),
      ),
    ),
  );
  const takenNotes = takenNotesOf(ctx, user).flatMap(({ episodeId, note: n }) => {
    const episode = ctx.catalogue.episode(episodeId);
    return episode === undefined
      ? []
      : [note(episode, n.id, n.updated, isNoteCollected(ctx, user, n.id, true), { ...n })];
  });
  return [...catalogueNotes, ...takenNotes];
}

/**
 * The saved notes' order, as a user expects it: the ones the user saved, their latest save first, then the
 * ones saved for them from the start, by update time (then id).
 */
const newerFirst = (a: UserNote, b: UserNote) =>
  b.saveNumber - a.saveNumber || b.updated - a.updated || b.id - a.id;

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

  // One entry per saved note, newest first, each its episode carrying that note alone; the page after the
  // note named by start_id (one that left the list keeps its place; an unknown one is past the end).
  app.get(
    '/vorantis/v1/notes/get_all_save',
    withUser(ctx, (c, user) => {
      const size = pageSize(c, 20, MAX_EPISODE_PAGE);
      const startId = Number.parseInt(c.req.query('start_id') ?? '', 10) || 0;
      const notes = notesOf(ctx, user);
      const saved = notes.filter((n) => n.collected).sort(newerFirst);
      let rest = saved;
      if (startId !== 0) {
        const cursor = notes.find((n) => n.id === startId);
        rest = cursor === undefined ? [] : saved.filter((n) => newerFirst(cursor, n) < 0);
      }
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
