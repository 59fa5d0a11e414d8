import type { Page } from '@playwright/test';
import type { broadcastTestHandle } from '../src/agent/broadcast/broadcast-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Handle = ReturnType<typeof broadcastTestHandle>;
type Hooked = Window & { __vorantis: { broadcasts: Handle } };

const AGENT = 101;

/** Signs a fresh user in, loads the agent list and waits until the agent's complete broadcast is cached. */
async function cachedBroadcast(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab refreshes the agents and the lead-in by itself, and these
  // tests drive the agent engine alone.
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.broadcasts !== undefined);
  const { official } = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(),
  );
  const updateTime = official.find((a) => a.id === AGENT)?.updateTime ?? 0;
  await expect
    .poll(
      () =>
        page.evaluate(
          ([id, time]) => (window as unknown as Hooked).__vorantis.broadcasts.readCompleteBroadcast(id, time),
          [AGENT, updateTime] as const,
        ),
      { timeout: 15_000 },
    )
    .not.toBe('');
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.aiState());

test('a cached broadcast plays item by item over its music, in the media notification, then listens', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await server.agents({ pauseMs: 50 });
  await cachedBroadcast(page, server);
  await server.clearRequests();

  const startedAt = Date.now();
  const count = await page.evaluate(
    (id) => (window as unknown as Hooked).__vorantis.broadcasts.playCachedBroadcast(id),
    AGENT,
  );
  // Four episode items, then the three closing items.
  expect(count).toBe(7);

  // The music starts at once, looping at 2.0; its voice's own tracks are not downloaded yet.
  const music = (await state(page)).music;
  expect(music).toMatchObject({
    sources: ['asset:///assets/audios/agent_bg.mp3'],
    playing: true,
    loopMode: 'all',
    volume: 2,
  });

  // Item 0 follows about 2 s later, through the caching proxy, at 5.0.
  await expect
    .poll(async () => (await state(page)).speech?.sources[0] ?? '', { timeout: 10_000 })
    .toMatch(/^\/id\//);
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1900);
  expect((await state(page)).speech?.volume).toBe(5);
  const firstClip = `/audio/tone/2/${7_000_000 + AGENT * 100 + 1}.wav`;
  await expect.poll(async () => (await server.requests(firstClip)).length).toBeGreaterThan(0);

  // The agent shows in the media notification.
  const metadata = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) };
  });
  expect(metadata).toMatchObject({ title: 'news', artist: 'Vorantis AI', album: 'Vorantis AI' });
  expect(metadata?.artwork[0]).toMatch(/\/public\/agent_bg\/bg-0\d\.png$/);

  // Past the last episode item the music has faded out and stopped, and the closing items play.
  await expect.poll(async () => (await state(page)).ttsIndex, { timeout: 40_000 }).toBe(4);
  // (Each item still ducks the stopped player's volume when it is ready, so only its stop is checked.)
  await expect.poll(async () => (await state(page)).music?.playing, { timeout: 5_000 }).toBe(false);
  await expect.poll(async () => (await state(page)).ttsIndex, { timeout: 20_000 }).toBe(6);

  // At the end of the finished broadcast recognition starts in the agent's language.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.asrCalls()), {
      timeout: 20_000,
    })
    .toContainEqual({ method: 'startAsr', args: { language: 'en' } });
  const end = await state(page);
  expect([end.ttsIndex, end.hasHandledPlaylistFinish]).toEqual([-1, true]);
});

test('a clip that answers 404 raises one play-failed event and the broadcast stays on it', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  // Broadcast index 2 is the second episode item: playable position 1.
  await server.agents({ pauseMs: 50, missingClip: 2 });
  await cachedBroadcast(page, server);
  const failures = () =>
    page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.playFailures());
  expect(await failures()).toBe(0);
  await page.evaluate(
    (id) => (window as unknown as Hooked).__vorantis.broadcasts.playCachedBroadcast(id),
    AGENT,
  );

  await expect.poll(failures, { timeout: 30_000 }).toBe(1);
  expect((await state(page)).ttsIndex).toBe(1);
  await page.waitForTimeout(4000);
  expect(await failures()).toBe(1);
  expect((await state(page)).ttsIndex).toBe(1);
});
