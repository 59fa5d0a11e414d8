/*
 * Serves highlight clips around a play position and keeps the clip the user picks as a note of
 * their own. Generating stores nothing: it answers a draft with id 0, and only a later save gives
 * a note its id and puts it in the user's state. That state lives in the context's per-user store,
 * under one key that both exported readers also go through. One reader lists all of a user's
 * notes, the other merges those of one episode into notes the caller supplies.
 */
import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import { noteSavedNow } from './note-saves';

const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;
const BAD_NOTE_ERRNO = 40002;

/** A note the user took, in the JSON shape of the app's notes model. */
export interface SavedNoteJson {
  id: number;
  pin_second: number;
  collect: boolean;
  source: string;
  updated: number;
  select_details_indexs: number[];
  details: Array<{ text: string; before_text: string; after_text: string }>;
}

interface TakeNoteState {
  /** Episode id → the notes the user took on it, oldest first. */
  notes: Map<string, SavedNoteJson[]>;
  /**
   * Goes up by one with each saved note and is shared by all of the user's episodes, so an id does
   * not repeat within the user's notes.
   */
  nextId: number;
}

function takeNoteStateOf(ctx: ServerContext, user: ServerUser): TakeNoteState {
  // The first id depends on the user: user 2 starts at 902000 and user 3 at 903000. Callers change
  // the returned object in place, so a save relies on the store handing back the same object next
  // time.
  return ctx.users.stateOf(user, 'take_notes', () => ({
    notes: new Map(),
    nextId: 900_000 + user.id * 1000,
  }));
}

/** Every note the user took, with its episode id. */
export function takenNotesOf(
  ctx: ServerContext,
  user: ServerUser,
): Array<{ episodeId: string; note: SavedNoteJson }> {
  // Episodes come in the order in which each got its first note, and notes within an episode
  // oldest first, so the whole list is not sorted by time.
  return [...takeNoteStateOf(ctx, user).notes].flatMap(([episodeId, notes]) =>
    notes.map((note) => ({ episodeId, note })),
  );
}

/** An episode's notes with the ones the user took, in pin order (a taken note after an equal pin). */
export function withSavedNotes(
  ctx: ServerContext,
  user: ServerUser,
  episodeId: string,
  notes: readonly unknown[],
): unknown[] {
  // A note without a numeric pin counts as 0 and sorts to the front, which keeps undefined out of
  // the subtraction below.
  const pin = (n: unknown) =>
    typeof n === 'object' && n !== null && typeof (n as { pin_second?: unknown }).pin_second === 'number'
      ? (n as { pin_second: number }).pin_second
      : 0;
  const saved = takeNoteStateOf(ctx, user).notes.get(episodeId) ?? [];
  // The sort is stable and the saved notes are appended last, which is what puts them after equal
  // pins: catalogue pins 10 and 30 with saved pins 10 and 20 give 10, 10 (saved), 20, 30.
  // Spreading into a new array leaves both sources in their own order.
  return [...notes, ...saved].sort((a, b) => pin(a) - pin(b));
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * Accepts a number or numeric text and drops the fraction: "12.9" gives 12. Blank text is ruled
 * out first because Number('') would be 0, a valid position. Negative and non-finite values give
 * null.
 */
function secondsOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null;
}

/** The note text the app sends: a JSON object of three strings. */
function clipOf(text: string): SavedNoteJson['details'][number] | null {
  try {
    const json: unknown = JSON.parse(text);
    // An array gets past this check but is refused below, since it has no text fields.
    if (typeof json !== 'object' || json === null) return null;
    const { text: t, before_text: b, after_text: a } = json as Record<string, unknown>;
    if (typeof t !== 'string' || typeof b !== 'string' || typeof a !== 'string') return null;
    // Built afresh, so extra fields in the sent JSON are not stored. Empty strings are accepted.
    return { text: t, before_text: b, after_text: a };
  } catch {
    return null;
  }
}

/** Highlighting clips around a play position, and saving the picked one as the user's note. */
export function registerTakeNotes(app: Hono, ctx: ServerContext): void {
  app.post(
    '/vorantis/v1/episode/generate_take_note',
    withUser(ctx, async (c) => {
      const body = await bodyEntries(c.req.raw);
      const episodeId = idText(body.episode_id);
      const second = secondsOf(body.pin_second);
      if (episodeId === '' || second === null)
        return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id and pin_second are required');
      if (ctx.catalogue.episode(episodeId) === undefined)
        return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      const segments = ctx.catalogue.transcriptOf(episodeId);
      // With no segment to move to, the pin stays at the requested second.
      const empty = {
        id: 0,
        pin_second: second,
        collect: false,
        source: 'ai',
        updated: 0,
        select_details_indexs: [],
        details: [],
      };
      if (segments.length === 0)
        return c.json({ errno: 0, errmsg: 'This episode has not been processed yet', data: empty });
      // The note pins at the start of the segment that holds the second.
      let at = 0;
      // Keeps the last segment that starts at or before the second, which relies on segments being
      // in time order. With starts 0, 10 and 20, second 12 gives index 1. A second before the
      // first start leaves index 0.
      for (let i = 0; i < segments.length; i++) if ((segments[i].start ?? 0) <= second) at = i;
      // At either end of the transcript the absent neighbour becomes an empty string.
      const clip = (i: number) => ({
        text: segments[i]?.text ?? '',
        before_text: segments[i - 1]?.text ?? '',
        after_text: segments[i + 1]?.text ?? '',
      });
      // The clip at the pin and the next two, held to the last segment so that there are three
      // even near the end: with five segments and at = 3 the picks are 3, 4, 4.
      const picks = [at, at + 1, at + 2].map((i) => Math.min(i, segments.length - 1));
      return ok(c, {
        id: 0,
        pin_second: segments[at].start ?? 0,
        collect: false,
        source: 'ai',
        updated: Math.floor(Date.now() / 1000),
        select_details_indexs: [0],
        details: picks.map(clip),
      });
    }),
  );

  app.post(
    '/vorantis/v1/episode/save_take_note',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const episodeId = idText(body.episode_id);
      const second = secondsOf(body.pin_second);
      if (episodeId === '' || second === null || typeof body.note !== 'string')
        return fail(c, MISSING_PARAMETER_ERRNO, 'episode_id, pin_second and note are required');
      if (ctx.catalogue.episode(episodeId) === undefined)
        return fail(c, NOT_FOUND_ERRNO, 'Episode not found');
      const clip = clipOf(body.note);
      if (clip === null)
        return fail(c, BAD_NOTE_ERRNO, 'note must be a JSON object of text, before_text and after_text');
      // From here to the answer nothing is awaited, so two saves at once cannot take the same id
      // or overwrite each other's list. All checks come earlier, so a refused request uses up no
      // id.
      const state = takeNoteStateOf(ctx, user);
      const note: SavedNoteJson = {
        id: state.nextId++,
        pin_second: second,
        collect: true,
        source: 'self',
        updated: Math.floor(Date.now() / 1000),
        select_details_indexs: [0],
        details: [clip],
      };
      // Appending keeps the list oldest first, the order that decides between saved notes with
      // equal pins.
      state.notes.set(episodeId, [...(state.notes.get(episodeId) ?? []), note]);
      noteSavedNow(ctx, user, note.id);
      return ok(c, note);
    }),
  );
}
