/*
 * Checks how opening, closing and updating pages turns into router calls, history state and
 * addresses, and which addresses identify a page. Most navigator cases use a fresh `AppNavigator`
 * whose navigate function only records its arguments, so extra ids start at 1 and no real history
 * moves. The address update goes through the shared `appNavigator` instead. The history gate is
 * module state too, so the case that registers a waiting one puts a gate that never waits in its
 * place at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigator, type RouterNavigate, registerHistoryGate } from './app-navigator';
import { PageEntry } from './page-entry';
import { hasIdentity, readIntegerId } from './page-identity';
import { readPageArgs } from './page-state';
import { updatePageQuery } from './route-args';
import { matchRoute } from './route-table';

function attached(depth = 1) {
  // Holds one argument array per navigate call: [location, options] for an opening. With no gate
  // holding moves back, it is filled before `pushNamed` returns.
  const calls: unknown[][] = [];
  const navigate = ((...args: unknown[]) => calls.push(args)) as RouterNavigate;
  const navigator = new AppNavigator();
  navigator.attach(navigate, { depth: () => depth, locationChanged: () => {} });
  return { navigator, calls };
}

describe('what a page opens with', () => {
  it('puts the identity in the address, the texts in the entry and the objects in memory', () => {
    const { navigator, calls } = attached();
    const item = { episodeId: 'e101' };
    navigator.pushNamed('episode_home', {
      query: { episodeId: 'e101' },
      args: { fromPage: 'search', anchor: undefined },
      extra: { wisp: item },
    });
    const [location, options] = calls[0] as [string, { state: unknown }];
    expect(location).toBe('/episode/homepage?episodeId=e101');
    // The entry survives a reload: it must clone, and holds no app object.
    const state = structuredClone(options.state);
    // `toEqual` ignores keys whose value is undefined, so the absent `anchor` does not count. The
    // run mark is random per document, hence any string; the id is 1 because this navigator has
    // stored nothing before.
    expect(state).toEqual({ args: { fromPage: 'search' }, run: expect.any(String), extraId: 1 });
    expect(readPageArgs(state)).toEqual({ fromPage: 'search' });
    expect(navigator.extraOf(options.state)).toEqual({ wisp: item });
  });

  it('finds no object for an entry of another document (after a reload)', () => {
    const { navigator, calls } = attached();
    navigator.pushNamed('show_home', { query: { showId: '7' }, extra: { id: '7' } });
    const { state } = (calls[0] as [string, { state: { extraId: number } }])[1];
    // Extra ids restart at 1 in each document, so an old entry's id 1 could otherwise hit an
    // unrelated object held now. A different run mark, or none at all, must therefore find
    // nothing.
    expect(navigator.extraOf({ ...state, run: 'earlier' })).toBeUndefined();
    expect(navigator.extraOf({ extraId: state.extraId })).toBeUndefined();
  });

  it('opens a page without texts or objects with no state at all', () => {
    const { navigator, calls } = attached();
    navigator.pushNamed('page_setting');
    navigator.goNamed('page_vorantis_home');
    expect(calls).toEqual([
      ['/user/page_personal_center', { state: undefined }],
      ['/primary/page_vorantis_home', { replace: true, state: undefined }],
    ]);
  });

  it('writes what a page learns of its identity into its address, in place', () => {
    const locationChanged = vi.fn();
    // The shared navigator is attached because `updatePageQuery` takes only the entry and the
    // changes; its report arrives at this host.
    const detach = appNavigator.attach((() => {}) as RouterNavigate, {
      depth: () => 1,
      locationChanged,
    });
    const entry = new PageEntry({ key: 'k', pathname: '/chat/room', search: '?episodeId=e1', state: null });
    updatePageQuery(entry, { dialogId: '9001' });
    expect(entry.location.search).toBe('?episodeId=e1&dialogId=9001');
    // Writing the value the address already holds must not report a change, so the count stays at
    // 1.
    updatePageQuery(entry, { dialogId: '9001' });
    expect(locationChanged).toHaveBeenCalledTimes(1);
    // Undefined and the empty string both remove a parameter; with none left the search is "",
    // without a lone "?".
    updatePageQuery(entry, { episodeId: undefined, dialogId: '' });
    detach();
    expect(entry.location.search).toBe('');
    // The same key shows that the entry was changed in place and not replaced by a new one.
    expect(entry.location.key).toBe('k');
  });

  it('moves only once what the host waits for has ended', async () => {
    let release = () => {};
    const pending = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `release` is the real resolver before anything
      // below calls it.
      release = resolve;
    });
    const calls: unknown[] = [];
    const navigator = new AppNavigator();
    let waiting: Promise<void> | null = pending;
    navigator.attach(((to: unknown) => calls.push(to)) as RouterNavigate, {
      // With two pages open `pop` goes back by -1; at depth 1 it would replace the page with the
      // home location.
      depth: () => 2,
      locationChanged: () => {},
    });
    registerHistoryGate({ beforeNavigate: () => waiting });
    navigator.pushNamed('page_setting');
    navigator.pop();
    expect(calls).toEqual([]);
    // Moves already requested keep waiting on the promise they were given; clearing this affects
    // only later ones.
    waiting = null;
    release();
    // Both moves were chained to `pending` before this await, so they run first and in request
    // order: the push, then -1.
    await pending;
    expect(calls).toEqual(['/user/page_personal_center', -1]);
    registerHistoryGate({ beforeNavigate: () => null });
  });
});

describe('page identity in the address', () => {
  // The chat room accepts either an episode id or an integer dialog id, so a bad dialog id fails
  // only when it stands alone. Pages that need no identity pass with any query.
  it.each([
    ['/episode/homepage', '?episodeId=e101', true],
    ['/episode/homepage', '?episodeId=', false],
    ['/episode/homepage', '', false],
    ['/channel/homepage', '?showId=7', true],
    ['/agent/agent_user_page', '?agentId=12', true],
    ['/agent/agent_user_page', '?agentId=12.5', false],
    ['/agent/agent_official_page', '?agentId=0', false],
    ['/chat/room', '?dialogId=9001', true],
    ['/chat/room', '?episodeId=e1&dialogId=x', true],
    ['/chat/room', '?dialogId=x', false],
    ['/discover/search', '', true],
    ['/user/my_podcasts', '?anything=1', true],
  ])('%s%s says which page it is: %s', (path, search, expected) => {
    expect(hasIdentity(matchRoute(path)!, search)).toBe(expected);
  });

  // "1e3" is refused although `Number` would read it as 1000. The seventeen nines lie above 2^53
  // (about 9.007e15), where a number can no longer hold every integer exactly: they would round to
  // 100000000000000000, another id.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['0', null],
    ['', null],
    ['1e3', null],
    ['99999999999999999', null],
    [null, null],
  ])('reads the integer id %j as %j', (text, expected) => {
    expect(readIntegerId(text)).toBe(expected);
  });
});
