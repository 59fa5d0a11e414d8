import type { Page } from '@playwright/test';
import type { broadcastTestHandle } from '../src/agent/broadcast/broadcast-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Handle = ReturnType<typeof broadcastTestHandle>;
type Hooked = Window & { __vorantis: { broadcasts: Handle } };

const AGENT = 102;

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

const controllerState = (page: Page) =>
  page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.controllerState(id), AGENT);
const open = (page: Page) =>
  page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.openOfficialAgent(id), AGENT);

test('with nothing cached the page prepares, asks for episodes and the stream side by side, then plays', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 200 });
  await signedIn(page, server, false);
  await server.clearRequests();
  await open(page);
  await expect.poll(async () => (await controllerState(page)).pageCalls).toContain('preparing -1');
  await expect
    .poll(async () => (await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).length)
    .toBe(1);
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toHaveLength(1);

  // The first playable message starts the broadcast, and the finished one is stored.
  await expect.poll(async () => (await controllerState(page)).state, { timeout: 15_000 }).toBe('aiPlay');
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
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.broadcasts !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(false));
  await server.clearRequests();
  await open(page);
  await expect.poll(async () => (await controllerState(page)).state).toBe('consumed');
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
  expect(await server.requests('/vorantis/v1/playlist/get_agent_broadcasts_episodes')).toEqual([]);

  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.replay(id), AGENT);
  await expect.poll(async () => (await controllerState(page)).state).toBe('aiPlay');
});
