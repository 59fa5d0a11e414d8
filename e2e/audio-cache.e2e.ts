/*
 * Checks where audio bytes come from and what is kept of them, using the page's audio and db
 * handles, real audio elements and the server's request log. Playback tests turn a key and an
 * address into a source with sourceFor, start it with play, and then read the log or the cache's
 * info. Download tests enqueue episodes and follow their progress events, where '1.0' means done
 * and '-2' failed, then compare table rows and file sizes. Caching goes on after playback starts,
 * so tests that expect no further requests wait for the cache to be complete before they clear the
 * log.
 */
import type { Page } from '@playwright/test';
import type { CacheDatabase } from '../src/core/db/db-manager';
import type { audioTestHook } from '../src/player/cache/audio-test-hook';
import { expect, test } from './support/fixtures';

type AudioHook = ReturnType<typeof audioTestHook>;
type Handles = { audio: AudioHook; db: CacheDatabase };
/** The page's handles (written inline in page functions, which cannot reach this file's helpers). */
type V = { __vorantis: Handles };

const BYTES_PER_SECOND = 32000;
const WAV_HEADER = 44;
/**
 * Size in bytes of a tone of that many seconds: length(20) is 44 + 20 * 32000 = 640044. It also
 * gives the byte offset of a moment in the audio, as the seek test uses it.
 */
const length = (seconds: number) => WAV_HEADER + seconds * BYTES_PER_SECOND;

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis?.audio,
  );
}

/** Plays the address in a new audio element (seeking first when asked); resolves at its 'playing' event. */
function play(page: Page, src: string, seekTo?: number): Promise<{ ms: number; duration: number }> {
  return page.evaluate(
    async ({ src, seekTo }) => {
      // Timed inside the page, so the round trip between the test and the browser is not counted.
      const started = performance.now();
      const audio = new Audio(src);
      // Kept on window so that a later page function can seek the same element; each call replaces
      // it.
      (window as unknown as { lastAudio: HTMLAudioElement }).lastAudio = audio;
      // Browsers let muted audio start without a user gesture.
      audio.muted = true;
      // A media error and a refused play() both reject, so a broken source fails at once instead
      // of waiting for the test's timeout.
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener('playing', () => resolve(), { once: true });
        audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)));
        if (seekTo !== undefined) audio.currentTime = seekTo;
        void audio.play().catch(reject);
      });
      return { ms: performance.now() - started, duration: audio.duration };
    },
    { src, seekTo },
  );
}

/**
 * The key identifies the cached episode: asking again with the same key is how the replay test
 * reaches the bytes kept from the first play.
 */
function sourceFor(page: Page, key: string, url: string): Promise<string> {
  return page.evaluate(({ key, url }) => (window as unknown as V).__vorantis.audio.sourceFor(key, url), {
    key,
    url,
  });
}

/**
 * "bytes=1200000-" gives 1200000. A missing or different header gives -1, which cannot be mistaken
 * for a request from offset 0.
 */
function rangeStart(range: string | undefined): number {
  return Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? -1);
}

test.describe('the caching proxy', () => {
  test('an "/id/" source plays the server\'s real bytes', async ({ page, server }) => {
    await openApp(page);
    const tone = '/audio/tone/20/7.wav';
    const src = await sourceFor(page, 'probe-1', tone);
    expect(src).toMatch(/^\/id\/[0-9a-f-]{36}$/);

    const { duration } = await play(page, src);
    // Zero decimal digits means within half a second of 20.
    expect(duration).toBeCloseTo(20, 0);

    // The bytes are spread into a plain array of numbers so that both sides compare as ordinary
    // lists.
    const viaProxy = await page.evaluate(async (s) => {
      const res = await fetch(s, { headers: { range: 'bytes=1000-1999' } });
      const body = [...new Uint8Array(await res.arrayBuffer())];
      return { status: res.status, range: res.headers.get('content-range'), body };
    }, src);
    // The same range fetched from Node bypasses the page's proxy and serves as the reference.
    const direct = await fetch(`${server.url}${tone}`, { headers: { range: 'bytes=1000-1999' } });
    expect(viaProxy.status).toBe(206);
    expect(viaProxy.range).toBe(`bytes 1000-1999/${length(20)}`);
    expect(viaProxy.body).toEqual([...new Uint8Array(await direct.arrayBuffer())]);
  });

  test('a seek into an uncached long episode asks the server from that offset', async ({ page, server }) => {
    await openApp(page);
    // Four hours: the download at full speed is far from the middle when the seek comes.
    const src = await sourceFor(page, 'seek-1', '/audio/tone/14400/11.wav');
    await play(page, src);
    // Cleared once playback has begun, so the opening request does not count among those the seek
    // causes.
    await server.clearRequests();

    await page.evaluate(async () => {
      const audio = (window as unknown as { lastAudio: HTMLAudioElement }).lastAudio;
      // The listener is added before the position changes, so the event cannot be missed.
      await new Promise<void>((resolve) => {
        audio.addEventListener('seeked', () => resolve(), { once: true });
        audio.currentTime = 7200;
      });
    });

    const ranges = (await server.requests('/audio/tone/14400/11.wav')).map((r) =>
      rangeStart(r.headers.range),
    );
    // The offset is 44 + 7200 * 32000 = 230400044. A request may start up to 200000 bytes earlier,
    // about six seconds of audio, but not later, since the bytes at the seek position would then
    // be missing.
    const middle = length(7200);
    expect(ranges.some((start) => start > middle - 200_000 && start <= middle)).toBe(true);
  });

  test('answers its liveness checks only without a query, and a failing source with 500', async ({
    page,
  }) => {
    await openApp(page);
    const src = await sourceFor(page, 'gone-1', '/audio/missing/10/3.wav');
    const statuses = await page.evaluate(async (s) => {
      const head = async (url: string) => (await fetch(url, { method: 'HEAD' })).status;
      return {
        check: await head('/id/check'),
        heartBeat: await head('/id/heartBeat'),
        withQuery: await head('/id/heartBeat?x=1'),
        failing: (await fetch(s)).status,
      };
    }, src);
    expect(statuses).toEqual({ check: 200, heartBeat: 200, withQuery: 404, failing: 500 });
    const lines = await page.evaluate(() => (window as unknown as V).__vorantis.audio.logLines());
    // Exactly one line: the HEAD requests, including the one answered with 404, must not be logged
    // as failed proxy requests.
    expect(lines.filter((l) => l.includes('Proxy request failed: '))).toHaveLength(1);
    // The failed source must not have stopped the proxy, so it is asked for a sign of life
    // afterwards.
    await page.evaluate(() => (window as unknown as V).__vorantis.audio.heartbeat());
    expect(await page.evaluate(() => (window as unknown as V).__vorantis.audio.proxyRunning())).toBe(true);
  });
});

test.describe('caching', () => {
  test('a preloaded start plays from the partial cache without waiting for the network', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const url = '/audio/tone/600/21.wav';
    // Asked again while nothing runs: the app's own start-up (a sign-out purge without a session) may
    // cancel the first preload.
    await expect
      .poll(
        () =>
          page.evaluate(async (u) => {
            const audio = (window as unknown as V).__vorantis.audio;
            if (await audio.isPreloading('pre-1')) return false;
            // A preload holds the first 1200000 bytes, about 37 of this episode's 600 seconds, so
            // the cache is partial when playback starts.
            if ((await audio.info('pre-1'))?.memoryLength === 1_200_000) return true;
            audio.preloadOne('pre-1', u);
            return false;
          }, url),
        { timeout: 20_000 },
      )
      .toBe(true);
    await server.clearRequests();
    // Set only after the preload has finished, which it would otherwise slow down. A start that
    // waited for the network would take at least 4000 ms, well over the 2500 ms allowed below.
    await server.fault({ path: '/audio/*', kind: 'delay', value: 4000 });

    const src = await sourceFor(page, 'pre-1', url);
    const { ms } = await play(page, src);

    expect(ms).toBeLessThan(2500);
    // Nothing asked the server for the preloaded bytes; the rest is fetched from where they end.
    await expect
      .poll(async () => (await server.requests(url)).map((r) => rangeStart(r.headers.range)))
      .toEqual([1_200_000]);
  });

  test('an episode played through plays again with no request to the server', async ({ page, server }) => {
    await openApp(page);
    const url = '/audio/tone/20/31.wav';
    await play(page, await sourceFor(page, 'again-1', url));
    await expect
      .poll(async () => {
        // The info can be null before anything is recorded. The episode counts as complete only
        // when no download is running and the cached length equals the source's length.
        const info = await page.evaluate(() => (window as unknown as V).__vorantis.audio.info('again-1'));
        return info !== null && !info.downloading && info.partialCacheFileLength === info.sourceLength;
      })
      .toBe(true);
    // Clearing earlier could leave a late request of the first play in the log and fail the empty
    // comparison below.
    await server.clearRequests();

    await play(page, await sourceFor(page, 'again-1', url));

    expect(await server.requests('/audio/')).toEqual([]);
  });
});

test.describe('off the page', () => {
  test('audio bytes never pass through the page, and a whole cached episode plays from its file', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const url = '/audio/tone/20/33.mp3';
    const viaProxy = await sourceFor(page, 'whole-1', url);
    await play(page, viaProxy);
    await expect
      .poll(async () => {
        const info = await page.evaluate(() => (window as unknown as V).__vorantis.audio.info('whole-1'));
        return info !== null && !info.downloading && info.partialCacheFileLength === info.sourceLength;
      })
      .toBe(true);
    // The proxy's answers came from the audio worker over the service worker's port.
    expect(await page.evaluate(() => (window as unknown as V).__vorantis.audio.relayedToPage())).toBe(0);
    await server.clearRequests();

    // With the episode complete, the queue gets a blob address instead of an "/id/" one, so this
    // playback does not go through the proxy.
    const [address] = await page.evaluate(
      (u) => (window as unknown as V).__vorantis.audio.queueSources([{ episodeId: 'whole-1', audioUrl: u }]),
      url,
    );
    expect(address).toMatch(/^blob:/);
    const { duration } = await play(page, address);

    expect(duration).toBeCloseTo(20, 0);
    expect(await server.requests(url)).toEqual([]);
    // The count runs on from the first check, so zero here covers both ways of playing.
    expect(await page.evaluate(() => (window as unknown as V).__vorantis.audio.relayedToPage())).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as V).__vorantis.audio.statistics('whole-1')),
    ).toMatchObject({
      hitCache: true,
      hasCompleteFile: true,
    });
  });
});

test.describe('whole-episode downloads', () => {
  test('six run at once, the seventh waits; each ends with a row and a file, and deleting removes them', async ({
    page,
    server,
  }) => {
    await openApp(page);
    // The delay holds the first six downloads open long enough to see the seventh still waiting.
    await server.fault({ path: '/audio/*', kind: 'delay', value: 1500 });
    const episodes = Array.from({ length: 7 }, (_, i) => ({
      episodeId: `dl-${i}`,
      audioUrl: `/audio/tone/30/${40 + i}.wav`,
    }));
    // All seven are enqueued in a single page function, so the queue is filled before the state is
    // read.
    await page.evaluate((list) => {
      for (const e of list) (window as unknown as V).__vorantis.audio.downloads.enqueue(e);
    }, episodes);

    const state = await page.evaluate(() => (window as unknown as V).__vorantis.audio.downloads.state());
    expect(state.running).toHaveLength(6);
    expect(state.pending).toEqual(['dl-6']);
    // The state above is the queue's own account; the log confirms that only six requests have
    // really gone out.
    await expect.poll(async () => (await server.requests('/audio/tone/30/')).length).toBe(6);

    await page.waitForFunction(
      () => (window as unknown as V).__vorantis.audio.downloads.isDownloaded('dl-6'),
      null,
      { timeout: 20_000 },
    );
    const events = await page.evaluate(() => (window as unknown as V).__vorantis.audio.downloads.events());
    for (const e of episodes) expect(events).toContainEqual({ id: e.episodeId, progress: '1.0' });
    expect(events.some((e) => e.progress === '-2')).toBe(false);
    const rows = await page.evaluate(() =>
      (window as unknown as V).__vorantis.db.query({
        table: 'table_audio_downloaded',
        columns: ['episode_id', 'cache_type'],
      }),
    );
    // Sorting removes the order in which downloads finished; the ids dl-0 to dl-6 are already in
    // sorted order.
    expect(rows.map((r) => r.episode_id).sort()).toEqual(episodes.map((e) => e.episodeId));
    const file = await page.evaluate(async () => {
      const info = (await (window as unknown as V).__vorantis.audio.info('dl-0'))!;
      return {
        path: info.downloadFilePath,
        size: await (window as unknown as V).__vorantis.audio.fileSize('documents', info.downloadFilePath),
      };
    });
    // The path is relative to the documents area: 40 hex digits, then the extension of the audio's
    // address.
    expect(file.path).toMatch(/^ADLogData\/[0-9a-f]{40}\.wav$/);
    // The file must hold the whole tone: 44 + 30 * 32000 = 960044 bytes.
    expect(file.size).toBe(length(30));

    await page.evaluate(() =>
      (window as unknown as V).__vorantis.audio.downloads.delete('dl-0', '/audio/tone/30/40.wav'),
    );
    const after = await page.evaluate(
      async (path) => ({
        size: await (window as unknown as V).__vorantis.audio.fileSize('documents', path),
        downloaded: (window as unknown as V).__vorantis.audio.downloads.isDownloaded('dl-0'),
        rows: (
          await (window as unknown as V).__vorantis.db.query({
            table: 'table_audio_downloaded',
            columns: ['episode_id'],
          })
        ).length,
      }),
      file.path,
    );
    // fileSize gives null for a file that does not exist. The other six rows must outlive the
    // deletion.
    expect(after).toEqual({ size: null, downloaded: false, rows: 6 });
  });

  for (const [kind, outcome] of [
    ['redirect', '1.0'],
    ['norange', '1.0'],
    ['missing', '-2'],
  ] as const) {
    test(`a download of audio behind a ${kind} address ends with ${outcome}`, async ({ page }) => {
      await openApp(page);
      await page.evaluate(
        (u) =>
          (window as unknown as V).__vorantis.audio.downloads.enqueue({ episodeId: 'kind-1', audioUrl: u }),
        `/audio/${kind}/15/70.wav`,
      );
      // Waits for either ending, so a wrong outcome shows up as a failed comparison and not as a
      // timeout.
      await page.waitForFunction(() =>
        (window as unknown as V).__vorantis.audio.downloads
          .events()
          .some((e) => ['1.0', '-2'].includes(e.progress)),
      );
      const last = await page.evaluate(() =>
        (window as unknown as V).__vorantis.audio.downloads.events().at(-1),
      );
      expect(last).toEqual({ id: 'kind-1', progress: outcome });
      const size = await page.evaluate(async () => {
        const audio = (window as unknown as V).__vorantis.audio;
        return audio.fileSize('documents', (await audio.info('kind-1'))!.downloadFilePath);
      });
      // A failed download must leave no file behind, while a redirect or a server without range
      // support must still give the full 480044 bytes.
      expect(size).toBe(outcome === '1.0' ? length(15) : null);
    });
  }

  // Each entry has a name, an address and a step that prepares the server. The stall and short
  // addresses misbehave by themselves and need no step; the cut is a fault set at 600000 of the
  // tone's 3840044 bytes.
  const faults: Array<[string, string, (s: import('./support/fixtures').ServerControl) => Promise<void>]> = [
    ['the server stalls mid-download', '/audio/stall/120/51.wav', async () => {}],
    [
      'the connection is cut',
      '/audio/tone/120/52.wav',
      (s) => s.fault({ path: '/audio/tone/120/52.wav', kind: 'cut', value: 600_000 }),
    ],
    ['the length does not match', '/audio/short/120/53.wav', async () => {}],
  ];
  for (const [name, url, arrange] of faults) {
    test(`a download ends with fail and nothing recorded when ${name}`, async ({ page, server }) => {
      // Has to exceed the 25-second wait for the failure, with room left for opening the app.
      test.setTimeout(45_000);
      await openApp(page);
      await arrange(server);
      await page.evaluate(
        (u) =>
          (window as unknown as V).__vorantis.audio.downloads.enqueue({ episodeId: 'bad-1', audioUrl: u }),
        url,
      );

      await page.waitForFunction(
        () => (window as unknown as V).__vorantis.audio.downloads.events().some((e) => e.progress === '-2'),
        null,
        {
          timeout: 25_000,
        },
      );

      // Reads the queue, the table and the cache in one go, since a failed episode must appear as
      // downloaded in none of them.
      const result = await page.evaluate(async () => ({
        downloaded: (window as unknown as V).__vorantis.audio.downloads.isDownloaded('bad-1'),
        downloading: (window as unknown as V).__vorantis.audio.downloads.isDownloading('bad-1'),
        complete: (window as unknown as V).__vorantis.audio.downloads
          .events()
          .some((e) => e.progress === '1.0'),
        rows: (
          await (window as unknown as V).__vorantis.db.query({
            table: 'table_audio_downloaded',
            columns: ['episode_id'],
          })
        ).length,
        info: await (window as unknown as V).__vorantis.audio.info('bad-1'),
      }));
      expect(result).toMatchObject({ downloaded: false, downloading: false, complete: false, rows: 0 });
      // An info of null would give undefined and fail here, so the episode's entry must still
      // exist after the failure, marked as not downloaded.
      expect(result.info?.isDownloaded).toBe(false);
    });
  }

  test('a download ends with fail and nothing recorded when OPFS refuses to write', async ({ page }) => {
    await openApp(page);
    // Warm the storage first (databases, folders), then leave it almost no room.
    await play(page, await sourceFor(page, 'warm-1', '/audio/tone/5/60.wav'));
    // Measured after the warm-up, so the quota below leaves room for 1000000 bytes more. The
    // 300-second tone needs 9600044 and cannot fit.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The quota is changed through the Chrome DevTools Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_000_000 });

    await page.evaluate(() =>
      (window as unknown as V).__vorantis.audio.downloads.enqueue({
        episodeId: 'quota-1',
        audioUrl: '/audio/tone/300/61.wav',
      }),
    );
    await page.waitForFunction(
      () => (window as unknown as V).__vorantis.audio.downloads.events().some((e) => e.progress === '-2'),
      null,
      {
        timeout: 25_000,
      },
    );
    // Leaving out quotaSize removes the override, so the checks below do not run under the tight
    // quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });

    const result = await page.evaluate(async () => ({
      downloaded: (window as unknown as V).__vorantis.audio.downloads.isDownloaded('quota-1'),
      rows: (
        await (window as unknown as V).__vorantis.db.query({
          table: 'table_audio_downloaded',
          columns: ['episode_id'],
        })
      ).length,
      lines: (await (window as unknown as V).__vorantis.audio.logLines()).filter((l) =>
        l.includes('write errror'),
      ),
    }));
    // The filter above must match the log's own spelling, "write errror"; with any other spelling
    // it would find no lines and the last check would fail.
    expect(result.downloaded).toBe(false);
    expect(result.rows).toBe(0);
    // Joined because it is enough for one of the lines to name the quota error.
    expect(result.lines.join('\n')).toContain('QuotaExceededError');
  });
});
