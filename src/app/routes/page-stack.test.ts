// @vitest-environment happy-dom
import type { Location } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { restorableBelow } from './page-restore';
import { loadPageRestore, pageStack } from './page-stack';
import { restoredPageEvent } from './restored-page-events';

const home = { key: 'k0', pathname: '/primary/page_vorantis_home', search: '' };
const search = {
  key: 'k1',
  pathname: '/discover/search',
  search: '?query=daily',
  args: { fromPage: 'appbar' },
};
const episode = { key: 'k2', pathname: '/episode/homepage', search: '?episodeId=e101' };

function at(record: { key: string; pathname: string; search: string }, state: unknown = null): Location {
  return { ...record, hash: '', state } as Location;
}

/** The stack as the router sets it up; returns the page events sent. */
function withHost() {
  // firstPages asks for the pages below only when a loader is set, so without this line the stack
  // would start with the opened page alone. Resolving to null is enough, since these tests look at
  // names, keys and events and not at what is drawn.
  pageStack.pageView = async () => null;
  return vi.spyOn(AnalyticsManager, 'logPageEnter').mockResolvedValue();
}

// Until this module is in, restorableBelow returns an empty list, markTop sends no event and
// syncHistoryEntry returns early, so it has to load before the first apply.
beforeAll(() => loadPageRestore());

afterEach(() => {
  // The stack is shared by the whole module. Pages left in it would keep the next test's first
  // location from taking the empty-list path through firstPages. clear leaves pageView alone, so
  // that is reset separately.
  pageStack.clear();
  pageStack.pageView = null;
});

describe('the pages under a reloaded page', () => {
  it('are the ones its entry records, as far as they can be built', () => {
    // Of six records two keys survive: x1 matches no route, x2 is the login page, x3 is an episode
    // address without an episodeId, and the fifth repeats the key k0, which may stand in the
    // result once.
    const below = [
      home,
      { key: 'x1', pathname: '/no/such/page', search: '' },
      { key: 'x2', pathname: '/login', search: '' },
      { key: 'x3', pathname: '/episode/homepage', search: '' },
      { ...home, pathname: '/user/my_podcasts' },
      search,
    ];
    expect(restorableBelow(at(episode, { below })).map((r) => r.key)).toEqual(['k0', 'k1']);
    // Here the opened page itself has the key k1, so the record with that key is dropped. apply
    // finds pages by key and PageStack uses the key for React, so two pages must not share one.
    expect(
      restorableBelow(at({ ...episode, key: 'k1' }, { below: [home, search] })).map((r) => r.key),
    ).toEqual(['k0']);
    expect(restorableBelow(at({ key: 'k9', pathname: '/login', search: '' }, { below: [home] }))).toEqual([]);
    expect(restorableBelow(at(episode, null))).toEqual([]);
  });

  it('are built under it, and each sends its page event when it is first shown', () => {
    const shown = withHost();
    // The list is empty, so apply goes through firstPages: the recorded pages come first, bottom
    // up, then the opened one, all marked restored.
    pageStack.apply(at(episode, { below: [home, search] }), 'POP', 'episode page');
    expect(pageStack.pages.map((p) => [p.name, p.entry.location.key])).toEqual([
      ['page_vorantis_home', 'k0'],
      ['page_search_podcasts', 'k1'],
      ['episode_home', 'k2'],
    ]);
    // The record keeps args at its top level; the rebuilt location carries them under state.args,
    // where restoredPageEvent reads fromPage.
    expect(pageStack.pages[1]?.entry.location).toMatchObject({
      search: '?query=daily',
      state: { args: { fromPage: 'appbar' } },
    });
    // markTop runs after each render of the stack, so a repeated call must not send the event
    // again; the announced set remembers the page object.
    pageStack.markTop();
    pageStack.markTop();
    expect(shown.mock.calls.map(([name]) => name)).toEqual(['episode_home']);
    // Back lands on the search page's own entry: the page built under the episode page is the one shown.
    pageStack.apply(at(search), 'POP', 'unused');
    // k1 is found at index 1, so slice(0, 2) keeps home and search and the episode page is
    // disposed. The search page was restored but covered until now, which is why its event comes
    // only here.
    pageStack.markTop();
    expect(pageStack.pages.map((p) => p.name)).toEqual(['page_vorantis_home', 'page_search_podcasts']);
    expect(shown.mock.calls.map(([name]) => name)).toEqual(['episode_home', 'page_search_podcasts']);
  });

  it('are not built for a page the app opened itself, which sends no second page event', () => {
    const shown = withHost();
    pageStack.apply(at(home), 'POP', 'home');
    pageStack.markTop();
    // A PUSH onto a filled list makes a page with restored false, so markTop sends nothing for it.
    pageStack.apply(at(episode, { args: { fromPage: 'test' } }), 'PUSH', 'episode');
    pageStack.markTop();
    expect(pageStack.pages.map((p) => p.name)).toEqual(['page_vorantis_home', 'episode_home']);
    // The home page sends its own page event as it opens.
    expect(shown.mock.calls).toEqual([]);
  });
});

describe('the current history entry', () => {
  it('takes the records of the pages under it and the address its page has now', () => {
    withHost();
    // apply never touches the browser history, while syncHistoryEntry reads history.state and the
    // address, so the test writes the entries itself in the shape the router uses: usr, key and
    // idx.
    history.replaceState({ idx: 0 }, '', home.pathname);
    pageStack.apply(at(home), 'POP', 'home');
    history.pushState(
      { usr: { args: { fromPage: 'x' } }, key: 'k2', idx: 1 },
      '',
      `${episode.pathname}${episode.search}`,
    );
    pageStack.apply(at(episode, { args: { fromPage: 'x' } }), 'PUSH', 'episode');
    pageStack.syncHistoryEntry();
    // The record goes inside usr beside the existing args, and key and idx must survive the
    // rewrite. Home had a null state, so its record has no args.
    expect(history.state).toEqual({
      usr: { args: { fromPage: 'x' }, below: [{ key: 'k0', pathname: home.pathname, search: '' }] },
      key: 'k2',
      idx: 1,
    });
    pageStack.top?.entry.setSearch('?episodeId=e102');
    pageStack.syncHistoryEntry();
    expect(`${location.pathname}${location.search}`).toBe('/episode/homepage?episodeId=e102');
  });
});

describe('the page event of a page built from the history', () => {
  // Each row is name, query, history state and expected event. A null state gives an empty
  // fromPage, and the chat room's quote comes from episodeId, so a dialogId alone leaves it empty.
  // The last two names have no entry in OPENER_EVENTS, hence null.
  it.each([
    [
      'episode_home',
      '?episodeId=e1',
      { args: { fromPage: 'share' } },
      { pageName: 'episode_home', fromPage: 'share', extra: { eid: 'e1' } },
    ],
    ['show_home', '?showId=7', null, { pageName: 'show_home', fromPage: '', extra: { sid: '7' } }],
    [
      'page_official_agent',
      '?agentId=102',
      null,
      { pageName: 'page_official_agent', extra: { agentId: '102' } },
    ],
    ['chat_room', '?dialogId=9', null, { pageName: 'chat_room', fromPage: '', extra: { quote: '' } }],
    ['page_setting', '', null, { pageName: 'page_setting' }],
    ['page_vorantis_home', '', null, null],
    ['login', '', null, null],
  ] as const)('%s%s sends %j', (name, searchText, state, expected) => {
    expect(restoredPageEvent(name, { key: 'k', pathname: '/', search: searchText, state })).toEqual(expected);
  });
});
