import type { Page } from '@playwright/test';
import type { agentPageTestHandle } from '../src/agent/agent-page-test-handle';
import type { rtcTestHandle } from '../src/agent/rtc-test-handle';
import type { PlayerSnapshot } from '../src/player/player-test-handle';
import { expect, type ServerControl, type SessionInfo, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

test.use({ permissions: ['microphone'] });

type Handles = { agentPage: ReturnType<typeof agentPageTestHandle>; rtc: ReturnType<typeof rtcTestHandle> };
const agent = { agentId: 5, updateTime: 1700 };

const run = <T>(page: Page, body: (h: Handles, a: typeof agent) => T | Promise<T>) =>
  page.evaluate(`(${body.toString()})(window.__vorantis, ${JSON.stringify(agent)})`) as Promise<T>;

async function presenting(page: Page, server: ServerControl): Promise<SessionInfo> {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab refreshes the agents and the lead-in by itself, and these
  // tests drive the agent engine alone.
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(() => {
    const v = (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis;
    return v?.agentPage !== undefined && v?.rtc !== undefined;
  });
  await run(page, (h, a) => h.agentPage.open(a));
  await expect
    .poll(() => run(page, async (h) => (await h.agentPage.state()).pageState), { timeout: 15_000 })
    .toBe('aiPlay');
  return session;
}

const pageState = (page: Page) => run(page, (h) => h.agentPage.state());

test('the scripted agent presents the picks: the index follows its goto and the music rises to 20 and back', async ({
  page,
  server,
}) => {
  await presenting(page, server);
  await expect.poll(async () => (await pageState(page)).indexes, { timeout: 10_000 }).toContain(0);
  await expect
    .poll(() => run(page, (h) => h.rtc.engine()?.musicVolumes ?? []), { timeout: 10_000 })
    .toContain(20);
  // After the last episode the agent listens and the music goes back to 0.
  await expect.poll(() => run(page, (h) => h.rtc.engine()?.musicVolumes.at(-1)), { timeout: 20_000 }).toBe(0);
  const volumes = await run(page, (h) => h.rtc.engine()?.musicVolumes ?? []);
  expect(volumes.slice(0, 6)).toEqual([0, 4, 8, 12, 16, 20]);
  const { indexes, currentIndex } = await pageState(page);
  // With auto_play the agent goes through the batch in order, then lets go of the last one.
  expect(indexes.filter((i) => i >= 0)).toEqual([0, 1, 2, 3, 4]);
  expect(currentIndex).toBe(-1);
});

test('a cued play leaves the room without force, fires 4117 and plays the batch there through its /id/ source', async ({
  page,
  server,
}) => {
  const session = await presenting(page, server);
  const { episodes } = await pageState(page);
  await page.evaluate(() =>
    (window as unknown as { __vorantis: { player: { setUp(): Promise<void> } } }).__vorantis.player.setUp(),
  );
  await server.room('command', { uid: session.user.id, action: 'play', episode_id: episodes[1] });
  await expect.poll(async () => (await pageState(page)).appEvents).toContain(4117);
  // The page closed; the player's own start then ends the session once more, as every new playlist does.
  expect((await pageState(page)).closed).toBe(1);
  await expect.poll(() => server.roomMembers()).toEqual([]);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { __vorantis: { player: { snapshot(): PlayerSnapshot } } }
        ).__vorantis.player.snapshot(),
      ),
    )
    .toMatchObject({ queue: episodes, currentId: episodes[1], currentIndex: 1 });
  // The queue is the controller's at once; the player gets its sources only once the audio worker answers,
  // and in a fresh profile that waits for the service worker to install and take control of the page
  // (seconds on a loaded machine).
  const sources = () =>
    page.evaluate(
      () =>
        (
          window as unknown as { __vorantis: { player: { snapshot(): PlayerSnapshot } } }
        ).__vorantis.player.snapshot().playerSources,
    );
  await expect.poll(async () => (await sources()).some((s) => s !== ''), { timeout: 15_000 }).toBe(true);
  expect((await sources()).some((s) => s.includes('/id/'))).toBe(true);
});

test('a cued recmd asks for a new batch, then presents its first episode', async ({ page, server }) => {
  const session = await presenting(page, server);
  const before = (await pageState(page)).episodes;
  await server.clearRequests();
  await server.room('command', { uid: session.user.id, action: 'recmd', recmd_ext: 'more science' });
  await expect.poll(async () => (await pageState(page)).headerText).toBe("Hey, here's some new contents");
  const after = (await pageState(page)).episodes;
  expect(after).not.toEqual(before);
  const [recmd] = await server.requests('/leadin/recmd');
  expect(recmd?.body).toMatchObject({ recmd_ext: 'more science', is_click: false });
  await expect
    .poll(async () =>
      (await server.requests('/leadin/start')).map((r) => (r.body as { episode_id: string }).episode_id),
    )
    .toEqual([after[0]]);
});

test('an explain tap while the agent answers sends is_click true, and the next answer end keeps the index', async ({
  page,
  server,
}) => {
  const session = await presenting(page, server);
  // Once the scripted agent has gone through the batch, the room says it answers: the tap cuts that short.
  await expect.poll(() => run(page, (h) => h.rtc.state().stage), { timeout: 20_000 }).toBe('listening');
  await server.room('stage', {
    uid: session.user.id,
    from: `agent_${session.user.id}`,
    code: 3,
    description: 'answering',
  });
  await expect.poll(() => run(page, (h) => h.rtc.state().stage)).toBe('answering');
  await server.clearRequests();
  await run(page, (h) => h.agentPage.explain(3));
  const [start] = await server.requests('/leadin/start');
  expect(start?.body).toMatchObject({ is_click: true, auto_play: false });
  expect((await pageState(page)).answerFinishSkips).toBe(1);
  // The agent goes to card 3, answers, ends and listens: the skipped end leaves the index where it is.
  await expect.poll(async () => (await pageState(page)).currentIndex, { timeout: 10_000 }).toBe(3);
  await expect.poll(() => run(page, (h) => h.rtc.state().stage), { timeout: 10_000 }).toBe('listening');
  expect((await pageState(page)).currentIndex).toBe(3);
});
