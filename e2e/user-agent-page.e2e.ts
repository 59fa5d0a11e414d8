/*
 * Follows a user through the agent page: opening it, listening to the presented batch of five
 * cards, and stopping, leaving or reconnecting. The tests tap the page as a user would, while run
 * reads the app's own controllers in the browser and the server handle steers the scripted agent,
 * delays answers and reports requests and room members. Most tests open the page from Discover and
 * wait in aiPlay until the agent is live. Those that need a quiet page also wait in
 * presentingDone, because the agent changes the selected card by itself until then.
 */
import type { Locator, Page } from '@playwright/test';
import type { agentPageTestHandle } from '../src/agent/agent-page-test-handle';
import type { BrowserRtcSnapshot } from '../src/platform/rtc-engine';
import type { PlayerSnapshot } from '../src/player/player-test-handle';
import { expect, type ServerControl, type SessionInfo, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

// Both permissions are granted from the start. The nested group without the microphone replaces
// this list with its own.
test.use({ permissions: ['microphone', 'screen-wake-lock'] });

/**
 * The part of the app's test hook that these tests use. The engine may be null, so its readers
 * must allow for that.
 */
type Handles = {
  agentPage: ReturnType<typeof agentPageTestHandle>;
  player: { snapshot(): PlayerSnapshot; setUp(): Promise<void> };
  rtc: { engine(): BrowserRtcSnapshot | null };
};
/**
 * Sends the function to the page as source text and calls it there with the app's hook, so the
 * body cannot use variables of the test around it. Whatever it needs goes through arg, which must
 * survive JSON. For example, reading the state becomes ((h) =>
 * h.agentPage.state())(window.__vorantis, null).
 */
const run = <T, A = null>(page: Page, body: (h: Handles, arg: A) => T | Promise<T>, arg: A | null = null) =>
  page.evaluate(`(${body.toString()})(window.__vorantis, ${JSON.stringify(arg)})`) as Promise<T>;
/**
 * Gives the state at one moment only; a value that is still changing has to be polled through
 * repeated calls.
 */
const controllerState = (page: Page) => run(page, (h) => h.agentPage.state());

/** Records every screen wake lock the page takes, so a test can ask whether one is held. */
async function watchWakeLocks(page: Page) {
  // Runs before the page's own scripts on every load, so the app's first request for a lock is
  // already caught. Each new document begins with an empty list.
  await page.addInitScript(() => {
    const locks: Array<{ released: boolean }> = [];
    (window as unknown as { __locks: typeof locks }).__locks = locks;
    const api = navigator.wakeLock;
    // Without the API nothing is wrapped and the list stays empty, so wakeLockHeld answers false.
    if (api === undefined) return;
    // The browser's method needs its own object as receiver; called as a bare function it would
    // throw.
    const request = api.request.bind(api);
    api.request = async (type) => {
      const sentinel = await request(type);
      // Recorded only once granted: a refused request rejects on the line before and leaves no
      // entry. The object itself is kept, so its released flag can be read later as it then
      // stands.
      locks.push(sentinel);
      return sentinel;
    };
  });
}
/**
 * Released locks stay in the list, so the question is whether at least one is still unreleased.
 * The page must have been loaded after watchWakeLocks, or there is no list to read.
 */
const wakeLockHeld = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __locks: Array<{ released: boolean }> }).__locks.some((l) => !l.released),
  );

async function signIn(page: Page, server: ServerControl, language = 'en'): Promise<SessionInfo> {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language }), {
    quietPrompt: true,
  });
  // This script runs on every load, so it writes the key only when it is absent and does not
  // overwrite a value the app has stored since.
  await page.addInitScript(() => {
    if (localStorage.getItem('key_show_join_community_dialog') === null)
      localStorage.setItem('key_show_join_community_dialog', 'true');
  });
  await watchWakeLocks(page);
  return session;
}

/** Opens the page from the featured card of Discover, as a user does. */
async function openFromDiscover(page: Page, server: ServerControl, language = 'en') {
  const session = await signIn(page, server, language);
  await page.goto('/');
  await expect(page.locator('.featured-agent-keyword').first()).toBeVisible({ timeout: 15_000 });
  // The result is not used. The call throws if the app's hook is not there yet, so the failure
  // shows here and not after the tap.
  await controllerState(page);
  await page.getByTestId('featured-agent-card').tap();
  await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
  return session;
}

/**
 * Matches by the start of the test id; the rest of it is the episode's id, so the cards are found
 * whatever the batch contains.
 */
const cards = (page: Page) => page.locator('[data-testid^="user_agent_episode_"]');
const voiceBar = (page: Page) => page.getByTestId('ua-voice-bar');

/** The scripted agent has gone through the batch and listens. */
async function presentingDone(page: Page) {
  await expect
    .poll(async () => (await controllerState(page)).indexes.filter((i) => i >= 0).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(5);
  await expect.poll(async () => (await controllerState(page)).currentIndex).toBe(-1);
}

/** Resolves once the element has held its place for 300 ms: the list scrolls itself to the card presented. */
async function atRest(element: Locator) {
  await expect
    .poll(async () => {
      // The two positions are compared as text, 300 ms apart, and a difference starts another
      // round. An element that is not visible has a null box both times and counts as still, so
      // callers pass one that is on screen.
      const box = JSON.stringify(await element.boundingBox());
      await element.page().waitForTimeout(300);
      return JSON.stringify(await element.boundingBox()) === box;
    })
    .toBe(true);
}

/**
 * Waits until the controller reports aiPlay, the state in which the tests expect the agent to be
 * live. The limit of 15 seconds covers the lead-in and the joining of the room.
 */
async function aiPlay(page: Page) {
  await expect.poll(async () => (await controllerState(page)).pageState, { timeout: 15_000 }).toBe('aiPlay');
}

test.describe('the user agent page', () => {
  test('a new user sees the preparing texts typed in, then the picks come in row by row and the agent presents', async ({
    page,
    server,
  }) => {
    const session = await signIn(page, server);
    // Away from Discover, so that nothing has fetched the lead-in before the page asks for it.
    await page.goto('/user/page_personal_center');
    // The page is opened through the hook and not by a tap, so the hook has to exist first.
    await page.waitForFunction(
      () => (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis?.agentPage,
    );
    // Two texts of 1.5 s each take 3 s, so an answer held for 3.5 s leaves both of them time to be
    // seen before the cards come. The delay applies to one request only.
    await server.fault({ path: '/leadin/recmd', kind: 'delay', value: 3500, times: 1 });
    // The agent's id is derived from the user's: user 7 would have agent 200007.
    const agentId = 200_000 + session.user.id;
    await run(page, (h, a) => h.agentPage.openUserAgentPage(a), { agentId, updateTime: 1 });
    // Nothing has asked for the microphone in this run yet: the page offers to.
    await expect(page.getByText('Grant microphone access to start voice conversation.')).toBeVisible();
    await page.screenshot({ path: 'test-results/ua-microphone-en.png' });
    await page.getByRole('button', { name: 'Turn on the microphone' }).tap();
    // Each text is typed in over the 1.5 s it shows, so it is seen part-written.
    await expect(page.getByText(/^Picking top/)).toBeVisible();
    // Only the start of the text is matched, so the check passes while the rest is still being
    // typed.
    await expect(page.getByText(/^Spotting the/)).toBeVisible();
    await page.screenshot({ path: 'test-results/ua-preparing-en.png' });
    await expect(cards(page)).toHaveCount(5, { timeout: 15_000 });
    await expect(voiceBar(page)).toBeVisible();
    await aiPlay(page);
    await page.screenshot({ path: 'test-results/ua-aiplay-en.png' });
  });

  test('START NOW lets the agent be heard: the first clip of its voice that the room sends plays to its end', async ({
    page,
    server,
  }) => {
    // At the development server's own pace, as a user hears it: a 3 s answer, then more than 2 s before
    // the next one could replace it (the tests' quick pace leaves a loaded machine too little).
    const { config } = server.dev.ctx;
    // The configuration object belongs to the running server, so the old pace is kept and put back
    // even when the test fails. Otherwise later tests on the same server would run at this slower
    // pace.
    const pace = config.agentPaceMs;
    config.agentPaceMs = 1500;
    try {
      await signIn(page, server);
      await page.goto('/');
      await expect(page.locator('.featured-agent-keyword').first()).toBeVisible({ timeout: 15_000 });
      await page.getByText('START NOW').tap();
      await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
      await aiPlay(page);
      // Gives null both while there is no engine and while no clip has arrived, so the poll can
      // start before the room is joined.
      const firstClip = async () => (await run(page, (h) => h.rtc.engine()?.remoteClips ?? []))[0] ?? null;
      // Waiting first for a clip and then for its end tells apart a room that sends nothing from a
      // clip that does not play through.
      await expect.poll(firstClip, { timeout: 15_000 }).not.toBeNull();
      await expect.poll(firstClip, { timeout: 15_000 }).toMatchObject({ ended: true, error: 0 });
    } finally {
      config.agentPaceMs = pace;
    }
  });

  test('opened from Discover: the lock is held, the presented card glows, a tap on another asks the agent to explain it', async ({
    page,
    server,
  }) => {
    const session = await openFromDiscover(page, server);
    await aiPlay(page);
    await expect(cards(page)).toHaveCount(5);
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    const { episodes } = await controllerState(page);
    // The agent goes to a card: it grows and glows.
    await presentingDone(page);
    // Sent only after the agent has finished its own round, which would otherwise move the
    // selection on. The command names episode 1 of the batch, so the card at position 1 must be
    // selected.
    await server.room('command', { uid: session.user.id, action: 'leadin.goto', episode_id: episodes[1] });
    await expect(cards(page).nth(1)).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('ua-card-glow')).toBeVisible();
    await page.screenshot({ path: 'test-results/ua-selected-en.png' });

    const target = 3;
    // Drops the requests made while the page opened, so the count of one below belongs to the tap.
    await server.clearRequests();
    await cards(page).nth(target).tap();
    await expect.poll(async () => (await server.requests('/leadin/start')).length).toBe(1);
    const [start] = await server.requests('/leadin/start');
    // Card and episode share a position, so tapping the card at 3 must send episodes[3]. The flag
    // is_click marks the request as coming from a tap.
    expect(start.body).toMatchObject({ episode_id: episodes[target], is_click: true, auto_play: false });
    // A tap on the card itself stays on this page, whereas View More leads to the episode page.
    await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
  });

  test('View More and Back keep the page as it was; closing lets go of the lock and the session goes on', async ({
    page,
    server,
  }) => {
    const session = await openFromDiscover(page, server);
    await aiPlay(page);
    await expect(cards(page)).toHaveCount(5);
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    // The agent presents the batch card by card, each growing while it is presented and the list scrolling
    // to it: the tap waits until it listens and the button is still, or on a busy machine it lands on the
    // card that moved under it (a card tap, no page).
    await presentingDone(page);
    const viewMore = cards(page).first().getByRole('button', { name: 'View More' });
    await atRest(viewMore);
    // View More covers the page; Back shows it as it was, without a new lead-in.
    const before = await controllerState(page);
    // Kept as a number because the record is not cleared here: the same count after Back proves
    // that no new lead-in was asked for.
    const recmds = (await server.requests('/leadin/recmd')).length;
    await viewMore.tap();
    await expect(page).toHaveURL(/\/episode/);
    // Clicks and views go to the same address, so the reports are sorted by their action.
    const clicks = (await server.requests('/vorantis-track-realtime/add_user_behavior_recommend'))
      .map((r) => r.body as { action: string; episode_id: string; page: string })
      .filter((b) => b.action === 'episode_click');
    // Comparing the whole array also fails on a second click report, not just on a missing one.
    expect(clicks).toEqual([
      expect.objectContaining({ episode_id: before.episodes[0], page: 'page_user_agent' }),
    ]);
    await page.goBack();
    await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
    await expect(cards(page)).toHaveCount(5);
    const after = await controllerState(page);
    expect(after.episodes).toEqual(before.episodes);
    expect(after.pageState).toBe('aiPlay');
    expect((await server.requests('/leadin/recmd')).length).toBe(recmds);
    // The first card was seen before and after the episode page, and is reported as seen once.
    const shows = (await server.requests('/vorantis-track-realtime/add_user_behavior_recommend'))
      .map((r) => r.body as { action: string; episode_id: string; page: string })
      .filter((b) => b.action === 'episode_show' && b.episode_id === before.episodes[0]);
    expect(shows).toEqual([expect.objectContaining({ page: 'page_user_agent' })]);
    // A missing video gives null, which is not false, so the poll goes on until a video exists and
    // is playing.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('.ua-avatar video')?.paused ?? null),
      )
      .toBe(false);

    // Closing leaves the session running and lets go of the lock.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByTestId('featured-agent-card')).toBeVisible();
    // Polled because the lock is released asynchronously, after the page has already gone.
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
    // The one shared video goes back to the featured card and plays there.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLVideoElement>('.featured-agent-video video')?.paused ?? null,
        ),
      )
      .toBe(false);
    // The player element moves between the two places and is not copied, so a second one in the
    // document would be an error.
    expect(await page.locator('video').count()).toBe(1);
    expect((await controllerState(page)).pageState).toBe('aiPlay');
    // Room members carry their id as text, so the numeric user id is converted before the
    // comparison.
    expect((await server.roomMembers()).map((m) => m.uid)).toContain(String(session.user.id));
  });

  test('the talk status cuts the agent short; Next batch brings a new batch under its own header', async ({
    page,
    server,
  }) => {
    await openFromDiscover(page, server);
    await aiPlay(page);
    // The box shows the listening look once the agent has stopped presenting, so the batch has to
    // be finished first.
    await presentingDone(page);
    await expect(page.getByTestId('ua-talk-box')).toHaveAttribute('data-look', 'listening');
    await page.getByRole('button', { name: 'Listening' }).tap();
    await expect.poll(async () => (await server.requests('/leadin/interrupt')).length).toBe(1);
    // Guarded taps closer than 200 ms are dropped app-wide, as a quick second tap would be.
    await page.waitForTimeout(250);
    const first = (await controllerState(page)).episodes;
    await voiceBar(page).getByRole('button', { name: 'Next batch' }).tap();
    await expect(page.getByText("Hey, here's some new contents")).toBeVisible({ timeout: 15_000 });
    // The header can appear before the controller holds the new ids, so the change is polled
    // before the second batch is read.
    await expect.poll(async () => (await controllerState(page)).episodes).not.toEqual(first);
    const second = (await controllerState(page)).episodes;
    // The first card's test id ends in the first id of the new batch, which shows that the new
    // cards are drawn on top and not only held in the controller.
    await expect(cards(page).first()).toHaveAttribute('data-testid', `user_agent_episode_${second[0]}`);
    await aiPlay(page);
  });

  test('Stop and Next batch frost the cards that scroll under them', async ({ page, server }) => {
    await openFromDiscover(page, server);
    await expect(voiceBar(page)).toBeVisible();
    for (const name of ['Stop', 'Next batch']) {
      // The blur is on the disc inside the button, not on the button itself, so the computed style
      // is read there.
      const disc = voiceBar(page).getByRole('button', { name }).locator('.agent-action-disc');
      await expect(disc).toHaveCSS('backdrop-filter', 'blur(20px)');
    }
  });

  test('a lost network while the agent presents shows the dialog once per opening', async ({
    page,
    server,
    context,
  }) => {
    await openFromDiscover(page, server);
    await aiPlay(page);
    await context.setOffline(true);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Network error')).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await context.setOffline(false);
    // Gives the app time to notice that the network is back, so that the next cut is a second loss
    // and not the first one going on.
    await page.waitForTimeout(300);
    await context.setOffline(true);
    // The dialog must stay away, and an immediate check would pass before it had a chance to open.
    await page.waitForTimeout(600);
    await expect(page.getByText('Network error')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('Stop ends the session and leaves only Reconnect, which brings the agent back', async ({
    page,
    server,
  }) => {
    await openFromDiscover(page, server);
    await aiPlay(page);
    // The listening frame is there while the agent is live in the room, whatever the voice level.
    await expect(page.getByTestId('agent-listening-wave')).toHaveCount(1);
    await voiceBar(page).getByRole('button', { name: 'Stop' }).tap();
    await expect(voiceBar(page).getByRole('button', { name: 'Reconnect' })).toBeVisible();
    await expect(page.getByTestId('agent-listening-wave')).toHaveCount(0);
    // Counts every button in the bar, so Stop and Next batch must both be gone.
    await expect(voiceBar(page).getByRole('button')).toHaveCount(1);
    // An empty room means that the agent has left as well as the user.
    await expect.poll(() => server.roomMembers()).toEqual([]);
    await expect(page.locator('[data-selected="true"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ua-consumed-en.png' });
    // Saved for later from a card: the toast's View opens the list; Back returns to the page.
    await cards(page).first().getByRole('button', { name: 'Listen later' }).tap();
    await page.getByRole('status').getByRole('button', { name: 'View' }).tap();
    await expect(page).toHaveURL(/listen_later/);
    await page.goBack();
    // The changed label shows that the card still knows it was saved after the list page had
    // covered it.
    await expect(cards(page).first().getByRole('button', { name: 'Remove from listen later' })).toBeVisible();
    await voiceBar(page).getByRole('button', { name: 'Reconnect' }).tap();
    await aiPlay(page);
    await expect(page.getByText("Tell me what you'd like to listen to")).toBeVisible();
    // Reconnect goes through join_again, and exactly once.
    expect(await server.requests('/leadin/join_again')).toHaveLength(1);
  });

  test("a card's play closes the page, and the batch plays from that card with the player page open", async ({
    page,
    server,
  }) => {
    await openFromDiscover(page, server);
    await run(page, (h) => h.player.setUp());
    await aiPlay(page);
    // Read before the tap, since the tap closes the page and the ids are needed to check the
    // queue.
    const { episodes } = await controllerState(page);
    await cards(page).nth(2).getByRole('button', { name: 'Play' }).tap();
    await expect(page.getByTestId('player-page')).toBeVisible();
    await expect(page.getByTestId('ua-voice-bar')).toHaveCount(0);
    // The queue is the whole batch in its order, not just the tapped episode. The third card
    // starts it at index 2, so episodes[2] is current.
    await expect
      .poll(() => run(page, (h) => h.player.snapshot()))
      .toMatchObject({ queue: episodes, currentId: episodes[2], currentIndex: 2 });
    // Playing a card ends the agent's session: the room empties and the state becomes consumed.
    // Closing the page with Back leaves both as they were.
    await expect.poll(() => server.roomMembers()).toEqual([]);
    expect((await controllerState(page)).pageState).toBe('consumed');
  });

  test('in Chinese the page and its cards speak Chinese', async ({ page, server }) => {
    const session = await openFromDiscover(page, server, 'zh');
    await aiPlay(page);
    await expect(voiceBar(page).getByRole('button', { name: '下一批' })).toBeVisible();
    await expect(voiceBar(page).getByRole('button', { name: '停止讲解' })).toBeVisible();
    await expect(cards(page).first().getByRole('button', { name: '查看更多' })).toBeVisible();
    const { episodes } = await controllerState(page);
    await presentingDone(page);
    // Here the agent is sent to the first card, so the selected look can be captured with Chinese
    // texts.
    await server.room('command', { uid: session.user.id, action: 'leadin.goto', episode_id: episodes[0] });
    await expect(cards(page).first()).toHaveAttribute('data-selected', 'true');
    await page.screenshot({ path: 'test-results/ua-aiplay-zh.png' });
    await voiceBar(page).getByRole('button', { name: '停止讲解' }).tap();
    await expect(voiceBar(page).getByRole('button', { name: '重新连接' })).toBeVisible();
    await page.screenshot({ path: 'test-results/ua-consumed-zh.png' });
  });

  test.describe('without the microphone', () => {
    // Leaves out the microphone but keeps the wake lock, so only the missing microphone differs
    // from the other tests.
    test.use({ permissions: ['screen-wake-lock'] });

    test('in Chinese: the prompt, the refusal dialog, the settings, and a grant there starts the agent untapped', async ({
      page,
      server,
      context,
    }) => {
      const session = await signIn(page, server, 'zh');
      await page.goto('/user/page_personal_center');
      await page.waitForFunction(
        () => (window as unknown as { __vorantis?: Partial<Handles> }).__vorantis?.agentPage,
      );
      const agentId = 200_000 + session.user.id;
      await run(page, (h, a) => h.agentPage.openUserAgentPage(a), { agentId, updateTime: 1 });
      await expect(page.getByText('授予麦克风权限以开始语音对话')).toBeVisible();
      await page.screenshot({ path: 'test-results/ua-microphone-zh.png' });
      await page.getByRole('button', { name: '打开麦克风' }).tap();
      // The refusal leads through two dialogs in turn: the first explains and offers the settings,
      // the second describes the browser's own. Each is found by its title, because both have the
      // same role.
      const dialog = page.getByRole('dialog', { name: '开启麦克风权限' });
      await dialog.getByRole('button', { name: '去设置' }).tap();
      const settings = page.getByRole('dialog', { name: '浏览器设置' });
      await settings.getByRole('button', { name: '好的' }).tap();
      await expect(settings).toHaveCount(0);
      // Back on the page, the microphone is allowed in the browser's settings: the agent starts by itself.
      await server.fault({ path: '/leadin/recmd', kind: 'delay', value: 2500, times: 1 });
      // The delay is set before the grant because the grant alone starts the lead-in request. The
      // held answer leaves 2.5 s in which the preparing text can be seen, and no tap follows
      // before the cards appear.
      await context.grantPermissions(['microphone']);
      await expect(page.getByText(/^正在筛选/)).toBeVisible();
      await expect(page.getByText('这是今日的精选内容')).toBeVisible({ timeout: 15_000 });
      await expect(cards(page)).toHaveCount(5);
      await expect(cards(page).first().getByRole('button', { name: '播放' })).toBeVisible();
      await aiPlay(page);
    });
  });
});
