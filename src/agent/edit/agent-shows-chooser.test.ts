/*
 * Runs the shows chooser against mocked requests and checks its three lists: the suggestions, the
 * chosen strip and the search results. setUp answers the suggestion and agent-show requests with
 * fixed shows, while a test may pass its own search function of keyword and last id. Most tests
 * act, await settle and only then read the lists, because the answers arrive through promises. The
 * wait is mocked to return at once, so the paging delay is checked by its argument and not by the
 * clock.
 */
import '@/app/test-setup';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import type { ShowItem } from '@/models/show-item';
import { AgentShowsChooser, type ShowsStepDeps } from './agent-shows-chooser';

const ok = (data: Record<string, unknown>): ApiResult => ({ errno: 0, errmsg: '', data }) as ApiResult;
const failed: ApiResult = { errno: 500, errmsg: 'boom', data: null } as ApiResult;
const shows = (...ids: string[]) => ids.map((id) => ({ id, title: `Show ${id}` }));
const page = (ids: string[], hasMore: boolean) => ok({ list: shows(...ids), has_more: hasMore });

/**
 * The default search answers with an empty last page, for tests that do not look at search or that
 * replace the mock.
 */
function setUp(search: (keyword: string, lastId: string) => ApiResult = () => page([], false)) {
  // Category B is empty and show 1 comes under both A and C, so the merge must pass over B and
  // keep 1 at its first place, giving 1, 2, 3.
  const deps = {
    fetchInterestChannels: vi.fn(async () =>
      ok({
        list: [
          { category: 'A', show: shows('1', '2') },
          { category: 'B', show: [] },
          { category: 'C', show: shows('3', '1') },
        ],
      }),
    ),
    fetchChannelsByIds: vi.fn(async () => ok({ list: shows('9', '8') })),
    searchChannels: vi.fn(async (keyword: string, lastId: string) => search(keyword, lastId)),
    toastNoResults: vi.fn(),
    wait: vi.fn(async () => {}),
  } satisfies ShowsStepDeps;
  return { chooser: new AgentShowsChooser(deps), deps };
}

const ids = (list: readonly ShowItem[]) => list.map((s) => s.id);
/**
 * A zero timeout fires after the pending promise callbacks, so the chains of mocks that answer at
 * once have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the preferred-shows step', () => {
  it('suggests every category in order, a show of two topics once, and starts the strip with the agent shows', async () => {
    const { chooser, deps } = setUp();
    chooser.start('{"A":[]}', ['9', '8']);
    await settle();
    expect(deps.fetchInterestChannels).toHaveBeenCalledWith('{"A":[]}');
    expect(ids(chooser.interestShows)).toEqual(['1', '2', '3']);
    // Refresh adds what the list lacks, still each show once.
    await chooser.loadInterestChannels('{"A":[]}');
    expect(ids(chooser.interestShows)).toEqual(['1', '2', '3']);
    expect(deps.fetchChannelsByIds).toHaveBeenCalledWith(['9', '8']);
    expect(ids(chooser.chosenShows)).toEqual(['9', '8']);
    expect(chooser.listLoading || chooser.chosenLoading).toBe(false);
  });

  // Each row is spread into arguments, so the row holding an empty list passes that list as
  // agentIds.
  it.each([[undefined], [[]]])('asks for no agent shows when there are none (%j)', async (agentIds) => {
    const { chooser, deps } = setUp();
    chooser.start('{}', agentIds);
    await settle();
    expect(deps.fetchChannelsByIds).not.toHaveBeenCalled();
  });

  it('a star toggles by id; the strip delete removes one entry', async () => {
    const { chooser } = setUp();
    chooser.start('{}', ['9']);
    await settle();
    chooser.tapStar(chooser.interestShows[0]!);
    // The mock returns 9 and 8 whichever ids are asked for; the star then appends 1 at the end.
    expect(ids(chooser.chosenShows)).toEqual(['9', '8', '1']);
    expect(chooser.isChosen('1')).toBe(true);
    chooser.tapStar(chooser.interestShows[0]!);
    expect(ids(chooser.chosenShows)).toEqual(['9', '8']);
    chooser.removeAt(0);
    expect(ids(chooser.chosenShows)).toEqual(['8']);
  });
});

describe('search', () => {
  it('pages with the submitted lower-cased keyword, after 300 ms, until has_more is false', async () => {
    // The last id picks the page: the first request gets a and b with more to come, the one after
    // b gets c and ends the paging.
    const { chooser, deps } = setUp((_, lastId) =>
      lastId === '' ? page(['a', 'b'], true) : page(['c'], false),
    );
    expect(chooser.submit('Deep TECH')).toBe('deep tech');
    await settle();
    // The first page goes out without the delay; only the further page waits.
    expect(deps.wait).not.toHaveBeenCalled();
    expect(ids(chooser.searchResults)).toEqual(['a', 'b']);
    chooser.loadMore();
    await settle();
    expect(deps.wait).toHaveBeenCalledWith(300);
    // The second request carries b, the id of the last show listed so far, as its cursor.
    expect(deps.searchChannels.mock.calls).toEqual([
      ['deep tech', ''],
      ['deep tech', 'b'],
    ]);
    expect(ids(chooser.searchResults)).toEqual(['a', 'b', 'c']);
    chooser.loadMore();
    await settle();
    expect(deps.searchChannels).toHaveBeenCalledTimes(2);
  });

  it('a failed first page toasts and empties the results; a failed further page stops paging', async () => {
    // The mock reads this variable at each call, so assigning it changes the next answer.
    let answer = page(['a'], true);
    const { chooser, deps } = setUp(() => answer);
    chooser.submit('x');
    await settle();
    answer = failed;
    chooser.loadMore();
    await settle();
    expect(deps.toastNoResults).toHaveBeenCalledOnce();
    expect(ids(chooser.searchResults)).toEqual(['a']);
    chooser.loadMore();
    await settle();
    // The two calls are the first page and the failed one; the loadMore after the failure sent
    // nothing.
    expect(deps.searchChannels).toHaveBeenCalledTimes(2);
    // A new submit searches again even though paging had stopped.
    chooser.submit('y');
    await settle();
    expect(deps.toastNoResults).toHaveBeenCalledTimes(2);
    expect(chooser.searchResults).toEqual([]);
  });

  it('an empty first page is no error; clearing shows the suggestions again', async () => {
    let answer = page(['a'], false);
    const { chooser, deps } = setUp(() => answer);
    chooser.submit('x');
    await settle();
    chooser.clearSearch();
    expect(chooser.searchResults).toEqual([]);
    // Success with an empty list: the toast depends on the request failing, not on how many shows
    // came.
    answer = page([], false);
    chooser.submit('nothing');
    await settle();
    expect(deps.toastNoResults).not.toHaveBeenCalled();
    expect(chooser.searchResults).toEqual([]);
  });

  it('draws nothing once the step has closed', async () => {
    let release: (r: ApiResult) => void = () => {};
    const { chooser, deps } = setUp();
    // The request hangs until release is called, so the step can close while it is in flight.
    deps.searchChannels.mockImplementation(() => new Promise<ApiResult>((resolve) => (release = resolve)));
    const listener = vi.fn();
    chooser.addListener(listener);
    chooser.submit('x');
    // Forgets what submit itself may have notified, so only calls after closing count.
    listener.mockClear();
    chooser.close();
    // The late answer is a good page with a show in it, so the silence comes from the closing and
    // not from a lack of results.
    release(page(['a'], true));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(deps.toastNoResults).not.toHaveBeenCalled();
  });
});
