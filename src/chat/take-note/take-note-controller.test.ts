/*
 * Drives the take-note controller with its outside services replaced by fakes, so no network,
 * player or real timer takes part. The set-up function builds a controller whose post answers from
 * the given table and records each call. The tests then run generate, select, save and the closing
 * methods, and look at the recorded posts, reports and callbacks. A save needs a finished generate
 * before it, because generate stores the note and the episode that save reads. The last group
 * keeps a request pending until its signal aborts, to show what closing does to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { EpisodeModelWisp } from '@/models/episode-model';
import { NoteClip, NoteItem } from '@/models/note-item';
import { noteText, TakeNoteController, type TakeNoteDeps } from './take-note-controller';

/**
 * The answer's second, 120, differs from the 123 that is sent, so a test can tell which of the two
 * ended up in the note.
 */
const generated = {
  id: 0,
  pin_second: 120,
  details: [
    { text: 'first "quoted"\nline 😀', before_text: 'b1', after_text: 'a1' },
    { text: 'second', before_text: 'b2', after_text: 'a2' },
  ],
};
/**
 * The id differs from the 0 of the generated clips, which shows that the confirmation receives the
 * note from the save answer and not the one picked from.
 */
const savedNote = { id: 900001, pin_second: 120, source: 'self', details: [generated.details[1]] };
const ok = (data: Record<string, unknown> | null, errmsg = 'success'): ApiResult => ({
  errno: 0,
  errmsg,
  data,
});
const err = (errno: number, errmsg: string): ApiResult => ({ errno, errmsg, data: null });

function setUp(
  answers: { generate?: ApiResult | Error | 'hang'; save?: ApiResult | 'hang'; insert?: boolean } = {},
) {
  const posts: Array<{ path: string; data: Record<string, unknown>; signal: AbortSignal }> = [];
  const reports: Array<[string, Record<string, string>]> = [];
  const saveFailed = vi.fn();
  const onSaved = vi.fn();
  const close = vi.fn();
  const inserted: Array<[string, NoteItem]> = [];
  // The fake services read these two variables at call time, so switching the episode or moving
  // the position also affects a controller that is already waiting for an answer.
  let current: EpisodeModelWisp | null = new EpisodeModelWisp({ episodeId: 'e1' });
  // Truncation gives 123 here, while rounding would give 124.
  let position = 123.9;
  const deps: TakeNoteDeps = {
    post: (path, data, signal) => {
      posts.push({ path, data, signal });
      const answer = path.endsWith('generate_take_note')
        ? (answers.generate ?? ok(generated))
        : (answers.save ?? ok(savedNote));
      // A hanging request settles only on abort, and it then resolves with an error answer instead
      // of rejecting. The controller therefore has to stop at its closed check; its catch block
      // would not be reached.
      if (answer === 'hang')
        return new Promise((resolve) =>
          signal.addEventListener('abort', () => resolve(err(-1, 'Network loading failed!'))),
        );
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
    currentEpisode: () => current,
    positionSeconds: () => Math.trunc(position),
    insertSavedNote: (id, note) => {
      inserted.push([id, note]);
      return answers.insert ?? true;
    },
    report: (event, params) => reports.push([event, params]),
    showSaveFailed: saveFailed,
    // Resolves at once, so the wait before a save costs the tests a promise turn and no real time.
    delay: () => Promise.resolve(),
  };
  const page = new TakeNoteController('miniplayer', deps, onSaved, close);
  return {
    page,
    posts,
    reports,
    saveFailed,
    onSaved,
    close,
    inserted,
    switchTo: (id: string) => {
      current = new EpisodeModelWisp({ episodeId: id });
    },
    moveTo: (s: number) => {
      position = s;
    },
  };
}

describe('generate', () => {
  // A null failure means the default text is shown. For fields of the wrong type it also proves
  // that the catch branch ran, because going through the errmsg would have given "success" as the
  // failure text.
  it.each([
    { name: 'clips', answer: ok(generated), status: 'success', failure: null },
    { name: 'an errno', answer: err(500, 'Busy'), status: 'fail', failure: 'Busy' },
    { name: 'no data', answer: ok(null, 'Nothing here'), status: 'fail', failure: 'Nothing here' },
    {
      name: 'no clips',
      answer: ok({ pin_second: 3, details: [] }, 'Not processed'),
      status: 'fail',
      failure: 'Not processed',
    },
    { name: 'fields of the wrong type', answer: ok({ pin_second: 'x' }), status: 'fail', failure: null },
    { name: 'an exception', answer: new Error('boom'), status: 'fail', failure: null },
  ])('$name gives $status', async ({ answer, status, failure }) => {
    const t = setUp({ generate: answer });
    await t.page.generate();
    expect(t.page.status).toBe(status);
    expect(t.page.failureText).toBe(failure);
  });

  it('sends the truncated position and reports the position when the answer arrives', async () => {
    const t = setUp();
    const running = t.page.generate();
    // By now the request already holds second 123, since generate runs without a pause up to its
    // post. The report is built after the answer and reads the position again, which gives 130.
    t.moveTo(130.2);
    await running;
    expect(t.posts[0].data).toEqual({ episode_id: 'e1', pin_second: 123 });
    expect(t.reports).toEqual([['note_taking_player', { eid: 'e1', timespot: '130', scene: 'miniplayer' }]]);
    expect(t.page.note?.pinSecond).toBe(120);
    expect(t.page.selected).toBe(0);
  });
});

describe('save', () => {
  it('posts the picked clip as JSON in key order, for the episode the clips were made for', async () => {
    const t = setUp();
    await t.page.generate();
    // The player moves on between the two requests. The controller keeps the episode it found in
    // generate, so the body, the insert and the confirmation must still name e1.
    t.switchTo('e2');
    t.page.select(1);
    await t.page.save();
    const body = t.posts[1].data;
    expect(body).toEqual({
      episode_id: 'e1',
      pin_second: 120,
      note: '{"text":"second","before_text":"b2","after_text":"a2"}',
    });
    expect(Object.keys(JSON.parse(body.note as string))).toEqual(['text', 'before_text', 'after_text']);
    expect(t.inserted[0][0]).toBe('e1');
    expect(t.close).toHaveBeenCalledOnce();
    expect(t.onSaved.mock.calls[0][0].episodeId).toBe('e1');
    expect(t.onSaved.mock.calls[0][1].id).toBe(900001);
    expect(t.reports.at(-1)?.[0]).toBe('note_saving_player');
  });

  // The controller does not look at what the insert returns, so false changes nothing for the
  // user. In the two failing cases save returns before it closes the sheet, and its finally block
  // resets the saving flag so that another try is possible.
  it.each([
    { name: 'an insert that gives false still confirms', save: ok(savedNote), insert: false, closed: true },
    {
      name: 'an errno shows "Save failed" and stays open',
      save: err(500, 'Busy'),
      insert: true,
      closed: false,
    },
    { name: 'no data shows "Save failed" and stays open', save: ok(null), insert: true, closed: false },
  ])('$name', async ({ save, insert, closed }) => {
    const t = setUp({ save, insert });
    await t.page.generate();
    await t.page.save();
    expect(t.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(t.onSaved).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(t.saveFailed).toHaveBeenCalledTimes(closed ? 0 : 1);
    expect(t.page.saving.value).toBe(false);
  });

  it('ignores a second tap while saving', async () => {
    const t = setUp();
    await t.page.generate();
    // The first call sets the saving flag before its first await, so the second call finds it set
    // and returns without posting.
    const first = t.page.save();
    const second = t.page.save();
    await Promise.all([first, second]);
    expect(t.posts.filter((p) => p.path.endsWith('save_take_note'))).toHaveLength(1);
  });

  it('keeps quotes, line breaks and emoji as valid JSON', () => {
    const note = new NoteItem({ clips: [new NoteClip('a "b"\nc 😀', 'x', 'y')] });
    expect(JSON.parse(noteText(note, 0))).toEqual({ text: 'a "b"\nc 😀', before_text: 'x', after_text: 'y' });
  });
});

describe('closing', () => {
  it('during generate cancels the request and shows nothing afterwards', async () => {
    const t = setUp({ generate: 'hang' });
    const listener = vi.fn();
    t.page.addListener(listener);
    const running = t.page.generate();
    // The request is already out when this runs. Cancelling aborts the signal, the fake answers
    // with an error, and generate returns before it can set a failure or notify, so the status
    // stays at loading.
    t.page.cancel();
    await running;
    expect(t.posts[0].signal.aborted).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(t.page.status).toBe('loading');
  });

  it('during save cancels the request; no toast, no confirmation', async () => {
    const t = setUp({ save: 'hang' });
    await t.page.generate();
    const saving = t.page.save();
    // These turns let save get past its delay and send the request. Disposing earlier would make
    // it return at the closed check after the delay, and there would be no second post to look at.
    await Promise.resolve();
    await Promise.resolve();
    t.page.dispose();
    await saving;
    expect(t.posts[1].signal.aborted).toBe(true);
    expect(t.saveFailed).not.toHaveBeenCalled();
    expect(t.onSaved).not.toHaveBeenCalled();
  });
});
