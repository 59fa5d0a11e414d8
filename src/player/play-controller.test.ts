/*
 * Exercises the play controller through a kit of test doubles for the player, audio cache, API and
 * other services, and judges it by the calls they record and by the controller's public state.
 * Most tests queue a list, wait for the asynchronous set-up, report the player ready and then act.
 * That order matters: the sources come from a promise, and the duration comes with the ready
 * report. Each test builds its own kit, so calls and queue state do not carry over from one to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadNotesStatus } from '@/models/enums/load-notes-status';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { NoteItem } from '@/models/note-item';
import { AudioPlayerError } from '@/platform/audio-player';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { createPlayerKit, episode, type PlayerKit, settle } from './testing/player-test-kit';

/**
 * Builds new episode objects at each call, so queueing `abc()` a second time passes different
 * objects with the same ids. Recognising the queued list therefore has to go by `episodeId`, not
 * by object identity.
 */
const abc = () => [episode('a'), episode('b'), episode('c')];

/**
 * Returns the very objects that were queued, because the controller writes loaded details, notes
 * and shows into them and tests read them back from this list.
 */
async function playing(kit: PlayerKit, list = abc(), options = {}) {
  kit.controller.setPlaylist(list, options);
  await settle();
  kit.player.ready(600);
  await settle();
  return list;
}

describe('sources of a long queue', () => {
  it('gives sources to the current item and the next two only', async () => {
    const kit = await createPlayerKit();
    const asked: number[] = [];
    // Kept before the property is replaced, so that the wrapper can pass the request on without
    // calling itself.
    const queueSources = kit.cache.queueSources;
    kit.cache.queueSources = async (items) => {
      asked.push(items.length);
      return queueSources(items);
    };
    const list = Array.from({ length: 10_000 }, (_, i) => episode(`e${i}`));

    await playing(kit, list, { index: 5000 });

    const sources = kit.player.sources;
    expect(asked).toEqual([3]);
    // The player still gets one entry per queue item, so its indexes match those of the queue;
    // just 5000 to 5002 carry an address.
    expect(sources).toHaveLength(10_000);
    expect(sources.slice(5000, 5003)).toEqual(['/id/e5000', '/id/e5001', '/id/e5002']);
    expect(sources.filter((url) => url !== '')).toHaveLength(3);
  });

  it('moves the window on with the current item, and gives a source to an item reached without one', async () => {
    const kit = await createPlayerKit();
    const list = Array.from({ length: 6 }, (_, i) => episode(`e${i}`));
    await playing(kit, list, { index: 0 });

    kit.player.finishItem();
    await settle();
    // With e1 current the window covers indexes 1 to 3, and the entry of the finished e0 is
    // emptied again.
    expect(kit.player.sources).toEqual(['', '/id/e1', '/id/e2', '/id/e3', '', '']);

    // Index 5 lies outside the window of 1 to 3, so its source is made on demand. The window then
    // starts at 5 and, as that is the last item, holds one address.
    expect(await kit.player.resolver?.(5)).toBe('/id/e5');
    expect(kit.player.sources).toEqual(['', '', '', '', '', '/id/e5']);
  });
});

describe('setPlaylist', () => {
  it('plays the start item through its cache-backed source and publishes it', async () => {
    const kit = await createPlayerKit();
    await playing(kit, abc(), { index: 1 });
    expect(kit.setSourcesCalls()).toHaveLength(2); // the empty source of start-up, then the queue
    // Item a lies before the start index and gets no address; b and c fill the window, which ends
    // with the list.
    expect(kit.setSourcesCalls()[1].args).toEqual([
      ['', '/id/b', '/id/c'],
      { initialIndex: 1, initialPosition: 0 },
    ]);
    expect(kit.controller.currentEpisode?.episodeId).toBe('b');
    expect(kit.controller.buttonState).toBe(PlayerButtonState.playing);
    expect(kit.agent.stopAgentForPlayback).toHaveBeenCalledTimes(1);
    expect(kit.session.metadata).toEqual({
      title: 'Episode b',
      artist: 'Show One',
      album: 'Show One',
      artwork: 'http://127.0.0.1:8787/img/b.jpg?w=300',
    });
    expect(kit.session.playbackState).toBe('playing');
    expect(kit.behaviour.addListenHistory).toHaveBeenCalledWith('b');
    expect(kit.behaviour.reportEpisodePlay).toHaveBeenCalledWith('b', '', undefined, 0);
  });

  it('a skip while the sources are set up keeps the item skipped to', async () => {
    const kit = await createPlayerKit();
    const queueSources = kit.cache.queueSources;
    let answer: () => void = () => {};
    kit.cache.queueSources = (items) =>
      new Promise((resolve) => {
        // The sources stay pending until the test calls this, which places the skip between
        // queueing the list and loading it into the player.
        answer = () => resolve(queueSources(items));
      });
    kit.controller.setPlaylist(abc(), { position: 30 });
    // Awaited before the sources are answered, so a skip that itself waited for them would hang
    // here.
    await kit.controller.skipToIndex(1);
    answer();
    await settle();
    kit.player.ready(600);
    await settle();
    // The 30 s were meant for item a. After the skip to b the queue must load at index 1 from 0,
    // not at the requested position.
    expect(kit.setSourcesCalls().at(-1)?.args[1]).toEqual({ initialIndex: 1, initialPosition: 0 });
    expect(kit.controller.currentEpisode?.episodeId).toBe('b');
  });

  // Queue: a, b, c (normal) at index 0, or the same episodes as agent 5's list.
  it.each([
    { rule: 'another index of the queued list', list: ['a', 'b', 'c'], index: 2, same: true },
    {
      rule: 'same length and same item at index, others differ',
      list: ['x', 'b', 'y'],
      index: 1,
      same: true,
    },
    { rule: 'another length', list: ['a', 'b'], index: 0, same: false },
    { rule: 'another item at index', list: ['a', 'x', 'c'], index: 1, same: false },
    { rule: 'index outside the list', list: ['a', 'b', 'c'], index: 3, same: false },
    { rule: 'another list type', list: ['a', 'b', 'c'], index: 0, type: 'agent', same: false },
    { rule: 'a normal list never compares djId', list: ['a', 'b', 'c'], index: 0, djId: 9, same: true },
    {
      rule: 'an agent list of another agent',
      list: ['a', 'b', 'c'],
      index: 0,
      queued: 'agent',
      type: 'agent',
      djId: 6,
      same: false,
    },
    {
      rule: 'an agent list of the same agent',
      list: ['a', 'b', 'c'],
      index: 0,
      queued: 'agent',
      type: 'agent',
      djId: 5,
      same: true,
    },
  ])('$rule: same list = $same', async ({ list, index, type, djId, queued, same }) => {
    const kit = await createPlayerKit();
    const queuedAsAgent = queued === 'agent';
    // Queues the list that the second `setPlaylist` call is compared with: normal by default, or
    // agent 5's when the row says so.
    await playing(kit, abc(), queuedAsAgent ? { playlistType: PlayListModelType.agent, djId: 5 } : {});
    kit.controller.setPlaylist(
      list.map((id) => episode(id)),
      { index, playlistType: type === 'agent' ? PlayListModelType.agent : PlayListModelType.normal, djId },
    );
    await settle();
    // Two calls are the start-up and the first queue. A third means the second list was loaded as
    // a new queue instead of being recognised.
    expect(kit.setSourcesCalls()).toHaveLength(same ? 2 : 3);
    // The queue held before is kept as it is, even when the request listed x, b, y: the items that
    // differ are not taken over.
    if (same) expect(kit.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'b', 'c']);
  });

  it('on the queued list skips to the index, plays even with autoplay off, then seeks', async () => {
    const kit = await createPlayerKit();
    await playing(kit);
    await kit.controller.pauseWithEvent();
    // Clears the log so that the exact comparison below sees just the calls caused by the second
    // `setPlaylist`.
    kit.player.calls.length = 0;
    kit.controller.setPlaylist(abc(), { index: 2, position: 42, autoplay: false });
    await settle();
    // The skip to index 2 starts the item at 0, and the requested 42 s follow as a seek of their
    // own after play. The queue was paused and `autoplay` is off, so the play call shows that
    // picking an item of the held queue starts it regardless.
    expect(kit.player.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['seek', 0, 2],
      ['play'],
      ['seek', 42],
    ]);
    expect(kit.controller.currentEpisode?.episodeId).toBe('c');
  });

  it('with autoplay off loads at the position, does not play, and preloads the start item too', async () => {
    const kit = await createPlayerKit();
    // The fourth item shows where preloading stops: b and c are requested, d is not.
    const list = [...abc(), episode('d')];
    kit.controller.setPlaylist(list, { position: 95, autoplay: false });
    await settle();
    expect(kit.setSourcesCalls()[1].args[1]).toEqual({ initialIndex: 0, initialPosition: 95 });
    expect(kit.player.calls.some((c) => c.name === 'play')).toBe(false);
    // The two preload calls take their arguments in opposite order, address first here and episode
    // id first below. Both are strings, so the type checker would not notice a swap.
    expect(kit.cache.preloadOne).toHaveBeenCalledWith(list[0].audioUrl, 'a');
    expect(kit.cache.preloadRequest.mock.calls).toEqual([
      ['b', list[1].audioUrl],
      ['c', list[2].audioUrl],
    ]);
  });

  it('preloads the next two items as the player moves on, and nothing after the last', async () => {
    const kit = await createPlayerKit();
    const list = [...abc(), episode('d'), episode('e', { audioUrl: '' })];
    await playing(kit, list, { index: 2 });
    // With autoplay on, the start item gets no separate preload, unlike in the autoplay-off case
    // above.
    expect(kit.cache.preloadOne).not.toHaveBeenCalled();
    expect(kit.cache.preloadRequest.mock.calls.map(([id]) => id)).toEqual(['d']); // e has no address
    kit.cache.preloadRequest.mockClear();
    // Same list, so this is a skip to index 4. That is the last item, and the two places after it
    // hold nothing to preload.
    kit.controller.setPlaylist(list, { index: 4 });
    expect(kit.cache.preloadRequest).not.toHaveBeenCalled();
  });

  it('the player moving on makes the next item current and reports it once to the listen history', async () => {
    const kit = await createPlayerKit();
    await playing(kit);
    kit.player.finishItem();
    await settle();
    expect(kit.controller.currentEpisode?.episodeId).toBe('b');
    expect(kit.behaviour.reportEpisodePlay).toHaveBeenLastCalledWith('b', '', undefined, 0);
    // One entry per episode that became current: a when the queue started, b when the player moved
    // on.
    expect(kit.behaviour.addListenHistory.mock.calls).toEqual([['a'], ['b']]);
  });

  it('the end of the last item winds it back and leaves the queue paused', async () => {
    const kit = await createPlayerKit();
    await playing(kit, [episode('a')]);
    kit.player.calls.length = 0;
    kit.player.finishItem();
    await settle();
    // The seek to 0 comes before the pause, and the item stays current, so a later play starts it
    // from the beginning.
    expect(kit.player.calls.map((c) => [c.name, ...c.args])).toEqual([['seek', 0], ['pause']]);
    expect(kit.controller.buttonState).toBe(PlayerButtonState.paused);
    expect(kit.controller.currentEpisode?.episodeId).toBe('a');
  });

  it.each([
    ['paused under the agent', false],
    ['playing', true],
  ])("an agent item's end leaves an episode %s where it is", async (_name, keepPlaying) => {
    const kit = await createPlayerKit();
    await playing(kit, [episode('a')]);
    // A position away from 0 makes a wrong wind-back visible in the final checks.
    kit.player.advanceTo(42);
    if (!keepPlaying) {
      await kit.controller.pause();
      await settle();
    }
    // A second player on the same handler. Its item end must not be taken for the end of the main
    // queue's last item, which would seek to 0 and pause.
    const agent = new FakeAudioPlayer();
    kit.handler.attachAgentPlayer(agent);
    await agent.setSources(['/agent/item.wav']);
    await agent.play();
    // Cleared after the agent has started, so that just the effects of its item ending are
    // recorded.
    kit.player.calls.length = 0;
    agent.finishItem();
    await settle();
    expect(kit.player.calls.map((c) => c.name)).toEqual([]);
    expect(kit.player.position).toBe(42);
    expect(kit.player.playing).toBe(keepPlaying);
  });
});

describe('details of the current item', () => {
  it('failed requests end with details done, notes failed and the show still fetching', async () => {
    const kit = await createPlayerKit();
    for (const path of [
      '/vorantis/v1/episode/get_info',
      '/vorantis/v1/episode/get_take_notes',
      '/vorantis/v1/channel/get_info',
    ])
      kit.api.on(path, () => ({ errno: -1, errmsg: 'Network loading failed!', data: null }));
    const list = await playing(kit);
    expect(list[0].detailState).toBe(2);
    expect(list[0].notesState).toBe(LoadNotesStatus.failed);
    expect(list[0].showState).toBe(1);
    expect(list[1].showState).toBe(1); // same show: not asked again for it
    kit.player.finishItem();
    await settle();
    // The show state was left at 1 by the failed request, so moving on to b, an item of the same
    // show, does not ask again. Notes belong to an episode, which is why their request is sent a
    // second time.
    expect(kit.api.callsTo('/vorantis/v1/channel/get_info')).toHaveLength(1);
    expect(kit.api.callsTo('/vorantis/v1/episode/get_take_notes')).toHaveLength(2);
  });

  it('answers fill the item they were asked for, and the show goes to every item of that show', async () => {
    const kit = await createPlayerKit();
    kit.api.on('/vorantis/v1/episode/get_info', ({ episode_id }) => ({
      errno: 0,
      errmsg: '',
      data: {
        episode: {
          id: episode_id,
          intro: { overview: 'About it', takeaways: ['one'] },
          timeline: [{ start_time_sec: 0, end_time_sec: 61.7, chapter_title: 'Start' }],
        },
      },
    }));
    kit.api.on('/vorantis/v1/episode/get_take_notes', () => ({
      errno: 0,
      errmsg: '',
      data: { episode: { notes: [{ id: 3, pin_second: 20 }] } },
    }));
    kit.api.on('/vorantis/v1/channel/get_info', () => ({
      errno: 0,
      errmsg: '',
      data: { channel: { id: 's1', title: 'Show One' } },
    }));
    // Items a and b share a show while c has another, so one show answer must reach the first two
    // and leave c at state 0.
    const list = [episode('a'), episode('b'), episode('c', { channelId: 's2' })];
    await playing(kit, list);
    expect(list[0].overview).toBe('About it');
    // The answer ends the chapter at 61.7 s; the fraction is dropped, not rounded up to 62.
    expect(list[0].chapters[0].endSecond).toBe(61);
    expect(list[0].notes.map((n) => n.id)).toEqual([3]);
    expect(list[0].notesState).toBe(LoadNotesStatus.success);
    expect(list[0].show?.title).toBe('Show One');
    // Compares identity: both items hold one show object, not equal copies.
    expect(list[1].show).toBe(list[0].show);
    expect(list[1].showState).toBe(2);
    expect(list[2].showState).toBe(0);
  });
});

describe('button state', () => {
  it('follows the media session: loading, playing, paused', async () => {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist(abc());
    await settle();
    expect(kit.controller.buttonState).toBe(PlayerButtonState.loading);
    kit.player.ready(600);
    // Checked without waiting, so the button must follow the player's ready report synchronously.
    expect(kit.controller.buttonState).toBe(PlayerButtonState.playing);
    kit.player.setProcessingState('buffering');
    expect(kit.controller.buttonState).toBe(PlayerButtonState.loading);
    // The player is still buffering when it is paused, and paused has to win: loading is shown
    // just while playback is wanted.
    await kit.controller.pauseWithEvent();
    expect(kit.controller.buttonState).toBe(PlayerButtonState.paused);
    expect(kit.sent('player_interact')).toEqual([{ type: 'pause' }]);
  });

  it('a play failure raises one 4101 and ends paused, even when error states repeat', async () => {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist(abc());
    await settle();
    kit.player.fail('4', 'not found');
    // Raised before anything is awaited, so the second error arrives while the first is still
    // being handled and must not raise another message.
    kit.player.fail('4', 'not found');
    await settle();
    expect(kit.playFailed).toHaveBeenCalledTimes(1);
    expect(kit.playFailed).toHaveBeenCalledWith('Play failed, please try again later');
    expect(kit.controller.buttonState).toBe(PlayerButtonState.paused);
    expect(kit.player.calls.some((c) => c.name === 'stop')).toBe(true);
  });

  it('a failed play call raises 4101 once as well', async () => {
    const kit = await createPlayerKit();
    // The other way to fail: the play call is refused, with no error state reported by the player.
    kit.player.playFailure = new AudioPlayerError('-1', 'refused');
    kit.controller.setPlaylist(abc());
    await settle();
    expect(kit.playFailed).toHaveBeenCalledTimes(1);
    expect(kit.controller.buttonState).toBe(PlayerButtonState.paused);
  });

  it('an error that names another queue item changes nothing', async () => {
    const kit = await createPlayerKit();
    await playing(kit);
    // The current index is 0 and the error names index 2, so trouble with a coming item must not
    // stop the one being heard.
    kit.player.emitError(new AudioPlayerError('4', 'next item broken', { index: 2 }));
    await settle();
    expect(kit.playFailed).not.toHaveBeenCalled();
    expect(kit.controller.buttonState).toBe(PlayerButtonState.playing);
  });
});

describe('saved notes', () => {
  const note = (id: number, pinSecond: number) => new NoteItem({ id, pinSecond });

  it('go into the loaded notes of their item in pin order', async () => {
    const kit = await createPlayerKit();
    const list = await playing(kit);
    // Item b is not current, so its notes are put in place by hand. The new pin at 20 s then has
    // to land between 10 and 30.
    list[1].notesState = LoadNotesStatus.success;
    list[1].notes = [note(1, 10), note(2, 30)];
    expect(kit.controller.insertSavedNote('b', note(3, 20))).toBe(true);
    expect(list[1].notes.map((n) => n.id)).toEqual([1, 3, 2]);
  });

  it('start the list of an item whose notes are not loaded yet', async () => {
    const kit = await createPlayerKit();
    const list = await playing(kit);
    expect(list[2].notesState).toBe(LoadNotesStatus.init);
    expect(kit.controller.insertSavedNote('c', note(9, 5))).toBe(true);
    expect(list[2].notes.map((n) => n.id)).toEqual([9]);
  });

  it('a note saved while its notes load stays when the load lands, in pin order', async () => {
    const kit = await createPlayerKit();
    // Does nothing until the notes request is made; the handler then swaps in a function that
    // completes that request, so the test decides when the load lands.
    let answer: (notes: Array<{ id: number; pin_second: number }>) => void = () => {};
    kit.api.on(
      '/vorantis/v1/episode/get_take_notes',
      () =>
        new Promise((resolve) => {
          answer = (notes) => resolve({ errno: 0, errmsg: '', data: { episode: { notes } } });
        }),
    );
    const list = await playing(kit);
    expect(list[0].notesState).toBe(LoadNotesStatus.loading);
    expect(kit.controller.insertSavedNote('a', note(9, 25))).toBe(true);
    // The answer was made before the save: it does not hold the new note.
    answer([
      { id: 1, pin_second: 10 },
      { id: 2, pin_second: 40 },
    ]);
    await settle();
    expect(list[0].notesState).toBe(LoadNotesStatus.success);
    // The answer lacks note 9, so replacing the list with it would lose the saved note. The two
    // are merged by pin second: 10, 25, 40.
    expect(list[0].notes.map((n) => n.id)).toEqual([1, 9, 2]);
  });

  it('a load that already holds the saved note keeps one copy of it', async () => {
    const kit = await createPlayerKit();
    let answer: () => void = () => {};
    kit.api.on(
      '/vorantis/v1/episode/get_take_notes',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ errno: 0, errmsg: '', data: { episode: { notes: [{ id: 9, pin_second: 25 }] } } });
        }),
    );
    const list = await playing(kit);
    // The note is already in the list when an answer with the same id arrives, so the merge has to
    // match by id to avoid showing it twice.
    kit.controller.insertSavedNote('a', note(9, 25));
    answer();
    await settle();
    expect(list[0].notes.map((n) => n.id)).toEqual([9]);
  });

  it('report false for an episode that is not queued', async () => {
    const kit = await createPlayerKit();
    await playing(kit);
    expect(kit.controller.insertSavedNote('zzz', note(1, 1))).toBe(false);
  });
});

describe('show follows', () => {
  it('update the follow flag of the queued items of that show', async () => {
    const kit = await createPlayerKit();
    kit.api.on('/vorantis/v1/channel/get_info', () => ({
      errno: 0,
      errmsg: '',
      data: { channel: { id: 's1', subscribed: false } },
    }));
    const list = await playing(kit);
    kit.showSubscriptions.emit('s1', true, 2);
    // The show was loaded for the current item a. The flag is read through b to show that the
    // change reaches the other queued items of the show.
    expect(list[1].show?.subscribed).toBe(true);
  });
});

describe('playback statistics', () => {
  beforeEach(() => {
    // Just `Date` is faked, so durations are exact while promises and real timers still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('"player_init" goes once per current episode, at its first ready state', async () => {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist(abc());
    await settle();
    // The item became current at 1,000,000 and is ready 250 ms later, which gives the
    // `loading_duration` of '250'. The buffering and second ready state that follow must not send
    // the event again.
    vi.setSystemTime(1_000_250);
    kit.player.ready(600);
    kit.player.setProcessingState('buffering');
    kit.player.ready();
    await settle();
    expect(kit.sent('player_init')).toEqual([
      {
        eid: 'a',
        duration: '600',
        loading_duration: '250',
        is_hit_cache: '0',
        is_succ: '1',
        error_code: '',
        error_message: '',
        player_extra_info: 'null',
      },
    ]);
  });

  it('a failing episode reports its error code and message', async () => {
    const kit = await createPlayerKit();
    // A partial hit is enough: `hitCache` is false and `halfHitCache` true, yet `is_hit_cache`
    // goes out as '1'. The whole record is also sent as text in the map form `{key: a, ...}`,
    // which is not JSON.
    kit.cache.cacheStatistics.mockResolvedValue({ key: 'a', hitCache: false, halfHitCache: true });
    kit.controller.setPlaylist(abc());
    await settle();
    kit.player.fail('4', 'not found');
    await settle();
    expect(kit.sent('player_init')[0]).toMatchObject({
      is_succ: '0',
      is_hit_cache: '1',
      error_code: '4',
      error_message: 'not found',
      player_extra_info: '{key: a, hitCache: false, halfHitCache: true}',
    });
  });

  it('the audio cache\'s log lines go out as "player_statistic_info"', async () => {
    const kit = await createPlayerKit();
    // Has to come first: it hands the cache its sink, and without one the optional call below does
    // nothing and no event is sent.
    kit.controller.connectCacheLog();
    kit.cache.logSink?.(2, 'proxy start error: refused');
    expect(kit.sent('player_statistic_info')).toEqual([
      { status: '2', message: 'proxy start error: refused' },
    ]);
  });

  it('the playing heartbeat goes at most once per 10 s', async () => {
    const kit = await createPlayerKit();
    await playing(kit);
    kit.player.advanceTo(1); // first: sends
    vi.setSystemTime(1_005_000);
    kit.player.advanceTo(2);
    // This is 12 s after the heartbeat sent at 1,000,000, so another is due. The tick at 1,005,000
    // was too early and must not restart the wait, or just 7 s would have passed.
    vi.setSystemTime(1_012_000);
    kit.player.advanceTo(3);
    expect(kit.sent('player_playing_duration').map((f) => f.second)).toEqual(['1', '3']);
  });
});
