import type { Page } from '@playwright/test';
import type { agentPageTestHandle } from '../src/agent/agent-page-test-handle';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized } from './support/hit-size';
import { seedSession } from './support/seed-session';

test.use({ permissions: ['microphone'] });

type Hooked = Window & {
  __vorantis: {
    agentPage: ReturnType<typeof agentPageTestHandle>;
    player: ReturnType<typeof playerTestHandle>;
  };
};

async function signIn(page: Page, server: ServerControl, history?: string) {
  const session = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language: 'en' }), {
    quietPrompt: true,
    communityShown: true,
  });
  if (history !== undefined)
    await page.addInitScript((text) => {
      if (window.top === window) localStorage.setItem('key_user_search_history', JSON.stringify(text));
    }, history);
  return session;
}

test("the back arrow of an official agent's page keeps its whole area over the card list", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/');
  await page.locator('[data-testid="agent-card"][data-agent-id="102"]').tap();
  await expect(page).toHaveURL(/\/agent\/agent_official_page\?agentId=\d+$/);
  await expect(page.getByTestId('official-list')).toBeVisible();
  await expectFingerSized(page.getByRole('button', { name: 'Back' }), 'official agent back');
});

test("the back arrow of the user agent's page keeps its whole area over the card list", async ({
  page,
  server,
}) => {
  const session = await signIn(page, server);
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__vorantis?.agentPage);
  await page.evaluate(
    (agentId) =>
      (window as unknown as Hooked).__vorantis.agentPage.openUserAgentPage({ agentId, updateTime: 1 }),
    200_000 + session.user.id,
  );
  await page.getByRole('button', { name: 'Turn on the microphone' }).tap();
  await expect(page.getByTestId('ua-list')).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  await expectFingerSized(back, 'user agent back');
  // The strip the arrow stands in is no wider tap than the arrow: the list keeps the rest.
  const box = (await back.boundingBox())!;
  const beside = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.ua-back-strip') !== null,
    [box.x + box.width + 40, box.y + box.height - 2],
  );
  expect(beside).toBe(false);
});

test('a search history chip gives its text and its close button a fingertip each', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'kitchen#&daily');
  await page.goto('/discover/search');
  await expect(page.getByRole('heading', { name: 'Search history' })).toBeVisible();
  await expectFingerSized(page.getByRole('button', { name: 'kitchen', exact: true }), 'chip text');
  await expectFingerSized(page.getByRole('button', { name: 'Delete kitchen' }), 'chip close');
});

test('a tap anywhere on the question pill of the chat room focuses the field', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  const { catalogue } = server.dev.ctx;
  const episode = catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!;
  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episode.id!);
  await page.getByTestId('mini-player-bar').locator('visible=true').first().tap();
  const player = page.getByTestId('player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Chat' }).tap();
  const room = page.getByTestId('chat-room').filter({ visible: true });
  await expect(room).toBeVisible();
  const field = room.getByRole('textbox');
  await expectFingerSized(field, 'chat field');
  await field.blur();
  await expect(field).not.toBeFocused();
  const pill = (await room.locator('.chat-input-box').boundingBox())!;
  // The pill's rounded end, left of where the text starts. A mouse press, because a touch there would be
  // moved onto the field by the browser's tap adjustment and hide a miss.
  await page.mouse.click(pill.x + 10, pill.y + pill.height / 2);
  await expect(field).toBeFocused();
});
