/*
 * Drives the download queue against the cache fixture's manager and network, with in-memory rows
 * and two listeners that write down what the queue tells the screens. A test calls `setup` first,
 * then adds files to the network, enqueues models under the same ids and waits with `settle` until
 * the queue reaches a state. The arrays `setup` returns are the ones its callbacks read and fill,
 * so changing `listed` or `everyRow` in place changes what the queue reads next. Tests that need
 * full slots hold the network and release it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STALL_TIMEOUT_MS } from './audio-downloader';
import { DownloadQueue, progressText } from './download-queue';
import { localDownloads } from './download-task';
import { DownloadTaskModel } from './download-task-model';
import type { DownloadedRows } from './downloaded-rows';
import { cacheFixture, settle } from './testing/cache-fixture';

/**
 * Set by `setup` and disposed after the test, so a test that calls `setup` twice would leave its
 * first manager undisposed.
 */
let fixture: ReturnType<typeof cacheFixture>;

afterEach(() => {
  // Real timers come back even when a test with fake ones fails halfway, so the next test does not
  // wait on a clock that stands still.
  vi.useRealTimers();
  fixture?.manager.dispose();
});

/**
 * The id serves as episode id, which the queue uses as the download's key and as the argument of
 * its state and progress events.
 */
function model(id: string, audioUrl: string): DownloadTaskModel {
  return new DownloadTaskModel(1, id, 'c1', audioUrl, `Episode ${id}`, '', '', '', '', 0, 60, 0);
}

async function setup() {
  fixture = cacheFixture();
  await fixture.manager.ready();
  const saved: string[] = [];
  const deleted: string[] = [];
  /** The episode ids the rows list for the user signed in at the moment. */
  const listed = ['old1', 'old2'];
  /** Every user's rows, as the start-up check reads them. */
  const everyRow: Array<{ episodeId: string; audioUrl: string; cacheType: string }> = [];
  // Ids handed to `deleteRowsOf`, in order, or '*' for a call that deletes the rows of all users;
  // `deleted` holds the single-row deletes instead.
  const dropped: string[] = [];
  const rows: DownloadedRows = {
    save: async (m) => {
      saved.push(m.episodeId);
    },
    delete: async (id) => {
      deleted.push(id);
    },
    // Read at call time and copied, so a test can change `listed` between two loads and the queue
    // never holds the array itself.
    listEpisodeIds: async () => [...listed],
    listDownloadedRows: async () => [],
    deleteAllDownloadedRows: async () => {},
    listEveryDownload: async () => [...everyRow],
    deleteRowsOf: async (ids) => {
      dropped.push(...ids);
    },
    deleteEveryDownloadRow: async () => {
      dropped.push('*');
    },
  };
  // Both lists keep the order of the events, and `progress` holds the text the screens get, not
  // the number.
  const progress: Array<[string, string]> = [];
  const states: Array<[string, boolean]> = [];
  const queue = new DownloadQueue({
    rows,
    downloads: localDownloads(fixture.manager),
    appEvents: { emitDownloadProgress: (id, text) => progress.push([id, text]) },
    episodeState: { emitDownloadState: (id, value) => states.push([id, value]) },
  });
  return { ...fixture, queue, saved, deleted, listed, everyRow, dropped, progress, states };
}

describe('slots', () => {
  it('runs six downloads and queues the seventh with progress 0.0 until a slot frees', async () => {
    const { queue, network } = await setup();
    // Held before the first enqueue, so none of the six can finish and free a slot while the
    // assertions look at the full queue.
    network.hold();
    for (let i = 0; i < 7; i++) queue.enqueue(model(`k${i}`, network.add(`/d${i}.wav`, { length: 200_000 })));

    // No wait is needed: `enqueue` fills the slots synchronously. k0 to k5 find 0 to 5 running, k6
    // finds 6 and goes to the waiting list.
    expect(queue.runningIds).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
    expect(queue.pendingIds).toEqual(['k6']);
    // A waiting download counts as downloading too, because `enqueue` sets its progress to 0 in
    // both branches and `isDownloading` only looks for that entry.
    expect([queue.isQueued('k6'), queue.isDownloading('k6'), queue.progressOf('k6')]).toEqual([
      true,
      true,
      0,
    ]);
    await settle(() => network.gets().length === 6);
    expect(network.gets().map((r) => r.path)).not.toContain('/d6.wav');

    network.release();
    // The list cannot be empty while k6 still waits: the event that frees a slot starts the next
    // download in the same call. Empty therefore means that all seven have ended.
    await settle(() => queue.runningIds.length === 0);

    expect(network.gets().map((r) => r.path)).toContain('/d6.wav');
    expect(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6'].every((id) => queue.isDownloaded(id))).toBe(true);
  });

  it('frees exactly one slot per finished download, although it reports progress 1 twice', async () => {
    const { queue, network, saved } = await setup();
    network.hold('/slow.wav');
    queue.enqueue(model('fast', network.add('/fast.wav', { length: 100_000 })));
    // Five different keys share one held address; with `fast` they fill the six slots, so w1 and
    // w2 have to wait.
    for (let i = 0; i < 5; i++) queue.enqueue(model(`s${i}`, network.add('/slow.wav', { length: 200_000 })));
    queue.enqueue(model('w1', network.add('/w1.wav', { length: 100_000 })));
    queue.enqueue(model('w2', network.add('/w2.wav', { length: 100_000 })));
    // w1 must stay unfinished once it takes the slot of `fast`, otherwise it would free the slot
    // again and w2 would start rightly.
    network.hold('/slow.wav', '/w1.wav', '/w2.wav');

    await settle(() => queue.isDownloaded('fast'));
    // The condition never holds, so this only lets time pass in which the second progress 1, sent
    // with the finish event, could still do harm.
    await settle(() => false, 30);

    expect(queue.runningIds).toEqual(['s0', 's1', 's2', 's3', 's4', 'w1']);
    expect(queue.pendingIds).toEqual(['w2']);
    // Handling the second progress 1 as well would save the row again and put `fast` here twice.
    expect(saved).toEqual(['fast']);
    network.release();
  });

  it('tells the screens each progress as its shortest decimal text and "1.0" at the end', async () => {
    const { queue, network, progress, states } = await setup();
    queue.enqueue(model('e1', network.add('/a.wav', { length: 1_000_000 })));
    await settle(() => queue.isDownloaded('e1'));

    const texts = progress.map(([, text]) => text);
    expect(texts[0]).toBe('0.0');
    expect(texts).toContain('1.0');
    expect(texts.every((t) => /^(0\.\d+|0\.0|1\.0)$/.test(t))).toBe(true);
    // One state for the whole download: the start and the steps in between send progress only, and
    // the second progress 1 is not heard.
    expect(states).toEqual([['e1', true]]);
  });

  it.each([
    [0, '0.0'],
    [1, '1.0'],
    [0.35, '0.35'],
    [0.05, '0.05'],
  ])('progress %d is written %s', (value, text) => {
    // Whole numbers go through `toFixed(1)`, since `String(1)` would give "1"; fractions such as
    // 0.35 are written as they are.
    expect(progressText(value)).toBe(text);
  });
});

describe('failures', () => {
  it.each([
    ['no byte within 15 s of the start', 0],
    ['no byte for 15 s in the middle', 300_000],
  ])('aborts a download with %s: fail "-2", the slot goes to the next one', async (_case, after) => {
    const { queue, network, progress, states, saved, manager } = await setup();
    vi.useFakeTimers();
    // Moves the fake clock 1 ms at a time, 500 ms at most, so that waiting for a state cannot by
    // itself use up the 15 s of the stall limit.
    const run = async (until: () => boolean) => {
      for (let i = 0; i < 500 && !until(); i++) await vi.advanceTimersByTimeAsync(1);
    };
    const stalled = network.add('/stall.wav', { length: 1_000_000, behaviour: 'stall', after });
    network.hold('/n.wav');
    queue.enqueue(model('st', stalled));
    // With `st` these five fill the slots, and they are held, so `next` can only start in the slot
    // the stalled download gives back.
    for (let i = 1; i < 6; i++) queue.enqueue(model(`n${i}`, network.add('/n.wav', { length: 500_000 })));
    queue.enqueue(model('next', network.add('/next.wav', { length: 100_000 })));
    const downloader = manager.getDownloader('st', stalled);
    // The silence is measured from the last byte, so the test first waits until the `after` bytes
    // have arrived.
    await run(() => network.gets('/stall.wav').length === 1 && downloader.downloadedPosition >= after);
    expect(queue.pendingIds).toEqual(['next']);

    // The wait above took at most 0.5 s, so here at most 14.5 s have passed without a byte and the
    // download must still run. The 1.5 s added below bring it to at least 15.5 s, past the limit.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
    expect(queue.runningIds).toContain('st');
    await vi.advanceTimersByTimeAsync(1500);
    await run(() => queue.isDownloaded('next'));

    expect(progress).toContainEqual(['st', '-2']);
    expect(states).toContainEqual(['st', false]);
    expect(downloader.downloading).toBe(false);
    expect(saved).toEqual(['next']);
    network.release();
  });

  it('hears a retry after a failure exactly once and records it when it completes', async () => {
    const { queue, network, progress, saved } = await setup();
    const url = network.add('/flaky.wav', { length: 300_000, behaviour: 'missing' });
    queue.enqueue(model('e1', url));
    await settle(() => progress.some(([, t]) => t === '-2'));
    // The same address now answers with audio, so the retry uses the same key and the same URL as
    // the failed attempt.
    network.files.set('/flaky.wav', { length: 300_000 });
    // Emptied so that the count below covers the retry alone.
    progress.length = 0;

    // Accepted because the failure removed the key's progress entry; with the entry still there
    // `enqueue` would return without doing anything.
    queue.enqueue(model('e1', url));
    await settle(() => queue.isDownloaded('e1'));

    expect(progress.filter(([, t]) => t === '1.0')).toHaveLength(1);
    expect(saved).toEqual(['e1']);
  });
});

describe('finished downloads', () => {
  it('deletes the file, the row and the id', async () => {
    const { queue, network, files, manager, deleted, states } = await setup();
    const url = network.add('/a.wav', { length: 100_000 });
    queue.enqueue(model('e1', url));
    await settle(() => queue.isDownloaded('e1'));
    const path = manager.getDownloader('e1', url).downloadFilePath;
    expect(await files.size('documents', path)).toBe(100_000);

    await queue.deleteDownload('e1', url);

    expect(await files.exists('documents', path)).toBe(false);
    expect(deleted).toEqual(['e1']);
    expect(queue.isDownloaded('e1')).toBe(false);
    // The completion sent true for this id earlier, so the last state has to be the false of the
    // deletion.
    expect(states.at(-1)).toEqual(['e1', false]);
  });

  it('loads the downloaded ids at start-up', async () => {
    const { queue } = await setup();
    await queue.loadDownloaded();
    expect([queue.isDownloaded('old1'), queue.isDownloaded('old2'), queue.isDownloaded('x')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('a second load holds only the ids of the user signed in by then', async () => {
    const { queue, listed } = await setup();
    await queue.loadDownloaded();
    // Changed in place, because the rows' callback reads this very array. The load clears the set
    // before filling it, so old1 and old2 do not survive.
    listed.splice(0, listed.length, 'theirs');
    await queue.loadDownloaded();
    expect(queue.downloadedIds).toEqual(['theirs']);
  });

  it('reads its downloaded ids and forgets them all at once', async () => {
    const { queue } = await setup();
    await queue.loadDownloaded();
    expect(queue.downloadedIds.sort()).toEqual(['old1', 'old2']);
    queue.clearDownloadedIds();
    expect(queue.downloadedIds).toEqual([]);
    expect(queue.isDownloaded('old1')).toBe(false);
  });
});

describe('cancelling every download', () => {
  it('forgets the waiting ones and stops the running ones: none finishes afterwards or leaves a download file', async () => {
    const { queue, network, files, manager, saved, progress, states } = await setup();
    network.hold();
    const urls: string[] = [];
    for (let i = 0; i < 7; i++) {
      urls.push(network.add(`/d${i}.wav`, { length: 400_000 }));
      queue.enqueue(model(`k${i}`, urls[i]));
    }
    await settle(() => network.gets().length === 6);
    // Compared after the release: a late event of a cancelled download that still reached the
    // screens would make the list longer.
    const heard = progress.length;

    await queue.cancelDownloads();
    network.release();
    await settle(() => false, 100);

    expect([queue.runningIds, queue.pendingIds]).toEqual([[], []]);
    // k0 was running and k6 was waiting, so both kinds are covered.
    expect([0, 6].map((i) => queue.isDownloading(`k${i}`))).toEqual([false, false]);
    expect(network.gets('/d6.wav')).toEqual([]);
    expect(urls.map((url, i) => manager.getDownloader(`k${i}`, url).downloading)).not.toContain(true);
    expect(await files.list('documents', 'ADLogData')).toEqual([]);
    expect([saved, progress.length]).toEqual([[], heard]);
    // Running ids are told first and waiting ones after them, which gives k0 to k6 in order.
    expect(states).toEqual(Array.from({ length: 7 }, (_, i) => [`k${i}`, false]));
    // A download asked for again afterwards runs as a new one.
    queue.enqueue(model('k0', urls[0]));
    await settle(() => queue.isDownloaded('k0'));
    expect(saved).toEqual(['k0']);
  });
});

describe('clearing the download folders', () => {
  it("removes every file, forgets every id and drops every user's download rows, whose files went with them", async () => {
    const { queue, network, files, dropped } = await setup();
    queue.enqueue(model('e1', network.add('/a.wav', { length: 50_000 })));
    await settle(() => queue.isDownloaded('e1'));
    // Replaces the id of e1 with old1 and old2, since the fixture's `save` does not add to
    // `listed`; these are the ids the clearing has to forget.
    await queue.loadDownloaded();

    await queue.clearDownloadFolders();

    expect(await files.list('documents', 'ADLogData')).toEqual([]);
    expect(queue.downloadedIds).toEqual([]);
    expect(dropped).toEqual(['*']);
  });
});

describe('the start-up check of the download folder', () => {
  it('drops the rows whose file is gone and forgets them as downloaded; a file that is there keeps its row', async () => {
    const { queue, network, everyRow, dropped, listed, states } = await setup();
    const kept = network.add('/kept.wav', { length: 50_000 });
    queue.enqueue(model('kept', kept));
    await settle(() => queue.isDownloaded('kept'));
    // Another user's rows and the signed-in user's, whose files another user's account deletion removed.
    listed.push('kept');
    const row = (episodeId: string, audioUrl: string, cacheType = 'type_download') => ({
      episodeId,
      audioUrl,
      cacheType,
    });
    everyRow.push(
      row('old1', 'http://audio.test/old1.wav'),
      row('theirs', 'http://audio.test/theirs.wav'),
      row('agent', 'http://audio.test/agent.wav', 'type_agent'),
      row('kept', kept),
    );
    await queue.loadDownloaded();

    await queue.checkDownloadFolder();

    // `agent` has no file either but is not a download row, and `kept` has its file, so neither is
    // dropped.
    expect(dropped).toEqual(['old1', 'theirs']);
    // old2 stays because `everyRow` does not list it: the check judges only the rows it was given.
    expect(queue.downloadedIds.sort()).toEqual(['kept', 'old2']);
    expect(states).toContainEqual(['old1', false]);
  });

  it('keeps the row of a download under way, whose file is not in place yet', async () => {
    const { queue, network, everyRow, dropped } = await setup();
    network.hold();
    const url = network.add('/slow.wav', { length: 200_000 });
    queue.enqueue(model('slow', url));
    everyRow.push({ episodeId: 'slow', audioUrl: url, cacheType: 'type_download' });

    // The download's progress entry protects the row: an id that is in progress is left out of the
    // missing ones.
    await queue.checkDownloadFolder();

    expect(dropped).toEqual([]);
    // The download ends within the test, so nothing it logs outlives the test file.
    network.release();
    await settle(() => queue.isDownloaded('slow'));
  });
});
