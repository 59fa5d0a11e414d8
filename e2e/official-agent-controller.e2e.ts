/*
 * Tests how an official agent's page reaches playback from different starting points: nothing
 * cached, a complete or a partial broadcast in the cache, a failing stream, and a broadcast that
 * is already playing. The tests drive the broadcast test handle in the page, then compare three
 * things: the controller's state, the list of calls made to the page, and the requests the server
 * received. Recorded requests are cleared just before the step under test, so that what an earlier
 * step fetched is not counted.
 */
import type { Page } from '@playwright/test';
import type { broadcastTestHandle } from '../src/agent/broadcast/broadcast-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Handle = ReturnType<typeof broadcastTestHandle>;
type Hooked = Window & { __vorantis: { broadcasts: Handle } };

const AGENT = 102;

/**
 * `preload` decides whether loading the agent list also fetches broadcasts ahead. The returned
 * list holds the `updateTime` that, with the agent's id, finds its broadcast in the cache.
 */
async function signedIn(page: Page, server: ServerControl, preload: boolean) {
  await page.context().grantPermissions(['microphone']);
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab loads the agents and their episodes by itself, and these
  // tests start from nothing cached.
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.broadcasts !== undefined);
  return page.evaluate((p) => (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(p), preload);
}

/**
 * Page calls come back as text made of a state and an item index, such as "aiPlay 0"; the index is
 * -1 where there is no item, as in "preparing -1".
 */
const controllerState = (page: Page) =>
  page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.controllerState(id), AGENT);
const aiState = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.aiState());
const open = (page: Page) =>
  page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.openOfficialAgent(id), AGENT);

test('with nothing cached the page prepares, asks for episodes and the stream side by side, then plays', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 200 });
  await signedIn(page, server, false);
  // Signing in and loading the list send requests of their own, and the counts below are about the
  // open alone.
  await server.clearRequests();
  await open(page);
  await expect.poll(async () => (await controllerState(page)).pageCalls).toContain('preparing -1');
  await expect
    .poll(async () => (await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).length)
    .toBe(1);
  // Read once, without polling: the episode request must already be there when the stream's is,
  // which shows that neither waits for the other.
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toHaveLength(1);

  // The first playable message starts the broadcast, and the finished one is stored.
  await expect.poll(async () => (await controllerState(page)).state, { timeout: 15_000 }).toBe('aiPlay');
  // The speech may not exist yet, so a missing source becomes an empty text, which does not match,
  // and the poll goes on.
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.aiState())).speech
          ?.sources[0] ?? '',
      {
        timeout: 10_000,
      },
    )
    .toMatch(/^\/id\//);
  const { official } = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(false),
  );
  const updateTime = official.find((a) => a.id === AGENT)?.updateTime ?? 0;
  // The read gives an empty text until the finished broadcast is stored, which happens some time
  // after playback has begun.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.readCompleteBroadcast(id, t),
          [AGENT, updateTime] as const,
        ),
      { timeout: 15_000 },
    )
    .not.toBe('');
});

test('a cached broadcast already heard shows consumed with no request, and Replay plays it', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 50 });
  const { official } = await signedIn(page, server, true);
  const updateTime = official.find((a) => a.id === AGENT)?.updateTime ?? 0;
  // Waits for the preload to store the whole broadcast. Opened earlier, the page could take the
  // path for a partial or missing one.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.readCompleteBroadcast(id, t),
          [AGENT, updateTime] as const,
        ),
      { timeout: 15_000 },
    )
    .not.toBe('');
  // The episodes come into the cache with the first open; then the agent is heard.
  await open(page);
  await expect.poll(async () => (await controllerState(page)).state, { timeout: 15_000 }).toBe('aiPlay');
  await page.evaluate(
    ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.markAgentConsumed(id, t, true),
    [AGENT, updateTime] as const,
  );
  // The reload drops what the page held in memory, so the consumed state below has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.broadcasts !== undefined);
  // Loads the list without preloading, so that no background stream shows up among the requests,
  // which must stay empty.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(false));
  await server.clearRequests();
  await open(page);
  await expect.poll(async () => (await controllerState(page)).state).toBe('consumed');
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toEqual([]);

  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.replay(id), AGENT);
  await expect.poll(async () => (await controllerState(page)).state).toBe('aiPlay');
  await expect.poll(async () => (await aiState(page)).ttsIndex, { timeout: 10_000 }).toBe(0);
  // Replay also takes back the consumed mark: the value returns to 0 after `markAgentConsumed` had
  // set it.
  await expect
    .poll(() =>
      page.evaluate(
        ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.queryAgentIsConsumed(id, t),
        [AGENT, updateTime] as const,
      ),
    )
    .toBe(0);
});

test('a partial broadcast in the cache starts at once, and the finished message carries playback past it', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await server.agents({ pauseMs: 150 });
  await signedIn(page, server, false);
  // A preload cut after its first messages leaves the partial text; the episodes come as a card fetches them.
  await server.fault({ path: '/vorantis/v2/playlist/get_agent_broadcast', kind: 'cut', value: 3000 });
  const { official } = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(true),
  );
  const updateTime = official.find((a) => a.id === AGENT)?.updateTime ?? 0;
  // Read again on each call, since the partial text appears only after the preload has begun.
  const partial = () =>
    page.evaluate(
      ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.readPartialBroadcast(id, t),
      [AGENT, updateTime] as const,
    );
  await expect.poll(partial, { timeout: 15_000 }).not.toBe('');
  await page.waitForTimeout(500);
  // Lifts the cut, so that the stream opened by the page can run to its end.
  await server.clearFaults();
  expect(
    await page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.cacheEpisodes(id), AGENT),
  ).toBeGreaterThan(0);
  const held = JSON.parse(await partial()) as {
    broadcast: { updated: number; ext: { audio_list: unknown[] } };
  };
  // The number of items held before the page opens. The checks at the end measure against it to
  // tell added items from cached ones.
  const partialCount = held.broadcast.ext.audio_list.length;
  // The other agents' preloads take their turns; the page's own stream is counted once they are over.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.preloadStreamCounts()),
      {
        timeout: 30_000,
      },
    )
    .toEqual({ open: 0, waiting: 0 });

  await server.clearRequests();
  await open(page);
  await expect.poll(async () => (await controllerState(page)).state).toBe('aiPlay');
  // A single call, starting at item 0, shows that the page never went through the preparing state.
  expect((await controllerState(page)).pageCalls).toEqual(['aiPlay 0']);
  const streams = await server.requests('/vorantis/v2/playlist/get_agent_broadcast');
  expect(streams).toHaveLength(1);
  // The page tells the server which version it holds by sending the cached broadcast's own update
  // time. Both sides are turned into text, so a number and its string form compare as equal.
  expect(String((streams[0].body as { last_update_time?: unknown }).last_update_time)).toBe(
    String(held.broadcast.updated),
  );
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toEqual([]);

  // The finished message appends the rest, and the presentation goes on past the partial items.
  await expect
    .poll(async () => (await aiState(page)).items.length, { timeout: 30_000 })
    .toBeGreaterThan(partialCount);
  // With three cached items, indexes 0 to 2, an index above 3 can only be one of the items that
  // came later.
  await expect
    .poll(async () => (await aiState(page)).ttsIndex, { timeout: 30_000 })
    .toBeGreaterThan(partialCount);
});

// Both cases must end in the same error state, so one test body serves them and only the server's
// broadcast setting differs.
for (const [story, broadcast] of [
  ['a stream that fails', 'fail'],
  ['a stream that ends without a playable broadcast', 'unplayable'],
] as const) {
  test(`${story} while preparing offers Refresh`, async ({ page, server }) => {
    test.setTimeout(60_000);
    await server.agents({ pauseMs: 100, broadcast });
    await signedIn(page, server, false);
    await open(page);
    await expect.poll(async () => (await controllerState(page)).state, { timeout: 15_000 }).toBe('error');
    // Only the first and last calls are fixed: the page must begin by preparing and end in the
    // error, whatever comes between.
    const { pageCalls } = await controllerState(page);
    expect(pageCalls[0]).toBe('preparing -1');
    expect(pageCalls.at(-1)).toBe('error -1');
  });
}

test('opening again while the broadcast plays joins it at the current item, with no request', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await signedIn(page, server, false);
  await open(page);
  // Waits until playback is past item 0. Joining at the current item and starting over would
  // otherwise look the same.
  await expect.poll(async () => (await aiState(page)).ttsIndex, { timeout: 20_000 }).toBeGreaterThan(0);
  await server.clearRequests();
  // Playback goes on while the page opens, so the index is read before and after. If it moves from
  // 1 to 2 meanwhile, joining at either is right.
  const before = (await aiState(page)).ttsIndex;
  await open(page);
  const after = (await aiState(page)).ttsIndex;
  const { state, pageCalls } = await controllerState(page);
  expect(state).toBe('aiPlay');
  // The list holds only the calls of the second open, and there is one: the page goes straight to
  // playing.
  expect(pageCalls).toHaveLength(1);
  // "aiPlay 3" gives 3. Any other call gives -1, which is below `before` and fails the check that
  // follows.
  const joinedAt = Number(/^aiPlay (\d+)$/.exec(pageCalls[0])?.[1] ?? -1);
  expect(joinedAt).toBeGreaterThanOrEqual(before);
  expect(joinedAt).toBeLessThanOrEqual(after);
  // Leaves time for a late request to show up before the lists are checked to be empty.
  await page.waitForTimeout(500);
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toEqual([]);
  // The same presentation goes on: nothing started over at item 0.
  expect((await aiState(page)).ttsIndex).toBeGreaterThanOrEqual(after);
});
