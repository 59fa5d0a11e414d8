/*
 * Checks the audio cache from database rows to playback answers, on an in-memory SQLite service
 * and a fixture with its own files, network and clock. Most tests take a fresh fixture from
 * `setup`, get a downloader by key, bring it into a state by hand or through a preload, and then
 * look at its counters, the stored files, the requests sent or the log lines. Much of the
 * manager's work is started without being awaited, so tests wait with `settle` before they assert.
 * The fixture is kept in a module variable so that the clean-up after each test can stop its flush
 * timer and preloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userVersion } from '@/core/db/versioned-database';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { AUDIO_CACHE_DB_NAME, AudioCacheDatabase, TABLE_PRELOAD_CACHE_INFO } from './audio-cache-database';
import { FLUSH_INTERVAL_MS, PreloadManager } from './preload-manager';
import { audioBytes, isAudioSlice, readAll } from './testing/audio-network';
import { cacheFixture, settle } from './testing/cache-fixture';

let fixture: ReturnType<typeof cacheFixture>;

afterEach(() => {
  // Optional because the first test never calls `setup`; disposing of the same manager again after
  // a later test does no harm.
  fixture?.manager.dispose();
  vi.useRealTimers();
});

function setup() {
  fixture = cacheFixture();
  return fixture;
}

const HOUR = 3_600_000;

/**
 * Gives a full row whose unset facts are null, so that a test names only the columns it is about.
 */
function row(key: string | null, extra: Record<string, string | number | null> = {}) {
  return {
    key_id: key,
    originUrl: 'http://audio.test/a.wav',
    redirectUrl: null,
    mimeType: null,
    acceptRange: null,
    cacheFilePath: '',
    partialCacheFilePath: '',
    duration: null,
    lastModifyTime: null,
    redirectUrlUpdateTime: null,
    sourceLength: null,
    partialCacheFileLength: null,
    supportRangeRequest: null,
    needDownload: 0,
    isDownloaded: null,
    downloadFolder: null,
    ...extra,
  };
}

/**
 * Puts rows in by plain SQL, which also lets in ones the manager would not write itself, such as a
 * row with an empty key.
 */
async function insertRows(sqlite: MemorySqliteService, rows: ReturnType<typeof row>[]) {
  const db = new AudioCacheDatabase(sqlite);
  // The first read creates the table, which must exist before the inserts below.
  await db.all();
  const connection = await sqlite.open(AUDIO_CACHE_DB_NAME);
  for (const r of rows) {
    // `Object.keys` and `Object.values` run in the same order, so each placeholder gets the value
    // of its column.
    const columns = Object.keys(r);
    await connection.run(
      `INSERT INTO ${TABLE_PRELOAD_CACHE_INFO} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(r),
    );
  }
}

/**
 * Builds a second manager on a prepared database. Loading starts in the constructor, so the rows
 * must be in before this is called, and the test must dispose of the manager itself because the
 * clean-up only knows the fixture's.
 */
function managerOn(sqlite: MemorySqliteService, base: ReturnType<typeof cacheFixture>) {
  return new PreloadManager({
    files: base.files,
    sqlite,
    fetch: base.network.fetch,
    // Reads the clock on every call, so a later change of `now` reaches the manager.
    now: () => base.clock.now,
  });
}

describe('the audio cache database', () => {
  it('upgrades a version 1 table to version 3 with the added columns', async () => {
    const sqlite = new MemorySqliteService();
    const connection = await sqlite.open(AUDIO_CACHE_DB_NAME);
    await connection.run(
      `CREATE TABLE ${TABLE_PRELOAD_CACHE_INFO}(key_id TEXT PRIMARY KEY, originUrl TEXT, redirectUrl TEXT, mimeType TEXT, acceptRange TEXT, cacheFilePath TEXT, partialCacheFilePath TEXT, duration INTEGER, lastModifyTime INTEGER, redirectUrlUpdateTime INTEGER, sourceLength INTEGER, partialCacheFileLength INTEGER, supportRangeRequest INTEGER)`,
    );
    // Marks the hand-made table as version 1, so that opening the database takes the upgrade path
    // instead of creating a new table.
    await connection.run('PRAGMA user_version = 1');

    await new AudioCacheDatabase(sqlite).all();

    expect(await userVersion(connection)).toBe(3);
    const columns = (await connection.query(`PRAGMA table_info(${TABLE_PRELOAD_CACHE_INFO})`)).map(
      (c) => c.name,
    );
    // Only the presence of the three added columns matters here, not their order or what else the
    // table has.
    expect(columns).toEqual(expect.arrayContaining(['needDownload', 'isDownloaded', 'downloadFolder']));
  });

  it('loads one downloader per row, skipping rows without a key or address', async () => {
    const base = setup();
    const sqlite = new MemorySqliteService();
    // One usable row and three to be skipped: a null key, an empty key and a null address. SQLite
    // accepts null in a TEXT primary key, so such rows can exist.
    await insertRows(sqlite, [row('ok'), row(null), row(''), row('no-url', { originUrl: null })]);
    const manager = managerOn(sqlite, base);
    await manager.ready();

    expect([...manager.downloaders.keys()]).toEqual(['ok']);
    // The row holds null for this column, which has to be read as supported rather than as false.
    expect(manager.downloaders.get('ok')!.supportRangeRequest).toBe(true);
    manager.dispose();
  });

  it('keeps the original key in the row and a flat hashed name on disk', async () => {
    const { manager, network, files } = setup();
    // A key with parent folders and a query would leave the cache folder if it were used as a
    // path.
    const key = '../../etc/passwd?x=1';
    const url = network.add('/dir/a.mp3', { length: 1000 });
    const downloader = manager.getDownloader(key, url);
    await files.write('temporary', downloader.cacheFilePath, audioBytes(0, 1000));
    await manager.writeRow(downloader);

    const rows = await manager.database.all();
    expect(rows.map((r) => r.key_id)).toEqual([key]);
    // The name is 40 hex digits plus the extension of the address, with no trace of the key's
    // slashes.
    expect(downloader.cacheFilePath).toMatch(/^audio_cache\/remote\/[0-9a-f]{40}\.mp3$/);
    expect(await files.list('temporary', 'audio_cache/remote')).toEqual([
      downloader.cacheFilePath.split('/').pop(),
    ]);
  });
});

describe('memory flush and expiry', () => {
  it('writes preloaded bytes to the partial-cache file every 600 s', async () => {
    // Has to come before `setup`, since the manager must create its flush interval on the fake
    // clock. Only intervals are faked; timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { manager, network, files } = setup();
    // The interval is created at the end of loading, so advancing the time earlier would fire
    // nothing.
    await manager.ready();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 1000 }));
    // Does by hand what a preload does: the buffer and the partial length grow by the same amount.
    // The offset stays 0, which matches a partial file that is still empty, so the flush appends.
    downloader.appendMemory(audioBytes(0, 500));
    downloader.partialCacheFileLength = 500;

    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    await settle(() => files.files.size > 0 && downloader.memoryLength === 0);

    expect(isAudioSlice(await files.read('temporary', downloader.partialCacheFilePath), 0, 500)).toBe(true);
    expect(downloader.partialCacheFileLength).toBe(500);
  });

  it('drops buffered bytes that no longer continue the file and takes the file length', async () => {
    const { manager, network, files } = setup();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 5000 }));
    await files.write('temporary', downloader.partialCacheFilePath, audioBytes(0, 300));
    // The buffer claims to continue at byte 200 while the file ends at 300. The flush sees 200
    // against 300, appends nothing, drops the buffer and takes 300 as the length.
    downloader.memoryBaseOffset = 200;
    downloader.appendMemory(audioBytes(200, 400));
    downloader.partialCacheFileLength = 400;

    await manager.synchronizeAllCacheInfo();

    expect(downloader.memoryLength).toBe(0);
    expect(downloader.partialCacheFileLength).toBe(300);
  });

  // The age in whole hours is compared with the limit, and an entry goes when the age is not below
  // it. One hour against 72 stays, exactly 72 goes, and one second counts as 0 hours, which is
  // enough when the limit is 0.
  it.each([
    ['removes an entry never touched (time 0)', 0, 72, false],
    ['keeps an entry touched an hour ago', -1 * HOUR, 72, true],
    ['removes an entry touched 72 hours ago', -72 * HOUR, 72, false],
    ['removes everything at sign-out', -1000, 0, false],
  ])('expiry %s', async (_case, touched, hours, kept) => {
    const { manager, network, files, clock } = setup();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 1000 }));
    // Time 0 is stored as it is and not relative to the clock, which makes the entry as old as the
    // clock itself.
    downloader.lastModifyTime = touched === 0 ? 0 : clock.now + touched;
    await files.write('temporary', downloader.partialCacheFilePath, audioBytes(0, 400));
    downloader.partialCacheFileLength = 400;
    await manager.writeRow(downloader);

    await manager.start(hours);
    // The condition is never met, so this only gives time to the file and row deletions that
    // `start` does not wait for.
    await settle(() => false, 20);

    expect(manager.downloaders.has('e1')).toBe(kept);
    expect((await manager.database.all()).length).toBe(kept ? 1 : 0);
    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(kept);
  });

  it('keeps a finished download listed through a sign-out purge, and clears the rest', async () => {
    const { manager, network, files } = setup();
    const done = manager.getDownloader('done', network.add('/a.wav', { length: 1000 }));
    // This flag alone exempts the entry from expiry; with a limit of 0 hours its age would not
    // save it.
    done.isDownloaded = true;
    await files.write('documents', done.downloadFilePath, audioBytes(0, 1000));
    const stale = manager.getDownloader('stale', network.add('/b.wav', { length: 1000 }));
    await files.write('temporary', stale.cacheFilePath, audioBytes(0, 1000));
    stale.partialCacheFileLength = 1000;

    await manager.start(0);
    await settle(() => false, 20);

    expect([...manager.downloaders.keys()]).toEqual(['done']);
    // Nothing may be left in the folder, whether the entry's own clean-up or the sweep of unowned
    // files removed it.
    expect(await files.list('temporary', 'audio_cache/remote')).toEqual([]);
    expect(await files.size('documents', done.downloadFilePath)).toBe(1000);
  });

  // The manager writes only when more than 10 whole seconds have passed: 10 is not more than 10,
  // 11 is.
  it.each([
    [10, 0],
    [11, 1],
  ])('two answers %i s apart update the row %i more time(s)', async (seconds, writes) => {
    const { manager, network, files, clock } = setup();
    const downloader = manager.getDownloader('e1', network.add('/a.wav', { length: 1000 }));
    await files.write('temporary', downloader.cacheFilePath, audioBytes(0, 1000));
    await manager.writeRow(downloader);
    const update = vi.spyOn(manager.database, 'setLastModifyTime');
    await downloader.request(null, null);
    // Forgets any write caused by the first answer, so that only the second one is counted.
    update.mockClear();

    clock.now += seconds * 1000;
    await downloader.request(null, null);

    expect(update).toHaveBeenCalledTimes(writes);
  });

  it('gives no statistics for a key never used', () => {
    const { manager } = setup();
    // Asking must not create a record, as `statisticsFor` would do for an unknown key.
    expect(manager.cacheStatistics('nobody')).toBeNull();
  });

  it('deletes every default-folder download and leaves named folders', async () => {
    const { manager, network, files } = setup();
    const episode = manager.getDownloader('e1', network.add('/a.wav', { length: 10 }));
    const music = manager.getDownloader('bgm', network.add('/b.wav', { length: 10 }));
    // Set before the file is written, because the download path depends on the folder.
    music.downloadFolder = 'agent_bgm';
    for (const d of [episode, music]) {
      d.isDownloaded = true;
      await files.write('documents', d.downloadFilePath, audioBytes(0, 10));
    }

    await manager.deleteAllDownloads();

    expect(await files.exists('documents', episode.downloadFilePath)).toBe(false);
    expect(music.downloadFilePath).toMatch(/^agent_bgm\//);
    expect(await files.exists('documents', music.downloadFilePath)).toBe(true);
  });
});

describe('preload queue', () => {
  it('runs at most five fetches; a sixth waits, an urgent one takes the oldest slot', async () => {
    const { manager, network } = setup();
    // Held GETs do not finish, so the five started preloads keep their slots for as long as the
    // test needs them.
    network.hold();
    const urls = Array.from({ length: 7 }, (_, i) => network.add(`/p${i}.wav`, { length: 3_000_000 }));
    // Queues six of the seven addresses; the last one is kept for the urgent request.
    for (let i = 0; i < 6; i++) manager.addPreload(urls[i], `k${i}`);
    await settle(() => network.gets().length === 5);
    expect(network.gets().map((r) => r.path)).toEqual([
      '/p0.wav',
      '/p1.wav',
      '/p2.wav',
      '/p3.wav',
      '/p4.wav',
    ]);

    // All slots are taken, so the manager cancels k0, puts it at the back of the queue and starts
    // k6 from the front. k5 keeps waiting.
    manager.preloadRequest({ key: 'k6', uri: new URL(urls[6]) });
    await settle(() => network.gets().length === 6);

    expect(network.gets().at(-1)).toMatchObject({ path: '/p6.wav', range: 'bytes=0-1199999' });
    expect(manager.isPreloading('k5')).toBe(true);
    network.release();
  });

  it('fetches the first 1200000 bytes into memory and learns the length from the content range', async () => {
    const { manager, network } = setup();
    const url = network.add('/a.wav', { length: 5_000_000 });
    manager.addPreload(url, 'e1');
    // Returns the object the preload is already filling, since there is one downloader per key.
    const downloader = manager.getDownloader('e1', url);
    await settle(() => !manager.isPreloading('e1'));

    expect(downloader.memoryLength).toBe(1_200_000);
    expect(downloader.partialCacheFileLength).toBe(1_200_000);
    expect(downloader.sourceLength).toBe(5_000_000);
    // The length was unknown at the start, so a HEAD has to come before the GET.
    expect(network.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  });

  it('keeps at most the range in memory when the server sends the whole file', async () => {
    const { manager, network } = setup();
    // This server answers 200 with all 5,000,000 bytes. That is accepted because the range starts
    // at 0, and reading stops once 1,200,000 bytes are kept.
    const url = network.add('/a.wav', { length: 5_000_000, behaviour: 'norange' });
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    expect(manager.getDownloader('e1', url).memoryLength).toBe(1_200_000);
  });

  it('asks nothing when the partial cache already holds the range', async () => {
    const { manager, network, seedPartial } = setup();
    const url = network.add('/a.wav', { length: 5_000_000 });
    // The cached length equals the end of the default range, so the preload reports success before
    // it sends even a HEAD.
    await seedPartial(manager.getDownloader('e1', url), 1_200_000, 5_000_000);
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    expect(network.requests).toEqual([]);
    expect(manager.statisticsFor('e1').hasCacheFile).toBe(true);
  });

  it('logs a 404 and leaves the partial cache as it was', async () => {
    const { manager, network, lines } = setup();
    const url = network.add('/gone.wav', { length: 5000, behaviour: 'missing' });
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    expect(
      lines.some((l) => l.startsWith('exception Request: e1, exception: Error: HTTP Status Error: 404')),
    ).toBe(true);
    expect(manager.getDownloader('e1', url).partialCacheFileLength).toBe(0);
  });

  it('drops the bytes of a fetch whose stream breaks', async () => {
    const { manager, network, lines } = setup();
    // The stream breaks after 200,000 bytes. All of them were only in memory, so taking them off
    // the partial length brings both counters back to 0.
    const url = network.add('/a.wav', { length: 5_000_000, behaviour: 'cut', after: 200_000 });
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    const downloader = manager.getDownloader('e1', url);
    expect([downloader.memoryLength, downloader.partialCacheFileLength]).toEqual([0, 0]);
    expect(lines).toContain('networkError cache fetch error: e1');
  });

  it('a preloaded start plays from disk: the download asks only for what follows', async () => {
    const { manager, network } = setup();
    const url = network.add('/a.wav', { length: 2_000_000 });
    manager.addPreload(url, 'e1');
    await settle(() => !manager.isPreloading('e1'));
    const downloader = manager.getDownloader('e1', url);
    // Holds only what comes after the preload, so the first bytes of the answer cannot have come
    // from the server.
    network.hold();

    const answer = await downloader.request(0, null);
    const first = await answer.stream.getReader().read();

    expect(first.value?.length).toBeGreaterThan(0);
    // The preloaded start is answered before the download has asked the server for anything.
    await settle(() => network.gets().length === 2);
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=0-1199999', 'bytes=1200000-']);
    network.release();
  });
});

describe('answers from the preloaded start', () => {
  // Returns a fixture whose key `e1` has finished its preload. A `partialFile` is written before
  // the preload starts, so an empty array means that the partial-cache file exists but holds
  // nothing.
  async function preloaded(length = 2_000_000, partialFile?: Uint8Array) {
    const base = setup();
    const url = base.network.add('/a.wav', { length });
    if (partialFile !== undefined)
      await base.files.write(
        'temporary',
        base.manager.getDownloader('e1', url).partialCacheFilePath,
        partialFile,
      );
    base.manager.addPreload(url, 'e1');
    await settle(() => !base.manager.isPreloading('e1'));
    return { ...base, downloader: base.manager.getDownloader('e1', url) };
  }

  it('has looked for the whole file and at the partial-cache file before the first request', async () => {
    const { files, network, downloader } = await preloaded();
    network.hold();
    // Set up after the preload, so only size checks caused by the request itself are seen; those
    // made earlier do not count.
    const size = vi.spyOn(files, 'size');

    const answer = await downloader.request(0, null);

    expect(answer.offset).toBe(0);
    expect(size).not.toHaveBeenCalled();
    network.release();
    await settle(() => !downloader.downloading);
  });

  it('answers from memory with the bytes the partial-cache file then holds', async () => {
    const { files, network, downloader } = await preloaded();
    network.hold();

    const fromMemory = await readAll((await downloader.request(100_000, 1_100_000)).stream);
    expect(downloader.statistics.hitCache).toBe(true);
    network.release();
    // The range is read from the finished cache file below, so the download has to end first.
    await settle(() => !downloader.downloading);
    const onDisk = await files.readRange('temporary', downloader.cacheFilePath, 100_000, 1_100_000);

    expect(isAudioSlice(fromMemory, 100_000, 1_100_000)).toBe(true);
    expect(isAudioSlice(onDisk, 100_000, 1_100_000)).toBe(true);
  });

  it('answers a short episode preloaded whole before its file is written, then keeps it as the cache file', async () => {
    const { files, network, downloader, manager } = await preloaded(500_000);
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the real method before the spy replaces it; calling `files.append` inside the mock
    // would call the mock again.
    const append = files.append.bind(files);
    vi.spyOn(files, 'append').mockImplementation(async (...args) => {
      await held;
      return append(...args);
    });

    const answer = await downloader.request(0, null);
    const bytes = await readAll(answer.stream);

    // Every byte came from memory while the disk still had none of them.
    expect(answer).toMatchObject({ offset: 0, contentLength: 500_000, sourceLength: 500_000 });
    expect(isAudioSlice(bytes, 0, 500_000)).toBe(true);
    // Null means that no such file exists yet, which is a different result from an empty file with
    // size 0.
    expect(await files.size('temporary', downloader.partialCacheFilePath)).toBe(null);
    release();
    await settle(() => !downloader.fetching);
    expect(isAudioSlice(await files.read('temporary', downloader.cacheFilePath), 0, 500_000)).toBe(true);
    expect(await files.exists('temporary', downloader.partialCacheFilePath)).toBe(false);
    expect(downloader.statistics).toMatchObject({ hitCache: true, hasCompleteFile: true });
    expect((await manager.database.all()).find((r) => r.key_id === 'e1')).toBeDefined();
    // Only the preload ever asked the server.
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=0-1199999']);
  });

  it('keeps nothing of a short episode preloaded whole when the disk refuses it', async () => {
    const { files, downloader, lines } = await preloaded(500_000, new Uint8Array(0));
    // Called after the helper, because the empty partial file had to be written while the disk
    // still accepted writes.
    files.failWrites();

    const answer = await downloader.request(0, null);
    // Either outcome is allowed, as the read and the refused write race; a failed read becomes
    // null and skips the byte check.
    const bytes = await readAll(answer.stream).catch(() => null);

    // The answer read from memory before the refusal came has the audio's bytes; a later read fails.
    if (bytes !== null) expect(isAudioSlice(bytes, 0, 500_000)).toBe(true);
    await settle(() => !downloader.fetching);
    expect(lines.some((l) => l.startsWith('exception key:e1, syncMemeryCache errror: '))).toBe(true);
    expect(downloader).toMatchObject({ downloading: false, fetching: false, partialCacheFileLength: 0 });
    expect(await files.exists('temporary', downloader.cacheFilePath)).toBe(false);
  });

  it.each([
    // Nothing reached the disk: the preloaded bytes stay in memory for the next attempt.
    { file: 'missing', line: 'audio source create cahcefile errror: ', kept: 1_200_000 },
    // The bytes left memory for a file that refused them: none is counted as cached.
    { file: 'empty', line: 'syncMemeryCache errror: ', kept: 0 },
  ])(
    'fails the answer when the disk refuses the preloaded start (file $file)',
    async ({ file, line, kept }) => {
      const { files, network, downloader, lines } = await preloaded(
        2_000_000,
        file === 'empty' ? new Uint8Array(0) : undefined,
      );
      network.hold();
      files.failWrites();

      // The request itself still resolves; the refusal reaches the caller through the stream,
      // which is why the check below reads it to the end.
      const answer = await downloader.request(0, null);

      await expect(readAll(answer.stream)).rejects.toThrow();
      expect(lines.some((l) => l.startsWith(`exception key:e1, ${line}`))).toBe(true);
      // Both counters must agree: either all 1,200,000 bytes are still in memory and counted, or
      // none are.
      expect(downloader).toMatchObject({
        downloading: false,
        partialCacheFileLength: kept,
        memoryLength: kept,
      });
      // Nothing after the start reached the file either.
      expect(await files.size('temporary', downloader.partialCacheFilePath)).toBe(
        file === 'empty' ? 0 : null,
      );
      network.release();
    },
  );
});
