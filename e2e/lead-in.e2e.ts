import type { Page } from '@playwright/test';
import type { agentTestHandle } from '../src/agent/agent-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    agent: ReturnType<typeof agentTestHandle>;
    db: { readApiCache(key: string): Promise<string> };
  };
};

async function signedInApp(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab asks for the lead-in by itself, and these tests drive it.
  await page.goto('/user/page_personal_center');
  await waitForHandle(page);
}

const waitForHandle = (page: Page) =>
  page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.agent !== undefined);

test("the agent's lead-in request reaches the server and its row is stored", async ({ page, server }) => {
  await signedInApp(page, server);
  await server.clearRequests();
  const episodes = await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.requestLeadIn(7));
  expect(episodes).toHaveLength(5);

  const [request] = await server.requests('/leadin/recmd');
  expect(request?.body).toEqual({ scene: 'agent', force_update: false, is_click: false, recmd_ext: '' });
  expect(JSON.parse(request?.headers.deviceinfo ?? 'null')).toEqual(expect.any(Object));

  const id = await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.currentLeadInId());
  expect(id).toMatch(/^\d+$/);
  // The row is written without being waited for.
  const readRow = () =>
    page.evaluate(
      (key) => (window as unknown as Hooked).__vorantis.db.readApiCache(key),
      `useragentinfo_7_${id}`,
    );
  await expect
    .poll(async () => ((await readRow()) === '' ? null : JSON.parse(await readRow()).leadin_id))
    .toBe(id);

  // After a reload memory is gone: the episodes come from the row.
  await page.reload();
  await waitForHandle(page);
  const cached = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.agent.loadLeadInEpisodes(7),
  );
  expect(cached).toEqual(episodes);
});

test('an answer without leadin_id stores nothing and keeps the current id', async ({ page, server }) => {
  await signedInApp(page, server);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.requestLeadIn(7));
  const before = await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.currentLeadInId());
  await server.fault({
    path: '/leadin/recmd',
    kind: 'data',
    data: { episodes: [], keywords: ['x'] },
    times: 1,
  });
  const episodes = await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.requestLeadIn(7));
  expect(episodes).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.currentLeadInId())).toBe(
    before,
  );
});

test('a consumed mark written before a reload reads 1 after it, and 0 for another update time', async ({
  page,
  server,
}) => {
  await signedInApp(page, server);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.agent.markAgentConsumed(3, 1700, true));
  await page.reload();
  await waitForHandle(page);
  const marks = await page.evaluate(async () => {
    const agent = (window as unknown as Hooked).__vorantis.agent;
    return [await agent.queryAgentIsConsumed(3, 1700), await agent.queryAgentIsConsumed(3, 1701)];
  });
  expect(marks).toEqual([1, 0]);
});
