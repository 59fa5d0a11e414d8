/*
 * Serves what the player reads and writes for a user: progress per episode, and episode and show
 * details with that user's own flags laid over the catalogue's JSON. Progress lives in one
 * PlaybackState per user, seeded on first use and then changed in place by the two set routes. The
 * read routes look records up without creating them. Ids and numbers from outside pass through
 * idText and secondsOf first, which reduce bad input to an empty string or null.
 */
import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import type { Catalogue } from '../catalogue/catalogue';
import { episodeJson, originOf, showJson } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import { isNoteCollected, isShowFollowed } from './sections';
import { withSavedNotes } from './take-notes';
import { isListenLater, userShowJson } from './user-flags';

/**
 * Also the answer to a parameter that is present but malformed, such as a play time that is not a
 * number.
 */
const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;

/** One user's progress in one episode, as the server keeps it. */
export interface ServerProgress {
  /**
   * Taken from the state's nextId when the record is created, and unchanged after that.
   */
  id: number;
  episodeId: string;
  playTime: number;
  through: boolean;
  created: number;
  updated: number;
}

export interface PlaybackState {
  /**
   * Keyed by episode id, so there is at most one record per episode.
   */
  progress: Map<string, ServerProgress>;
  nextId: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Every user starts with some history: one episode half heard and one heard to its end, so that list rows
 * and the player's resume have something to show on a fresh server.
 */
function seededState(catalogue: Catalogue, user: ServerUser): PlaybackState {
  // User 3 gets the ids 3000, 3001 and so on, which keeps the ids of different users apart as long
  // as none has more than 1000 records.
  const state: PlaybackState = { progress: new Map(), nextId: user.id * 1000 };
  // An hour before the state is first asked for, so the seeded history is older than anything the
  // user does next.
  const started = nowSeconds() - 3600;
  // Each seed is an episode id, a function from duration to play time, and the listened-through
  // mark. The finished episode has play time 0, so playing it again starts from the beginning.
  const seeds: Array<[string | undefined, (duration: number) => number, boolean]> = [
    [catalogue.special.long, (d) => Math.floor(d / 2), false],
    [catalogue.episodes[1]?.id, () => 0, true],
  ];
  for (const [episodeId, playTime, through] of seeds) {
    // A catalogue too small to have the episode yields no id, and the user then starts with less
    // history.
    if (episodeId === undefined) continue;
    // An episode without a duration counts as 0 seconds, which makes its seeded play time 0 too.
    const duration = catalogue.episode(episodeId)?.duration ?? 0;
    state.progress.set(episodeId, {
      id: state.nextId++,
      episodeId,
      playTime: playTime(duration),
      through,
      created: started,
      updated: started,
    });
  }
  return state;
}

/**
 * The seeds are made inside the callback, so they are computed when stateOf asks for them. Callers
 * change the returned object and never write it back, so they depend on getting the same object
 * each time.
 */
export function playbackStateOf(ctx: ServerContext, user: ServerUser): PlaybackState {
  return ctx.users.stateOf(user, 'playback', () => seededState(ctx.catalogue, user));
}

/** The progress record in the JSON shape of the app's progress model. */
function progressJson(user: ServerUser, p: ServerProgress): Record<string, unknown> {
  return {
    id: p.id,
    user_id: user.id,
    episode_id: p.episodeId,
    through: p.through,
    play_time: p.playTime,
    created: p.created,
    updated: p.updated,
  };
}

/**
 * Accepts ids sent as text or as numbers: 101 becomes '101' and ' e1 ' becomes 'e1'. Anything else
 * becomes the empty string, which the set routes refuse as missing.
 */
function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** A whole number of seconds from a form or JSON value; null when it is not one. */
function secondsOf(value: unknown): number | null {
  // Blank text is sorted out before the conversion because Number('') is 0 and would pass as a
  // real position. '12.9' gives 12, while '-1' and 'soon' give null.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null;
}

/**
 * Finds the user's record for the episode or creates it, using up an id only in the second case.
 * The result is the stored object itself, so a caller's assignments are kept without another set.
 */
function record(state: PlaybackState, episodeId: string): ServerProgress {
  let p = state.progress.get(episodeId);
  if (p === undefined) {
    const now = nowSeconds();
    p = { id: state.nextId++, episodeId, playTime: 0, through: false, created: now, updated: now };
    state.progress.set(episodeId, p);
  }
  return p;
}

/**
 * Listening progress, the episode details the player loads for its current item (summary, chapters, notes,
 * show) and the playlist recommendation trigger.
 */
export function registerPlayback(app: Hono, ctx: ServerContext): void {
  app.post(
    '/vorantis/v1/episode/set_listen_play_time',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const episodeId = idText(body.episode_id);
      const playTime = secondsOf(body.play_time);
      if (episodeId === '' || playTime === null)
        return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id and play_time are required');
      const p = record(playbackStateOf(ctx, user), episodeId);
      // The new position replaces the old one even when it is lower, as after seeking back. The
      // listened-through mark is left as it is.
      p.playTime = playTime;
      p.updated = nowSeconds();
      return ok(c, {});
    }),
  );

  app.post(
    '/vorantis/v1/episode/set_listen_through',
    withUser(ctx, async (c, user) => {
      const episodeId = idText((await bodyEntries(c.req.raw)).episode_id);
      if (episodeId === '') return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id is required');
      const p = record(playbackStateOf(ctx, user), episodeId);
      // Sets the mark and leaves the play time alone. An episode with no record yet gets one with
      // play time 0.
      p.through = true;
      p.updated = nowSeconds();
      return ok(c, {});
    }),
  );

  app.get(
    '/vorantis/v1/episode/get_listen_historys',
    withUser(ctx, (c, user) => {
      // Empty parts are dropped, so 'a, ,b' asks for a and b, and a missing parameter gives an
      // empty list, not an error.
      const ids = (c.req.query('episode_ids') ?? '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '');
      const state = playbackStateOf(ctx, user);
      // The answer follows the order of the ids asked for. Episodes without a record are left out,
      // so it can be shorter than the request.
      const list = ids.flatMap((id) => {
        const p = state.progress.get(id);
        return p === undefined ? [] : [progressJson(user, p)];
      });
      return ok(c, { list });
    }),
  );

  app.get(
    '/vorantis/v1/episode/get_info',
    withUser(ctx, (c, user) => {
      const episode = ctx.catalogue.episode(idText(c.req.query('episode_id')));
      if (episode === undefined) return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      const json = episodeJson(episode, originOf(c.req.url));
      // Looks the record up directly and not through record(), so that opening an episode's
      // details does not create progress for it.
      const p = playbackStateOf(ctx, user).progress.get(episode.id ?? '');
      const later = isListenLater(ctx, user, episode.id ?? '');
      const notes = withSavedNotes(ctx, user, episode.id ?? '', Array.isArray(json.notes) ? json.notes : []);
      // Without a record the key is left out entirely, so this route does not claim that the
      // episode was started and not finished.
      const through = p === undefined ? {} : { through: p.through };
      // The user's values come after the spread so that they replace any catalogue value of the
      // same name.
      return ok(c, { episode: { ...json, later, notes, ...through } });
    }),
  );

  app.get(
    '/vorantis/v1/episode/get_take_notes',
    withUser(ctx, (c, user) => {
      const episode = ctx.catalogue.episode(idText(c.req.query('episode_id')));
      if (episode === undefined) return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      const json = episodeJson(episode, originOf(c.req.url));
      const notes = Array.isArray(json.notes)
        ? json.notes.map((note: Record<string, unknown>) =>
            typeof note.id === 'number'
              ? { ...note, collect: isNoteCollected(ctx, user, note.id, note.collect === true) }
              : note,
          )
        : [];
      return ok(c, {
        episode: { id: json.id, notes: withSavedNotes(ctx, user, episode.id ?? '', notes) },
      });
    }),
  );

  app.get(
    '/vorantis/v1/channel/get_info',
    withUser(ctx, (c, user) => {
      const show = ctx.catalogue.show(idText(c.req.query('channel_id')));
      if (show === undefined) return fail(c, NOT_FOUND_ERRNO, 'Show not found');
      const json = showJson(show, originOf(c.req.url));
      return ok(c, { channel: { ...json, subscribed: isShowFollowed(ctx, user, show.id ?? '') } });
    }),
  );

  // The shows of a JSON array of ids, in the order asked; unknown ids are left out.
  app.get(
    '/vorantis/v1/channel/get_info_by_ids',
    withUser(ctx, (c, user) => {
      // Text that does not parse, including a missing parameter, becomes null and so gets the same
      // answer as valid JSON that is not an array.
      let ids: unknown;
      try {
        ids = JSON.parse(c.req.query('channel_ids') ?? '');
      } catch {
        ids = null;
      }
      if (!Array.isArray(ids)) return fail(c, MISSING_PARAMETER_ERRNO, 'channel_ids must be a JSON array');
      const origin = originOf(c.req.url);
      // Elements may be strings or numbers. Ids the catalogue does not know come back undefined
      // and are filtered out, and a repeated id gives its show twice.
      const list = ids
        .map((id) => ctx.catalogue.show(idText(id)))
        .filter((show) => show !== undefined)
        .map((show) => userShowJson(ctx, user, show, origin));
      return ok(c, { list });
    }),
  );

  // Sent at start-up before anyone may be signed in: a 401 here would send the app to the login page.
  app.post('/vorantis/v2/playlist/trigger_recommend', (c) => ok(c, {}));
}
