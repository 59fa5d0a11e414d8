/*
 * Drives the notes controller with in-memory dependencies, so each test decides when and how a
 * request is answered. The harness records every call and keeps the resolver of each pending
 * request; a test starts the controller, settles, resolves an answer by index, settles again and
 * then reads rows, cursors, cache or toasts. Settling between steps matters, because the cache
 * read comes before the first fetch and answers[0] does not exist until then. The cursor and
 * de-duplication helpers are checked directly on built items.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { EpisodeModelWisp } from '@/models/episode-model';
import { NoteItem } from '@/models/note-item';
import {
  distinctEpisodes,
  MY_NOTES_CACHE_KEY,
  MyNotesController,
  nextNoteCursor,
} from './my-notes-controller';

/**
 * A row as the server sends it. Leaving out noteId gives an empty notes list, which turns the next
 * cursor into 0 and so ends paging.
 */
const saved = (id: string, noteId?: number) => ({
  id,
  title: id,
  notes: noteId === undefined ? [] : [{ id: noteId, pin_second: 30, collect: true }],
});
const page = (list: unknown[], hasMore = true): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { list, has_more: hasMore },
});
/**
 * Kind 1 matters: kind 0 marks the loading row, which distinctEpisodes skips.
 */
const item = (episodeId: string, noteId?: number) =>
  new EpisodeModelWisp({
    kind: 1,
    episodeId,
    notes: noteId === undefined ? [] : [new NoteItem({ id: noteId })],
  });

function harness() {
  const cache = new Map<string, string>();
  const cursors: number[] = [];
  const answers: Array<(r: ApiResult) => void> = [];
  const unsaves: Array<[string, number]> = [];
  const unsaveAnswers: Array<(r: ApiResult) => void> = [];
  const toasts: string[] = [];
  const reports: string[] = [];
  const preloaded: string[][] = [];
  const controller = new MyNotesController({
    fetch: (cursor) => {
      cursors.push(cursor);
      // A promise's executor runs at once, so cursors[n] and answers[n] belong to the same
      // request.
      return new Promise((resolve) => answers.push(resolve));
    },
    unsave: (episodeId, noteId) => {
      unsaves.push([episodeId, noteId]);
      return new Promise((resolve) => unsaveAnswers.push(resolve));
    },
    toast: (t) => toasts.push(t),
    onRefreshed: (items) => preloaded.push(items.map((e) => e.episodeId)),
    report: (_, type) => reports.push(type),
    list: {
      // A missing key reads as an empty string, which the controller takes as "nothing cached".
      readCache: async (key) => cache.get(key) ?? '',
      writeCache: async (key, value) => void cache.set(key, value),
      deleteCache: async (key) => void cache.delete(key),
      // Removes the real delays before a further page and before an unsave, so one settle is
      // enough to reach the request.
      wait: () => Promise.resolve(),
    },
  });
  // A timer callback runs only after the queued promise callbacks, so chains of already resolved
  // awaits are finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => controller.items.map((e) => (e.kind === 0 ? '…' : e.episodeId));
  return {
    controller,
    cache,
    cursors,
    answers,
    unsaves,
    unsaveAnswers,
    toasts,
    reports,
    preloaded,
    settle,
    ids,
  };
}

describe('my notes', () => {
  it.each([
    ['the first note of the last item', [item('a', 3), item('b', 57)], 57],
    ['0 when the last item has no note', [item('a', 3), item('b')], 0],
    ['0 for an empty page', [], 0],
  ])('the next cursor is %s', (_, rows, cursor) => {
    expect(nextNoteCursor(rows)).toBe(cursor);
  });

  it('keeps each episode once, in list order, holding its last item', () => {
    const [a1, b, a2] = [item('a', 1), item('b', 2), item('a', 3)];
    // Setting an existing Map key replaces the value but keeps its position: "a" stays ahead of
    // "b" although a2 comes last. The empty item is left out.
    const distinct = distinctEpisodes([a1, b, a2, EpisodeModelWisp.empty()]);
    expect(distinct.map((e) => e.episodeId)).toEqual(['a', 'b']);
    expect(distinct[0]).toBe(a2);
  });

  it('pages with the last note id, preloads after a refresh, and stops at an item without a note', async () => {
    const h = harness();
    h.controller.start();
    await h.settle();
    h.answers[0](page([saved('a', 3), saved('b', 57)]));
    await h.settle();
    expect(h.preloaded).toEqual([['a', 'b']]);
    expect(JSON.parse(h.cache.get(MY_NOTES_CACHE_KEY)!).list).toHaveLength(2);
    // Not awaited, since the promise stays pending until answers[1] is resolved. The loading row
    // is added before the first await, so it can be checked straight away.
    void h.controller.loadPage();
    expect(h.ids()).toEqual(['a', 'b', '…']);
    await h.settle();
    expect(h.cursors).toEqual([0, 57]);
    // The page claims more, but "c" has no note, so the cursor becomes 0 and hasMore turns false;
    // the loadPage below returns without a fetch.
    h.answers[1](page([saved('c')]));
    await h.settle();
    expect(h.ids()).toEqual(['a', 'b', 'c']);
    await h.controller.loadPage();
    expect(h.cursors).toEqual([0, 57]);
  });

  it('unsaves once however often it is tapped; a refusal keeps the row and says so', async () => {
    const h = harness();
    h.controller.start();
    await h.settle();
    h.answers[0](page([saved('a', 3), saved('b', 4)], false));
    await h.settle();
    // Keep these same objects: the removing set and the row filter both compare by identity, not
    // by episode id.
    const [a, b] = h.controller.items;
    void h.controller.unsave(a);
    // The first call has already put the item in the removing set before its first await, so this
    // one returns at once.
    void h.controller.unsave(a);
    await h.settle();
    expect(h.unsaves).toEqual([['a', 3]]);
    expect(h.controller.isRemoving(a)).toBe(true);
    h.unsaveAnswers[0]({ errno: 0, errmsg: '', data: {} });
    await h.settle();
    expect(h.ids()).toEqual(['b']);
    expect(h.reports).toEqual(['unsave']);

    void h.controller.unsave(b);
    await h.settle();
    // A nonzero errno leaves the row in place, and the removing mark is cleared so the row can be
    // unsaved again.
    h.unsaveAnswers[1]({ errno: 5, errmsg: 'no', data: null });
    await h.settle();
    expect(h.ids()).toEqual(['b']);
    expect(h.controller.isRemoving(b)).toBe(false);
    expect(h.toasts).toEqual(['Something went wrong, please try again.']);
  });

  it('a refresh with no notes clears the rows and the cache', async () => {
    const h = harness();
    h.cache.set(MY_NOTES_CACHE_KEY, JSON.stringify({ list: [saved('old', 1)] }));
    h.controller.start();
    await h.settle();
    expect(h.ids()).toEqual(['old']);
    expect(h.controller.firstLoad).toBe(false);
    // An empty page clears the rows only on a refresh; the same answer to a further page would
    // just end paging.
    h.answers[0](page([], false));
    await h.settle();
    expect(h.ids()).toEqual([]);
    expect(h.cache.has(MY_NOTES_CACHE_KEY)).toBe(false);
  });
});
