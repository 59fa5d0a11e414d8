/*
 * Playwright tests that drive agent pages, the search history, the chat room, the agent sheet and
 * the guide by touch, and check how large an area of their small controls answers a finger. Each
 * test seeds a session before its first page.goto, brings the screen into the state that shows the
 * control, and then hands the locator to expectFingerSized or, for links within running text, to
 * expectInlineLinkFingerSized. Where tapping through the app would be a detour, page.evaluate
 * calls a handle on window.__vorantis, and a waitForFunction comes first because the handle is not
 * there at once after a load.
 */
import type { Page } from '@playwright/test';
import type { agentPageTestHandle } from '../src/agent/agent-page-test-handle';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized, expectInlineLinkFingerSized } from './support/hit-size';
import { seedSession } from './support/seed-session';

test.use({ permissions: ['microphone'] });

type Hooked = Window & {
  __vorantis: {
    agentPage: ReturnType<typeof agentPageTestHandle>;
    player: ReturnType<typeof playerTestHandle>;
  };
};

/**
 * Creates the user on the server and seeds the session into the page, but does not navigate: the
 * caller's page.goto must come after it. The session is returned for tests that need the user's
 * id.
 */
async function signIn(page: Page, server: ServerControl, history?: string) {
  const session = await server.session({ fresh: true, guideDone: true });
  // The language is forced to English over whatever the server's user carries, because the tests
  // find buttons by their English names.
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language: 'en' }), {
    quietPrompt: true,
    communityShown: true,
  });
  if (history !== undefined)
    await page.addInitScript((text) => {
      // Init scripts run in every frame and again on each navigation, so the check keeps embedded
      // frames from writing, and the history is put back at each load. JSON.stringify stores the
      // text as a quoted JSON string, not as the bare characters.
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
  // The id is worked out in Node and passed as an argument, since the callback runs in the browser
  // and cannot see `session`. A user with id 12 asks for agent 200012.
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
  // Looks 40 px right of the arrow and 2 px above its lower edge: for a box at x 10, y 40 of 44 ×
  // 44 that is the point (94, 82). A point outside the viewport finds no element, and undefined
  // !== null is true, so the test then fails instead of passing by accident.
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
  // The one stored string has to come out as separate chips: the test looks for a chip named
  // exactly "kitchen", so the "#&" must not end up in its text.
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
  // The tone audio is served by the test server itself, so playback needs no outside host. If the
  // catalogue had no such episode, find would give undefined and reading its id below would throw.
  const episode = catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!;
  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episode.id!);
  // The bar can be in the DOM more than once, so `visible=true` narrows the match to the ones on
  // show before the first is tapped.
  await page.getByTestId('mini-player-bar').locator('visible=true').first().tap();
  const player = page.getByTestId('player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Chat' }).tap();
  const room = page.getByTestId('chat-room').filter({ visible: true });
  await expect(room).toBeVisible();
  const field = room.getByRole('textbox');
  await expectFingerSized(field, 'chat field');
  // The field must be without focus before the click, otherwise the last check would pass even if
  // the click had done nothing.
  await field.blur();
  await expect(field).not.toBeFocused();
  const pill = (await room.locator('.chat-input-box').boundingBox())!;
  // The pill's rounded end, left of where the text starts. A mouse press, because a touch there would be
  // moved onto the field by the browser's tap adjustment and hide a miss.
  await page.mouse.click(pill.x + 10, pill.y + pill.height / 2);
  await expect(field).toBeFocused();
});

test("a chat answer's inline links take a fingertip", async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  const episode = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!;
  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episode.id!);
  await page.getByTestId('mini-player-bar').locator('visible=true').first().tap();
  await page.getByTestId('player-page').getByRole('button', { name: 'Chat' }).tap();
  const room = page.getByTestId('chat-room').filter({ visible: true });
  const field = room.getByRole('textbox');
  await field.tap();
  await field.fill('What is this about?');
  await field.press('Enter');
  const links = room.getByTestId('chat-answer').last().getByRole('link');
  await expect(links.first()).toBeVisible({ timeout: 20_000 });
  // links.count() below reads the page once and does not retry. Waiting for this region as well as
  // for the first link keeps the count from being taken as soon as one link has appeared.
  await expect(room.getByRole('region', { name: 'Related Queries' })).toBeVisible({ timeout: 20_000 });
  const count = await links.count();
  // With no links the loop would run zero times and the test would pass without measuring
  // anything.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expectInlineLinkFingerSized(links.nth(i), `answer link ${i}`);
});

/** Home with the user's agent known, then the agent edit sheet on its voice step. */
async function agentSheetVoiceStep(page: Page) {
  await page.goto('/');
  // toHaveAttribute retries until the card carries an id with a digit in it, so the sheet is not
  // opened before the agent is known.
  await expect(page.getByTestId('featured-agent-card')).toHaveAttribute('data-agent-id', /\d+/);
  await page.getByRole('tab', { name: 'Me' }).tap();
  await page.getByRole('button', { name: 'Edit My Agent', exact: true }).tap();
  const sheet = page.locator('.agent-edit-page');
  await expect(sheet).toHaveAttribute('data-step', 'step1');
  // The pattern takes one digit in the brackets, so "Next (3)" matches while "Next (12)" and a
  // plain "Next" do not. The plain one is the button that leads from step2 to step3.
  await page.getByRole('button', { name: /^Next \(\d\)$/ }).tap();
  await expect(sheet).toHaveAttribute('data-step', 'step2');
  return sheet;
}

test("the agent sheet's English and 中文 tabs and its Remove badges take a fingertip", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const sheet = await agentSheetVoiceStep(page);
  await expectFingerSized(sheet.getByRole('button', { name: 'English', exact: true }), 'English tab');
  await expectFingerSized(sheet.getByRole('button', { name: '中文', exact: true }), '中文 tab');
  // Guarded taps closer than 200 ms are one tap.
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(sheet).toHaveAttribute('data-step', 'step3');
  const stars = sheet.getByRole('button', { name: /^Star / });
  await expect(stars.first()).toBeVisible();
  for (let i = 0; i < 3; i++) {
    // The locator is resolved anew for each tap, so first() means the first button whose name
    // starts with "Star " at that moment. The three badges expected below rely on a starred entry
    // dropping out of that match. The pause keeps the taps more than 200 ms apart.
    await page.waitForTimeout(250);
    await stars.first().tap();
  }
  const removes = sheet.getByTestId('agent-chosen-strip').getByRole('button', { name: /^Remove / });
  // nth(i) must not run against a strip that is still filling, so the full count is awaited before
  // the badges are measured.
  await expect(removes).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expectFingerSized(removes.nth(i), `sheet remove ${i}`);
  await page.screenshot({ path: 'test-results/screens/agent-sheet-remove-en.png' });
});

test("the guide's Remove badges take a fingertip", async ({ page, server }) => {
  // The step polls alone may take 15 + 3 × 15 + 30 = 90 seconds at worst, well over Playwright's
  // default of 30 seconds for a whole test.
  test.setTimeout(120_000);
  // signIn is not used here because it asks for a user with guideDone, and this test needs one who
  // still has the guide to go through.
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, guide_version: '' }), {
    quietPrompt: true,
    communityShown: true,
  });
  await page.goto('/guide');
  // A function and not a value, so that expect.poll reads the attribute afresh on each try.
  const step = () => page.locator('.guide-page').getAttribute('data-step');
  await expect.poll(step, { timeout: 15_000 }).toBe('onboarding_1');
  for (const name of ['onboarding_1', 'onboarding_2', 'onboarding_3']) {
    // Each Skip is tapped only once its own step is showing. Without this poll a second tap could
    // land on the step that is just being left.
    await expect.poll(step, { timeout: 15_000 }).toBe(name);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Skip' }).tap();
  }
  await expect.poll(step, { timeout: 30_000 }).toBe('stepTopicEnd');
  const chips = page.locator('.guide-chip');
  for (let i = 0; i < 3; i++) await chips.nth(i).tap();
  // The label doubles as a check: the button is found under this name only when all three chip
  // taps have counted.
  await page.getByRole('button', { name: 'Selected 3/3' }).tap();
  await expect.poll(step).toBe('stepShow');
  const marks = page.locator('.guide-show-mark');
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(250);
    // Goes by index, unlike the star loop of the agent sheet, so it relies on a tapped mark
    // keeping its place in the list.
    await marks.nth(i).tap();
  }
  const removes = page.locator('.guide-chosen-strip').getByRole('button', { name: /^Remove / });
  await expect(removes).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expectFingerSized(removes.nth(i), `guide remove ${i}`);
  await page.screenshot({ path: 'test-results/screens/guide-remove-en.png' });
});
