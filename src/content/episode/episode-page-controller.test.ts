/*
 * Drives `EpisodePageController` through fake services and a fake clock, checking the state a page
 * would draw. `fakes` builds the dependencies together with handles on them, and `opened`
 * constructs a page, sets it up and lets its loads settle. Tests then emit events through the real
 * notifiers, or flip the shared `visible` and `tip` flags, and read the controller's fields.
 * Progress, visibility and timer tests rely on this order: open first, change the flags next, emit
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventNotifier } from '@/core/app-event-notifier';
import { EpisodeStateNotifier } from '@/core/episode-state-notifier';
import { ChannelDetailResponse } from '@/models/channel-detail-response';
import { EpisodeDetailResponse } from '@/models/episode-detail-response';
import { EpisodeModelWisp } from '@/models/episode-model';
import type { DownloadTaskModel } from '@/player';
import type { ReadResult } from '@/player/info';
import {
  EpisodePageController,
  type EpisodePageDeps,
  openingDownloadProgress,
} from './episode-page-controller';

/**
 * Errno 0 is what makes the controller read `data`; with any other value it keeps what it already
 * has.
 */
const ok = <T>(data: T): ReadResult<T> => ({ errno: 0, errmsg: 'success', data });

/**
 * Goes through `fromJson`, so the model's own reading is exercised too. The spread comes last, so
 * a test can replace the default id or channel.
 */
function detail(json: Record<string, unknown>) {
  return ok(EpisodeDetailResponse.fromJson({ episode: { id: 'e1', channel_id: 's1', ...json } }));
}

/**
 * `visible` and `tip` are objects rather than plain booleans, because the closures in `deps` must
 * see a value changed after the page was built.
 */
interface Fakes {
  deps: EpisodePageDeps;
  appEvents: AppEventNotifier;
  episodeState: EpisodeStateNotifier;
  toasts: string[];
  enqueued: DownloadTaskModel[];
  visible: { value: boolean };
  tip: { due: boolean };
}

/**
 * Overrides replace whole top-level entries, so a test that passes `downloads` has to supply all
 * its methods and loses the `enqueued` recording.
 */
function fakes(overrides: Partial<EpisodePageDeps> = {}): Fakes {
  const appEvents = new AppEventNotifier();
  const episodeState = new EpisodeStateNotifier();
  const toasts: string[] = [];
  const enqueued: DownloadTaskModel[] = [];
  const visible = { value: true };
  const tip = { due: true };
  const deps: EpisodePageDeps = {
    fetchEpisodeInfo: async () => detail({ title: 'Loaded' }),
    fetchChannelInfo: async () =>
      ok(ChannelDetailResponse.fromJson({ channel: { id: 's1', title: 'Show' } })),
    downloads: {
      isDownloaded: () => false,
      isDownloading: () => false,
      isQueued: () => false,
      enqueue: (t) => enqueued.push(t),
    },
    taskOf: (e) => ({ episodeId: e.episodeId }) as DownloadTaskModel,
    appEvents,
    episodeState,
    noteTipDue: () => tip.due,
    markNoteTipShown: () => {
      tip.due = false;
    },
    // The colour is written into the show it receives, since the controller awaits this call and
    // uses no return value.
    showPalette: async (show) => {
      show.coverColor = 0xff112233;
    },
    showDownloadFailed: () => toasts.push('failed'),
    log: () => {},
    isFullyVisible: () => visible.value,
    // The global timer is looked up at call time, so the fake clock installed before each test is
    // the one that runs.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...overrides,
  };
  return { deps, appEvents, episodeState, toasts, enqueued, visible, tip };
}

function episode(init: Partial<EpisodeModelWisp> = {}) {
  return new EpisodeModelWisp({ episodeId: 'e1', channelId: 's1', title: 'Opened', ...init });
}

/**
 * `setUp` starts both loads without returning a promise. Advancing by 0 ms flushes the pending
 * promise steps, so loads that need no outside release have finished when this returns.
 */
async function opened(f: Fakes, wisp = episode(), episodeSet: EpisodeModelWisp[] = []) {
  const page = new EpisodePageController({ wisp, episodeSet, fromPage: 'test' }, f.deps);
  page.setUp();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening download value', () => {
  // The queue decides first and the item's own value counts only for a running download: 0.4
  // survives there, while 0.7 with nothing known in the queue becomes -1.
  it.each([
    { name: 'downloaded', queue: { isDownloaded: true }, own: -1, expected: 1 },
    { name: 'running keeps the item value', queue: { isDownloading: true }, own: 0.4, expected: 0.4 },
    { name: 'queued', queue: { isQueued: true }, own: -1, expected: 0 },
    { name: 'nothing known', queue: {}, own: 0.7, expected: -1 },
  ])('$name', ({ queue, own, expected }) => {
    const downloads = {
      isDownloaded: () => queue.isDownloaded === true,
      isDownloading: () => queue.isDownloading === true,
      isQueued: () => queue.isQueued === true,
    };
    expect(openingDownloadProgress(episode({ downloadProgress: own }), downloads)).toBe(expected);
  });
});

describe('download events', () => {
  // Steps are measured from the value last shown, not the last one received. After the start at 0,
  // 0.01 is dropped, and 0.03 is then compared with 0 and passes the 0.02 limit. The end values 1
  // and -2 skip that comparison, which is why a fall from 0.5 to -2 still shows.
  it.each([
    { name: 'a step of 0.02 or less is not shown', events: ['0.01'], expected: 0 },
    { name: 'a larger step is shown', events: ['0.01', '0.03'], expected: 0.03 },
    { name: 'a value that is not a number is ignored', events: ['0.5', 'abc'], expected: 0.5 },
    { name: 'the end is shown', events: ['0.5', '1.0'], expected: 1 },
    { name: 'a failure is shown', events: ['0.5', '-2'], expected: -2 },
  ])('$name', async ({ events, expected }) => {
    const f = fakes();
    const page = await opened(f);
    page.startDownload();
    for (const e of events) f.appEvents.emitDownloadProgress('e1', e);
    expect(page.downloadProgress.value).toBe(expected);
    expect(page.episode.downloadProgress).toBe(expected);
  });

  it('a failure toasts once and stops listening; a new start listens again', async () => {
    const f = fakes();
    const page = await opened(f);
    page.startDownload();
    f.appEvents.emitDownloadProgress('e1', '-2');
    // The first failure removed the listener, so this repeat reaches nobody and adds no second
    // toast.
    f.appEvents.emitDownloadProgress('e1', '-2');
    expect(f.toasts).toEqual(['failed']);
    expect(page.isFollowingDownload).toBe(false);
    page.startDownload();
    page.startDownload();
    // Each start enqueues a task, one before and two after the failure; the controller leaves
    // duplicates to the queue.
    expect(f.enqueued).toHaveLength(3);
    f.appEvents.emitDownloadProgress('e1', '0.5');
    expect(page.downloadProgress.value).toBe(0.5);
  });

  it('ignores events while covered and for other episodes', async () => {
    const f = fakes();
    const page = await opened(f);
    page.startDownload();
    f.appEvents.emitDownloadProgress('e2', '0.5');
    // Visibility is checked before the event is read, so a covered page drops even the failure: no
    // toast, and it goes on listening. The value stays at the 0 set by `startDownload`.
    f.visible.value = false;
    f.appEvents.emitDownloadProgress('e1', '0.5');
    f.appEvents.emitDownloadProgress('e1', '-2');
    expect(page.downloadProgress.value).toBe(0);
    expect(f.toasts).toEqual([]);
    expect(page.isFollowingDownload).toBe(true);
  });

  // Episode state is the counterpart of download events: it is applied only while the page is
  // covered. True maps to 1 and false to -1, with no progress in between.
  it('a download that ends while covered shows through the episode state', async () => {
    const f = fakes();
    const page = await opened(f);
    f.visible.value = false;
    f.episodeState.emitDownloadState('e1', true);
    expect(page.downloadProgress.value).toBe(1);
    f.episodeState.emitDownloadState('e1', false);
    expect(page.downloadProgress.value).toBe(-1);
  });
});

describe('episode state while covered', () => {
  it('follows listen later only while covered', async () => {
    const f = fakes();
    const page = await opened(f);
    // Emitted while the page is fully visible, so it is skipped; the page's own toggle is expected
    // to have made such a change already.
    f.episodeState.emitListenLater('e1', true);
    expect(page.episode.later).toBe(false);
    f.visible.value = false;
    f.episodeState.emitListenLater('e1', true);
    expect(page.episode.later).toBe(true);
  });
});

describe('loads', () => {
  it('sends both requests at once and replaces the item, keeping colour and download progress', async () => {
    const calls: string[] = [];
    // Holds the episode request open until the test calls it, so the loading state can be
    // observed. The real resolver is assigned once the request has begun.
    let release: () => void = () => {};
    const f = fakes({
      fetchEpisodeInfo: async () => {
        calls.push('episode');
        await new Promise<void>((r) => {
          release = r;
        });
        return detail({ title: 'Loaded', questions: ['Why?'] });
      },
      fetchChannelInfo: async () => {
        calls.push('show');
        return ok(ChannelDetailResponse.fromJson({ channel: { id: 's1' } }));
      },
    });
    // Colour, progress and questions all differ from what the answer brings, so the assertions can
    // tell kept values from replaced ones.
    const wisp = episode({ coverColor: 0xff00ff00, downloadProgress: 0.5, questions: ['Old?'] });
    const page = await opened(f, wisp);
    // The show request is seen although the episode request is still pending, which proves that
    // neither waits for the other. Sorting keeps the call order out of the check.
    expect(calls.sort()).toEqual(['episode', 'show']);
    expect(page.loadingDetail).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loadingDetail).toBe(false);
    expect(page.episode.title).toBe('Loaded');
    expect(page.episode.coverColor).toBe(0xff00ff00);
    expect(page.episode.downloadProgress).toBe(0.5);
    expect(page.questions).toEqual(['Why?']);
    expect(page.showItem?.coverColor).toBe(0xff112233);
  });

  // Both results leave the controller without an episode model, so nothing is applied, yet the
  // loading flag must still clear or the page would wait forever.
  it.each([
    { name: 'an errno', result: { errno: 40401, errmsg: 'no', data: null } },
    { name: 'no episode in the data', result: ok(EpisodeDetailResponse.fromJson({})) },
  ])('keeps the opened item on $name', async ({ result }) => {
    const f = fakes({ fetchEpisodeInfo: async () => result as ReadResult<EpisodeDetailResponse> });
    const page = await opened(f, episode({ questions: ['Old?'] }));
    expect(page.episode.title).toBe('Opened');
    expect(page.loadingDetail).toBe(false);
    expect(page.questions).toEqual(['Old?']);
  });

  it('keeps the opened item when reading the answer throws', async () => {
    const f = fakes({
      fetchEpisodeInfo: async () => {
        throw new Error('malformed');
      },
    });
    const page = await opened(f);
    expect(page.episode.title).toBe('Opened');
    expect(page.loadingDetail).toBe(false);
  });

  // An item built from an id alone has kind 3, which turns on `loadingShowInfo` and blocks
  // playing. The two waits end separately: the failed show request clears the flag, but
  // `playTarget` stays null until the episode's details arrive.
  it('a bare item waits for the show request, whether it succeeds or not', async () => {
    let fail: (e: Error) => void = () => {};
    let arrive: () => void = () => {};
    const f = fakes({
      fetchEpisodeInfo: async () => {
        await new Promise<void>((r) => {
          arrive = r;
        });
        return detail({ title: 'Loaded' });
      },
      fetchChannelInfo: () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    });
    const page = await opened(f, EpisodeModelWisp.fromId('e1'));
    expect(page.loadingShowInfo).toBe(true);
    expect(page.playTarget()).toBeNull();
    fail(new Error('cut'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loadingShowInfo).toBe(false);
    // With no show loaded, this one is assembled from the episode's own fields.
    expect(page.showToOpen().kind).toBe(3);
    expect(page.playTarget()).toBeNull();
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    // Identity matters here: the queue must hold the loaded item, not the bare one the route
    // carried.
    expect(page.playTarget()?.list[0]).toBe(page.episode);
    expect(page.episode.title).toBe('Loaded');
  });

  it('reads the transcript; a broken one leaves no paragraphs and the rest goes on', async () => {
    const f = fakes({
      // The JSON is cut off on purpose, while the note makes `hasNotes` true so that the tip
      // applies.
      fetchEpisodeInfo: async () =>
        detail({ transcription: '[{"start":0', notes: [{ id: 1, pin_second: 3 }] }),
    });
    const page = await opened(f);
    expect(page.paragraphs).toEqual([]);
    expect(page.showNoteTip).toBe(true);
  });

  it('shows the popular-notes tip once, for 3 s, marking it at once', async () => {
    const f = fakes({ fetchEpisodeInfo: async () => detail({ notes: [{ id: 1, pin_second: 3 }] }) });
    const page = await opened(f);
    expect(page.showNoteTip).toBe(true);
    expect(f.tip.due).toBe(false);
    // The timer starts while the page opens and the clock has not moved since, so 2999 ms is the
    // last moment before the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.showNoteTip).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.showNoteTip).toBe(false);
    // Reusing the same fakes carries `tip.due` over as false, as a stored preference would.
    const again = await opened(f);
    expect(again.showNoteTip).toBe(false);
  });
});

describe('play target', () => {
  it.each([
    { name: 'no set plays the episode alone', set: [] as string[], list: ['e1'], index: 0 },
    { name: 'a set plays from the episode', set: ['e0', 'e1', 'e2'], list: ['e0', 'e1', 'e2'], index: 1 },
    { name: 'a set without the episode plays it alone', set: ['e0', 'e2'], list: ['e1'], index: 0 },
  ])('$name', async ({ set, list, index }) => {
    const f = fakes();
    const page = await opened(
      f,
      episode(),
      set.map((id) => episode({ episodeId: id })),
    );
    const target = page.playTarget();
    expect(target?.list.map((e) => e.episodeId)).toEqual(list);
    expect(target?.index).toBe(index);
  });
});

describe('scroll', () => {
  // With an extent of 300 and a 44 high app bar, pinning begins past 256. Offset 256 itself is not
  // pinned, 280 overlaps by 24, and 900 is clamped to 300, giving 44.
  it.each([
    { offset: 0, overlap: 0, pinned: false },
    { offset: 256, overlap: 0, pinned: false },
    { offset: 280, overlap: 24, pinned: true },
    { offset: 900, overlap: 44, pinned: true },
  ])('at $offset the overlap is $overlap', async ({ offset, overlap, pinned }) => {
    const page = await opened(fakes());
    page.onScroll(offset, 300);
    expect(page.headerOverlap.value).toBe(overlap);
    expect(page.headerPinned.value).toBe(pinned);
  });
});
