/*
 * Keeps and serves each user's listen-later and listen-history lists. The two POST routes edit the
 * later list; the two GET routes turn a stored list into ids, cut out a page and render each
 * episode with the user's flags. The entries live in per-user state shared with the playback and
 * flag modules. Each handler seeds the test user before it touches a list, so whichever request
 * comes first finds the same starting data.
 */
import type { Context, Hono } from 'hono';
import { bodyEntries } from '../body';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { type ServerUser, TEST_USER_EMAIL } from '../users';
import { listenHistoryOf, withUser } from './api-core';
import { playbackStateOf } from './playback';
import { listenLaterOf, userEpisodeJson } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;
const MAX_PAGE = 50;

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * The seeded test user starts with a long history and listen-later list, some of it heard to the end, so
 * that both pages page on a fresh server. Fresh users start empty and fill them through the requests.
 */
function seedTestUser(ctx: ServerContext, user: ServerUser): void {
  if (user.email !== TEST_USER_EMAIL) return;
  const seeded = ctx.users.stateOf(user, 'library_seeded', () => ({ done: false }));
  if (seeded.done) return;
  // Set before the lists are filled, so they are seeded once per user and entries deleted later do
  // not come back.
  seeded.done = true;
  const now = Math.floor(Date.now() / 1000);
  const episodes = ctx.catalogue.episodes.filter((e) => e.audioUrl?.startsWith('/audio/tone/'));
  const history = ctx.users.stateOf<Array<{ episodeId: string; time: number }>>(
    user,
    'listen_history',
    () => [],
  );
  // Times step back one hour per entry, and pushing puts them behind anything the user has already
  // heard, so the list stays newest first.
  for (const [i, e] of episodes.slice(0, 45).entries())
    if (!history.some((h) => h.episodeId === e.id))
      history.push({ episodeId: e.id ?? '', time: now - 3600 * (i + 1) });
  const later = listenLaterOf(ctx, user);
  const progress = playbackStateOf(ctx, user);
  // With 25 entries, those at 3, 7, 11, 15, 19 and 23 are marked as heard, unless the user already
  // has progress on them.
  for (const [i, e] of episodes.slice(5, 30).entries()) {
    const id = e.id ?? '';
    if (!later.entries.some((l) => l.episodeId === id))
      later.entries.push({ episodeId: id, time: now - 1800 * (i + 1) });
    // Every fourth kept episode has been heard to its end.
    if (i % 4 === 3 && !progress.progress.has(id))
      progress.progress.set(id, {
        id: progress.nextId++,
        episodeId: id,
        playTime: 0,
        through: true,
        created: now,
        updated: now,
      });
  }
}

/** The page of `ids` after `startId` (from the start when it is empty or not in the list). */
function pageOf(ids: readonly string[], startId: string, size: number): { page: string[]; hasMore: boolean } {
  // An unknown id gives -1, the same as an empty one, so a start episode that has since left the
  // list sends the caller back to the first page. With 45 ids and size 20, a start at index 19
  // gives 20 to 39 and more to come; a start at 39 gives the last five.
  const at = startId === '' ? -1 : ids.indexOf(startId);
  const page = ids.slice(at + 1, at + 1 + size);
  return { page, hasMore: at + 1 + size < ids.length };
}

function sizeOf(c: Context): number {
  // "abc", "0" and a missing size give 20, "-3" gives 1 and "200" gives 50.
  return Math.min(MAX_PAGE, Math.max(1, Number.parseInt(c.req.query('size') ?? '', 10) || 20));
}

/** The user's own lists of episodes: listen later and listen history. */
export function registerLibrary(app: Hono, ctx: ServerContext): void {
  const later = (add: boolean) =>
    withUser(ctx, async (c, user) => {
      const episodeId = idText((await bodyEntries(c.req.raw)).episode_id);
      if (episodeId === '') return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id is required');
      if (ctx.catalogue.episode(episodeId) === undefined)
        return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      // Seeding has to come before the edit: done afterwards, it would put back a seeded episode
      // the user has just deleted.
      seedTestUser(ctx, user);
      const state = listenLaterOf(ctx, user);
      // Removing first means that adding an episode again moves it to the front without a
      // duplicate. Deleting one that is not kept changes nothing and still succeeds.
      state.entries = state.entries.filter((e) => e.episodeId !== episodeId);
      if (add) state.entries.unshift({ episodeId, time: Math.floor(Date.now() / 1000) });
      return ok(c, {});
    });
  app.post('/vorantis/v1/episode/add_later', later(true));
  app.post('/vorantis/v1/episode/delete_later', later(false));

  const answer = (c: Context, user: ServerUser, ids: string[]) => {
    const { page, hasMore } = pageOf(ids, (c.req.query('start_episode_id') ?? '').trim(), sizeOf(c));
    const origin = originOf(c.req.url);
    // Ids the catalogue no longer knows are dropped after paging, so a page can be shorter than
    // asked, while count still includes them.
    const list = page.flatMap((id) => {
      const episode = ctx.catalogue.episode(id);
      return episode === undefined ? [] : [userEpisodeJson(ctx, user, episode, origin)];
    });
    return ok(c, { list, count: ids.length, has_more: hasMore });
  };

  app.get(
    '/vorantis/v1/episode/get_listen_history',
    withUser(ctx, (c, user) => {
      seedTestUser(ctx, user);
      return answer(
        c,
        user,
        listenHistoryOf(user).map((h) => h.episodeId),
      );
    }),
  );

  app.get(
    '/vorantis/v1/episode/get_later_list',
    withUser(ctx, (c, user) => {
      seedTestUser(ctx, user);
      const unplayed = c.req.query('filter_type') === 'unplayed';
      const progress = playbackStateOf(ctx, user).progress;
      // Filtering comes before paging, so count and has_more describe the filtered list. An
      // episode without any progress counts as unplayed.
      const ids = listenLaterOf(ctx, user)
        .entries.map((e) => e.episodeId)
        .filter((id) => !unplayed || progress.get(id)?.through !== true);
      return answer(c, user, ids);
    }),
  );
}
