/*
 * Drives the Discover tab in a real page against a server whose faults, agents and request log the
 * tests control. Most tests go through one opener, which seeds a signed-in session, loads the app
 * and waits for its test handles. Then they tap like a user, or call a handle to start an episode
 * or raise an event. Results are read from the screen, from the shared video element, or from the
 * requests the server logged. Faults and log clearing come before the step that sends the request,
 * because the agent list is fetched while the tab opens.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

// biome-ignore lint/suspicious/noExplicitAny: the local build's test hooks are untyped here
type Hooks = any;
/**
 * The function travels as source text and is rebuilt inside the page, so it can use only its
 * parameter and page globals; a variable captured from the test would be undefined there. The
 * result must be serialisable, and a returned promise is awaited before it comes back.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(
    (body) =>
      new Function('h', `return (${body})(h)`)((window as unknown as { __vorantis: Hooks }).__vorantis),
    fn.toString(),
  ) as Promise<T>;

/**
 * Signs in, loads the app at its root and resolves once the feature handles exist, so callers can
 * use `hooks` straight away. The session is returned for tests that must address the same user on
 * the server.
 */
async function openDiscover(page: Page, server: ServerControl, options: { communityShown?: boolean } = {}) {
  const session = await server.session();
  const { token, user } = session;
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true });
  // Leaving the option out counts as already shown, so the community sheet stays out of tests that
  // are not about it; only an explicit false leaves the key unset.
  if (options.communityShown !== false) {
    // An init script runs again at each load of the page, so it writes only when the key is absent
    // and does not overwrite a value the app has stored.
    await page.addInitScript(() => {
      if (localStorage.getItem('key_show_join_community_dialog') === null)
        localStorage.setItem('key_show_join_community_dialog', 'true');
    });
  }
  await page.goto('/');
  // The local build's handles on the features come with their code, after the first paint.
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: Hooks }).__vorantis?.broadcasts !== undefined,
  );
  return session;
}

/** The user's card is drawn at once; its agent is known once the agent list has come. */
const agentKnown = (page: Page) =>
  expect(page.getByTestId('featured-agent-card')).toHaveAttribute('data-agent-id', /\d+/);

/**
 * Gives null while no video is mounted. Polls that compare the whole object therefore keep waiting
 * through that phase instead of throwing on a missing element.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { paused: v.paused, rate: v.playbackRate } : null;
  });

test.describe('the Discover tab', () => {
  test('is laid out while the agents load, and nothing moves when they arrive; an official card opens its page', async ({
    page,
    server,
  }) => {
    // Set before opening, since opening sends the list request. The delay has to outlast the
    // checks down to the early tap, all of which need the agent to be still unknown.
    await server.fault({ path: '/vorantis/v1/playlist/get_agent', kind: 'delay', value: 4000, times: 1 });
    await openDiscover(page, server);
    // The user's card (its poster, empty shows, keyword placeholders, START NOW) and the titles, no data.
    const featured = page.getByTestId('featured-agent-card');
    await expect(featured).toBeVisible();
    await expect(featured).not.toHaveAttribute('data-agent-id');
    // Waiting for the poster to finish loading lets the boxes and the screenshot below capture a
    // settled card.
    await expect(featured.locator('.featured-agent-art > img')).toHaveJSProperty('complete', true);
    await expect(featured.getByText('START NOW')).toBeVisible();
    await expect(page.getByText("Editor's Picks")).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('agent-card')).toHaveCount(0);
    // Reads the position and size of four landmarks as plain objects, which can cross from the
    // page and be compared deeply. The positions are relative to the viewport, so a scroll would
    // count as movement too.
    const boxes = () =>
      page.evaluate(() =>
        ['.featured-agent-card', '.discover-section-title', '.discover-community', '.home-bottom-nav'].map(
          (selector) => document.querySelector(selector)?.getBoundingClientRect().toJSON(),
        ),
      );
    const loading = await boxes();
    await page.screenshot({ path: test.info().outputPath('loading.png') });

    // A tap before the agent is known asks for patience instead of opening a page.
    await featured.tap();
    await expect(page.getByText('Connecting to the agent, please wait...')).toBeVisible();

    // The id appearing on the card marks the arrival of the list; measuring again before this
    // would only compare the loading layout with itself.
    await expect(featured).toHaveAttribute('data-agent-id', /\d+/);
    await expect(page.getByTestId('agent-card').first()).toBeVisible();
    // The comparison is exact: if a title went from y 412 to y 413 when the cards came in, the
    // test would fail.
    expect(await boxes()).toEqual(loading);
    await page.screenshot({ path: test.info().outputPath('loaded.png') });
    await expect(page.getByText('Less Browsing, More Listening')).toBeVisible();
    const card = page.getByTestId('agent-card').first();
    await card.tap();
    await expect(page).toHaveURL(/\/agent\/agent_official_page\?agentId=\d+$/);
  });

  test('the featured card opens the user agent page without pausing the video; Back plays it at 0.8', async ({
    page,
    server,
  }) => {
    await openDiscover(page, server);
    // Polled because the video mounts and starts on its own time after the handles are ready. This
    // also fixes the starting state that the return from the agent page is compared with.
    await expect.poll(() => video(page)).toEqual({ paused: false, rate: 0.8 });
    // The lead-in arrives with the agent list; then the card opens the page.
    await expect(page.locator('.featured-agent-keyword').first()).toBeVisible();
    await page.getByTestId('featured-agent-card').tap();
    await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
    // Checking that something does not happen needs a fixed wait: a poll would succeed at once,
    // before a late pause had its chance. The optional access below also makes a vanished video
    // fail, as undefined is not false.
    await page.waitForTimeout(300);
    expect((await video(page))?.paused).toBe(false);
    await page.goBack();
    await expect.poll(() => video(page)).toEqual({ paused: false, rate: 0.8 });
    await page.getByRole('tab', { name: 'Update' }).tap();
    // Switching to another tab does pause the video, unlike the page opened over it. The result
    // must be true, so the element has to be still there, paused and not removed.
    await expect.poll(async () => (await video(page))?.paused).toBe(true);
  });

  test('on its own route the tab shows the agents and plays the shared video, with the mini bar under it', async ({
    page,
    server,
  }) => {
    // The shared opener loads the root address, so this test seeds the session itself and goes
    // straight to the tab's own route.
    const { token, user } = await server.session();
    await seedSession(page, token, JSON.stringify(user), { quietPrompt: true, communityShown: true });
    await page.goto('/primary/home_discover');
    await agentKnown(page);
    await expect(page.getByText("Editor's Picks")).toBeVisible();
    await expect.poll(() => video(page)).toEqual({ paused: false, rate: 0.8 });
    // The catalogue lives in the test process, so the id is picked here and handed to the page as
    // an argument. The first episode with a tone audio path is taken.
    const id = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!.id!;
    await page.evaluate(async (episodeId) => {
      const player = (window as unknown as { __vorantis: Hooks }).__vorantis.player;
      await player.setUp();
      await player.playIds([episodeId]);
    }, id);
    await expect(
      page.getByTestId('mini-player-bar').filter({ visible: true }).getByRole('button', { name: 'Pause' }),
    ).toBeVisible();
  });

  test('signing out ends the tab life: the shared video goes and a failed play no longer shows its toast', async ({
    page,
    server,
  }) => {
    await openDiscover(page, server);
    // The video has to be seen playing first; otherwise the count of zero after signing out could
    // just mean that it was never mounted.
    await expect.poll(() => video(page)).toEqual({ paused: false, rate: 0.8 });
    await page.getByRole('tab', { name: 'Me' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The same event raises the toast while signed in, as the last test of this group shows, so
    // its absence here comes from the sign-out.
    await hooks(page, (h) => h.controllers.appEventNotifier.emitPlayFailed());
    await page.waitForTimeout(500);
    await expect(
      page.getByRole('status').filter({ hasText: 'Play failed, please try again later' }),
    ).toHaveCount(0);
  });

  test('the search pill opens search', async ({ page, server }) => {
    await openDiscover(page, server);
    // Without `exact`, names match by substring and regardless of case, so a longer button name
    // containing "search" would match as well.
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect(page).toHaveURL(/\/discover\/search$/);
  });

  test('a failed agent list says "Network error", and Refresh brings the agents', async ({
    page,
    server,
  }) => {
    // No `times` is given, and the fault is lifted explicitly before Refresh is tapped, so that
    // the second request can succeed.
    await server.fault({ path: '/vorantis/v1/playlist/get_agent', kind: 'status', value: 500 });
    await openDiscover(page, server);
    await expect(page.getByText('Network error')).toBeVisible();
    await server.clearFaults();
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await agentKnown(page);
  });

  test('while an episode plays, the community sheet opens once, and not after a reload', async ({
    page,
    server,
  }) => {
    await openDiscover(page, server, { communityShown: false });
    await agentKnown(page);
    const id = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!.id!;
    await page.evaluate(async (episodeId) => {
      const player = (window as unknown as { __vorantis: Hooks }).__vorantis.player;
      await player.setUp();
      await player.playIds([episodeId]);
    }, id);
    // Playback must have really begun before the tab comes back into view, since the sheet is tied
    // to it. The state may be an object with a name or a plain value: "PlayerButtonState.playing"
    // has no `name`, goes through `String` and still matches the pattern.
    await expect
      .poll(() =>
        hooks(
          page,
          (h) =>
            h.controllers.playController.buttonState.name ?? String(h.controllers.playController.buttonState),
        ),
      )
      .toMatch(/playing/);
    // The tab's next full view (back from another tab) checks the sheet.
    await page.getByRole('tab', { name: 'Update' }).tap();
    await page.getByRole('tab', { name: 'Discover' }).tap();
    await expect(
      page.getByText('Join our Discord community to ask questions, share feedback, and get help.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.reload();
    await agentKnown(page);
    // Well over the sheet's 500 ms delay, so a sheet that was still due would be on screen by now.
    await page.waitForTimeout(1200);
    await expect(page.getByText('Be Part of Our')).toHaveCount(0);
  });

  test('the community sheet waits for a player opened during its delay, and Back closes the player', async ({
    page,
    server,
  }) => {
    await openDiscover(page, server, { communityShown: false });
    await agentKnown(page);
    const id = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!.id!;
    await page.evaluate(async (episodeId) => {
      const player = (window as unknown as { __vorantis: Hooks }).__vorantis.player;
      await player.setUp();
      await player.playIds([episodeId]);
    }, id);
    const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The tab comes into view while audio plays, and the player opens before the sheet's delay (500 ms) is
    // over. Three taps from the test runner can take longer than that on a busy machine, so the page makes
    // them itself, a frame apart.
    await page.evaluate(async () => {
      // Resolves in the second animation frame, so the page has rendered the click's result before
      // the next one. At 60 Hz the two waits take about 67 ms together, far inside the 500 ms.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const tab = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (t) => t.textContent?.trim() === name,
        )!;
      tab('Update').click();
      await frame();
      tab('Discover').click();
      await frame();
      const bars = [...document.querySelectorAll<HTMLElement>('[data-testid="mini-player-bar"]')];
      // `offsetParent` is null for an element in a subtree that is not displayed, so this finds
      // the bar that is laid out, as the visible filter does for locators.
      const bar = bars.find((b) => b.offsetParent !== null)!;
      bar.querySelector<HTMLElement>('[aria-label="Open player"]')!.click();
    });
    await expect(page.getByTestId('player-page')).toBeVisible();
    // Twice the sheet's delay, so its timer has run out while the player is on top.
    await page.waitForTimeout(1000);
    await expect(page.getByText('Be Part of Our')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    // Still due: the tab back in view offers it.
    await expect(
      page.getByText('Join our Discord community to ask questions, share feedback, and get help.'),
    ).toBeVisible();
  });

  test('a saved agent switches with force_update and asks for the voice permission', async ({
    page,
    server,
  }) => {
    await openDiscover(page, server);
    await agentKnown(page);
    // Opening the tab may already have asked for a lead-in; clearing the log leaves only what the
    // agent update causes.
    await server.clearRequests();
    expect(await hooks(page, (h) => h.agent.emitUserAgentUpdated())).toBe(true);
    await expect(page.getByText('Please grant voice')).toBeVisible();
    // `expect.anything()` matches all but null and undefined, so this waits for a request that
    // carries the field, whatever its value. The value is checked afterwards, through `String`, so
    // both true and "true" pass.
    await expect
      .poll(async () =>
        (await server.requests('/leadin/recmd')).map((r) => (r.body as Record<string, unknown>).force_update),
      )
      .toContainEqual(expect.anything());
    const bodies = (await server.requests('/leadin/recmd')).map((r) => r.body as Record<string, unknown>);
    expect(bodies.some((b) => String(b.force_update) === 'true')).toBe(true);
  });

  test('a failed play says so 500 px above the bottom edge', async ({ page, server }) => {
    await openDiscover(page, server);
    await agentKnown(page);
    await hooks(page, (h) => h.controllers.appEventNotifier.emitPlayFailed());
    const toast = page.getByRole('status').filter({ hasText: 'Play failed, please try again later' });
    await expect(toast).toBeVisible();
    const box = await toast.boundingBox();
    // A missing box would fall back to 0 below and give 844 - 0 = 844, which passes, so null has
    // to be ruled out first.
    expect(box).not.toBeNull();
    // Distance from the toast's lower edge to the bottom of the 844 px high viewport, with 5 px of
    // tolerance. A toast at y 304 with height 40 ends at 344, and 844 - 344 = 500.
    expect(844 - ((box?.y ?? 0) + (box?.height ?? 0))).toBeGreaterThanOrEqual(495);
  });
});

test.describe('the Discover tab and the agents', () => {
  // The agent page in this group runs with the microphone granted. The first group requests no
  // such grant, and its saved-agent test expects the prompt for it.
  test.use({ permissions: ['microphone'] });

  test('its opening preloads the official broadcasts, and no new stream opens while an episode plays', async ({
    page,
    server,
  }) => {
    // The three polls below may take 20 + 30 + 20 = 70 s by themselves.
    test.setTimeout(120_000);
    // Long streams, so that the player starts while the first two are still being written.
    await server.agents({ pauseMs: 1000 });
    await server.clearRequests();
    await openDiscover(page, server);
    // The two readings differ in kind: `streams` counts requests logged since the clearing and
    // does not fall when a stream ends, while `counts` tells what is open or waiting at this
    // moment.
    const streams = async () => (await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).length;
    const counts = () => hooks(page, (h) => h.broadcasts.preloadStreamCounts());
    await expect.poll(counts, { timeout: 20_000 }).toMatchObject({ open: 2 });
    expect(await streams()).toBe(2);

    const id = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!.id!;
    await page.evaluate(async (episodeId) => {
      const player = (window as unknown as { __vorantis: Hooks }).__vorantis.player;
      await player.setUp();
      await player.playIds([episodeId]);
    }, id);
    // The player has to be running before the first two streams end, or the next broadcast could
    // start in the gap.
    const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The two running streams end (9 s each); the others wait for the player.
    await expect.poll(counts, { timeout: 30_000 }).toMatchObject({ open: 0 });
    expect(await streams()).toBe(2);
    // Something must still be queued; with nothing waiting, the unchanged request count would
    // prove nothing about the player holding streams back.
    expect((await counts()).waiting).toBeGreaterThan(0);

    // Pausing is what releases the queue: the request count then passes two, still with no more
    // than two streams open.
    await bar.getByRole('button', { name: 'Pause' }).tap();
    await expect.poll(streams, { timeout: 20_000 }).toBeGreaterThan(2);
    expect((await counts()).open).toBeLessThanOrEqual(2);
  });

  test('Refresh after a failed list preloads every official broadcast, two streams at a time', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await server.agents({ pauseMs: 150 });
    await server.fault({ path: '/vorantis/v1/playlist/get_agent', kind: 'status', value: 500 });
    await openDiscover(page, server);
    await expect(page.getByText('Network error')).toBeVisible();
    await server.clearFaults();
    // The worker's server has served earlier tests: only what this Refresh asks for counts.
    await server.clearRequests();
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(page.getByText("Editor's Picks")).toBeVisible();
    const { official } = await hooks(page, (h) => h.broadcasts.loadAgentList(false));
    // With two official agents or fewer, the limit of two streams could not be put to the test.
    expect(official.length).toBeGreaterThan(2);
    // Highest number of open streams seen by the poll, which samples every 100 ms while it waits
    // for the request count to reach the number of official agents.
    let most = 0;
    await expect
      .poll(
        async () => {
          const counts = await hooks(page, (h) => h.broadcasts.preloadStreamCounts());
          most = Math.max(most, counts.open);
          return (await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).length;
        },
        { intervals: [100], timeout: 60_000 },
      )
      .toBe(official.length);
    // Shows that the samples caught streams at work; a peak of 0 would satisfy the upper limit as
    // well.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
    // Each broadcast is stored whole, ready for its page.
    for (const { id, updateTime } of official) {
      await expect
        .poll(() =>
          page.evaluate(
            ([agentId, time]) =>
              (
                window as unknown as {
                  __vorantis: {
                    broadcasts: { readCompleteBroadcast(a: number, t: number): Promise<string> };
                  };
                }
              ).__vorantis.broadcasts.readCompleteBroadcast(agentId, time),
            [id, updateTime] as const,
          ),
        )
        .not.toBe('');
    }
  });

  test('an episode the user agent starts as its page closes opens the player page from "userAgent"', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    const session = await openDiscover(page, server);
    await expect(page.locator('.featured-agent-keyword').first()).toBeVisible();
    await page.getByTestId('featured-agent-card').tap();
    await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
    await expect
      .poll(async () => (await hooks(page, (h) => h.agentPage.state())).pageState, { timeout: 15_000 })
      .toBe('aiPlay');
    // Read while the agent page is still open; its list is what the player's queue is compared
    // with at the end.
    const { episodes } = await hooks(page, (h) => h.agentPage.state());
    await server.clearRequests();
    // The agent itself starts an episode: its page closes, and the tab under it hears 4117.
    await server.room('command', { uid: session.user.id, action: 'play', episode_id: episodes[1] });

    await expect(page.getByTestId('player-page')).toBeVisible();
    await expect(page).not.toHaveURL(/agent_user_page/);
    // Comparing the whole filtered list demands exactly one entry into the player page, with the
    // agent named as its origin.
    await expect
      .poll(async () =>
        (await server.stats('page_enter')).map((e) => e.value).filter((v) => v.page_name === 'page_player'),
      )
      .toEqual([expect.objectContaining({ fromPage: 'userAgent' })]);
    await expect
      .poll(() => hooks(page, (h) => h.player.snapshot()))
      .toMatchObject({ queue: episodes, currentId: episodes[1], currentIndex: 1 });
  });
});
