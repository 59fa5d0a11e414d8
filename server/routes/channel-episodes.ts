/*
 * Serves a show's episode list in pages to signed-in users. The client passes the id and publish
 * time of the last episode it has, and the next page starts strictly after that position in the
 * chosen order. Sorting and cursor comparison share one ordering, which keeps pages from
 * overlapping or skipping episodes with equal publish times.
 */
import type { Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { withUser } from './api-core';
import { userEpisodeJson } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;
const MAX_PAGE = 50;

/** Ids compare as their numbers when both are numbers ("e99" before "e100"), else as texts. */
export function compareIds(a: string, b: string): number {
  // Leading non-digits are dropped, so an id without digits counts as 0; "12a" is not a number and
  // falls back to text.
  const na = Number(a.replace(/^\D+/, ''));
  const nb = Number(b.replace(/^\D+/, ''));
  return Number.isFinite(na) && Number.isFinite(nb) && na !== nb ? na - nb : a.localeCompare(b);
}

export type Position = Pick<EpisodeModel, 'id' | 'publishTime'>;

/** Oldest first by publish time, then id: "asc" reads it forwards, "desc" backwards. */
export function oldestFirst(a: Position, b: Position): number {
  return (a.publishTime ?? 0) - (b.publishTime ?? 0) || compareIds(a.id ?? '', b.id ?? '');
}

/** A show's episodes, paged by the last one's publish time and id, newest ("desc") or oldest ("asc") first. */
export function registerChannelEpisodes(app: Hono, ctx: ServerContext): void {
  app.get(
    '/vorantis/v1/episode/get_channel_episode_list',
    withUser(ctx, (c, user) => {
      const showId = (c.req.query('channel_id') ?? '').trim();
      if (showId === '') return fail(c, MISSING_PARAMETER_ERRNO, 'channel_id is required');
      const rank = c.req.query('rank') === 'asc' ? 'asc' : 'desc';
      // A missing, unreadable or zero size becomes 20, "-5" becomes 1 and "200" becomes 50.
      const size = Math.min(MAX_PAGE, Math.max(1, Number.parseInt(c.req.query('size') ?? '', 10) || 20));
      const startId = (c.req.query('start_id') ?? '').trim();
      const startTime = Number(c.req.query('start_publish_time') ?? 0) || 0;
      // Sorts a copy, so the catalogue's own order stays untouched.
      const sorted = [...ctx.catalogue.episodesOfShow(showId)].sort(oldestFirst);
      if (rank === 'desc') sorted.reverse();
      let from = 0;
      if (startId !== '') {
        // The cursor is compared, not looked up, so its episode need not be in the list.
        const cursor: Position = { id: startId, publishTime: startTime };
        const after = (e: EpisodeModel) =>
          rank === 'asc' ? oldestFirst(e, cursor) > 0 : oldestFirst(e, cursor) < 0;
        from = sorted.findIndex(after);
        // Nothing follows the cursor: the page is empty and has_more is false.
        if (from === -1) from = sorted.length;
      }
      const page = sorted.slice(from, from + size);
      const origin = originOf(c.req.url);
      return ok(c, {
        list: page.map((e) => userEpisodeJson(ctx, user, e, origin)),
        count: sorted.length,
        has_more: from + size < sorted.length,
      });
    }),
  );
}
