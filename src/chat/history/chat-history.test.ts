/*
 * Tests the day labels of the history and the controller behind its list. The controller runs
 * against a fake server, a map in place of the stored cache and an array that collects toasts, so
 * each test can compare what is shown, what was requested and what remains stored. Only the last
 * test works on the cache directly, without opening the list.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { AppLocalizationsZh } from '@/localization/app-localizations';
import { DIALOG_LIST_CACHE_KEY, DialogListCache } from './dialog-list-cache';
import { DELETE_FAILED, DialogListController } from './dialog-list-controller';
import { historyDateLabel, startsDay } from './history-date-label';

/**
 * Gives local time in seconds, as the entries hold it. The month counts from 1 here but from 0 in
 * Date, so at(2026, 5, 10) and new Date(2026, 4, 10) are the same day in May.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

describe('day headers', () => {
  // The times lie close to midnight to show that calendar days count, not spans of 24 hours: 23:50
  // and 00:05 are 15 minutes apart and still give "Yesterday".
  it.each([
    ['the same day', new Date(2026, 4, 10, 23, 59), at(2026, 5, 10, 0, 1), 'Today'],
    ['the day before', new Date(2026, 4, 10, 0, 5), at(2026, 5, 9, 23, 50), 'Yesterday'],
    ["across a month's start", new Date(2026, 2, 1, 8), at(2026, 2, 28, 22), 'Yesterday'],
    ["across a year's start", new Date(2027, 0, 1, 8), at(2026, 12, 31, 22), 'Yesterday'],
    ['earlier this year', new Date(2026, 4, 10), at(2026, 1, 3), '01-03'],
    ['an earlier year', new Date(2026, 4, 10), at(2024, 6, 15), '2024-06-15'],
    ['two days before', new Date(2026, 4, 10), at(2026, 5, 8), '05-08'],
  ])('%s', (_name, now, updated, label) => {
    // Without localizations the words come out in English.
    expect(historyDateLabel(updated, null, now)).toBe(label);
  });

  it('reads 今天 and 昨天 in Chinese; dates stay digits', () => {
    const zh = new AppLocalizationsZh();
    const now = new Date(2026, 4, 10, 9);
    expect(
      [at(2026, 5, 10, 1), at(2026, 5, 9, 23), at(2026, 5, 8)].map((u) => historyDateLabel(u, zh, now)),
    ).toEqual(['今天', '昨天', '05-08']);
  });

  it('rows of one local day share the header; the first row always has one', () => {
    // The first two are 19 hours apart but on one day, while the last two are only two hours apart
    // and fall on different days.
    const updates = [at(2026, 5, 10, 20), at(2026, 5, 10, 1), at(2026, 5, 9, 23)];
    expect(updates.map((_, i) => startsDay(updates, i))).toEqual([true, false, true]);
  });
});

/**
 * An entry with the server's key names; extra is spread last, so it overrides the defaults.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 1,
  episode_id: `e${id}`,
  title: `t${id}`,
  sub_title: '',
  cover_img: '',
  created: 0,
  updated: 1000 - id,
  ...extra,
});
const page = (ids: number[], hasMore: boolean): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { list: ids.map((id) => entry(id)), count: 30, has_more: hasMore },
});

/**
 * Builds a controller on fakes. Pages are keyed by the start id of the request, and stored is put
 * in as raw text, as if an earlier run had left it.
 */
function history(pages: Record<number, ApiResult>, stored?: string) {
  const store = new Map<string, string>();
  if (stored !== undefined) store.set(DIALOG_LIST_CACHE_KEY, stored);
  const cache = new DialogListCache({
    read: async (key) => store.get(key) ?? '',
    write: async (key, value) => {
      store.set(key, value);
    },
    delete: async (key) => {
      store.delete(key);
    },
  });
  const toasts: string[] = [];
  const asked: number[] = [];
  // Called through a closure below, so failDelete can swap the answer after the controller has
  // been built.
  let deleteAnswer: () => Promise<ApiResult> = async () => ({ errno: 0, errmsg: 'success', data: {} });
  const controller = new DialogListController({
    fetchDialogList: async (startId) => {
      asked.push(startId);
      // A start id without a prepared page answers with an error, which is how a test gets a
      // failing request.
      return pages[startId] ?? { errno: 500, errmsg: 'Server busy', data: null };
    },
    deleteDialog: () => deleteAnswer(),
    cache,
    toast: (text) => toasts.push(text),
  });
  // Undefined means that the key is gone, which differs from a stored page with an empty list.
  const cachedIds = () => {
    const text = store.get(DIALOG_LIST_CACHE_KEY);
    return text === undefined ? undefined : (JSON.parse(text).list as Array<{ id: number }>).map((d) => d.id);
  };
  return {
    controller,
    cache,
    toasts,
    asked,
    cachedIds,
    failDelete: (answer: () => Promise<ApiResult>) => {
      deleteAnswer = answer;
    },
  };
}

const ids = (c: DialogListController) => c.items.map((d) => d.id);

describe('the history list', () => {
  it('shows the cached page without the loading view, then the server page, which it caches', async () => {
    const h = history(
      { 0: page([5, 4], false) },
      JSON.stringify({ list: [entry(9)], count: 1, has_more: false }),
    );
    const seen: Array<[boolean, number[]]> = [];
    // Takes a snapshot at each notification, since after open has finished only the final state
    // could be seen.
    h.controller.addListener(() => seen.push([h.controller.loading, ids(h.controller) as number[]]));
    await h.controller.open();
    // The first notification already carries the cached row 9, before the server's rows 5 and 4
    // replace it.
    expect(seen[0]).toEqual([false, [9]]);
    expect(seen.some(([loading]) => loading)).toBe(false);
    expect(ids(h.controller)).toEqual([5, 4]);
    expect(h.cachedIds()).toEqual([5, 4]);
  });

  it('an empty first page shows nothing and deletes the cached page', async () => {
    const h = history(
      { 0: page([], false) },
      JSON.stringify({ list: [entry(9)], count: 1, has_more: false }),
    );
    await h.controller.open();
    expect(ids(h.controller)).toEqual([]);
    expect(h.cachedIds()).toBeUndefined();
    // The copy held in memory has to go as well as the stored text.
    expect(h.cache.memory).toBeNull();
  });

  it('pages on by the last id to the no-more footer; a failed page toasts and stops paging', async () => {
    // Page 4 claims that more follows, but nothing is prepared for start id 2, so the second
    // loadMore fails.
    const h = history({ 0: page([5, 4], true), 4: page([3, 2], true) });
    await h.controller.open();
    await h.controller.loadMore();
    expect([ids(h.controller), h.controller.footer]).toEqual([[5, 4, 3, 2], 'idle']);
    await h.controller.loadMore();
    expect([h.toasts, h.controller.footer]).toEqual([['Server busy'], 'noMore']);
    await h.controller.loadMore();
    // Each request starts from the last id shown: 0 at first, then 4, then 2. The loadMore after
    // the failure sends none.
    expect(h.asked).toEqual([0, 4, 2]);
    expect(ids(h.controller)).toEqual([5, 4, 3, 2]);
  });

  it('Delete removes the rows and the cached entry', async () => {
    const h = history({ 0: page([5, 4], false) });
    await h.controller.open();
    await h.controller.deleteDialogItem(5);
    expect(ids(h.controller)).toEqual([4]);
    // If the stored page kept row 5, the next opening would show the deleted dialog again until
    // the server answered.
    expect(h.cachedIds()).toEqual([4]);
  });

  // A refusal arrives as a normal result with its own message, whereas a rejected promise has none
  // to show, so the fixed text is used.
  it.each([
    [
      'a refused delete shows its message',
      async () => ({ errno: 40401, errmsg: 'Dialog not found', data: null }),
      'Dialog not found',
    ],
    [
      'a delete that throws shows the fallback',
      async (): Promise<ApiResult> => Promise.reject(new Error('x')),
      DELETE_FAILED.en,
    ],
  ])('%s and changes nothing', async (_name, answer, text) => {
    const h = history({ 0: page([5, 4], false) });
    await h.controller.open();
    h.failDelete(answer);
    await h.controller.deleteDialogItem(5);
    // The rows and the stored page both still hold 5, so neither is changed ahead of a successful
    // answer.
    expect([h.toasts, ids(h.controller), h.cachedIds()]).toEqual([[text], [5, 4], [5, 4]]);
  });

  it('deleting while no cached copy is held leaves the cache alone', async () => {
    // The controller is never opened here, so the stored text has not been read into memory, and
    // remove keeps the entry although its id matches.
    const h = history({}, JSON.stringify({ list: [entry(5)], count: 1, has_more: false }));
    await h.cache.remove(5);
    expect(h.cachedIds()).toEqual([5]);
  });
});
