/*
 * Drives a downloader through its manager, with a scripted network and file store, and checks both
 * the bytes handed out and what is left on disk. The cases go from whole files, through partial
 * caches, live downloads and side requests, to seeks, broken or stalled servers and downloads to
 * the documents folder. An answer can be handed out before its download has ended, so tests drain
 * the stream and then wait for the downloader to go idle before looking at files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quotaExceededError } from '@/platform/testing/file-store';
import { STALL_TIMEOUT_MS } from './audio-downloader';
import { DownloadStatus } from './download-event';
import { audioBytes, isAudioSlice, readAll } from './testing/audio-network';
import { cacheFixture, settle } from './testing/cache-fixture';

/**
 * Kept at module level so the cleanup below can reach the manager even when a test fails halfway.
 */
let fixture: ReturnType<typeof cacheFixture>;

// Real timers are restored here as well, since a test that fails while time is faked would
// otherwise pass its fake clock on to the next one.
afterEach(() => {
  fixture?.manager.dispose();
  vi.useRealTimers();
});

function setup() {
  fixture = cacheFixture();
  return fixture;
}

/**
 * A decimal megabyte, while write slices are measured in units of 1024. Lengths in MB therefore do
 * not divide evenly into slices, and the last write is a short one.
 */
const MB = 1_000_000;

describe('answers from a whole file', () => {
  it('answers no range from the cache file with its length and no offset, without the network', async () => {
    const { manager, files, network } = setup();
    const url = network.add('/a.wav', { length: 300_000 });
    const downloader = manager.getDownloader('e1', url);
    await files.write('temporary', downloader.cacheFilePath, audioBytes(0, 300_000));

    const answer = await downloader.request(null, null);

    // Without a range the offset is null, which is what makes the proxy answer 200 and not 206.
    expect(answer).toMatchObject({ offset: null, sourceLength: null, contentLength: 300_000 });
    expect(isAudioSlice(await readAll(answer.stream), 0, 300_000)).toBe(true);
    expect(network.requests).toEqual([]);
    expect(downloader.statistics.hasCompleteFile).toBe(true);
  });

  it('answers a range from the download file of a finished download', async () => {
    const { manager, files, network } = setup();
    const url = network.add('/a.wav', { length: 300_000 });
    const downloader = manager.getDownloader('e1', url);
    // The flag and the file are set together: the test stands for a download that finished earlier
    // and now lies under the documents root.
    downloader.isDownloaded = true;
    await files.write('documents', downloader.downloadFilePath, audioBytes(0, 300_000));

    const answer = await downloader.request(1000, 2000);

    // The end is exclusive here, so 1000 to 2000 is 1000 bytes, while sourceLength still reports
    // the whole audio.
    expect(answer).toMatchObject({ offset: 1000, sourceLength: 300_000, contentLength: 1000 });
    expect(isAudioSlice(await readAll(answer.stream), 1000, 2000)).toBe(true);
    expect(network.requests).toEqual([]);
  });
});

describe('answers from the partial cache and the live download', () => {
  it('answers a range inside the partial cache from disk and sets hitCache', async () => {
    const { manager, network, seedPartial } = setup();
    const url = network.add('/a.wav', { length: 2 * MB });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 500_000, 2 * MB);
    // With the network held, the bytes read below can only come from the 500,000 already on disk.
    network.hold();

    const answer = await downloader.request(0, 1000);

    expect(isAudioSlice(await readAll(answer.stream), 0, 1000)).toBe(true);
    expect(downloader.statistics.hitCache).toBe(true);
    // The request also started a download of the rest, which is let go before the test ends.
    network.release();
  });

  it('continues the partial cache from where it ends: disk bytes, then live bytes', async () => {
    const { manager, network, files, seedPartial } = setup();
    const url = network.add('/a.wav', { length: 2 * MB });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 500_000, 2 * MB);

    const answer = await downloader.request(0, null);

    // The length covers the whole answer, disk part and live part together, not just the 500,000
    // cached bytes.
    expect(answer).toMatchObject({ offset: 0, contentLength: 2 * MB, sourceLength: 2 * MB });
    expect(downloader.statistics).toMatchObject({
      halfHitCache: true,
      hitCache: false,
      cacheLength: 500_000,
    });
    expect(isAudioSlice(await readAll(answer.stream), 0, 2 * MB)).toBe(true);
    // Bytes 0 to 499,999 are on disk, so the single request starts at 500,000. A second GET or an
    // earlier start would mean cached audio was fetched again.
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=500000-']);
    // The last byte can reach the reader before the partial file has become the cache file, so the
    // file checks wait for the download to end.
    await settle(() => !downloader.downloading);
    expect(await files.size('temporary', downloader.cacheFilePath)).toBe(2 * MB);
    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(false);
  });

  it('answers a range far ahead of the download with its own request, whose bytes are not cached', async () => {
    const { manager, network, seedPartial } = setup();
    const url = network.add('/a.wav', { length: 2 * MB });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 500_000, 2 * MB);
    // Keeps the download at 500,000, so a request for 1,500,000 lies a million bytes ahead of it
    // and needs a request of its own.
    network.hold();
    await downloader.request(0, 1000);

    const ahead = await downloader.request(1_500_000, null);

    expect(ahead).toMatchObject({ offset: 1_500_000, contentLength: 500_000 });
    // The side request does not wait for the download's own request, so the two may go out in either order.
    await settle(() => network.gets().length === 2);
    // Sorted as text, so the arrival order does not matter. The side request names its last byte
    // inclusively, 1,999,999 for a length of 2,000,000, while the download's own range stays open.
    expect(
      network
        .gets()
        .map((r) => r.range)
        .sort(),
    ).toEqual(['bytes=1500000-1999999', 'bytes=500000-']);
    network.release();
    expect(isAudioSlice(await readAll(ahead.stream), 1_500_000, 2 * MB)).toBe(true);
  });

  // The server ignores the range and sends the audio from byte 0. Appended to the 300,000 cached
  // bytes, that would give a 1,300,000 byte file with its beginning in it twice.
  it('never appends a 200 answer to a resumed download: the cache restarts from byte 0', async () => {
    const { manager, network, files, seedPartial, lines } = setup();
    const url = network.add('/a.wav', { length: 1 * MB, behaviour: 'norange' });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 300_000, 1 * MB);

    const answer = await downloader.request(0, null);

    expect(isAudioSlice(await readAll(answer.stream), 0, 1 * MB)).toBe(true);
    await settle(() => !downloader.downloading);
    // The file is compared as well as the answer, because a correct stream does not prove that the
    // cache was restarted.
    expect(isAudioSlice(await files.read('temporary', downloader.cacheFilePath), 0, 1 * MB)).toBe(true);
    expect(lines).toContain('info key: e1, server does not support partial request');
  });

  it('restarts from byte 0 when a server answers "accept-ranges: none" to a resumed download', async () => {
    const { manager, network, files, seedPartial, lines } = setup();
    const url = network.add('/a.wav', { length: 1 * MB, behaviour: 'acceptNone' });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 700_000, 1 * MB);

    await readAll((await downloader.request(0, null)).stream);
    await settle(() => !downloader.downloading);

    // The refusal is remembered on the downloader and not just applied to this one answer.
    expect(downloader.supportRangeRequest).toBe(false);
    expect(isAudioSlice(await files.read('temporary', downloader.cacheFilePath), 0, 1 * MB)).toBe(true);
    expect(lines).toContain('info key: e1, server does not support partial request');
  });

  it('fails every waiting request on a 404 and starts afresh on the next one', async () => {
    const { manager, network } = setup();
    const url = network.add('/gone.wav', { length: 1000, behaviour: 'missing' });
    const downloader = manager.getDownloader('e1', url);

    await expect(downloader.request(0, null)).rejects.toThrow('HTTP Status Error: 404');
    expect(downloader.downloading).toBe(false);
    // The same path now has a working file and the same downloader is asked again, so the earlier
    // 404 must leave no state that blocks a new attempt.
    network.files.set('/gone.wav', { length: 1000 });
    expect(isAudioSlice(await readAll((await downloader.request(0, null)).stream), 0, 1000)).toBe(true);
  });

  it('drops the partial cache and fails the live answer when the connection breaks', async () => {
    const { manager, network, files } = setup();
    const url = network.add('/a.wav', { length: 1 * MB, behaviour: 'cut', after: 300_000 });
    const downloader = manager.getDownloader('e1', url);

    const answer = await downloader.request(0, null);

    // The reader must get an error. A stream that simply ended at 300,000 bytes would look to the
    // player like a short but complete audio.
    await expect(readAll(answer.stream)).rejects.toThrow('network connection was lost');
    await settle(() => !downloader.downloading);
    // A broken connection discards the partial cache, file and recorded length together. The
    // stalled server further down is treated differently: there the bytes are kept.
    expect(downloader.partialCacheFileLength).toBe(0);
    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(false);
  });

  // The two rows sit on either side of the limit: a target recorded 9 minutes ago is still used,
  // and at exactly 10 minutes the request goes to the original address.
  it.each([
    [9, 'uses', '/moved.wav'],
    [10, 'clears', '/a.wav'],
  ])('a redirect target recorded %i minutes ago: the download %s it', async (minutes, _verb, path) => {
    const { manager, network, clock } = setup();
    const url = network.add('/a.wav', { length: 1000 });
    network.add('/moved.wav', { length: 1000 });
    const downloader = manager.getDownloader('e1', url);
    downloader.redirectUrl = 'http://audio.test/moved.wav';
    // Set from the fixture's clock, so the age is exact and does not depend on how long the test
    // runs.
    downloader.redirectUrlUpdateTime = clock.now - minutes * 60_000;

    await readAll((await downloader.request(0, null)).stream);

    expect(network.gets()[0].path).toBe(path);
  });
});

describe('a seek during a full-speed download', () => {
  it('writes a chunk of megabytes from the network a slice at a time', async () => {
    const { manager, network, files } = setup();
    // Each network chunk is 1,048,576 bytes, four times the largest write expected below.
    const url = network.add('/big.wav', { length: 3 * MB, chunk: 1024 * 1024 });
    const downloader = manager.getDownloader('e1', url);
    const writes: number[] = [];
    // The real methods are bound before being replaced, so the wrappers record each chunk length
    // and still write to the store.
    const openWriter = files.openWriter.bind(files);
    vi.spyOn(files, 'openWriter').mockImplementation(async (...args) => {
      const writer = await openWriter(...args);
      const write = writer.write.bind(writer);
      writer.write = (chunk) => {
        writes.push(chunk.length);
        return write(chunk);
      };
      return writer;
    });

    const answer = await downloader.request(0, null);

    expect(isAudioSlice(await readAll(answer.stream), 0, 3 * MB)).toBe(true);
    await settle(() => !downloader.downloading);
    // The largest write shows that chunks were cut into slices; the sum shows that the cutting
    // neither lost nor repeated a byte.
    expect(Math.max(...writes)).toBe(256 * 1024);
    expect(writes.reduce((a, b) => a + b, 0)).toBe(3 * MB);
    expect(await files.size('temporary', downloader.cacheFilePath)).toBe(3 * MB);
  });

  it("holds the download and the older answer's disk reads until the seek's answer has started", async () => {
    const { manager, network, files } = setup();
    const url = network.add('/long.wav', { length: 8 * MB });
    const downloader = manager.getDownloader('e1', url);
    const first = (await downloader.request(0, null)).stream.getReader();
    // The download has to be well under way, yet short of 6 MB, for the next request to count as a
    // seek ahead of it.
    await settle(() => downloader.downloadedPosition > 1 * MB);
    expect((await first.read()).value?.length).toBeGreaterThan(0);

    const seek = await downloader.request(6 * MB, null);
    const heldAt = downloader.downloadedPosition;
    let older = 0;
    // Not awaited, because this read is expected to stay pending while the seek has priority.
    // Awaiting it here would block the test before the seek's answer is read.
    void first.read().then(() => {
      older += 1;
    });
    // The condition can't become true, so this just lets time pass in which a download that was
    // not held would move on.
    await settle(() => false, 200);

    // At most the slice under way when the seek came was written; the older answer read nothing.
    expect(downloader.downloadedPosition - heldAt).toBeLessThanOrEqual(256 * 1024);
    expect(older).toBe(0);
    const seekReader = seek.stream.getReader();
    let seekBytes = 0;
    // Reading 256 KiB of the seek's answer is what ends the hold; after that the older read
    // completes and the download runs to its end.
    while (seekBytes < 256 * 1024) seekBytes += (await seekReader.read()).value?.length ?? 0;
    await settle(() => !downloader.downloading);
    expect(older).toBe(1);
    expect(await files.size('temporary', downloader.cacheFilePath)).toBe(8 * MB);
    // Both answers still have unread audio, so their streams are cancelled and not left open.
    await seekReader.cancel();
    await first.cancel();
  });

  it("lets the download go on after a second when the seek's answer is never read", async () => {
    const { manager, network } = setup();
    const url = network.add('/long.wav', { length: 8 * MB });
    const downloader = manager.getDownloader('e1', url);
    await downloader.request(0, null);
    await settle(() => downloader.downloadedPosition > 1 * MB);

    // The answer is dropped unread on purpose: a player may seek and then go away, and the
    // download must not wait for it forever.
    await downloader.request(6 * MB, null);
    const heldAt = downloader.downloadedPosition;
    // Real time, slightly more than the one second the hold may last.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await settle(() => !downloader.downloading);

    // One slice may already have been under way when the seek came, so progress counts only beyond
    // 256 KiB.
    expect(downloader.downloadedPosition).toBeGreaterThan(heldAt + 256 * 1024);
  });
});

describe('downloads cut short', () => {
  it('leaves no empty partial-cache file when it fails before its first byte', async () => {
    const { manager, network, files } = setup();
    const url = network.add('/gone.wav', { length: 1000, behaviour: 'missing' });
    const downloader = manager.getDownloader('e1', url);

    await expect(downloader.request(0, null)).rejects.toThrow('HTTP Status Error: 404');

    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(false);
  });

  it('resumes from the bytes on disk when its record did not reach the row (a reload)', async () => {
    const { manager, network, files } = setup();
    const url = network.add('/a.wav', { length: 1 * MB });
    const downloader = manager.getDownloader('e1', url);
    // Only the total length is known. The recorded partial length is left alone although 400,000
    // bytes are in the file, as after a reload that came before the row was saved.
    downloader.sourceLength = 1 * MB;
    await files.write('temporary', downloader.partialCacheFilePath, audioBytes(0, 400_000));

    const answer = await downloader.request(0, null);

    expect(isAudioSlice(await readAll(answer.stream), 0, 1 * MB)).toBe(true);
    // Starting at 400,000 shows that the resume point was measured from the file and not taken
    // from the record.
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=400000-']);
  });
});

describe('a server that stops sending', () => {
  it('fails the live answer after 15 s without a byte and keeps what reached the file', async () => {
    const { manager, network, files } = setup();
    // The server goes silent after 262,144 bytes, exactly one write slice, so everything it sent
    // can reach the file.
    const url = network.add('/s.wav', { length: 2 * MB, behaviour: 'stall', after: 256 * 1024 });
    const downloader = manager.getDownloader('e1', url);
    // Faked before the request, so that the stall timer is created on the fake clock too.
    vi.useFakeTimers();
    const answer = downloader.request(0, null);
    // Time moves one millisecond per turn until the first slice is written. The limit of 500 turns
    // keeps a download that makes no progress from looping here endlessly.
    for (let i = 0; i < 500 && downloader.downloadedPosition < 256 * 1024; i++)
      await vi.advanceTimersByTimeAsync(1);
    const reader = (await answer).stream.getReader();
    const read = (async () => {
      for (;;) if ((await reader.read()).done) return 'ended';
    })();
    // The read fails while the clock is being advanced, before anything awaits it. This handler
    // keeps that from being reported as an unhandled rejection, and the expectation below still
    // sees the error.
    read.catch(() => {});

    // One second short of the limit the download must still be alive; the next 1.5 seconds carry
    // it half a second past.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
    expect(downloader.downloading).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();

    await expect(read).rejects.toThrow('no byte for 15 s');
    // The recorded length and the file size agree after the failure, so a later request can resume
    // from 262,144.
    expect(downloader).toMatchObject({ downloading: false, partialCacheFileLength: 256 * 1024 });
    expect(await files.size('temporary', downloader.partialCacheFilePath)).toBe(256 * 1024);
  });
});

describe('whole-file downloads', () => {
  it('moves the finished audio to the download folder with thinned progress events', async () => {
    const { manager, network, files, eventsOf } = setup();
    const url = network.add('/long.wav', { length: 5 * MB });
    const downloader = manager.getDownloader('e1', url);
    const events = eventsOf(downloader);

    await downloader.downloadToFile();
    // Waits for either outcome, so a failed download shows up in the event checks below and not as
    // a wait that runs out.
    await settle(() =>
      events.some((e) => e.status === DownloadStatus.finish || e.status === DownloadStatus.fail),
    );

    const downloading = events.filter((e) => e.status === DownloadStatus.downloading).map((e) => e.progress);
    // About 20 events for 5 MB is one per 5 percent, or 250,000 bytes. The range leaves room for
    // one more or one less at the ends.
    expect(downloading.length).toBeGreaterThanOrEqual(19);
    expect(downloading.length).toBeLessThanOrEqual(21);
    expect(downloading.at(-1)).toBe(1);
    expect(events.at(-1)).toMatchObject({
      status: DownloadStatus.finish,
      progress: 1,
      message: 'Download finish',
    });
    // The name is 40 hexadecimal digits with the audio's extension kept.
    expect(downloader.downloadFilePath).toMatch(/^ADLogData\/[0-9a-f]{40}\.wav$/);
    expect(await files.size('documents', downloader.downloadFilePath)).toBe(5 * MB);
    expect(downloader.isDownloaded).toBe(true);
  });

  // Both rows end in the same place but start from different files: a partial cache filled by this
  // download, or a complete cache file already there, which needs no network at all.
  it.each([
    ['the partial cache the download filled', 'partial', false],
    ['the whole cache file that playing left', 'cache', true],
  ])(
    'puts %s in the download folder by one move, never writing its bytes again',
    async (_what, from, cached) => {
      const { manager, network, files, eventsOf } = setup();
      const url = network.add('/long.wav', { length: 3 * MB });
      const downloader = manager.getDownloader('e1', url);
      if (cached) await files.write('temporary', downloader.cacheFilePath, audioBytes(0, 3 * MB));
      const source = from === 'cache' ? downloader.cacheFilePath : downloader.partialCacheFilePath;
      const events = eventsOf(downloader);
      // Spied on after the cache file was seeded, so the test's own write is not counted.
      const moves = vi.spyOn(files, 'move');
      const writers = vi.spyOn(files, 'openWriter');
      const reads = vi.spyOn(files, 'readRange');

      await downloader.downloadToFile();
      await settle(() =>
        events.some((e) => e.status === DownloadStatus.finish || e.status === DownloadStatus.fail),
      );

      expect(events.at(-1)).toMatchObject({ status: DownloadStatus.finish, progress: 1 });
      expect(moves.mock.calls).toEqual([['temporary', source, downloader.downloadFilePath, 'documents']]);
      // Writers under the temporary root are expected when the partial cache is being filled; only
      // one under documents would mean a copy in place of the move.
      expect(writers.mock.calls.filter(([root]) => root === 'documents')).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
      expect(isAudioSlice(await files.read('documents', downloader.downloadFilePath), 0, 3 * MB)).toBe(true);
      expect(await files.exists('temporary', source)).toBe(false);
      expect(network.requests.length).toBe(cached ? 0 : 1);
    },
  );

  // With all 400,000 bytes present there is nothing to fetch, so the finish event has already been
  // sent when the call returns and no wait is needed.
  it('finishes at once with one event when the partial cache already holds the whole audio', async () => {
    const { manager, network, seedPartial, eventsOf } = setup();
    const url = network.add('/a.wav', { length: 400_000 });
    const downloader = manager.getDownloader('e1', url);
    await seedPartial(downloader, 400_000, 400_000);
    const events = eventsOf(downloader);

    await downloader.downloadToFile();

    expect(events.map((e) => e.status)).toEqual([DownloadStatus.finish]);
    expect(network.requests).toEqual([]);
  });

  // The server announces 1,000,000 bytes and ends normally after 600,000. The stream reports no
  // error, so only comparing the lengths reveals the loss.
  it('sends fail, not finish, when the answer ends before the length it announced', async () => {
    const { manager, network, files, eventsOf } = setup();
    const url = network.add('/short.wav', { length: 1 * MB, behaviour: 'short' });
    const downloader = manager.getDownloader('e1', url);
    const events = eventsOf(downloader);

    await downloader.downloadToFile();
    await settle(() => events.some((e) => e.status === DownloadStatus.fail));

    // A progress of 1 is ruled out too, since a listener could take it for completion even without
    // a finish event.
    expect(events.some((e) => e.status === DownloadStatus.finish || e.progress === 1)).toBe(false);
    expect(downloader.isDownloaded).toBe(false);
    expect(await files.exists('documents', downloader.downloadFilePath)).toBe(false);
    // What did arrive stays as a valid prefix.
    expect(isAudioSlice(await files.read('temporary', downloader.partialCacheFilePath), 0, 600_000)).toBe(
      true,
    );
    expect(downloader.partialCacheFileLength).toBe(600_000);
  });

  it('fails a resume answered from another offset, keeping the prefix and writing no finished row', async () => {
    const { manager, network, files, eventsOf, seedPartial } = setup();
    const url = network.add('/a.wav', { length: 3 * MB, behaviour: 'wrongOffset', after: 4096 });
    const downloader = manager.getDownloader('e1', url);
    // The resume asks for audio from 2,000,000 on, but the server answers from another position.
    // Appending that would give a file of plausible size with wrong audio in it.
    await seedPartial(downloader, 2 * MB, 3 * MB);
    const events = eventsOf(downloader);

    await downloader.downloadToFile();
    await settle(() => events.some((e) => e.status === DownloadStatus.fail));

    expect(events.some((e) => e.status === DownloadStatus.finish || e.progress === 1)).toBe(false);
    expect(downloader).toMatchObject({
      isDownloaded: false,
      downloading: false,
      partialCacheFileLength: 2 * MB,
    });
    expect(await files.size('temporary', downloader.partialCacheFilePath)).toBe(2 * MB);
    expect(isAudioSlice(await files.read('temporary', downloader.partialCacheFilePath), 0, 2 * MB)).toBe(
      true,
    );
    expect(await files.exists('documents', downloader.downloadFilePath)).toBe(false);
    // The database is checked as well: a row marked as downloaded would outlive this downloader
    // and claim a file that does not exist.
    const rows = await manager.database.all();
    expect(rows.filter((r) => r.isDownloaded === 1)).toEqual([]);
  });

  it('fails a side request answered from another offset instead of handing out those bytes', async () => {
    const { manager, network } = setup();
    const url = network.add('/a.wav', { length: 4 * MB, behaviour: 'wrongOffset', after: 4096 });
    const downloader = manager.getDownloader('e1', url);
    downloader.sourceLength = 4 * MB;
    // Starts at byte 0 with nothing cached, so the download itself is under way normally. Its
    // promise is kept and awaited at the end.
    const first = downloader.request(0, null);
    await settle(() => downloader.downloadedPosition > 0);
    // Stops the download from catching up with 3 MB, which would let the second request be served
    // from it.
    network.hold('/a.wav');

    await expect(downloader.request(3 * MB, null)).rejects.toThrow('range answer starts at');
    network.release();
    await first;
  });

  // The two errors differ in what they leave behind: a full disk gives up the partial file to free
  // space, while any other write error keeps the valid prefix for a later resume.
  it.each([
    ['a full disk empties the cache', quotaExceededError(), true],
    ['another write error keeps what was written', new DOMException('busy', 'InvalidStateError'), false],
  ])('ends with fail when the disk refuses a chunk: %s', async (_case, error, purged) => {
    const { manager, network, files, eventsOf } = setup();
    const url = network.add('/a.wav', { length: 3 * MB });
    const downloader = manager.getDownloader('e1', url);
    await files.write('temporary', downloader.partialCacheFilePath, audioBytes(0, 200_000));
    // File and recorded length are set to the same 200,000, so the download resumes there and the
    // failing write comes after an existing prefix.
    downloader.partialCacheFileLength = 200_000;
    const events = eventsOf(downloader);
    network.hold();

    await downloader.downloadToFile();
    // The request must be out before writes are made to fail, so that the failure hits a chunk
    // from the network and not the opening steps.
    await settle(() => downloader.downloading && network.gets().length === 1);
    files.failWrites(error);
    network.release();
    await settle(() => events.some((e) => e.status === DownloadStatus.fail));
    files.failWrites(null);
    // The fail event can come before the cleanup is done, so a short pause precedes the file
    // checks.
    await settle(() => false, 20);

    expect(events.at(-1)).toMatchObject({ status: DownloadStatus.fail, message: 'Write file error' });
    expect(events.some((e) => e.status === DownloadStatus.finish)).toBe(false);
    expect(downloader.downloading).toBe(false);
    const size = await files.size('temporary', downloader.partialCacheFilePath);
    // A null size means the file no longer exists, which is expected for the full disk alone.
    expect(size === null).toBe(purged);
    // After a purge the manager forgets the downloader as well, so the key starts with a new one
    // next time.
    expect(manager.downloaders.has('e1')).toBe(!purged);
    // In both cases the record matches the disk: 0 when the file is gone, otherwise its exact
    // size.
    expect(downloader.partialCacheFileLength).toBe(size ?? 0);
    if (size !== null)
      expect(isAudioSlice(await files.read('temporary', downloader.partialCacheFilePath), 0, size)).toBe(
        true,
      );
  });
});
