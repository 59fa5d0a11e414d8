import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { type ServerUser, TEST_USER_EMAIL } from '../users';
import { withUser } from './api-core';
import { noteSavedNow } from './note-saves';
import { takenNotesOf } from './take-notes';

const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;

/** One user's follows and saved-note marks, as the server keeps them. */
export interface FollowAndNoteState {
  /** Ids of the shows the user follows. */
  followedShows: Set<string>;
  /** Note id → collected, for the notes whose mark the user changed (others keep the catalogue's). */
  collectedNotes: Map<number, boolean>;
}

/** The seeded test user starts out following these (the daily show among them); everyone else none. */
export function seededFollows(ctx: ServerContext, user: ServerUser): string[] {
  if (user.email !== TEST_USER_EMAIL) return [];
  const daily = ctx.catalogue.shows.find((s) => (s.channelUrl ?? '').endsWith('/daily-brief.xml'));
  return ['s1', 's2', daily?.id ?? ''].filter((id) => id !== '' && ctx.catalogue.show(id) !== undefined);
}

export function followAndNoteStateOf(ctx: ServerContext, user: ServerUser): FollowAndNoteState {
  return ctx.users.stateOf(user, 'follows_and_notes', () => ({
    followedShows: new Set<string>(seededFollows(ctx, user)),
    collectedNotes: new Map<number, boolean>(),
  }));
}

/** Whether the user follows the show (for routes that serve shows with the user's `subscribed` flag). */
export function isShowFollowed(ctx: ServerContext, user: ServerUser, showId: string): boolean {
  return followAndNoteStateOf(ctx, user).followedShows.has(showId);
}

/** Whether the user keeps the note saved; `fallback` is the catalogue's own mark. */
export function isNoteCollected(
  ctx: ServerContext,
  user: ServerUser,
  noteId: number,
  fallback: boolean,
): boolean {
  return followAndNoteStateOf(ctx, user).collectedNotes.get(noteId) ?? fallback;
}

/** The request's form or JSON body as texts; anything else reads as empty. */
async function fieldsOf(c: Context): Promise<Record<string, string>> {
  const text = await c.req.text().catch(() => '');
  if (text === '') return {};
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('json')) return Object.fromEntries(new URLSearchParams(text));
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    return Object.fromEntries(
      Object.entries(json).flatMap(([k, v]) =>
        typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? [[k, String(v)]] : [],
      ),
    );
  } catch {
    return {};
  }
}

/** Following shows and saving notes: the requests of the player's show row and note toggles. */
export function registerSections(app: Hono, ctx: ServerContext): void {
  app.post(
    '/vorantis/v1/channel/subscribe',
    withUser(ctx, async (c, user) => {
      const body = await fieldsOf(c);
      const showId = (body.channel_id ?? '').trim();
      const flag = (body.subscribed ?? '').trim();
      if (showId === '' || (flag !== '0' && flag !== '1'))
        return fail(c, MISSING_PARAMETER_ERRNO, 'channel_id and subscribed (0 or 1) are required');
      if (ctx.catalogue.show(showId) === undefined) return fail(c, NOT_FOUND_ERRNO, 'Show not found');
      const follows = followAndNoteStateOf(ctx, user).followedShows;
      if (flag === '1') follows.add(showId);
      else follows.delete(showId);
      return ok(c, {});
    }),
  );

  const noteMark = (collected: boolean) =>
    withUser(ctx, async (c, user) => {
      const body = await fieldsOf(c);
      const episodeId = (body.episode_id ?? '').trim();
      const noteId = Number(body.take_note_id);
      if (episodeId === '' || !Number.isInteger(noteId))
        return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id and take_note_id are required');
      const note = (ctx.catalogue.episode(episodeId)?.notes ?? []).find((n) => n.id === noteId);
      // A note the user took is theirs to save and unsave too.
      const taken = takenNotesOf(ctx, user).some((t) => t.episodeId === episodeId && t.note.id === noteId);
      if (note === undefined && !taken) return fail(c, NOT_FOUND_ERRNO, 'Note not found');
      followAndNoteStateOf(ctx, user).collectedNotes.set(noteId, collected);
      if (collected) noteSavedNow(ctx, user, noteId);
      return ok(c, {});
    });
  app.post('/vorantis/v1/notes/collect_note', noteMark(true));
  app.post('/vorantis/v1/notes/cancel_collect_note', noteMark(false));
}
