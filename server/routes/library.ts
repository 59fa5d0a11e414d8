import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { withUser } from './api-core';
import { listenLaterOf } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The user's own lists of episodes: listen later. */
export function registerLibrary(app: Hono, ctx: ServerContext): void {
  const later = (add: boolean) =>
    withUser(ctx, async (c, user) => {
      const episodeId = idText((await bodyEntries(c.req.raw)).episode_id);
      if (episodeId === '') return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id is required');
      if (ctx.catalogue.episode(episodeId) === undefined)
        return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      const state = listenLaterOf(ctx, user);
      state.entries = state.entries.filter((e) => e.episodeId !== episodeId);
      if (add) state.entries.unshift({ episodeId, time: Math.floor(Date.now() / 1000) });
      return ok(c, {});
    });
  app.post('/vorantis/v1/episode/add_later', later(true));
  app.post('/vorantis/v1/episode/delete_later', later(false));
}
