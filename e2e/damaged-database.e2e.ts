/*
 * Damages a database file in the browser's origin storage between two starts of the app and checks
 * how the next start recovers. A test signs in, fills the databases by downloading or playing an
 * episode, calls damage, starts the app again and polls its state through window.__vorantis.
 * Losing the main database is expected to remove the orphaned download, while losing the audio
 * cache database is expected to leave the download usable. The order matters: rows must be stored
 * before damage runs, and damage must leave the app's page before it can write to the file.
 */
import type { Page } from '@playwright/test';
import type { FileStore } from '../src/platform/file-store';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    db: {
      readApiCache(key: string): Promise<string>;
      query(q: { table: string }): Promise<Array<Record<string, unknown>>>;
    };
    files: FileStore;
    log: {
      flushLogBuffer(options?: { force?: boolean }): void;
      settled(): Promise<void>;
      readLogCache(): Promise<string>;
    };
    audio: {
      info(key: string): Promise<{ isDownloaded: boolean; downloadFilePath: string } | null>;
      queueSources(items: Array<{ episodeId: string; audioUrl: string }>): Promise<string[]>;
      downloads: {
        enqueue(d: { episodeId: string; audioUrl: string; title?: string }): void;
        isDownloaded(id: string): boolean;
      };
    };
  };
};

const hook = (page: Page) =>
  page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);

/**
 * Needed after every navigation that leaves the app's page, because the hook and the player live
 * in the window and go with it.
 */
async function startApp(page: Page) {
  await page.goto('/');
  await hook(page);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

const snapshot = (page: Page): Promise<PlayerSnapshot> =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());

/**
 * Takes a fresh snapshot on each round, for up to 15 seconds, until `check` holds.
 */
async function until(page: Page, check: (s: PlayerSnapshot) => boolean) {
  await expect.poll(async () => check(await snapshot(page)), { timeout: 15_000 }).toBe(true);
}

const rows = (page: Page, table: string) =>
  page.evaluate((t) => (window as unknown as Hooked).__vorantis.db.query({ table: t }), table);

const downloadFolder = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.files.list('documents', 'ADLogData'));

/** Plays the episode, moves into it and hides the page, which stores its progress and the queue. */
async function listenAndLeave(page: Page, episodeId: string) {
  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episodeId);
  // Waits for playback to have really moved before seeking, so that the seek acts on loaded audio
  // with a known duration.
  await until(page, (s) => s.currentId === episodeId && s.duration > 0 && s.position > 0.5);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().seek(42));
  await until(page, (s) => Math.round(s.position) >= 42);
  await page.evaluate(() => {
    // An own property on `document` hides the browser's real value, and the event is sent by hand
    // because the tab never truly becomes hidden. The override disappears with the document at the
    // next navigation.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Downloads an episode and waits until its file and its row are stored. */
async function download(page: Page, episodeId: string, audioUrl: string) {
  // enqueue returns nothing to wait for, so completion is read from the table and the folder. Both
  // checks expect exactly one entry, so this helper only works when no other download exists.
  await page.evaluate((d) => (window as unknown as Hooked).__vorantis.audio.downloads.enqueue(d), {
    episodeId,
    audioUrl,
    title: 'Kept for the road',
  });
  await expect
    .poll(async () => (await rows(page, 'table_audio_downloaded')).map((r) => r.episode_id))
    .toEqual([episodeId]);
  await expect.poll(() => downloadFolder(page)).toHaveLength(1);
}

type Damage = 'overwritten' | 'cut';

/**
 * Damages a database file of the origin's storage while no page of the app runs: the database pool keeps
 * each file behind a 4096-byte header of its own, and the database's bytes start after it.
 */
async function damage(page: Page, name: string, how: Damage): Promise<number> {
  // A page of the origin that does not start the app, so that nothing holds the files.
  await page.goto('/legal/terms.html');
  return page.evaluate(
    async ({ name, how }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      for await (const handle of entries) {
        const file = await handle.getFile();
        // The pool's file names do not tell which database they hold. The path stands at the start
        // of the header, ended by a NUL: for 'qelo_qor.db' the text before the first NUL must be
        // '/qelo_qor.db'.
        const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
        if (path !== `/${name}`) continue;
        // The previous page's database worker may hold the file for a moment after it has gone.
        for (let attempt = 0; ; attempt++) {
          try {
            // Without keepExistingData the writable would start from an empty file, and the pool's
            // header would be lost along with the database.
            const writable = await handle.createWritable({ keepExistingData: true });
            let left: number;
            if (how === 'cut') {
              // The file ends up 4096 + 3000 = 7096 bytes long. The beginning of the database
              // survives, so it still looks like SQLite but is incomplete; the test expects
              // SQLITE_CORRUPT for this case.
              left = 3000;
              await writable.truncate(4096 + left);
            } else {
              // Everything behind the header is replaced at unchanged length: a 20480-byte file
              // gets 16384 new bytes. The pattern is the same on every run, starting 17, 148, 23.
              // SQLite's own signature at the start is overwritten too, which is why SQLITE_NOTADB
              // is expected.
              left = file.size - 4096;
              const garbage = new Uint8Array(left).map((_, i) => (i * 131 + 17) & 0xff);
              await writable.seek(4096);
              await writable.write(garbage);
            }
            // The changes reach the real file only when the writable is closed.
            await writable.close();
            return left;
          } catch (error) {
            // Only the lock error is retried, with 50 ms pauses for about five seconds in total;
            // any other error ends the test at once.
            if (attempt > 100 || (error as DOMException).name !== 'NoModificationAllowedError') throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
      // Stops the test when no header matches, since it would otherwise go on with an intact
      // database.
      throw new Error(`no pool file holds ${name}`);
    },
    { name, how },
  );
}

/** The log file, with what is still buffered written first. */
const readLog = (page: Page) =>
  page.evaluate(async () => {
    const { log } = (window as unknown as Hooked).__vorantis;
    // The order counts: the forced flush starts the write, settled waits for it, and only then
    // does the file contain the latest lines.
    log.flushLogBuffer({ force: true });
    await log.settled();
    return log.readLogCache();
  });

async function signIn(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  return session;
}

/**
 * Gives the first two tone episodes, so that the one played and the one downloaded are different
 * and their traces can be told apart.
 */
function tones(server: ServerControl): Array<{ id: string; audioUrl: string }> {
  return server.dev.ctx.catalogue.episodes
    .filter((e) => e.audioUrl?.startsWith('/audio/tone/'))
    .slice(0, 2)
    .map((e) => ({ id: e.id!, audioUrl: e.audioUrl! }));
}

test.describe('a damaged database', () => {
  for (const how of ['overwritten', 'cut'] as const)
    test(`(${how}) is set aside at the next start; the app stores again and the download whose row went with it is removed`, async ({
      page,
      server,
    }) => {
      test.setTimeout(90_000);
      const session = await signIn(page, server);
      const [listened, downloaded] = tones(server);
      await startApp(page);
      await download(page, downloaded.id, downloaded.audioUrl);
      await listenAndLeave(page, listened.id);
      const queueKey = `player_save_${session.user.user_name}`;
      // readApiCache answers '' for a key that has no row, so this waits until the queue is really
      // stored. Damaging the file earlier would prove nothing about losing it.
      await expect
        .poll(() =>
          page.evaluate((k) => (window as unknown as Hooked).__vorantis.db.readApiCache(k), queueKey),
        )
        .not.toBe('');

      // `left` is the size without the pool's header, for example 3000 after a cut. The copy set
      // aside must have just that size, which shows that only the database's bytes were copied.
      const left = await damage(page, 'qelo_qor.db', how);
      await startApp(page);

      // The damaged file is kept aside, once, and the log says what happened.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as Hooked).__vorantis.files.size('documents', 'damaged_databases/qelo_qor.db'),
          ),
        )
        .toBe(left);
      await expect
        .poll(() => readLog(page))
        .toMatch(
          new RegExp(
            `qelo_qor\\.db was damaged \\(${how === 'overwritten' ? 'SQLITE_NOTADB' : 'SQLITE_CORRUPT'}.*\\): ` +
              'set aside as documents/damaged_databases/qelo_qor\\.db; a fresh database took its place',
          ),
        );

      // The downloaded file lost its row with the old file: it does not stay on disk unseen.
      await expect.poll(() => downloadFolder(page)).toEqual([]);
      // A null result would give undefined here and fail, so info must still know the episode and
      // report it as not downloaded.
      expect(
        (await page.evaluate((id) => (window as unknown as Hooked).__vorantis.audio.info(id), downloaded.id))
          ?.isDownloaded,
      ).toBe(false);
      expect(
        await page.evaluate(
          (id) => (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded(id),
          downloaded.id,
        ),
      ).toBe(false);

      // The app stores its queue and progress again, and finds them after the next start.
      await listenAndLeave(page, listened.id);
      await expect
        .poll(async () => (await rows(page, 'table_player_playback_progress')).length)
        .toBeGreaterThan(0);
      await expect
        .poll(() =>
          page.evaluate((k) => (window as unknown as Hooked).__vorantis.db.readApiCache(k), queueKey),
        )
        .not.toBe('');
      await startApp(page);
      // The position must round to exactly 42, the point sought in listenAndLeave. Neither a start
      // from the beginning nor playback that has run on would pass.
      await until(page, (s) => s.currentId === listened.id && Math.round(s.position) === 42);

      await page.goto('/user/my_downloaded');
      await expect(page.getByText('Nothing here')).toBeVisible();
      await expect(page.getByText('Kept for the road')).toHaveCount(0);
    });
});

test('a damaged audio cache database is set aside, and a listed download is found again in the download folder', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await signIn(page, server);
  const [, downloaded] = tones(server);
  await startApp(page);
  await download(page, downloaded.id, downloaded.audioUrl);
  // Remembered so that the folder can be compared after recovery: the same entries must still be
  // there, with no second copy beside them.
  const folder = await downloadFolder(page);

  await damage(page, 'qelo_jsut_audio_cache.db', 'overwritten');
  await startApp(page);

  await expect
    .poll(() => readLog(page))
    .toMatch(
      /qelo_jsut_audio_cache\.db was damaged \(SQLITE_NOTADB.*\): set aside as documents\/damaged_databases\//,
    );
  // Polled because the entry may be restored only some time after the player is ready.
  await expect
    .poll(
      async () =>
        (await page.evaluate((id) => (window as unknown as Hooked).__vorantis.audio.info(id), downloaded.id))
          ?.isDownloaded,
    )
    .toBe(true);
  expect(await downloadFolder(page)).toEqual(folder);
  // It plays from its file again, and stays listed.
  const [source] = await page.evaluate(
    (d) => (window as unknown as Hooked).__vorantis.audio.queueSources([d]),
    { episodeId: downloaded.id, audioUrl: downloaded.audioUrl },
  );
  // A blob: address shows that the source is local data and not the episode's network address.
  expect(source).toMatch(/^blob:/);
  await page.goto('/user/my_downloaded');
  await expect(page.getByText('Kept for the road')).toBeVisible();
});
