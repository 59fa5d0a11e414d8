/*
 * Checks what audio downloads, playback and caching leave behind when the server misbehaves. Each
 * test loads the app, starts a transfer through the `__vorantis` handles on `window`, and polls
 * until its outcome shows; the trouble comes from a fault set on one audio path, or from an
 * address that fails or refuses by itself. The outcome is then read from several sides: the cache
 * record, the file sizes on disk, the download table and the requests the server logged. Order
 * matters throughout, since a fault must be in place before the request it is meant to hit and
 * after any request that must succeed.
 */
import type { Page } from '@playwright/test';
import type { CacheDatabase } from '../src/core/db/db-manager';
import type { audioTestHook } from '../src/player/cache/audio-test-hook';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Handles = {
  audio: ReturnType<typeof audioTestHook>;
  db: CacheDatabase;
  player: ReturnType<typeof playerTestHandle>;
};
/** The page's handles (written inline in page functions, which cannot reach this file's helpers). */
type V = { __vorantis: Handles };

/**
 * A fixed 44 bytes plus 32000 for each second, so `wavLength(600)` is 44 + 19200000 = 19200044.
 */
const wavLength = (seconds: number) => 44 + seconds * 32000;

/**
 * Navigation can end before the app has put its handles on `window`, so this also waits for
 * `audio`. The optional chaining makes the check yield undefined until then instead of throwing.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis?.audio,
  );
}

/**
 * The session is seeded before the navigation, so that the app's first load already has it.
 * `setUp` runs only once the player handle exists; called sooner it would throw inside the page.
 */
async function signedInApp(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user));
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis?.player,
  );
  await page.evaluate(() => (window as unknown as V).__vorantis.player.setUp());
}

function info(page: Page, key: string) {
  return page.evaluate((k) => (window as unknown as V).__vorantis.audio.info(k), key);
}

function fileSize(page: Page, root: 'temporary' | 'documents', path: string) {
  return page.evaluate(({ r, p }) => (window as unknown as V).__vorantis.audio.fileSize(r, p), {
    r: root,
    p: path,
  });
}

function enqueue(page: Page, episodeId: string, audioUrl: string) {
  return page.evaluate((d) => (window as unknown as V).__vorantis.audio.downloads.enqueue(d), {
    episodeId,
    audioUrl,
  });
}

function downloadEvents(page: Page) {
  return page.evaluate(() => (window as unknown as V).__vorantis.audio.downloads.events());
}

function downloadRows(page: Page) {
  return page.evaluate(() =>
    (window as unknown as V).__vorantis.db.query({
      table: 'table_audio_downloaded',
      columns: ['episode_id'],
    }),
  );
}

/**
 * Gives -1 when the header is missing or has another form, which keeps a request without a range
 * apart from one that starts at 0. `bytes=1200000-` gives 1200000.
 */
function rangeStart(range: string | undefined): number {
  return Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? -1);
}

/** Preloads the first 1200000 bytes of the audio (asked again should the app's start-up purge cancel it). */
async function preloaded(page: Page, key: string, url: string) {
  // Each round of the poll does one of three things: waits while a preload runs, ends when exactly
  // 1200000 bytes are held in memory, or starts the preload again. A start returns false, so
  // success is only ever reported from the record read in a later round.
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ k, u }) => {
            const audio = (window as unknown as V).__vorantis.audio;
            if (await audio.isPreloading(k)) return false;
            if ((await audio.info(k))?.memoryLength === 1_200_000) return true;
            audio.preloadOne(k, u);
            return false;
          },
          { k: key, u: url },
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('a download resumed from the wrong offset fails, keeps its valid prefix and is not recorded', async ({
  page,
  server,
}) => {
  await openApp(page);
  const url = '/audio/tone/300/81.wav';
  await preloaded(page, 'offset-1', url);
  // Set only after the preload has finished: set earlier, the fault could spoil the very prefix
  // whose survival is tested.
  await server.fault({ path: url, kind: 'rangeOffset', value: 4096 });

  await enqueue(page, 'offset-1', url);
  // The tests take '-2' as the progress of a failed download and '1.0' as that of a finished one.
  await expect.poll(async () => (await downloadEvents(page)).at(-1)?.progress).toBe('-2');

  const record = (await info(page, 'offset-1'))!;
  expect(record).toMatchObject({
    isDownloaded: false,
    downloading: false,
    partialCacheFileLength: 1_200_000,
  });
  // The file still has exactly the preloaded length, so no byte from the wrong offset was appended
  // to it.
  expect(await fileSize(page, 'temporary', record.partialCacheFilePath)).toBe(1_200_000);
  expect(await fileSize(page, 'documents', record.downloadFilePath)).toBeNull();
  expect(await downloadRows(page)).toEqual([]);
  // The log for this address also holds the preload's own requests, so the resume is looked for
  // among the starts instead of being expected alone.
  const ranges = (await server.requests(url)).map((r) => rangeStart(r.headers.range));
  expect(ranges).toContain(1_200_000);
});

test('playback fails once, and keeps what arrived, when the audio server stops sending', async ({
  page,
  server,
}) => {
  // The poll for the failure may take 40 seconds by itself, more than Playwright's default limit
  // of 30 for a whole test.
  test.setTimeout(60_000);
  await signedInApp(page, server);
  // The length matters: by `wavLength`, 120 seconds are 3840044 bytes, so a stall after 262144
  // falls well inside the file.
  const episode = server.dev.ctx.catalogue.episodes.find(
    (e) => e.audioUrl?.startsWith('/audio/tone/') && e.audioUrl.endsWith('.wav') && (e.duration ?? 0) >= 120,
  )!;
  await server.fault({ path: episode.audioUrl!, kind: 'stallAfter', value: 256 * 1024 });

  await page.evaluate((id) => (window as unknown as V).__vorantis.player.playIds([id]), episode.id!);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as V).__vorantis.player.failures), { timeout: 40_000 })
    .toEqual(['Play failed, please try again later']);
  // A poll stops at its first match and would not see a second failure. This pause gives one time
  // to appear before the count is checked.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as V).__vorantis.player.failures)).toHaveLength(1);
  const record = (await info(page, episode.id!))!;
  expect(record.downloading).toBe(false);
  // Only a lower bound is fixed here; the next check then demands that the record and the file on
  // disk agree on the exact length.
  expect(record.partialCacheFileLength).toBeGreaterThanOrEqual(256 * 1024);
  expect(await fileSize(page, 'temporary', record.partialCacheFilePath)).toBe(record.partialCacheFileLength);
});

test('a download that fails before its first byte leaves no partial-cache file', async ({ page }) => {
  await openApp(page);
  await enqueue(page, 'gone-2', '/audio/missing/30/82.wav');
  await expect.poll(async () => (await downloadEvents(page)).at(-1)?.progress).toBe('-2');

  const record = (await info(page, 'gone-2'))!;
  // Null means there is no file at all; an empty file would give 0 and fail.
  expect(await fileSize(page, 'temporary', record.partialCacheFilePath)).toBeNull();
});

test('a reload during a download resumes from the bytes on disk', async ({ page, server }) => {
  await openApp(page);
  const url = '/audio/tone/600/83.wav';
  // With `times: 1` only the first request stalls, and the one made after the reload can run to
  // its end.
  await server.fault({ path: url, kind: 'stallAfter', value: 3_000_000, times: 1 });
  await enqueue(page, 'reload-1', url);
  // The reload must wait until all 3000000 bytes are on disk, or the resume would start from a
  // smaller offset. Until the download has a record the size counts as 0.
  await expect
    .poll(async () => {
      const record = await info(page, 'reload-1');
      return record === null ? 0 : fileSize(page, 'temporary', record.partialCacheFilePath);
    })
    .toBe(3_000_000);
  await server.clearRequests();

  await page.reload();
  await openApp(page);
  await enqueue(page, 'reload-1', url);
  await expect
    .poll(async () => (await downloadEvents(page)).at(-1)?.progress, { timeout: 30_000 })
    .toBe('1.0');

  // Exactly one GET, starting where the file ended. A restart from the beginning would show as 0
  // or -1, and a repeated request as a second entry.
  const ranges = (await server.requests(url))
    .filter((r) => r.method === 'GET')
    .map((r) => rangeStart(r.headers.range));
  expect(ranges).toEqual([3_000_000]);
  const record = (await info(page, 'reload-1'))!;
  expect(await fileSize(page, 'documents', record.downloadFilePath)).toBe(wavLength(600));
});

test('audio on a host that refuses the cache plays straight from its address, with one log line', async ({
  page,
  server,
}) => {
  await openApp(page);
  // The development server under its other loopback name: another origin, which sends no CORS headers.
  const url = `${server.url.replace('127.0.0.1', 'localhost')}/audio/tone/10/84.wav`;
  const src = await page.evaluate(
    ({ u }) => (window as unknown as V).__vorantis.audio.sourceFor('foreign-1', u),
    { u: url },
  );
  expect(src).toMatch(/^\/id\//);

  // The element is muted because browsers may refuse to start audible playback without a user
  // gesture. The promise settles on `playing` or on an error, so a source that cannot be played
  // fails the test with its media error code.
  const duration = await page.evaluate(async (s) => {
    const audio = new Audio(s);
    audio.muted = true;
    await new Promise<void>((resolve, reject) => {
      audio.addEventListener('playing', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)));
      void audio.play().catch(reject);
    });
    return audio.duration;
  }, src);

  // With a precision of 0 digits the duration may differ from 10 by less than half a second.
  expect(duration).toBeCloseTo(10, 0);
  const lines = await page.evaluate(() => (window as unknown as V).__vorantis.audio.logLines());
  expect(lines.filter((l) => l.includes('refused the cache'))).toHaveLength(1);
  // From then on the host's audio is handed out as its own address.
  const [again] = await page.evaluate(
    (u) => (window as unknown as V).__vorantis.audio.queueSources([{ episodeId: 'foreign-1', audioUrl: u }]),
    url,
  );
  expect(again).toBe(url);
});
