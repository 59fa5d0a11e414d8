import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

const AGENT = 102;

async function openAgent(
  page: Page,
  server: ServerControl,
  options: { mic?: boolean; language?: 'zh'; agentId?: number } = {},
) {
  if (options.mic !== false) await page.context().grantPermissions(['microphone']);
  const { token, user } = await server.session({ guideDone: true });
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true, communityShown: true });
  await page.goto('/');
  if (options.language === 'zh') {
    await page.waitForFunction(
      () => (window as unknown as { __vorantis?: unknown }).__vorantis !== undefined,
    );
    await page.evaluate(() =>
      (
        window as unknown as {
          __vorantis: { controllers: { userController: { setLocale(l: object): void } } };
        }
      ).__vorantis.controllers.userController.setLocale({ languageCode: 'zh', countryCode: 'CN' }),
    );
  }
  await page.locator(`[data-testid="agent-card"][data-agent-id="${options.agentId ?? AGENT}"]`).tap();
  await expect(page).toHaveURL(/\/agent\/agent_official_page$/);
}

const agentPage = (page: Page) => page.getByTestId('official-agent-page');
const cards = (page: Page) => page.getByTestId('official-card');
const selected = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="official-card"]')].findIndex(
      (c) => c.getAttribute('data-selected') === 'true',
    ),
  );
const ttsIndex = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __vorantis: { controllers: { aiController: { ttsIndex: { value: number } } } };
        }
      ).__vorantis.controllers.aiController.ttsIndex.value,
  );

test('a fresh agent prepares, brings its cards one by one, and selects the card being presented', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 800 });
  await openAgent(page, server);
  await expect(page.getByText('Preparing...')).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { cardTimes: number[] };
    w.cardTimes = [];
    new MutationObserver(() => {
      const count = document.querySelectorAll('[data-testid="official-card"]').length;
      while (w.cardTimes.length < count) w.cardTimes.push(performance.now());
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.screenshot({ path: 'test-results/screens/official-preparing-en.png' });
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  await expect(cards(page)).toHaveCount(4);
  // The cards come in one after another, about 120 ms apart.
  const times = await page.evaluate(() => (window as unknown as { cardTimes: number[] }).cardTimes);
  expect(times).toHaveLength(4);
  // About 120 ms apart: 360 ms from the first to the last (timers of a loaded machine may bunch up a little).
  expect(times[3] - times[0]).toBeGreaterThan(200);
  for (const name of ['Stop', 'Tap to speak', 'Next'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expect(page.locator('.official-title')).toHaveText('top5');
  await expect(page.getByText('The hottest five episodes, no filter.')).toBeVisible();
  // The selection follows the item being presented.
  await expect.poll(() => ttsIndex(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await selected(page)) === (await ttsIndex(page))).toBe(true);
  await expect(cards(page).nth(await selected(page))).toHaveAttribute('data-large', 'true');
  await page.screenshot({ path: 'test-results/screens/official-presenting-en.png' });
  const explains = await statsEvents(server, 'episode_agent_interact');
  expect(explains.some((e) => e.type === 'explain' && e.agent_id === String(AGENT))).toBe(true);
});

test('Stop shows Replay, and Replay presents from the first card again', async ({ page, server }) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  await expect(cards(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible();
  await expect.poll(() => selected(page)).toBe(-1);
  // With nothing presented every card shows its overview at the middle height.
  await expect
    .poll(() =>
      cards(page)
        .first()
        .evaluate((c) => c.getBoundingClientRect().height),
    )
    .toBe(200);
  await page.screenshot({ path: 'test-results/screens/official-consumed-en.png' });
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Replay' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay');
  await expect.poll(() => selected(page)).toBe(0);
  const types = (await statsEvents(server, 'agent_intro_interact')).map((e) => e.type);
  expect(types).toEqual(['stop', 'reexplain']);
});

test('Play on the fourth card plays the agent list from it; the card grows and the page shows Replay', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  const fourth = cards(page).nth(3);
  await fourth.scrollIntoViewIfNeeded();
  await fourth.getByRole('button', { name: 'Play' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await expect(fourth).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect.poll(() => fourth.evaluate((c) => c.getBoundingClientRect().height)).toBe(272);
  await expect(fourth.getByTestId('official-card-decor')).toBeVisible();
  const queue = await page.evaluate(() => {
    const pc = (
      window as unknown as {
        __vorantis: {
          controllers: {
            playController: {
              playlistState: { playlistData: { episodeId: string }[]; djId: number; djListId: number };
              currentEpisode: { episodeId: string } | null;
            };
          };
        };
      }
    ).__vorantis.controllers.playController;
    return {
      ids: pc.playlistState.playlistData.map((e) => e.episodeId),
      current: pc.currentEpisode?.episodeId,
      djId: pc.playlistState.djId,
      djListId: pc.playlistState.djListId,
    };
  });
  expect(queue.ids).toHaveLength(4);
  expect(queue.current).toBe(queue.ids[3]);
  expect([queue.djId, queue.djListId]).toEqual([AGENT, -1]);
  await page.screenshot({ path: 'test-results/screens/official-playing-en.png' });
});

test('two voice-bar taps within 200 ms send one report', async ({ page, server }) => {
  test.setTimeout(60_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  await server.clearRequests();
  const next = page.getByRole('button', { name: 'Next' });
  const box = await next.boundingBox();
  if (box === null) throw new Error('no Next button');
  const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
  // Both taps leave at once, well inside the guard's 200 ms.
  await Promise.all([page.touchscreen.tap(...centre), page.touchscreen.tap(...centre)]);
  await page.waitForTimeout(1500);
  expect((await statsEvents(server, 'agent_intro_interact')).map((e) => e.type)).toEqual(['next']);
});

test('listen later from a card: the toast View opens Listen Later, and Back shows the page as it was', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await server.clearRequests();
  await cards(page)
    .first()
    .getByRole('button', { name: /listen later/i })
    .tap();
  await expect(page.getByText('Added to listen later list')).toBeVisible();
  await page.getByRole('button', { name: 'View', exact: true }).tap();
  await expect(page).toHaveURL(/my_listen_later/);
  const enters = await statsEvents(server, 'page_enter');
  expect(
    enters.some(
      (e) =>
        JSON.stringify(e).includes('my_listen_later') && JSON.stringify(e).includes('page_official_agent'),
    ),
  ).toBe(true);
  await page.goBack();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await expect(cards(page)).toHaveCount(4);
  await page.waitForTimeout(600);
  // The page was kept: no new start, no second stream.
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
  await expect(cards(page)).toHaveCount(4);
});

test('without the microphone the page asks for it, and a grant from the settings starts the agent', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server, { mic: false });
  await expect(page.getByText('Grant microphone access to start voice conversation.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/official-permission-en.png' });
  await page.getByText('Turn on the microphone').tap();
  await expect(page.getByText('Allow Audio Permission')).toBeVisible();
  await page.getByText('Go to setting').tap();
  await page.context().grantPermissions(['microphone']);
  await expect(agentPage(page)).toHaveAttribute('data-state', /preparing|aiPlay/, { timeout: 20_000 });
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
});

test('the page reads in Chinese', async ({ page, server }) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 1500, broadcast: 'fail' });
  await openAgent(page, server, { language: 'zh' });
  await expect(page.getByText('准备中...')).toBeVisible();
  await expect(page.getByText('哎呀，网络似乎出了点小问题！')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/screens/official-error-zh.png' });
  await server.clearAgents();
  await page.getByText('刷新').tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  for (const name of ['停止讲解', '点击发言', '下一个'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByText('查看更多').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/official-presenting-zh.png' });
});

type Broadcasts = {
  enterSpeechRecord(id: number): void;
  speechRecordResult(id: number, index: number): void;
};
const broadcasts = <T>(page: Page, fn: (b: Broadcasts, id: number) => T, id = AGENT) =>
  page.evaluate(
    ([body, agentId]) =>
      new Function('b', 'id', `return (${body})(b, id)`)(
        (window as unknown as { __vorantis: { broadcasts: Broadcasts } }).__vorantis.broadcasts,
        agentId,
      ),
    [fn.toString(), id] as const,
  ) as Promise<T>;

test('while listening the frame shows and the cards rest; a spoken pick plays that episode and offers Replay', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await broadcasts(page, (b, id) => b.enterSpeechRecord(id));
  await expect(agentPage(page)).toHaveAttribute('data-state', 'speechRecord');
  await expect(page.getByTestId('agent-listening-wave')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Listening' })).toBeVisible();
  await expect(page.getByTestId('agent-listening-wave').locator('[data-glow="sweep"]')).toHaveCount(3);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/screens/official-listening-en.png' });
  // Cards and side buttons do nothing now; the side buttons still report, with an empty type.
  await server.clearRequests();
  await cards(page).nth(1).getByRole('button', { name: 'Play' }).tap();
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Next' }).tap();
  await page.waitForTimeout(600);
  expect((await statsEvents(server, 'agent_intro_interact')).map((e) => e.type)).toEqual(['']);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'speechRecord');
  // No card glows, and the card's play button started nothing.
  await expect(cards(page).locator('[data-glow="sweep"]')).toHaveCount(0);
  expect(
    await page.evaluate(
      () =>
        (
          window as unknown as {
            __vorantis: { controllers: { playController: { currentEpisode: unknown } } };
          }
        ).__vorantis.controllers.playController.currentEpisode,
    ),
  ).toBeNull();

  await broadcasts(page, (b, id) => b.speechRecordResult(id, 2));
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible();
  await expect(cards(page).nth(2)).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
});

test('opening the page again while the agent presents joins the presentation, with no second stream', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await expect.poll(() => ttsIndex(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('agent-card').first()).toBeVisible();
  await server.clearRequests();
  await page.locator(`[data-testid="agent-card"][data-agent-id="${AGENT}"]`).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay');
  await expect(cards(page)).toHaveCount(4);
  await expect.poll(async () => (await selected(page)) === (await ttsIndex(page))).toBe(true);
  expect(await ttsIndex(page)).toBeGreaterThan(0);
  expect(await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).toEqual([]);
});

test('a tap on an unselected card has it presented; a tap on the selected one opens the episode', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await expect.poll(() => selected(page), { timeout: 20_000 }).toBe(0);
  await cards(page).nth(2).locator('.official-card-titles').tap();
  await expect.poll(() => selected(page), { timeout: 15_000 }).toBe(2);
  await page.waitForTimeout(250);
  await cards(page).nth(2).locator('.official-card-titles').tap();
  await expect(page).toHaveURL(/episode/);
  const types = (await statsEvents(server, 'episode_agent_interact')).map((e) => e.type);
  expect(types).toContain('view');
  expect(types.filter((t) => t === 'explain').length).toBeGreaterThan(0);
  await page.goBack();
  await expect(agentPage(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
});
