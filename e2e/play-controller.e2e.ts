/*
 * Runs the app's player in a browser against the test server: playing a queue, saving and
 * restoring it, an audio that fails, and the media session's controls. signedInApp seeds a session
 * and starts the player, after which the tests act through small wrappers around the `__vorantis`
 * handle. Playback runs on its own clock, so they wait for states with until, which polls
 * snapshots. The restore tests first make sure that a queue is stored under the user's key, then
 * start the app again and call startPlayer anew, since a new document has a new handle.
 */
import type { Page } from '@playwright/test';
import type { MediaAction } from '../src/platform/media-session';
import type { SetPlaylistOptions } from '../src/player/play-controller';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    /**
     * The tests take an empty string to mean that nothing is stored under the key.
     */
    db: { readApiCache(key: string): Promise<string> };
  };
};

/** Signs a fresh user in the way the app stores a session, and starts the app with it. */
async function signedInApp(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user));
  await page.goto('/');
  await startPlayer(page);
  // Tests that read the saved queue need the user name from the session, because it is part of the
  // storage key.
  return session;
}

/** Waits for the test handle; sets the player up unless start-up did already (it runs once either way). */
async function startPlayer(page: Page) {
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

function snapshot(page: Page): Promise<PlayerSnapshot> {
  return page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
}

function playIds(page: Page, ids: string[], options: SetPlaylistOptions = {}) {
  // The function runs in the page and cannot reach this scope, so ids and options travel as a
  // serialised argument.
  return page.evaluate(
    ({ ids, options }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, options),
    { ids, options },
  );
}

function seek(page: Page, seconds: number) {
  return page.evaluate((s) => (window as unknown as Hooked).__vorantis.player.controller().seek(s), seconds);
}

function mediaAction(page: Page, action: MediaAction) {
  return page.evaluate((a) => (window as unknown as Hooked).__vorantis.player.mediaAction(a), action);
}

/**
 * The check runs in the test process, so it may use local variables such as ids. The returned
 * snapshot is taken after the one that passed, so while audio plays its position can be later: a
 * check met at 0.6 s may return 0.9 s.
 */
async function until(page: Page, check: (s: PlayerSnapshot) => boolean, timeout = 15_000) {
  await expect.poll(async () => check(await snapshot(page)), { timeout }).toBe(true);
  return snapshot(page);
}

/**
 * The button can say playing before any sound has run, so the position has to have moved as well.
 */
const isPlaying = (s: PlayerSnapshot) => s.buttonState === 'PlayerButtonState.playing' && s.position > 0.5;

/** Episodes of the seeded catalogue with plain tone audio, the short one first. */
function threeEpisodes(server: ServerControl): string[] {
  const catalogue = server.dev.ctx.catalogue;
  // The short episode is left out here because it is put in front below. Otherwise the queue could
  // hold it twice.
  const plain = catalogue.episodes
    .filter((e) => e.audioUrl?.startsWith('/audio/tone/') && e.id !== catalogue.special.short)
    .map((e) => e.id!);
  return [catalogue.special.short, plain[0], plain[1]];
}

test('a queue of three episodes plays through its cache-backed sources and moves on by itself', async ({
  page,
  server,
}) => {
  // The worker's server also heard the tests before this one.
  await server.clearRequests();
  await signedInApp(page, server);
  const ids = threeEpisodes(server);
  await playIds(page, ids);
  const first = await until(page, isPlaying);
  expect(first.queue).toEqual(ids);
  expect(first.currentId).toBe(ids[0]);
  expect(first.playerSources.every((s) => s.startsWith('/id/'))).toBe(true);

  for (const [i, id] of ids.entries()) {
    // The duration is needed for the seek. While it is still 0, `duration - 1.5` would be a
    // negative position.
    const at = await until(page, (s) => s.currentId === id && s.duration > 0);
    // Leaves 1.5 s to play, so a 60 s item goes on from 58.5 s and crosses into the next one by
    // itself.
    await seek(page, at.duration - 1.5);
    // The last item has no successor. Its end is checked after the loop.
    if (i < ids.length - 1) await until(page, (s) => s.currentId === ids[i + 1] && isPlaying(s));
  }
  // The end of the queue winds the last item back and leaves it paused.
  const end = await until(page, (s) => s.buttonState === 'PlayerButtonState.paused' && s.position < 1);
  expect(end.currentId).toBe(ids[2]);

  const history = await server.requests('/vorantis/v1/episode/add_listen_history');
  // Equality with ids asks for one report per episode in queue order, so a repeated or missing one
  // fails.
  expect(history.map((r) => (r.body as { episode_id: string }).episode_id)).toEqual(ids);
  const through = await server.requests('/vorantis/v1/episode/set_listen_through');
  expect(through.map((r) => (r.body as { episode_id: string }).episode_id)).toEqual(ids);
});

test('progress reaches the server, and a reload restores the queue paused at its position', async ({
  page,
  server,
}) => {
  const session = await signedInApp(page, server);
  const ids = threeEpisodes(server);
  await playIds(page, ids, { index: 1 });
  await until(page, (s) => s.currentId === ids[1] && isPlaying(s));
  // The server gets the position as a string of whole seconds. Other reports may come before or
  // after it, so the check below asks just that this one is among them.
  await seek(page, 42);
  await expect
    .poll(async () => (await server.requests('/vorantis/v1/episode/set_listen_play_time')).map((r) => r.body))
    .toContainEqual({ episode_id: ids[1], play_time: '42' });

  // Going to the background saves the queue.
  await page.evaluate(() => {
    // The page is not really hidden, so the property is overridden as well as the event sent: a
    // listener that reads the state would otherwise still see `visible`. The override belongs to
    // this document and is gone after the reload.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const saved = () =>
    page.evaluate(
      (key) => (window as unknown as Hooked).__vorantis.db.readApiCache(key),
      `player_save_${session.user.user_name}`,
    );
  await expect.poll(async () => (await saved()) !== '').toBe(true);
  expect(JSON.parse(await saved()).current_index).toBe(1);

  await page.reload();
  await startPlayer(page);
  // Rounding accepts a restored position from 41.5 s up to just under 42.5 s. The state has to be
  // `ready` too, so the item is loaded and not just listed.
  const restored = await until(
    page,
    (s) => s.queue.length === 3 && s.processingState === 'ready' && Math.round(s.position) === 42,
  );
  expect(restored.currentId).toBe(ids[1]);
  expect(restored.buttonState).toBe('PlayerButtonState.paused');
  expect(restored.playing).toBe(false);
});

test('a queue started at launch, while the saved queue is still being read, is the one that stays', async ({
  page,
  server,
}) => {
  const session = await signedInApp(page, server);
  const ids = threeEpisodes(server);
  await playIds(page, [ids[0]]);
  await until(page, (s) => s.currentId === ids[0]);
  // Stores a one-episode queue, so the next start has something old that could replace the new
  // queue. The poll below waits until the write can be read back.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().savePlaylistState());
  const key = `player_save_${session.user.user_name}`;
  await expect
    .poll(() => page.evaluate((k) => (window as unknown as Hooked).__vorantis.db.readApiCache(k), key))
    .not.toBe('');

  // The next start reads the saved queue slowly; the user starts another queue meanwhile.
  await page.addInitScript(() => {
    // Init scripts take effect from the next load on, so the running page is untouched and the
    // reload below gets the 1500 ms delay.
    (window as unknown as { __vorantisTestStart: unknown }).__vorantisTestStart = {
      savedQueueReadDelayMs: 1500,
    };
  });
  await page.reload();
  await startPlayer(page);
  await playIds(page, [ids[1], ids[2]]);
  // Outlasts the 1500 ms delay. Checked sooner, the test could pass before the old queue had been
  // read and had its chance to take over.
  await page.waitForTimeout(2500);
  const s = await until(page, isPlaying);
  expect(s.queue).toEqual([ids[1], ids[2]]);
  expect(s.currentId).toBe(ids[1]);
});

test('going to the background while the saved queue is still being read keeps it for the next start', async ({
  page,
  server,
  context,
}) => {
  const session = await signedInApp(page, server);
  const ids = threeEpisodes(server);
  await playIds(page, ids, { index: 2 });
  await until(page, (s) => s.currentId === ids[2]);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().savePlaylistState());
  const key = `player_save_${session.user.user_name}`;
  const saved = (p: Page) =>
    p.evaluate((k) => (window as unknown as Hooked).__vorantis.db.readApiCache(k), key);
  await expect.poll(async () => (await saved(page)) !== '').toBe(true);

  // The next start reads the saved queue slowly, and the app goes to the background meanwhile.
  await page.addInitScript(() => {
    (window as unknown as { __vorantisTestStart: unknown }).__vorantisTestStart = {
      savedQueueReadDelayMs: 1500,
    };
  });
  await page.reload();
  await startPlayer(page);
  // Sent while the slow read is under way and the player does not have the saved queue yet.
  // Writing the player's state at this moment would replace three stored episodes with an empty
  // list.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await until(page, (s) => s.queue.length === 3);
  // By now the queue is back in the player, and the stored record has to hold its three items
  // still.
  expect(JSON.parse(await saved(page)).playlist_data).toHaveLength(3);

  // Closed while still in the background, so nothing saves again: the next start has the queue.
  await page.close();
  // A second page of the same context shares its storage, but neither the init script nor the
  // visibility override of the closed page. This start therefore reads the queue without the
  // delay.
  const next = await context.newPage();
  await next.goto('/');
  await startPlayer(next);
  const restored = await until(next, (s) => s.queue.length === 3);
  expect(restored.currentId).toBe(ids[2]);
});

test('a missing audio raises one play-failed event and ends paused', async ({ page, server }) => {
  await signedInApp(page, server);
  await playIds(page, [server.dev.ctx.catalogue.special.missing]);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.failures))
    .toEqual(['Play failed, please try again later']);
  // Leaves time for a second failure to arrive. The poll above stops at the first one and could
  // not notice it.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.failures)).toHaveLength(1);
  const s = await snapshot(page);
  expect(s.buttonState).toBe('PlayerButtonState.paused');
  expect(s.playing).toBe(false);
});

test('the media session shows the episode and its controls move within it', async ({ page, server }) => {
  await signedInApp(page, server);
  const catalogue = server.dev.ctx.catalogue;
  // The long episode leaves room for a seek to 100 s and a skip of 30 s beyond it.
  const long = catalogue.episode(catalogue.special.long)!;
  await playIds(page, [long.id!]);
  await until(page, isPlaying);
  expect(
    await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return { title: m?.title, artist: m?.artist, artwork: m?.artwork[0]?.src ?? '' };
    }),
  ).toMatchObject({ title: long.title, artist: long.channelName });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await seek(page, 100);
  // Each skip is checked against the position just before it: on a busy machine playback runs on for
  // seconds between two samples (105 s seen when the seek to 100 s was first read back).
  const before = (await until(page, (s) => s.position >= 100)).position;
  // With one episode in the queue, `nexttrack` moves 30 s on within it. From 100 s the accepted
  // range is 130 s up to 136 s, the 6 s being for playback that runs on meanwhile.
  await mediaAction(page, 'nexttrack');
  const skipped = (await until(page, (s) => s.position >= before + 30 && s.position < before + 36)).position;
  await mediaAction(page, 'seekbackward');
  // The step back is 15 s with the same allowance, so from 130 s the position has to fall between
  // 115 s and 121 s.
  await until(page, (s) => s.position >= skipped - 15 && s.position < skipped - 9);
  await mediaAction(page, 'pause');
  await until(page, (s) => !s.playing && s.buttonState === 'PlayerButtonState.paused');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await mediaAction(page, 'play');
  await until(page, (s) => s.playing && s.buttonState === 'PlayerButtonState.playing');
});

test('a stopped episode still moves 30 s on, and the media session keeps its length', async ({
  page,
  server,
}) => {
  await signedInApp(page, server);
  const catalogue = server.dev.ctx.catalogue;
  const long = catalogue.episode(catalogue.special.long)!;
  await playIds(page, [long.id!]);
  // The length is noted while the episode plays, to be compared with the media item's after the
  // player is released.
  const playing = await until(page, (s) => isPlaying(s) && s.duration > 0);
  await seek(page, 150);
  await until(page, (s) => s.position >= 150);

  // The Stop of an episode row or page releases the player; the episode stays current where it was.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().pause());
  // `idle` tells this stop from an ordinary pause: the player has let go of its source, and the
  // skip that follows has to work without one.
  const stopped = await until(page, (s) => s.processingState === 'idle' && !s.playing);
  await mediaAction(page, 'seekforward');
  // The snapshot's position follows whole seconds, so the stopped one may be up to a second behind.
  const moved = await until(page, (s) => s.position > stopped.position + 29);
  // With the wait above, a stop read as 150 s accepts a new position between 179 s and 181 s.
  // Nothing plays here, so no allowance for running on is needed.
  expect(moved.position).toBeLessThan(stopped.position + 31);
  expect(
    await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.mediaItem()?.duration ?? null),
  ).toBeCloseTo(playing.duration, 0);

  // The next play starts from there.
  await mediaAction(page, 'play');
  const resumed = await until(page, (s) => s.playing && s.processingState === 'ready');
  // Starting again at 0 or at the old stop would fall below this bound. The 5 s above it cover
  // what plays before the snapshot is taken.
  expect(resumed.position).toBeGreaterThanOrEqual(moved.position);
  expect(resumed.position).toBeLessThan(moved.position + 5);
});
