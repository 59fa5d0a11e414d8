/*
 * Checks the search controller against a hand-driven fake request, then the small pure helpers for
 * filter values, history, chip text and reports. In the controller tests a search records its
 * requests, the test answers them by index in whatever order it wants, waits for the promises to
 * settle and reads the lists. The applied filter is state shared by all controllers, so it is
 * reset around each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { SearchController, type SearchDeps } from './search-controller';
import { orderByOf, SearchFilter, timeRangeOf } from './search-filter';
import { historyAfterDelete, historyAfterSubmit, historyAfterTap, shortenedChipText } from './search-history';
import { exposureKey, resultPage } from './search-reports';

// Vitest hoists this call above the imports, so the audio cache module is replaced before the
// controller loads. The harness passes its own `preload`, so the tests read that list and not this
// stub.
vi.mock('@/player/cache/audio-cache-client', () => ({
  AudioCacheClient: { instance: { addPreload: vi.fn() } },
}));

/**
 * The arguments of one request, in the order the controller passes them. `home` is true for the
 * All tab's two requests and tells them from the Shows and Episodes tabs' own.
 */
type Call = {
  content: string;
  type: string;
  lastId: string;
  sort: string;
  time: string;
  size: number;
  home: boolean;
};

const episode = (id: string) => ({ id, title: `Episode ${id}`, audio_url: `http://a/${id}.wav` });
const show = (id: string) => ({ id, title: `Show ${id}`, subscribed: false });
/**
 * Leaves the `has_more` key out altogether when no value is given, since a missing key is a case
 * of its own to test.
 */
const page = (list: unknown[], hasMore?: boolean): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: hasMore === undefined ? { list } : { list, has_more: hasMore },
});

/** A controller over a fake request whose answers each test resolves by hand. */
function harness() {
  // `calls[i]` is answered by `answers[i]`. A search fills 0 to 3 with All shows, All episodes,
  // Shows and Episodes; a further page after it is number 4.
  const calls: Call[] = [];
  const answers: Array<(result: ApiResult | Error) => void> = [];
  const preloads: string[] = [];
  const deps: SearchDeps = {
    request: (content, type, lastId, sort, time, size, home) => {
      calls.push({ content, type, lastId, sort, time, size, home });
      return new Promise((resolve, reject) => {
        // An `Error` rejects the promise like a broken connection; anything else arrives as a
        // normal answer, including one with a failing errno.
        answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
      });
    },
    preload: (_, id) => preloads.push(id),
    // Skips the 300 ms of the loading row but still resolves asynchronously, so a test can look at
    // the row before it calls `settle`.
    wait: () => Promise.resolve(),
  };
  const controller = new SearchController(deps);
  // A zero timeout runs after the pending promise callbacks, so the whole chain behind an answer
  // has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, calls, answers, preloads, settle };
}

describe('search controller', () => {
  beforeEach(() => SearchFilter.resetForTests());
  afterEach(() => SearchFilter.resetForTests());

  it('sends four requests at once, in order, with the query unchanged and the applied filter', () => {
    SearchFilter.appliedSort = 'Relevant';
    SearchFilter.appliedTime = 'Past week';
    const { controller, calls } = harness();
    controller.search('ai chips ');
    // No wait is needed: a first page reaches its request without an `await` before it, so all
    // four are recorded when `search` returns. The trailing space must survive.
    expect(calls).toEqual([
      {
        content: 'ai chips ',
        type: 'channel',
        lastId: '',
        sort: 'Relevant',
        time: 'Past week',
        size: 3,
        home: true,
      },
      {
        content: 'ai chips ',
        type: 'episode',
        lastId: '',
        sort: 'Relevant',
        time: 'Past week',
        size: 20,
        home: true,
      },
      {
        content: 'ai chips ',
        type: 'channel',
        lastId: '',
        sort: 'Relevant',
        time: 'Past week',
        size: 20,
        home: false,
      },
      {
        content: 'ai chips ',
        type: 'episode',
        lastId: '',
        sort: 'Relevant',
        time: 'Past week',
        size: 20,
        home: false,
      },
    ]);
    expect([controller.allShowsLoading, controller.all.loading, controller.shows.loading]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['has_more true pages on from the last id', page([episode('a'), episode('b')], true), true, 'b'],
    ['a missing has_more ends paging', page([episode('a')]), false, 'a'],
    ['an empty last id ends paging', page([episode('a'), episode('')], true), false, ''],
  ])('%s', async (_, answer, hasMore, cursor) => {
    const { controller, answers, settle, preloads } = harness();
    controller.search('q');
    // Just the Episodes request is answered. The other three stay open, which shows that one
    // finished load is enough to set `hasSearched`.
    answers[3](answer);
    await settle();
    expect(controller.episodes.hasMore).toBe(hasMore);
    // The cursor takes the last item's id even when paging ends. With an empty id it would ask for
    // the first page again, so `hasMore` is false there although the answer said true.
    expect(controller.episodes.cursor).toBe(cursor);
    expect(controller.episodes.loading).toBe(false);
    expect(controller.hasSearched).toBe(true);
    expect(preloads).toEqual(['a']);
  });

  it('a further page shows the loading row, appends after the cursor, and preloads nothing', async () => {
    const { controller, calls, answers, settle, preloads } = harness();
    controller.search('q');
    answers[3](page([episode('a')], true));
    await settle();
    void controller.loadEpisodes();
    // The first call turns `hasMore` off before it waits, so this second one returns at once and a
    // single request with last id "a" goes out.
    void controller.loadEpisodes();
    // Kind 0 marks the loading row, which is added before the wait and so can be seen without
    // settling.
    expect(controller.episodes.items.at(-1)?.kind).toBe(0);
    await settle();
    expect(calls.filter((c) => c.type === 'episode' && !c.home).map((c) => c.lastId)).toEqual(['', 'a']);
    answers[4](page([episode('b')], false));
    await settle();
    expect(controller.episodes.items.map((e) => e.episodeId)).toEqual(['a', 'b']);
    expect(preloads).toEqual(['a']);
  });

  it.each([
    ['an errno', { errno: 500, errmsg: 'no', data: null }],
    ['a malformed answer', { errno: 0, errmsg: 'success', data: { list: 'nope' } }],
    ['a transport failure', new Error('cut')],
  ])('%s on one tab keeps its list and stops its paging; the other tabs go on', async (_, failure) => {
    const { controller, answers, settle } = harness();
    controller.search('q');
    // Both tabs get a first page that says more follows, so the later failure on Episodes can be
    // seen to leave the paging of Shows alone.
    answers[2](page([show('s1')], true));
    answers[3](page([episode('a')], true));
    await settle();
    void controller.loadEpisodes();
    await settle();
    answers[4](failure as ApiResult);
    await settle();
    expect(controller.episodes.items.map((e) => e.episodeId)).toEqual(['a']);
    expect(controller.episodes.hasMore).toBe(false);
    expect(controller.shows.hasMore).toBe(true);
    expect(controller.shows.items.map((s) => s.id)).toEqual(['s1']);
  });

  it('drops the late answers of an earlier query', async () => {
    const { controller, answers, settle } = harness();
    controller.search('slow');
    controller.search('fast');
    // Answers 4 to 7 belong to "fast" and come first; 0 to 3 belong to "slow" and come late. Even
    // numbers are show requests and odd ones episode requests, so each answer has the right shape
    // and is dropped for its age alone.
    for (let i = 4; i < 8; i++)
      answers[i](i % 2 === 0 ? page([show(`new${i}`)]) : page([episode(`new${i}`)]));
    await settle();
    for (let i = 0; i < 4; i++)
      answers[i](i % 2 === 0 ? page([show(`old${i}`)]) : page([episode(`old${i}`)]));
    await settle();
    expect(controller.allShows.map((s) => s.id)).toEqual(['new4']);
    expect(controller.all.items.map((e) => e.episodeId)).toEqual(['new5']);
    expect(controller.shows.items.map((s) => s.id)).toEqual(['new6']);
    expect(controller.episodes.items.map((e) => e.episodeId)).toEqual(['new7']);
  });

  it('changes only the All tab copies from the notifiers', async () => {
    const { controller, answers, settle } = harness();
    controller.search('q');
    answers[0](page([show('s1')]));
    answers[1](page([episode('a')]));
    // The same episode is put in the All and Episodes lists, so the last check can prove that the
    // second copy keeps its starting values.
    answers[3](page([episode('a')]));
    await settle();
    controller.setShowSubscribed('s1', true);
    controller.setItemListenLater('a', true);
    controller.setItemDownloaded('a', true);
    expect(controller.allShows[0].subscribed).toBe(true);
    expect(controller.all.items[0]).toMatchObject({ later: true, downloadProgress: 1 });
    expect(controller.episodes.items[0]).toMatchObject({ later: false, downloadProgress: -1 });
  });
});

// Keys must match letter for letter: "Lastest" is the key that sorts by time, while "Latest" and
// "Past Week" are unknown and give null.
describe('filter mapping', () => {
  it.each([
    ['Default', 'default'],
    ['Relevant', 'similarity'],
    ['Lastest', 'time'],
    ['Latest', null],
  ])('sort %s sends %s', (key, value) => expect(orderByOf(key)).toBe(value));
  it.each([
    ['Any Time', 'all'],
    ['Past 24 hours', '24h'],
    ['Past week', '7d'],
    ['Past month', '30d'],
    ['Past Week', null],
  ])('time %s sends %s', (key, value) => expect(timeRangeOf(key)).toBe(value));
});

describe('search history', () => {
  // Runs from q0, the newest, to q9, the oldest. Adding "new" leaves "new" and q0 to q8, ten
  // entries again.
  const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
  it.each([
    ['a new query goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known query keeps its place', ['a', 'b'], 'b', ['a', 'b']],
    ['an empty query is not stored', ['a'], '', ['a']],
    ['a query holding the separator is not stored', ['a'], 'x#&y', ['a']],
    ['an 11th query drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
  ])('%s', (_, history, query, after) => expect(historyAfterSubmit(history, query)).toEqual(after));

  // Tapping reorders where submitting a known query does not; compare the case above that keeps
  // "b" in second place.
  it('a tapped entry moves first; a deleted one goes', () => {
    expect(historyAfterTap(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b']);
    expect(historyAfterDelete(['a', 'b'], 'a')).toEqual(['b']);
  });

  it.each([
    ['fits', 'short', 100, 390, 'short'],
    ['is cut by the width rule', 'abcdefghij', 560, 390, 'abcde...'],
  ])('a chip text that %s', (_, text, width, screen, shown) => {
    // A 100 pixel text fits a 390 pixel screen unchanged; ten letters measured at 560 keep five
    // and gain three dots.
    expect(shortenedChipText(text, width, screen)).toBe(shown);
  });
});

describe('result reports', () => {
  // Pages are counted from 0 with 20 results each, so index 19 ends page 0 and index 20 opens page
  // 1.
  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [25, 1],
  ])('index %i is on page %i', (index, p) => expect(resultPage(index)).toBe(p));

  // The All tab mixes both kinds, so its keys carry the kind; otherwise a show and an episode with
  // the same id would count as one. The other tabs hold a single kind and use the bare id.
  it.each([
    ['all', 'episode', 'episode_e1'],
    ['all', 'show', 'show_e1'],
    ['episode', 'episode', 'e1'],
    ['show', 'show', 'e1'],
  ] as const)('the %s tab keys a %s as %s', (tab, kind, key) =>
    expect(exposureKey(tab, kind, 'e1')).toBe(key),
  );
});
