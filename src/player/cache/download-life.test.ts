/*
 * Checks how one downloader behaves when operations on the same key overlap or end early: a range
 * request during the final move, a play during a flush, a failure, a removal, a cancel. The tests
 * hold the file store or the network at a chosen moment, start the second operation, then release
 * and inspect bytes, state and requests. Work held this way must not be awaited before its
 * release, or the test would never go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioDownloader } from './audio-downloader';
import type { RangeAnswer } from './range-answer';
import { audioBytes, isAudioSlice, readAll } from './testing/audio-network';
import { cacheFixture, settle } from './testing/cache-fixture';

let fixture: ReturnType<typeof cacheFixture>;

afterEach(() => {
  fixture?.manager.dispose();
  vi.useRealTimers();
});

function setup() {
  fixture = cacheFixture();
  return fixture;
}

/**
 * Holds every move of the file store until `release`, as a move that takes its time on a busy disk. It
 * checks its source first and replaces its target before it moves, as OPFS does, so two moves of one file
 * that overlap lose it.
 */
function slowMoves(files: ReturnType<typeof cacheFixture>['files']) {
  // Bound before the spy replaces the method, so the replacement can call the real move without
  // calling itself.
  const move = files.move.bind(files);
  let started = () => {};
  // Promise executors run synchronously, so both `started` and `release` already hold their real
  // resolvers when the helper returns them or a move begins.
  const first = new Promise<void>((resolve) => {
    started = resolve;
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const calls = vi.spyOn(files, 'move').mockImplementation(async (root, from, to, toRoot = root) => {
    // A second move that starts after the first has finished fails here, its source being gone.
    // One that overlaps passes this check, then removes the target the first has just put in
    // place.
    if (!(await files.exists(root, from))) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    started();
    await held;
    await files.remove(toRoot, to);
    return move(root, from, to, toRoot);
  });
  return { first, release, calls };
}

/** An episode short enough for a preload to hold it whole. */
const SHORT = 736_128;

describe('a range request while the whole file is put in place', () => {
  // The three ways reach the same final move from different places: bytes in memory, bytes from
  // the network, and bytes already in the partial file.
  it.each([
    {
      way: 'a play of an episode preloaded whole',
      before: 'preload',
      start: (d: AudioDownloader) => d.request(0, null),
    },
    {
      way: 'a play whose download reaches the end',
      before: '',
      start: (d: AudioDownloader) => d.request(0, null),
    },
    {
      way: 'a whole-file download of a complete partial cache',
      before: 'partial',
      start: (d: AudioDownloader) => d.downloadToFile(),
    },
  ])('$way: completes once, and answers it from the whole file', async ({ before, start }) => {
    const { manager, network, files, lines, seedPartial } = setup();
    const url = network.add('/short.wav', { length: SHORT });
    const downloader = manager.getDownloader('e1', url);
    if (before === 'preload') {
      manager.preloadOne(url, 'e1');
      await settle(() => !manager.isPreloading('e1'));
      // The whole episode is still in memory, so the play must write it out before it can move it.
      expect(downloader.memoryLength).toBe(SHORT);
    }
    if (before === 'partial') await seedPartial(downloader, SHORT, SHORT);
    const moves = slowMoves(files);

    // Kept as a promise: awaiting it here could wait for the held move, which is released only
    // further down.
    const started = start(downloader);
    await moves.first;
    const seek = downloader.request(400_000, 500_000);
    // The condition never holds, so this only lets time pass, in which the range request could
    // wrongly begin a second move.
    await settle(() => false, 50);
    moves.release();

    expect(isAudioSlice(await readAll((await seek).stream), 400_000, 500_000)).toBe(true);
    const first = await started;
    // A play gives an answer with a stream to read; the whole-file download gives none, so only
    // its file is checked below.
    if (first !== undefined) expect(isAudioSlice(await readAll(first.stream), 0, SHORT)).toBe(true);
    await settle(() => !downloader.downloading && !downloader.fetching);
    expect(moves.calls).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('move file error'))).toEqual([]);
    expect(downloader.downloadState).toBe('complete');
    expect(downloader.statistics.hasCompleteFile).toBe(true);
    // A whole-file download ends in the documents root with its mark set, a play in the temporary
    // cache, so the mark tells which copy to read.
    const [root, path] = downloader.isDownloaded
      ? (['documents', downloader.downloadFilePath] as const)
      : (['temporary', downloader.cacheFilePath] as const);
    expect(isAudioSlice(await files.read(root, path), 0, SHORT)).toBe(true);
    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(false);
    // A later play finds the whole file without the network.
    const asked = network.gets().length;
    await readAll((await downloader.request(0, null)).stream);
    expect(network.gets().length).toBe(asked);
  });
});

describe('a flush of preloaded bytes', () => {
  it('is waited for by a play that starts meanwhile, whose download then continues the flushed file', async () => {
    const { manager, network, files } = setup();
    const url = network.add('/a.wav', { length: 2_000_000 });
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    const downloader = manager.getDownloader('e1', url);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const append = files.append.bind(files);
    // Only writes that carry bytes are held; an empty append goes through at once.
    vi.spyOn(files, 'append').mockImplementation(async (root, path, data) => {
      if (data.length > 0) await held;
      return append(root, path, data);
    });

    const flush = manager.synchronizeAllCacheInfo();
    // Memory is emptied when the flush takes the bytes, while their write is still held. In this
    // window they are in neither the buffer nor the file, so a play that did not wait would find
    // no prefix to continue.
    await settle(() => downloader.memoryLength === 0);
    const play = downloader.request(0, null);
    await settle(() => false, 20);
    release();
    await flush;

    expect(isAudioSlice(await readAll((await play).stream), 0, 2_000_000)).toBe(true);
    await settle(() => !downloader.downloading);
    expect(isAudioSlice(await files.read('temporary', downloader.cacheFilePath), 0, 2_000_000)).toBe(true);
    // The preload fetched 1,200,000 bytes, 0 to 1,199,999, so the play's download asks from
    // 1,200,000 on. A repeated request from 0 would mean that the flushed bytes had been ignored.
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=0-1199999', 'bytes=1200000-']);
  });
});

describe('the states', () => {
  it.each([
    ['a download that reaches the end', 'complete', {}],
    ['a 404', 'failed', { behaviour: 'missing' as const }],
    ['a connection that breaks', 'failed', { behaviour: 'cut' as const, after: 300_000 }],
  ])('%s leaves the key %s', async (_case, state, file) => {
    const { manager, network } = setup();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 500_000, ...file }));
    expect(downloader.downloadState).toBe('idle');

    // The catch is attached at once because a failing request may reject while the test is still
    // waiting for the download to start.
    const answer: Promise<RangeAnswer | null> = downloader.request(0, null).catch(() => null);
    // Seeing the download start first keeps the later wait for its end from passing before it has
    // begun.
    await settle(() => downloader.downloading);
    const stream = (await answer)?.stream;
    if (stream !== undefined) await readAll(stream).catch(() => null);
    await settle(() => !downloader.downloading);

    expect(downloader.downloadState).toBe(state);
  });

  it.each([
    ['clearing the cache', 'temporary', (d: AudioDownloader) => d.clearCache()],
    ['deleting the download', 'documents', (d: AudioDownloader) => d.deleteDownloadFile()],
  ] as const)('%s removes the whole file and leaves the key cleared', async (_case, root, remove) => {
    const { manager, network, files } = setup();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 300_000 }));
    downloader.isDownloaded = root === 'documents';
    // Set by hand to a value other than zero, so the zero expected at the end shows that the
    // removal reset it.
    downloader.partialCacheFileLength = 300_000;
    const path = root === 'documents' ? downloader.downloadFilePath : downloader.cacheFilePath;
    await files.write(root, path, audioBytes(0, 300_000));

    await remove(downloader);

    expect(downloader.downloadState).toBe('cleared');
    expect(await files.exists(root, path)).toBe(false);
    expect(downloader.partialCacheFileLength).toBe(0);
  });
});

describe('cancelling a whole-file download', () => {
  it.each([
    ['while its bytes flow', 'body'],
    ['before its turn has come', 'queued'],
  ] as const)(
    '%s: it ends, reports nothing more and never reaches the download folder',
    async (_case, when) => {
      const { manager, network, files, eventsOf } = setup();
      const url = network.add('/a.wav', { length: 2_000_000, chunk: 100_000 });
      const downloader = manager.getDownloader('e1', url);
      const events = eventsOf(downloader);
      network.hold();
      const download = downloader.downloadToFile();
      if (when === 'body') {
        await settle(() => network.gets().length === 1);
        network.release();
        // Five chunks of 100,000 bytes must be written before the network is held again, so the
        // cancel finds a download with bytes on disk and 1,500,000 at most still to come. The
        // queued case skips this and cancels straight after the call.
        await settle(() => downloader.downloadedPosition >= 500_000);
        network.hold();
      }
      const sent = events.length;

      await downloader.cancelDownload();
      // The cancelled download's own promise must settle as well, not only the cancel.
      await download;
      // Lets any answer still held arrive after the cancel, and the wait that follows gives it
      // time to write or send an event if the cancel had not stopped it.
      network.release();
      await settle(() => false, 50);

      expect(downloader.downloading).toBe(false);
      expect(downloader.downloadState).toBe('failed');
      expect(downloader.isDownloaded).toBe(false);
      expect(await files.list('documents', 'ADLogData')).toEqual([]);
      expect(await files.exists('temporary', downloader.cacheFilePath)).toBe(false);
      expect(events.length).toBe(sent);
      // What was written stays as partial cache; the next download continues it.
      const kept = (await files.size('temporary', downloader.partialCacheFilePath)) ?? 0;
      // The recorded length must equal the file's real size, since the next download continues
      // from it. A download cancelled before writing may have no file, which counts as 0.
      expect(downloader.partialCacheFileLength).toBe(kept);
      if (when === 'body') expect(kept).toBeGreaterThanOrEqual(500_000);
    },
  );
});
