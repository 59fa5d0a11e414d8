/*
 * Checks in a real page how loading the agent list preloads the official broadcasts. Each test
 * signs a fresh user in, triggers the load through the handle on window.__vorantis, then compares
 * two records: the key rows in the page's database and the requests logged by the server. The
 * preload goes on after the load call has returned, so its results are polled for. Server settings
 * and clearRequests have to come before the load they are meant for.
 */
import type { Page } from '@playwright/test';
import type { broadcastTestHandle } from '../src/agent/broadcast/broadcast-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    broadcasts: ReturnType<typeof broadcastTestHandle>;
    db: {
      query(q: { table: string; columns?: string[]; orderBy?: string }): Promise<Record<string, unknown>[]>;
    };
  };
};

/**
 * The session is seeded before the page opens, so the app's first load already finds the user. It
 * returns only once the broadcast handle exists; loadAgentList would throw on an undefined handle
 * before that.
 */
async function signedInApp(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab loads the agent list by itself, and these tests drive it.
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.broadcasts !== undefined);
}

const loadAgentList = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList());

/**
 * Reads the key column alone, so a row counts as present whatever its value holds.
 */
const keyMapRows = (page: Page) =>
  page.evaluate(async () => {
    const rows = await (window as unknown as Hooked).__vorantis.db.query({
      table: 'table_cache_key_map_value',
      columns: ['key_id'],
      orderBy: 'key_id',
    });
    return rows.map((r) => String(r.key_id));
  });

test('the agent list preloads each official broadcast once, into its rows and the audio cache', async ({
  page,
  server,
}) => {
  await server.agents({ pauseMs: 100 });
  await signedInApp(page, server);
  // Drops the requests of sign-in and page start, so the lists below belong to this load alone.
  await server.clearRequests();

  const { official, userAgentId } = await loadAgentList(page);
  expect(official.length).toBeGreaterThanOrEqual(5);
  expect(userAgentId).toBeGreaterThan(0);
  const listRequests = await server.requests('/vorantis/v1/playlist/get_agent');
  // The lookup also returns longer paths, as the '/audio/tone/2/' one further down relies on,
  // hence the exact comparison. One request of type user is expected, so a repeated one fails too.
  expect(
    listRequests.filter((r) => r.path === '/vorantis/v1/playlist/get_agent').map((r) => r.query.type),
  ).toEqual(['user']);

  // Every official agent's stream finishes into its partial and complete rows.
  await expect
    .poll(async () => (await keyMapRows(page)).filter((k) => k.startsWith('agentrecommend_')).length, {
      timeout: 15_000,
    })
    .toBe(official.length);
  const rows = await keyMapRows(page);
  for (const agent of official) {
    expect(rows).toContain(`agentrecommend_${agent.id}_${agent.updateTime}`);
    expect(rows).toContain(`agentrecommendpartial_${agent.id}_${agent.updateTime}`);
  }
  const streams = await server.requests('/vorantis/v2/playlist/get_agent_broadcast');
  // Both sides are sorted as strings, since the streams may open in any order. Equal lists also
  // mean one stream per agent: a duplicate would make the left side longer.
  expect(streams.map((r) => (r.body as Record<string, string>).agent_id).sort()).toEqual(
    official.map((a) => String(a.id)).sort(),
  );
  expect(streams.every((r) => String((r.body as Record<string, string>).last_update_time) === '0')).toBe(
    true,
  );

  // The first agent's clips: the first episode item came with the intro and is not preloaded; the later
  // episode items are, from byte 0.
  const first = official[0].id;
  // For agent id 101, index 4 gives 7000000 + 10100 + 4, so /audio/tone/2/7010104.wav.
  const clip = (index: number) => `/audio/tone/2/${7_000_000 + first * 100 + index}.wav`;
  await expect
    .poll(async () => (await server.requests('/audio/tone/2/')).filter((r) => r.path === clip(4)).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  const audio = await server.requests('/audio/tone/2/');
  for (const index of [2, 3, 4]) {
    const asked = audio.filter((r) => r.path === clip(index) && r.method === 'GET');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0].headers.range).toMatch(/^bytes=0-/);
  }
  expect(audio.filter((r) => r.path === clip(1) || r.path === clip(0))).toEqual([]);

  // With every complete broadcast cached, a second load opens no stream.
  await server.clearRequests();
  await loadAgentList(page);
  // Shows that the second load really ran; without it the empty stream list below would prove
  // nothing.
  expect(await server.requests('/vorantis/v1/playlist/get_agent')).not.toEqual([]);
  // Absence cannot be polled for, so a late stream gets a fixed time to show up.
  await page.waitForTimeout(300);
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
});

test('a cut preload stream keeps its partial row', async ({ page, server }) => {
  await server.agents({ pauseMs: 150 });
  await signedInApp(page, server);
  // Enough bytes for the first messages of each stream, then the connection breaks.
  await server.fault({ path: '/vorantis/v2/playlist/get_agent_broadcast', kind: 'cut', value: 3000 });
  const { official } = await loadAgentList(page);
  await expect
    .poll(async () => (await keyMapRows(page)).filter((k) => k.startsWith('agentrecommendpartial_')).length, {
      timeout: 10_000,
    })
    .toBe(official.length);
  // Leaves time for a complete row to be written by mistake before its absence is checked.
  await page.waitForTimeout(1500);
  expect((await keyMapRows(page)).filter((k) => k.startsWith('agentrecommend_'))).toEqual([]);
});
