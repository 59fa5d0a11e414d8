/*
 * Serves a scripted chat over seeded, per-user data held in ChatState. The read routes page
 * through that state by an exclusive start_id, newest first, and the delete route drops a dialog
 * from it. Sending a question works out sources, answer text and follow-up questions up front,
 * lays them out as a list of steps, and lets a ReadableStream emit one framed step per pull. The
 * exchange is written back only when a stream runs through its end event, so an interrupted or
 * abandoned answer stores nothing.
 */
import type { Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import { bodyEntries } from '../body';
import { absoluteUrl, originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import { userEpisodeJson } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;
const NOT_FOUND_ERRNO = 40401;
/** A question with this word gets an error event in the middle of its answer. */
export const CHAT_ERROR_WORD = 'glitch';
/** A question with this word gets an "end" event without the dialog's id. */
export const CHAT_NO_DIALOG_WORD = 'adrift';
/** Ids every answer cites that the catalogue does not hold: their cards must drop out. */
export const UNKNOWN_EPISODE_ID = 'e-missing-404';
export const UNKNOWN_SHOW_ID = 'c-missing-404';
/** The seeded dialog whose messages span three pages of 10. */
export const LONG_DIALOG_ID = 9001;

/**
 * One question together with its answer. Ids rise in the order of asking, which the paging of
 * get_dialog relies on; created is in Unix seconds.
 */
interface StoredMessage {
  id: number;
  query: string;
  text: string;
  channelIds: string[];
  episodeIds: string[];
  questions: string[];
  created: number;
}

/**
 * An empty episodeId marks a dialog about the catalogue as a whole. The times are Unix seconds.
 */
interface StoredDialog {
  id: number;
  episodeId: string;
  title: string;
  subTitle: string;
  coverImg: string;
  created: number;
  updated: number;
  /** Oldest first. */
  messages: StoredMessage[];
}

/**
 * Keeps dialogs sorted by last update, newest first: seeding sorts them and a stored answer moves
 * its dialog to the front. New dialog ids start at 10000, above the seeded 9001 to 9031, so the
 * two ranges can't meet.
 */
interface ChatState {
  dialogs: StoredDialog[];
  nextDialogId: number;
  nextMessageId: number;
}

/** What a test can read of each answer stream: did it run to its end, or did the app close it early? */
export interface ChatStreamRecord {
  content: string;
  dialogListId: number;
  /**
   * Leaves 'open' once at most; both places that change it check for 'open' first.
   */
  state: 'open' | 'finished' | 'closedByClient';
}

const now = () => Math.floor(Date.now() / 1000);
const DAY = 24 * 3600;

/** The answer to a question about an episode (or about the catalogue, without one), in Markdown. */
export function answerMarkdown(
  question: string,
  episode: EpisodeModel | undefined,
  related: readonly EpisodeModel[],
): string {
  const title = episode?.title ?? 'the catalogue';
  const show = episode?.channelName ?? 'Vorantis';
  // Empty strings become the blank lines that separate Markdown blocks. The question loses its
  // Markdown and angle-bracket characters, so "is *this* it" is quoted as "is this it" and can't
  // break the emphasis around it.
  const lines = [
    `## About “${title}”`,
    '',
    `You asked: *${question.replace(/[*_`[\]<>]/g, '')}*. In **${show}**, the hosts come back to it several times.`,
    '',
    '### Key points',
    '',
    '1. The opening sets out the question and why it matters.',
    '2. The middle part weighs two answers against each other.',
    '3. The close leaves a practical takeaway.',
    '',
    '- Listen for the example near the start',
    '- The guest disagrees once, politely',
    '',
    '- [ ] Replay the last five minutes',
    '- [x] Read the summary first',
    '',
    '---',
    '',
    `Search for \`${show.toLowerCase().replace(/\s+/g, '-')}\` to find more. <b>raw</b> markup stays text.`,
    '',
  ];
  const links: string[] = [];
  if (episode?.channelId) links.push(`[the show](vorantis://page/showHome?showId=${episode.channelId})`);
  // Falls back to the episode itself when its show has no other one. Without either, this link is
  // left out, while the guide and bridge links below stay.
  const other = related[0] ?? episode;
  if (other?.id) links.push(`[a related episode](vorantis://page/episodeHome?episodeId=${other.id})`);
  links.push('[the listening guide](https://vorantis.test/guide)');
  links.push('[a bridge call](vorantis://call/closePage)');
  lines.push(`See ${links.join(', ')}.`);
  return lines.join('\n');
}

/** The answer cut into growing prefixes, each the whole text so far, as the stream sends them. */
function growing(text: string, pieces: number): string[] {
  const out: string[] = [];
  // Rounding up gives 12 characters in 5 pieces the lengths 3, 5, 8, 10 and 12. The last piece is
  // the whole text; earlier ones may stop in the middle of a Markdown mark.
  for (let i = 1; i <= pieces; i++) out.push(text.slice(0, Math.ceil((text.length * i) / pieces)));
  return out;
}

/**
 * Gives at most two episodes: others of the same show, or the first of the catalogue when the
 * question has no episode.
 */
function relatedEpisodes(ctx: ServerContext, episode: EpisodeModel | undefined): EpisodeModel[] {
  const pool =
    episode === undefined
      ? ctx.catalogue.episodes.slice(0, 4)
      : ctx.catalogue.episodesOfShow(episode.channelId ?? '').filter((e) => e.id !== episode.id);
  return pool.slice(0, 2);
}

/**
 * The asked episode comes first, then the related ones. Three episodes of one show give four
 * episode ids but two show ids, since shows are deduplicated and each list ends with an id the
 * catalogue does not hold.
 */
function sourcesOf(ctx: ServerContext, episode: EpisodeModel | undefined) {
  const related = relatedEpisodes(ctx, episode);
  const episodes = [...(episode ? [episode] : []), ...related];
  const showIds = [...new Set(episodes.map((e) => e.channelId ?? '').filter((id) => id !== ''))];
  return {
    related,
    episodeIds: [...episodes.map((e) => e.id ?? ''), UNKNOWN_EPISODE_ID],
    channelIds: [...showIds, UNKNOWN_SHOW_ID],
  };
}

function questionsAbout(episode: EpisodeModel | undefined): string[] {
  const show = episode?.channelName ?? 'this show';
  return [`What else does ${show} cover?`, 'Which part should I replay?', 'Summarise it in one line'];
}

/**
 * Takes message ids from the state's counter, so the caller must set up the counters first; the
 * dialogs are returned, not assigned.
 */
function seededDialogs(ctx: ServerContext, state: ChatState): StoredDialog[] {
  const episodes = ctx.catalogue.episodes.filter((e) => (e.audioUrl ?? '') !== '');
  const t = now();
  const today = new Date();
  const year = today.getFullYear();
  const startOfYear = new Date(year, 0, 1, 12).getTime() / 1000;
  const dialogs: StoredDialog[] = [];
  // Messages lie one minute apart and end a minute before the update: with a count of 3 they are
  // 180, 120 and 60 seconds older than it. The dialog's own created time equals that of its first
  // message.
  const make = (id: number, episode: EpisodeModel | undefined, updated: number, count: number) => {
    const messages: StoredMessage[] = [];
    for (let i = 0; i < count; i++) {
      const query = `Question ${i + 1} about ${episode?.title ?? 'podcasts'}`;
      const sources = sourcesOf(ctx, episode);
      // Sources come with every third message and follow-up questions with every second, so all
      // mixes occur: message 0 has both, 1 neither, 2 only questions, 3 only sources.
      messages.push({
        id: state.nextMessageId++,
        query,
        text: `Answer ${i + 1}: **${episode?.channelName ?? 'Vorantis'}** covers this in part ${i + 1}.`,
        channelIds: i % 3 === 0 ? sources.channelIds : [],
        episodeIds: i % 3 === 0 ? sources.episodeIds : [],
        questions: i % 2 === 0 ? questionsAbout(episode) : [],
        created: updated - (count - i) * 60,
      });
    }
    dialogs.push({
      id,
      episodeId: episode?.id ?? '',
      title: messages[0]?.query ?? '',
      subTitle: episode?.title ?? '',
      coverImg: episode?.coverImage ?? '',
      created: updated - count * 60,
      updated,
      messages,
    });
  };
  make(LONG_DIALOG_ID, episodes[0], t - 120, 25);
  make(9002, undefined, t - 600, 2);
  make(9003, episodes[1], t - DAY, 3);
  // Further dialogs every other day back from three days ago: some this year, the rest earlier.
  for (let i = 0; i < 18; i++) {
    // Runs from 3 days back at i = 0 to 37 days back at i = 17, with ids 9004 to 9021. The episode
    // index wraps around when the catalogue has fewer episodes than needed.
    const updated = t - (3 + 2 * i) * DAY;
    make(9004 + i, episodes[(2 + i) % episodes.length], updated, 2);
  }
  // Left out in the first days of January, when noon on New Year's Day would be too recent or even
  // in the future.
  if (startOfYear < t - 2 * DAY) make(9030, episodes[3], startOfYear, 2);
  make(9031, episodes[4], new Date(year - 2, 5, 15, 9, 30).getTime() / 1000, 2);
  // get_dialog_list pages by position, so the order must be fixed here; equal times fall back to
  // the higher id.
  return dialogs.sort((a, b) => b.updated - a.updated || b.id - a.id);
}

function chatOf(ctx: ServerContext, user: ServerUser): ChatState {
  return ctx.users.stateOf<ChatState>(user, 'chat', () => {
    const state: ChatState = { dialogs: [], nextDialogId: 10_000, nextMessageId: 500_000 };
    state.dialogs = seededDialogs(ctx, state);
    return state;
  });
}

/**
 * Reads form and query values leniently: "12abc" gives 12, while absent or unreadable input gives
 * 0. The routes therefore treat 0 as "not given", and no dialog or message may have that id.
 */
function intOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Caps a page at 50, so "200" gives 50; zero, negative and unreadable sizes give the fallback.
 */
function sizeOf(value: unknown, fallback: number): number {
  const n = intOf(value);
  return n > 0 ? Math.min(n, 50) : fallback;
}

/** A JSON array text of ids; anything else is no ids. */
function idList(text: string | undefined): string[] | null {
  if (text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Null makes the route fail, whereas an empty array is valid and answers an empty list.
    // Numbers become text and other entries are dropped: [1,"a",null] gives "1" and "a".
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  } catch {
    return null;
  }
}

function messageJson(dialog: StoredDialog, m: StoredMessage, userId: number) {
  return {
    id: m.id,
    user_id: userId,
    dialog_list_id: dialog.id,
    query: m.query,
    answer: { text: m.text, channel_ids: m.channelIds, episode_ids: m.episodeIds, questions: m.questions },
    created: m.created,
    updated: m.created,
  };
}

function dialogJson(d: StoredDialog, userId: number, origin: string) {
  return {
    id: d.id,
    user_id: userId,
    episode_id: d.episodeId,
    title: d.title,
    sub_title: d.subTitle,
    cover_img: absoluteUrl(d.coverImg, origin) ?? '',
    created: d.created,
    updated: d.updated,
  };
}

type Step = { event: string; data: Record<string, unknown>; errno?: number; errmsg?: string };

/**
 * Builds one server-sent event. JSON.stringify escapes line breaks inside the answer, which keeps
 * the data on one line; the blank line at the end is what completes the event for the reader.
 */
function frame(step: Step): string {
  const envelope = { errno: step.errno ?? 0, errmsg: step.errmsg ?? 'success', data: step.data };
  return `event: ${step.event}\ndata: ${JSON.stringify(envelope)}\n\n`;
}

/**
 * The chat: stored dialogs (paged), the dialog list, deleting, the source episodes by id (the shows by id
 * are the player's route), and the answer stream. `/__dev/chat` sets the stream's pace and lists what became of each stream.
 */
export function registerChat(app: Hono, ctx: ServerContext): void {
  let pauseMs = 250;
  const streams: ChatStreamRecord[] = [];

  app.post('/__dev/chat', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { pauseMs?: unknown };
    // A negative or non-numeric pace leaves the old one in force, and 9000 is cut to 5000. The
    // reply shows the value now in use.
    if (typeof body.pauseMs === 'number' && body.pauseMs >= 0) pauseMs = Math.min(body.pauseMs, 5000);
    return c.json({ pauseMs });
  });
  app.get('/__dev/chat/streams', (c) => c.json(streams));
  app.delete('/__dev/chat', (c) => {
    pauseMs = 250;
    // Empties the array in place, because the other handlers hold the same one. A stream already
    // running keeps its own record and pace.
    streams.length = 0;
    return c.body(null, 204);
  });

  app.get(
    '/vorantis/v1/episode/get_info_by_ids',
    withUser(ctx, (c, user) => {
      const ids = idList(c.req.query('episode_ids'));
      if (ids === null) return fail(c, MISSING_PARAMETER_ERRNO, 'episode_ids must be a JSON array');
      const origin = originOf(c.req.url);
      const list = ids
        .map((id) => ctx.catalogue.episode(id))
        .filter((e): e is EpisodeModel => e !== undefined)
        .map((e) => userEpisodeJson(ctx, user, e, origin));
      return ok(c, { list, count: list.length });
    }),
  );

  app.get(
    '/vorantis/v1/chat/get_dialog',
    withUser(ctx, (c, user) => {
      const dialogId = intOf(c.req.query('dialog_list_id'));
      if (dialogId === 0) return fail(c, MISSING_PARAMETER_ERRNO, 'dialog_list_id is required');
      const dialog = chatOf(ctx, user).dialogs.find((d) => d.id === dialogId);
      if (dialog === undefined) return fail(c, NOT_FOUND_ERRNO, 'Dialog not found');
      const startId = intOf(c.req.query('start_id'));
      const size = sizeOf(c.req.query('size'), 10);
      // Reverses a copy, since reverse works in place and the stored messages must stay oldest
      // first.
      const newestFirst = [...dialog.messages].reverse();
      // The cursor itself is excluded. The long dialog, seeded first, has ids 500000 to 500024:
      // page one ends at 500015, and start_id 500015 then continues with 500014.
      const older = startId === 0 ? newestFirst : newestFirst.filter((m) => m.id < startId);
      const page = older.slice(0, size);
      return ok(c, {
        count: dialog.messages.length,
        has_more: older.length > size,
        list: page.map((m) => messageJson(dialog, m, user.id)),
      });
    }),
  );

  app.get(
    '/vorantis/v1/chat/get_dialog_list',
    withUser(ctx, (c, user) => {
      const dialogs = chatOf(ctx, user).dialogs;
      const startId = intOf(c.req.query('start_id'));
      const size = sizeOf(c.req.query('size'), 20);
      let from = 0;
      if (startId !== 0) {
        // Dialog ids don't follow the list order, so the cursor is looked up by position and the
        // page starts right after it. An id that is no longer in the list gives an empty page with
        // has_more false.
        const at = dialogs.findIndex((d) => d.id === startId);
        from = at === -1 ? dialogs.length : at + 1;
      }
      const page = dialogs.slice(from, from + size);
      const origin = originOf(c.req.url);
      return ok(c, {
        list: page.map((d) => dialogJson(d, user.id, origin)),
        count: dialogs.length,
        has_more: from + size < dialogs.length,
      });
    }),
  );

  app.post(
    '/vorantis/v1/chat/delete_dialog',
    withUser(ctx, async (c, user) => {
      const dialogId = intOf((await bodyEntries(c.req.raw)).dialog_list_id);
      if (dialogId === 0) return fail(c, MISSING_PARAMETER_ERRNO, 'dialog_list_id is required');
      const state = chatOf(ctx, user);
      const before = state.dialogs.length;
      // Puts a new array in place of the old one, so code that outlives a request has to read
      // state.dialogs afresh instead of keeping the array. The unchanged length below is how an
      // unknown id is noticed.
      state.dialogs = state.dialogs.filter((d) => d.id !== dialogId);
      if (state.dialogs.length === before) return fail(c, NOT_FOUND_ERRNO, 'Dialog not found');
      return ok(c, {});
    }),
  );

  app.post(
    '/vorantis/v1/chat/send_rag_chat_stream',
    withUser(ctx, async (c, user) => {
      const form = await bodyEntries(c.req.raw);
      const content = typeof form.content === 'string' ? form.content.trim() : '';
      if (content === '') return fail(c, MISSING_PARAMETER_ERRNO, 'content is required');
      const episodeId = typeof form.episode_id === 'string' ? form.episode_id.trim() : '';
      const episode = episodeId === '' ? undefined : ctx.catalogue.episode(episodeId);
      const state = chatOf(ctx, user);
      const asked = intOf(form.dialog_list_id);
      const existing = state.dialogs.find((d) => d.id === asked);
      // An id of 0 or one not found in the list starts a new dialog under a fresh id, not under
      // the one asked for. Both ids are taken before streaming because the events carry them; an
      // abandoned stream leaves a gap in the numbers.
      const dialogListId = existing?.id ?? state.nextDialogId++;
      const messageId = state.nextMessageId++;
      const sources = sourcesOf(ctx, episode);
      const text = answerMarkdown(content, episode, sources.related);
      const questions = questionsAbout(episode);
      const lower = content.toLowerCase();

      const steps: Step[] = [
        { event: 'start', data: { dialog_list_id: dialogListId } },
        { event: 'step', data: { tip: 'Reading the episode...' } },
        { event: 'step', data: { tip: 'Finding sources...' } },
      ];
      const pieces = growing(text, 5);
      // Checked first, so a question holding both trigger words gets the error. This branch adds
      // no end step, and that is what keeps the question from being stored.
      if (lower.includes(CHAT_ERROR_WORD)) {
        steps.push({ event: 'message', data: { text: pieces[0] } });
        steps.push({ event: 'message', data: {}, errno: 50301, errmsg: 'The answer was interrupted' });
      } else {
        for (const piece of pieces) steps.push({ event: 'message', data: { text: piece } });
        steps.push({
          event: 'ids',
          data: { channel_ids: sources.channelIds, episode_ids: sources.episodeIds },
        });
        steps.push({ event: 'questions', data: { questions } });
        steps.push({
          event: 'end',
          data: lower.includes(CHAT_NO_DIALOG_WORD)
            ? { dialog_id: messageId }
            : { dialog_list_id: dialogListId, dialog_id: messageId },
        });
      }

      const record: ChatStreamRecord = { content, dialogListId, state: 'open' };
      // The list shares this object with the stream below, so a later change of state shows up in
      // /__dev/chat/streams.
      streams.push(record);
      const store = () => {
        const t = now();
        const message: StoredMessage = {
          id: messageId,
          query: content,
          text,
          channelIds: sources.channelIds,
          episodeIds: sources.episodeIds,
          questions,
          created: t,
        };
        // Looked up again because the list may have changed while the answer was streaming. A
        // dialog deleted in the meantime is created anew under the same id, with this message
        // alone.
        let dialog = state.dialogs.find((d) => d.id === dialogListId);
        if (dialog === undefined) {
          dialog = {
            id: dialogListId,
            episodeId: episode?.id ?? '',
            title: content,
            subTitle: episode?.title ?? '',
            coverImg: episode?.coverImage ?? '',
            created: t,
            updated: t,
            messages: [],
          };
        } else {
          state.dialogs = state.dialogs.filter((d) => d !== dialog);
        }
        dialog.messages.push(message);
        dialog.updated = t;
        // Taken out above and put back in front with a new updated time, the dialog keeps the list
        // newest first.
        state.dialogs.unshift(dialog);
      };
      const encoder = new TextEncoder();
      let index = 0;
      // Copied per stream, so a change through /__dev/chat affects later questions only.
      const pace = pauseMs;
      const stream = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // The first event goes out at once; each later pull, including the one that closes the
          // stream, waits first.
          if (index > 0) await new Promise((resolve) => setTimeout(resolve, pace));
          // The reader may have cancelled during the wait, and enqueueing into a cancelled stream
          // would throw.
          if (record.state !== 'open') return;
          const step = steps[index++];
          if (step === undefined) {
            record.state = 'finished';
            // Runs before the close, so a client that has read to the end finds its dialog. The
            // end event without a dialog id counts here too, while a stream with the error is
            // finished but not stored.
            if (steps.at(-1)?.event === 'end') store();
            controller.close();
            return;
          }
          controller.enqueue(encoder.encode(frame(step)));
        },
        cancel() {
          if (record.state === 'open') record.state = 'closedByClient';
        },
      });
      return new Response(stream, {
        status: 200,
        headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
      });
    }),
  );
}
