/*
 * Runs a browser against a scripted server and checks the official agent page end to end: its
 * states, cards, voice bar, player queue and reports. A test first shapes the server's answers,
 * then goes through Discover to the agent page with openAgent, since Discover already preloads
 * broadcasts and a later setting could miss the first stream. Progress is read from the page's
 * data-state and the cards' data attributes, and from the app's own controllers on
 * window.__vorantis where the DOM doesn't show enough. The server's request log is shared state:
 * tests that compare exact lists of reports or streams clear it just before the action they
 * measure.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

/**
 * The agent opened by default. It is a number here, while reports and stream requests are compared
 * through String(AGENT).
 */
const AGENT = 102;

/**
 * Signs in, lands on Discover and reaches the agent page by tapping its card, so the page is
 * entered from Discover as its previous page. Leaving out mic grants the microphone; only an
 * explicit false withholds it. The permission and the session are put in place before the first
 * navigation, so the app already starts with both.
 */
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
    // The page load can finish before the app has published its handle on window, and the evaluate
    // below would throw on an undefined handle. The locale is switched while still on Discover, so
    // the agent page is first opened in Chinese.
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
  await expect(page).toHaveURL(/\/agent\/agent_official_page\?agentId=\d+$/);
}

const agentPage = (page: Page) => page.getByTestId('official-agent-page');
/** The broadcast streams asked for this page's agent. */
const agentStreams = async (server: ServerControl) =>
  (await server.requests('/vorantis/v2/playlist/get_agent_broadcast')).filter(
    (r) => String((r.body as Record<string, unknown>).agent_id) === String(AGENT),
  );
const cards = (page: Page) => page.getByTestId('official-card');
/**
 * Gives the zero-based position of the first card marked selected, or -1 when none is, which tests
 * use to tell that nothing is being presented.
 */
const selected = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="official-card"]')].findIndex(
      (c) => c.getAttribute('data-selected') === 'true',
    ),
  );
/**
 * Reads the presented item's index from the app's controller rather than from the DOM, so
 * comparing it with selected() checks that the cards follow the real state.
 */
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
  // Discover preloads the agent's broadcast as soon as it shows: its first message has to come late enough
  // that the page, opened after Discover on a busy machine, still finds the agent preparing.
  await server.agents({ pauseMs: 2500 });
  await openAgent(page, server);
  await expect(page.getByText('Preparing...')).toBeVisible();
  // The observer is installed while the page still shows Preparing, so it is there before the
  // cards arrive. Each change to the tree tops cardTimes up to the current number of cards: going
  // from one card to three in a single batch adds two times. The list never shrinks, so its length
  // is the highest count seen.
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
  // One after another (the exact 170 + 120 × i ms schedule is a unit test; a loaded machine may bunch timers).
  expect(times[3] - times[0]).toBeGreaterThan(0);
  for (const name of ['Stop', 'Tap to speak', 'Next'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expect(page.locator('.official-title')).toHaveText('top5');
  await expect(page.getByText('The hottest five episodes, no filter.')).toBeVisible();
  // The selection follows the item being presented.
  await expect.poll(() => ttsIndex(page), { timeout: 20_000 }).toBeGreaterThan(0);
  // The two values come from separate reads, and the presentation may move on between them.
  // Polling until they agree tolerates that, where a single comparison could fail by chance.
  await expect.poll(async () => (await selected(page)) === (await ttsIndex(page))).toBe(true);
  await expect(cards(page).nth(await selected(page))).toHaveAttribute('data-large', 'true');
  await page.screenshot({ path: 'test-results/screens/official-presenting-en.png' });
  const explains = await statsEvents(server, 'episode_agent_interact');
  // The log isn't cleared in this test, so it only asks that some explain report names this agent,
  // not that the list is exact.
  expect(explains.some((e) => e.type === 'explain' && e.agent_id === String(AGENT))).toBe(true);
});

test.describe('a refused broadcast', () => {
  // The const assertion keeps each kind a literal such as 'errno' instead of a plain string, so
  // the fault can be spread into server.fault with its type intact.
  for (const [name, fault] of [
    ['a 500', { kind: 'status', value: 500 }],
    ['an answer that is no event stream', { kind: 'malformed' }],
    ['a refusal envelope instead of a stream', { kind: 'errno', value: 50001 }],
  ] as const)
    test(`(${name}) offers Refresh at once, which brings the cards once the server answers`, async ({
      page,
      server,
    }) => {
      test.setTimeout(90_000);
      // Set before opening, so that the preload made from Discover meets the refusal as well as
      // any request made by the page itself.
      await server.fault({ path: '/vorantis/v2/playlist/get_agent_broadcast', ...fault });
      await openAgent(page, server);
      // Well within the minute a silent stream is given.
      await expect(page.getByText('Oops, looks like there’s a network hiccup!')).toBeVisible({
        timeout: 10_000,
      });
      // The fault stays until it is cleared. Tapping Refresh first would send the new request into
      // the same refusal.
      await server.clearFaults();
      await page.getByRole('button', { name: 'Refresh' }).tap();
      await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
      await expect(cards(page)).toHaveCount(4);
    });
});

test('Stop shows Replay, and Replay presents from the first card again', async ({ page, server }) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  // The final check compares the whole list of report types, so reports left in the log by earlier
  // tests would break it.
  await server.clearRequests();
  await openAgent(page, server);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  await expect(cards(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible();
  // Stopping takes the selection away altogether; it doesn't leave the last presented card marked.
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
  // Stop and Replay are both voice-bar taps, and two taps within 200 ms count as one. Waiting 250
  // ms keeps Replay from being swallowed by that guard.
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Replay' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay');
  await expect.poll(() => selected(page)).toBe(0);
  const types = (await statsEvents(server, 'agent_intro_interact')).map((e) => e.type);
  // An exact match on order and number: one report for Stop, then one for Replay, and nothing
  // extra from the presentation itself.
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
  // A playing card grows to 272 px, against the 200 px of a card at rest. The height is polled
  // because the card may still be growing when data-playing appears.
  await expect.poll(() => fourth.evaluate((c) => c.getBoundingClientRect().height)).toBe(272);
  await expect(fourth.getByTestId('official-card-decor')).toBeVisible();
  // The queue and the current episode are read in one evaluate, so both belong to the same moment.
  // Only plain ids and numbers are returned, as the result has to be serialised out of the
  // browser.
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
  // The queue holds all four episodes and starts at index 3; it isn't cut down to begin at the
  // tapped card.
  expect(queue.current).toBe(queue.ids[3]);
  expect([queue.djId, queue.djListId]).toEqual([AGENT, -1]);
  await page.screenshot({ path: 'test-results/screens/official-playing-en.png' });
});

test('two voice-bar taps within 200 ms send one report', async ({ page, server }) => {
  test.setTimeout(60_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  // Cleared once the agent presents, so the list checked at the end holds only what the two taps
  // cause.
  await server.clearRequests();
  const next = page.getByRole('button', { name: 'Next' });
  // A locator's own tap waits for the element to be ready and could space the taps out. Taking the
  // centre once and tapping by coordinates lets both go out together. boundingBox gives null for
  // an element that isn't visible, so that case stops the test with a clear message.
  const box = await next.boundingBox();
  if (box === null) throw new Error('no Next button');
  const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
  // Both taps leave at once, well inside the guard's 200 ms.
  await Promise.all([page.touchscreen.tap(...centre), page.touchscreen.tap(...centre)]);
  // Leaves time for a wrongly sent second report to arrive. Checking at once could pass simply
  // because it was still on its way.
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
  // With the presentation stopped before the log is cleared, a stream request found afterwards can
  // only come from something that happened later, such as the page starting again on Back.
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  await server.clearRequests();
  await cards(page)
    .first()
    .getByRole('button', { name: /listen later/i })
    .tap();
  await expect(page.getByText('Added to listen later list')).toBeVisible();
  // Without exact, the name would match any button whose label merely contains "view", in any
  // case.
  await page.getByRole('button', { name: 'View', exact: true }).tap();
  await expect(page).toHaveURL(/my_listen_later/);
  // Both page names are looked for in the serialised event, so the check holds whichever fields
  // carry the page entered and the page it came from.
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
  // A restart would not show at the very moment of going back, so the page gets time to ask for a
  // stream before the log is read.
  await page.waitForTimeout(600);
  // The page was kept: no new start, no second stream of this agent (the Discover tab under it preloads the
  // other agents' broadcasts, two at a time).
  expect(await agentStreams(server)).toEqual([]);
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
  // The grant comes after the tap on the settings button, as it would for a user returning from
  // the settings. The page isn't reloaded, so it has to pick the new permission up by itself.
  await page.context().grantPermissions(['microphone']);
  // The agent may be through its preparing state before the first look, so either state counts as
  // started. The next line then insists on the presentation.
  await expect(agentPage(page)).toHaveAttribute('data-state', /preparing|aiPlay/, { timeout: 20_000 });
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
});

test('the page reads in Chinese', async ({ page, server }) => {
  test.setTimeout(90_000);
  // The pause keeps the preparing text up long enough to be read, and the failing broadcast then
  // leads to the error text. One visit therefore covers both translations.
  await server.agents({ pauseMs: 1500, broadcast: 'fail' });
  await openAgent(page, server, { language: 'zh' });
  await expect(page.getByText('准备中...')).toBeVisible();
  await expect(page.getByText('哎呀，网络似乎出了点小问题！')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/screens/official-error-zh.png' });
  // Drops the failing setup before the refresh, so that the retry gets a working broadcast.
  await server.clearAgents();
  await page.getByText('刷新').tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  for (const name of ['停止讲解', '点击发言', '下一个'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByText('查看更多').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/official-presenting-zh.png' });
});

/**
 * The part of the app's speech hook used here: words to be recognised and the delay in
 * milliseconds before they come.
 */
type Speech = { queueWords(words: string[], delayMs: number): void };
/**
 * Functions can't be passed into the page as arguments, so fn travels as source text and is
 * rebuilt there. For example, (s) => s.queueWords(['second'], 4000) becomes a body that returns
 * that function called with the hook. fn must therefore use nothing but its parameter and
 * literals: a variable from the test doesn't exist in the page and would throw a ReferenceError.
 * Its result has to be serialisable.
 */
const speech = <T>(page: Page, fn: (s: Speech) => T) =>
  page.evaluate(
    (body) =>
      new Function('s', `return (${body})(s)`)(
        (window as unknown as { __vorantis: { speech: Speech } }).__vorantis.speech,
      ),
    fn.toString(),
  ) as Promise<T>;

test('Tap to speak listens with its frame; a spoken ordinal plays that episode and offers Replay', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  // Early in the broadcast, before its own end starts listening by itself.
  await expect(page.getByRole('button', { name: 'Tap to speak' })).toBeVisible({ timeout: 20_000 });
  // The recogniser listens for 5 s. On a busy machine the tap and the checks below take up to about 2.5 s
  // of that, so the word comes at 4 s: the checks see the page listening, and the pick still comes before
  // the listening ends.
  await speech(page, (s) => s.queueWords(['second'], 4000));
  await page.getByRole('button', { name: 'Tap to speak' }).tap();
  // The local build's voice stand-in rises while the recogniser listens, above the Listening button.
  await expect(page.getByTestId('voice-stand-in')).toBeVisible();
  // Visibility alone wouldn't show that something lies over the button, so this asks the browser
  // what a tap at its centre would hit. Polling every 50 ms suits the short time the recogniser
  // listens.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const button = document.querySelector('.agent-action-button[aria-label="Listening"]');
          // The button carries this label only while listening. Null makes the poll try again
          // instead of throwing.
          if (button === null) return null;
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // The hit may be an icon inside the button, so the search climbs to the enclosing
          // button. If something else is on top, its class name is returned and the failure
          // message tells what covered the button.
          return hit?.closest('.agent-action-button')?.getAttribute('aria-label') ?? hit?.className;
        }),
      { intervals: [50] },
    )
    .toBe('Listening');
  // Listening and its frame, together (the pick ends them a few seconds later).
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector('[data-testid="official-agent-page"]')?.getAttribute('data-state') ===
              'speechRecord' &&
            document.querySelector('.agent-action-button[aria-label="Listening"]') !== null &&
            document.querySelector('[data-testid="agent-listening-wave"]') !== null,
        ),
      { intervals: [50] },
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/official-listening-en.png' });
  // "second" picks card 1.
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible();
  // Positions count from zero, so the spoken "second" is nth(1).
  await expect(cards(page).nth(1)).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
});

test('while listening, cards and side buttons rest; the side buttons report an empty type', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  // Puts the agent into listening straight through the app's broadcasts object instead of the Tap
  // to speak button, so the test depends on no spoken word.
  await page.evaluate(
    (id) =>
      (
        window as unknown as { __vorantis: { broadcasts: { enterSpeechRecord(id: number): void } } }
      ).__vorantis.broadcasts.enterSpeechRecord(id),
    AGENT,
  );
  await expect(agentPage(page)).toHaveAttribute('data-state', 'speechRecord');
  await server.clearRequests();
  await cards(page).nth(1).getByRole('button', { name: 'Play' }).tap();
  // The pauses keep the three taps apart, so that an ignored tap is ignored because the agent
  // listens and not because it followed the last one too closely.
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Next' }).tap();
  await page.waitForTimeout(250);
  await cards(page).nth(2).locator('.official-card-titles').tap();
  await page.waitForTimeout(600);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'speechRecord');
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
  // Of the three taps only Next reports here, and exactly once. The next line checks that the two
  // card taps left no report at all.
  expect((await statsEvents(server, 'agent_intro_interact')).map((e) => e.type)).toEqual(['']);
  expect((await statsEvents(server, 'episode_agent_interact')).map((e) => e.type)).toEqual([]);
  // A tap on a card's titles can open the episode, as another test shows; still being on the agent
  // page proves that it didn't here.
  await expect(page).toHaveURL(/agent_official_page/);
});

test('opening the page again while the agent presents joins the presentation, with no second stream', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  // Leaves only once the presentation is past its first item. A restart would begin at 0, so an
  // index above 0 after reopening shows that the page joined the running one.
  await expect.poll(() => ttsIndex(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('agent-card').first()).toBeVisible();
  // Cleared while back on Discover, so the stream of the first visit is gone from the log and only
  // a second one could appear.
  await server.clearRequests();
  await page.locator(`[data-testid="agent-card"][data-agent-id="${AGENT}"]`).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay');
  await expect(cards(page)).toHaveCount(4);
  await expect.poll(async () => (await selected(page)) === (await ttsIndex(page))).toBe(true);
  expect(await ttsIndex(page)).toBeGreaterThan(0);
  expect(await agentStreams(server)).toEqual([]);
});

test('a tap on an unselected card has it presented; a tap on the selected one opens the episode', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  // Waits until the first card is the selected one, so that the third is certainly unselected when
  // tapped.
  await expect.poll(() => selected(page), { timeout: 20_000 }).toBe(0);
  await cards(page).nth(2).locator('.official-card-titles').tap();
  await expect.poll(() => selected(page), { timeout: 15_000 }).toBe(2);
  // Sets the second tap apart from the first, so that it counts as a tap of its own on the card
  // that is now selected.
  await page.waitForTimeout(250);
  await cards(page).nth(2).locator('.official-card-titles').tap();
  await expect(page).toHaveURL(/episode/);
  // Each event's report goes out in a task of its own, a moment after the tap.
  await expect
    .poll(async () => (await statsEvents(server, 'episode_agent_interact')).map((e) => e.type))
    .toContain('view');
  const types = (await statsEvents(server, 'episode_agent_interact')).map((e) => e.type);
  expect(types.filter((t) => t === 'explain').length).toBeGreaterThan(0);
  await page.goBack();
  await expect(agentPage(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
});

test('cards report their exposure once per run and their showing once each; covers come through the resize address', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await server.agents({ pauseMs: 100 });
  // The request log of this worker's server holds earlier tests' reports.
  await server.clearRequests();
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).tap();
  // Cards carry their original cover address in data-cover, with an empty string standing in when
  // the attribute is absent.
  const coverAddresses = () =>
    cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-cover') ?? ''));
  // The original address travels as the url parameter of the resize request. It is decoded so that
  // it can be compared with data-cover.
  const resizedUrls = async () =>
    (await server.requests('/img/resize')).map((r) => decodeURIComponent(r.query.url ?? ''));
  // Every cover goes through the resize address at 300.
  await expect
    .poll(async () => {
      const asked = await resizedUrls();
      return (await coverAddresses()).every((a) => asked.includes(a));
    })
    .toBe(true);
  const cardCovers = new Set(await coverAddresses());
  // Other pictures pass through the same address, so only requests for these cards' covers are
  // kept. Further widths are tolerated as long as 300 is among them.
  const sizes = (await server.requests('/img/resize'))
    .filter((r) => cardCovers.has(decodeURIComponent(r.query.url ?? '')))
    .map((r) => r.query.w);
  expect(new Set(sizes)).toContain('300');
  // Brings the last cards into view, since the checks below expect a report from all the cards and
  // some may lie below the visible part of the list.
  await page.getByTestId('official-list').evaluate((l) => l.scrollTo({ top: l.scrollHeight }));
  await page.waitForTimeout(800);
  const exposures = (await statsEvents(server, 'episode_agent_exposure')).filter(
    (e) => e.agent_id === String(AGENT),
  );
  const ids = await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-episode-id')));
  // Sorting removes the order but keeps duplicates, so a missing card or one reported twice both
  // fail. Comparing two sets would hide the duplicate.
  expect(exposures.map((e) => e.eid).sort()).toEqual([...ids].sort());
  const shows = (await server.requests('/vorantis-track-realtime/add_user_behavior_recommend'))
    .map((r) => r.body as { action: string; episode_id: string; page: string; from_page: string })
    .filter((b) => b.action === 'episode_show');
  expect(shows.map((b) => b.episode_id).sort()).toEqual([...ids].sort());
  // Here the set is wanted: it folds the reports into their distinct page pairs, and exactly one
  // pair may remain.
  expect(new Set(shows.map((b) => `${b.page} ${b.from_page}`))).toEqual(
    new Set(['page_official_agent home_discover']),
  );

  // Back and open again: the same run sends no second exposure.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.locator(`[data-testid="agent-card"][data-agent-id="${AGENT}"]`).tap();
  await expect(cards(page)).toHaveCount(4);
  await page.waitForTimeout(500);
  // The log hasn't been cleared since the first visit, so the total must still be four; a repeated
  // run of exposures would make it eight.
  expect(
    (await statsEvents(server, 'episode_agent_exposure')).filter((e) => e.agent_id === String(AGENT)),
  ).toHaveLength(4);
});

test('closing the page while its cards come in throws nothing, and it opens again with each card once', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Registered before the page is opened, so that an uncaught error at any later point of the test
  // is collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  // Waits for the first card only. The others follow about 120 ms apart, so going back now closes
  // the page while they are still due.
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).tap();
  // Outlasts the remaining card timers, giving one that fires after the page is gone the chance to
  // throw.
  await page.waitForTimeout(1500);
  await page.locator(`[data-testid="agent-card"][data-agent-id="${AGENT}"]`).tap();
  await expect(cards(page)).toHaveCount(4);
  // A leftover timer could add a card after the count first reads four, so the count is checked
  // again a second later.
  await page.waitForTimeout(1000);
  await expect(cards(page)).toHaveCount(4);
  expect(errors).toEqual([]);
});

test('a refused listen later shows the toggle’s error, and the card reports and toasts nothing', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  // Set only after the page has loaded and stopped, and limited to the add_later path, so the rest
  // of the page works normally.
  await server.fault({ path: '/vorantis/v1/episode/add_later', kind: 'errno', value: 500, errmsg: 'no' });
  await server.clearRequests();
  await cards(page)
    .first()
    .getByRole('button', { name: /listen later/i })
    .tap();
  await expect(page.getByText('Something went wrong, please try again.')).toBeVisible();
  // An absence check passes at once, so the wait gives a wrong toast or report time to show up
  // first.
  await page.waitForTimeout(500);
  await expect(page.getByText('Added to listen later list')).toHaveCount(0);
  const types = (await statsEvents(server, 'episode_agent_interact')).map((e) => e.type);
  expect(types).not.toContain('listenlater');
});

test('the list scrolls to its end from the third card presented, and back to the top when stopped', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 100 });
  await openAgent(page, server);
  await expect(cards(page)).toHaveCount(4, { timeout: 20_000 });
  const list = page.getByTestId('official-list');
  // The distance still left to scroll, 0 at the very end. With 900 px of content in a 600 px view,
  // a scrollTop of 300 gives 900 - 600 - 300 = 0.
  const fromEnd = () => list.evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop);
  expect(await list.evaluate((l) => l.scrollTop)).toBe(0);
  // Accepts any later card too, because the presentation may advance between two polls.
  await expect.poll(() => selected(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  // The limit is 2 px rather than 0, as scrollTop can be fractional while the two heights are
  // rounded.
  await expect.poll(fromEnd).toBeLessThan(2);
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect.poll(() => list.evaluate((l) => l.scrollTop)).toBe(0);
});

/**
 * One recorded change of the avatar: either a blur animation with its first and last filter, or a
 * new data-size with the transitions running at that moment. Times are in milliseconds.
 */
type AvatarStep =
  | { kind: 'blur'; from: string; to: string; ms: number }
  | { kind: 'size'; to: string; transitions: Array<[property: string, ms: number]> };

test('the avatar shrinks and sharpens over 300 ms, its blur starting from the state it leaves', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await server.agents({ pauseMs: 800 });
  // Each avatar change is read the moment it lands: a running transition is gone 300 ms later.
  await page.addInitScript(() => {
    const steps: AvatarStep[] = [];
    // The window holds the same array that the observer pushes to, so reading it later gives all
    // the steps up to then. The script runs before the app's own code in each new document, and a
    // full page load would start an empty list.
    (window as unknown as { avatarSteps: AvatarStep[] }).avatarSteps = steps;
    // Reads both ends of the blur without waiting for it: the animation is paused, moved to 0 and
    // then to its full duration, and the computed filter is taken at each. It then returns to
    // where it was and plays on, so the page's own course is hardly disturbed. An element without
    // this animation records nothing.
    const readBlur = (art: Element) => {
      const blur = art
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'official-avatar-blur');
      if (blur === undefined) return;
      const ms = Number(blur.effect?.getTiming().duration);
      const at = blur.currentTime;
      blur.pause();
      blur.currentTime = 0;
      const from = getComputedStyle(art).filter;
      blur.currentTime = ms;
      const to = getComputedStyle(art).filter;
      blur.currentTime = at;
      blur.play();
      steps.push({ kind: 'blur', from, to, ms });
    };
    // The callback runs right after the change, before the next frame, and getAnimations brings
    // styles up to date, so transitions just started are already listed. It watches the document
    // itself because the body doesn't exist yet when this script runs.
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        const target = m.target as HTMLElement;
        if (m.type === 'attributes' && target.classList.contains('official-avatar')) {
          const transitions = target
            .getAnimations()
            .filter((a): a is CSSTransition => a instanceof CSSTransition)
            .map((a): [string, number] => [a.transitionProperty, Number(a.effect?.getTiming().duration)]);
          steps.push({ kind: 'size', to: target.dataset.size ?? '', transitions });
        }
        for (const node of m.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The added node may be the picture itself or a larger piece containing it.
          // querySelectorAll looks only at descendants, so the node has to be tested separately.
          const arts = node.matches('.official-avatar-art')
            ? [node]
            : [...node.querySelectorAll('.official-avatar-art')];
          for (const art of arts) readBlur(art);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-size'],
    });
  });
  await openAgent(page, server);
  await expect(agentPage(page)).toHaveAttribute('data-state', 'aiPlay', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).tap();
  // The third blur belongs to the consumed state, so the steps are read only once that state is
  // reached.
  await expect(agentPage(page)).toHaveAttribute('data-state', 'consumed');
  const steps = await page.evaluate(() => (window as unknown as { avatarSteps: AvatarStep[] }).avatarSteps);
  const blurs = steps.filter((s) => s.kind === 'blur');
  // Preparing blurs in; the presentation sharpens from the large avatar's blur; consumed stays sharp.
  expect(blurs).toEqual([
    { kind: 'blur', from: 'blur(0px)', to: 'blur(26px)', ms: 300 },
    { kind: 'blur', from: 'blur(26px)', to: 'blur(0px)', ms: 300 },
    { kind: 'blur', from: 'blur(0px)', to: 'blur(0px)', ms: 300 },
  ]);
  const shrink = steps.find((s) => s.kind === 'size' && s.to === 'small');
  // Besides giving a clear message, this check narrows the type, as find alone doesn't tell the
  // compiler that the step has transitions.
  if (shrink?.kind !== 'size') throw new Error('the avatar never turned small');
  // Turns pairs such as ['width', 300] into { width: 300 }. toMatchObject then requires the three
  // named properties and lets further transitions pass.
  const moved = Object.fromEntries(shrink.transitions);
  expect(moved).toMatchObject({ width: 300, height: 300, top: 300 });
  await expect(page.getByTestId('official-avatar')).toHaveCSS('width', '64px');
});
