/*
 * Exercises the episode page from opening to leaving: its tabs, playback, downloads, scrolling and
 * accessible names. A test signs in first, which also sets up the player, then opens the page
 * through the test handle or through an app link. What follows is judged from the visible page,
 * from snapshots of the player, or from the requests and statistics events the server logged.
 * Opened pages stack up and the lower ones stay mounted, so lookups go through the visible page.
 * Seeded episodes are found by title or chapter count, and faults are set before the action they
 * should hit.
 */
import type { Page } from '@playwright/test';
import type { PlayerSnapshot } from '../src/player/player-test-handle';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * A typed view of the test handles that the helpers here share; it checks nothing at run time.
 * Tests that need another handle cast the window at the place of use.
 */
type Hooked = Window & {
  __vorantis: {
    player: { setUp(): void; snapshot(): PlayerSnapshot; playIds(ids: string[], o?: object): Promise<void> };
    episodePage: {
      open(
        id: string,
        options?: { setIds?: string[]; fromPage?: string; atChapters?: boolean },
      ): Promise<void>;
    };
  };
};

/**
 * Starts each test with a fresh session and a player that is already set up, so tests can call
 * `playIds` directly. A given language goes into a copy of the user, leaving the session object
 * unchanged.
 */
async function signedIn(page: Page, server: ServerControl, language?: 'zh') {
  const session = await server.session({ fresh: true });
  const user = language ? { ...session.user, language } : session.user;
  await seedSession(page, session.token, JSON.stringify(user), { quietPrompt: true });
  await page.goto('/');
  // The handles are not there as soon as navigation ends, so the helper waits for the episode
  // page's one before touching the player.
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.episodePage !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

/**
 * `setIds` is the list of episodes the page belongs to; some actions play that whole list, others
 * only the page's own episode. Id and options are passed as an argument because the function runs
 * in the page.
 */
function openEpisode(page: Page, id: string, options: { setIds?: string[]; atChapters?: boolean } = {}) {
  return page.evaluate(
    ({ id, options }) => (window as unknown as Hooked).__vorantis.episodePage.open(id, options),
    { id, options },
  );
}

/** Opens the page from an app link, with only the episode's id. */
function openLink(page: Page, id: string) {
  // The inner link has its own colon, slashes and query, so it is encoded to stay a single value:
  // "?episodeId=e-unknown" becomes "%3FepisodeId%3De-unknown".
  const link = encodeURIComponent(`vorantis://link.vorantis.app/episodeHome?episodeId=${id}`);
  return page.evaluate((l) => {
    // Changing only the hash does not reload the document, so the running app receives the link
    // with its session and player in place.
    location.hash = `link=${l}`;
  }, link);
}

/**
 * A reading of one moment. Playback moves on between calls, so tests poll this function when they
 * wait for a state and call it once when they check that nothing changed.
 */
function snapshot(page: Page): Promise<PlayerSnapshot> {
  return page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
}

/**
 * Each statistics request carries its event as JSON text in one query parameter. This parses them,
 * keeps those with the given key and returns their values in the log's order; the log keeps
 * growing, so tests compare counts before and after a step.
 */
async function statsEvents(server: ServerControl, name: string): Promise<Record<string, string>[]> {
  const requests = await server.requests('/vorantis/v1/stats');
  return requests
    .map((r) => JSON.parse(r.query.commoninfo) as { statskey: string; value: Record<string, string> })
    .filter((info) => info.statskey === name)
    .map((info) => info.value);
}

/**
 * Returns the id of the first match and throws when there is none, so a changed seed fails here
 * with a clear message and not later as a timeout on the page.
 */
function episodeWhere(
  server: ServerControl,
  test: (e: { title?: string; timeline?: readonly unknown[] }) => boolean,
) {
  const episode = server.dev.ctx.catalogue.episodes.find(test);
  if (episode?.id === undefined) throw new Error('no such seeded episode');
  return episode.id;
}

const titled = (server: ServerControl, title: string) => episodeWhere(server, (e) => e.title === title);
/**
 * Exactly four matters: the chapters test expects three cards at first and a fourth after
 * expanding. A missing timeline counts as zero chapters.
 */
const fourChapters = (server: ServerControl) => episodeWhere(server, (e) => (e.timeline ?? []).length === 4);
/** The episode page on top: pages under it stay mounted, hidden. */
const episodePage = (page: Page) => page.getByTestId('episode-page').filter({ visible: true });
/**
 * Scoped to the visible page, because a page underneath has tabs with the same names and an
 * unscoped lookup could match both.
 */
const tab = (page: Page, name: string) => episodePage(page).getByRole('tab', { name });

test.describe('opening', () => {
  test('a link shows the loading area until the show request ends, then the loaded episode', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = fourChapters(server);
    // Only the show request is slowed, so a page that still shows the loading area must be waiting
    // for that one. The log is cleared next, leaving only the requests that opening sends.
    await server.fault({ path: '/vorantis/v1/channel/get_info', kind: 'delay', value: 5000 });
    await server.clearRequests();
    await openLink(page, id);
    await expect(episodePage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(tab(page, 'AI Analyze')).toBeHidden();
    // A second look one second later, well inside the 5 s delay, tells a lasting loading state
    // from a brief one.
    await page.waitForTimeout(1000);
    await expect(tab(page, 'AI Analyze')).toBeHidden();
    // Both requests went out together, without waiting for each other.
    const sent = (await server.requests('/vorantis/v1/')).map((r) => r.path);
    expect(sent).toEqual(
      expect.arrayContaining(['/vorantis/v1/episode/get_info', '/vorantis/v1/channel/get_info']),
    );
    // The timeout has to cover what is left of the 5 s delay and the drawing after it.
    await expect(tab(page, 'AI Analyze')).toBeVisible({ timeout: 15_000 });
    await expect(episodePage(page).getByRole('heading', { name: 'Four Acts of an Interview' })).toBeVisible();
    await expect(episodePage(page).locator('.episode-show-name')).toHaveText('The Studio Desk');
  });

  test('an unknown id and a failing detail leave the bare page, with no message', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openLink(page, 'e-unknown');
    await expect(tab(page, 'Transcript')).toBeVisible();
    await tab(page, 'Transcript').click();
    await expect(episodePage(page).getByText("Transcript isn't ready")).toBeVisible();
    await page.goBack();
    await server.fault({ path: '/vorantis/v1/episode/get_info', kind: 'malformed' });
    // A rejection from the handle is swallowed: the test is about what the page shows, and the
    // same episode is then opened again by link.
    await openEpisode(page, fourChapters(server)).catch(() => {});
    await openLink(page, fourChapters(server));
    await expect(tab(page, 'AI Analyze')).toBeVisible();
    await expect(episodePage(page).getByText("AI summary isn't ready")).toBeVisible();
    await expect(page.locator('.toast')).toHaveCount(0);
  });
});

test.describe('AI Analyze', () => {
  test('shows three chapters, then all four after "View All Chapters", each drawing an exposure', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = fourChapters(server);
    await openEpisode(page, id);
    const cards = episodePage(page).getByTestId('ai-chapter-card');
    await expect(cards).toHaveCount(3);
    const exposures = async () => (await statsEvents(server, 'episode_home_chapters_exposure')).length;
    await expect.poll(exposures).toBeGreaterThan(0);
    // Exposures may still be arriving after the first one is seen, so the baseline is taken only
    // after a pause; a late one would otherwise look as if scrolling had caused it.
    await page.waitForTimeout(500);
    const before = await exposures();
    // Scrolling draws no section again, so it sends no exposure.
    for (const y of [200, 400, 600, 300]) {
      await episodePage(page)
        .getByTestId('episode-scroll')
        .evaluate((el, top) => el.scrollTo(0, top), y);
      await page.waitForTimeout(100);
    }
    // Gives an event sent by the last scroll time to reach the server before the counts are
    // compared.
    await page.waitForTimeout(300);
    expect(await exposures()).toBe(before);
    await episodePage(page).getByText('View All Chapters').click();
    await expect(cards).toHaveCount(4);
    await expect(episodePage(page).getByText('View All Chapters')).toHaveCount(0);
    // Expanding draws the section again, so here the count has to rise, the opposite of the
    // scrolling above.
    await expect.poll(exposures).toBeGreaterThan(before);
    expect((await statsEvents(server, 'episode_home_summary_exposure')).at(-1)).toMatchObject({ eid: id });
  });

  test('"Speed it up" sends its event once and turns the card', async ({ page, server }) => {
    await signedIn(page, server);
    await openEpisode(page, titled(server, 'Raw Tape, Not Yet Processed'));
    const card = episodePage(page).getByTestId('ai-processing-card').first();
    await card.getByText('Speed it up').click();
    await expect(card.getByText('Accelerated')).toBeVisible();
    await expect(card.getByText('Request received. Waiting in line...')).toBeVisible();
    // The second click lands on the turned card and should add nothing: the expected list below
    // holds a single event.
    await card.getByText('Accelerated').click();
    await expect
      .poll(async () => (await statsEvents(server, 'click_event')).filter((e) => e.click_item === 'speed_ai'))
      .toEqual([expect.objectContaining({ click_item: 'speed_ai', from_page: 'ai_analyze_tab' })]);
    // The questions still show while the summary is not ready.
    await expect(episodePage(page).getByText('Tap to chat')).toBeVisible();
  });

  test('a summary without chapters shows the processing card', async ({ page, server }) => {
    await signedIn(page, server);
    await openEpisode(page, titled(server, 'Summaries Before Chapters'));
    await expect(episodePage(page).getByText("AI summary isn't ready")).toBeVisible();
    await expect(episodePage(page).getByTestId('ai-chapter-card')).toHaveCount(0);
  });
});

test.describe('shownotes', () => {
  test('a time link plays the page episode alone from its second; a web address with a time code does nothing', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = titled(server, 'Timestamps Everywhere');
    const other = fourChapters(server);
    // The page gets a set of two episodes on purpose. A time link must then leave just its own
    // episode in the queue, while a transcript chip plays the whole set.
    await openEpisode(page, id, { setIds: [other, id] });
    await tab(page, 'Shownotes').click();
    await episodePage(page).getByRole('link', { name: 'the clip at 12:30' }).click();
    await page.waitForTimeout(300);
    // The label contains a time, but the link leads to a web address, so the player must still
    // have no current episode after the wait.
    expect((await snapshot(page)).currentId).toBeNull();
    await episodePage(page).getByRole('link', { name: '1:05', exact: true }).click();
    await expect.poll(async () => (await snapshot(page)).queue).toEqual([id]);
    // 1:05 is 60 + 5 = 65 seconds. Playback runs on while the test polls, so the position is
    // accepted from 65 up to just under 70.
    await expect.poll(async () => Math.floor((await snapshot(page)).position)).toBeGreaterThanOrEqual(65);
    expect((await snapshot(page)).position).toBeLessThan(70);
  });

  test("a time link past the episode's end leaves the player where it was, never at the start", async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = titled(server, 'Timestamps Everywhere');
    // The shownotes' 01:02:03 lies past the end of this episode.
    expect(server.dev.ctx.catalogue.episodes.find((e) => e.id === id)!.duration!).toBeLessThan(3723);
    await openEpisode(page, id);
    await tab(page, 'Shownotes').click();
    await episodePage(page).getByRole('link', { name: '1:05', exact: true }).tap();
    // Waits for 66, one second past the link's own 65, so that playback is known to have advanced.
    // A jump back to the start would then leave the position near 1 after the wait below, and
    // `early` would be true.
    await expect.poll(async () => Math.floor((await snapshot(page)).position)).toBeGreaterThanOrEqual(66);
    await episodePage(page).getByRole('link', { name: '01:02:03', exact: true }).tap();
    await page.waitForTimeout(1000);
    const after = await snapshot(page);
    // Three facts are compared as one object, so a failure shows the queue, the play state and the
    // position check together.
    expect({ queue: after.queue, playing: after.buttonState, early: after.position < 66 }).toEqual({
      queue: [id],
      playing: 'PlayerButtonState.playing',
      early: false,
    });
  });

  test('hostile shownotes run nothing and stay readable', async ({ page, server }) => {
    await signedIn(page, server);
    await openEpisode(page, titled(server, 'Shownotes From a Stranger'));
    await tab(page, 'Shownotes').click();
    const notes = episodePage(page).locator('.rich-summary-text');
    await expect(notes.getByText('A javascript link')).toBeVisible();
    await expect(notes.getByText('Words inside an unknown element are kept.')).toBeVisible();
    await notes.getByText('A javascript link').click();
    await notes.getByText('A paragraph with a click handler.').click();
    await page.waitForTimeout(300);
    // The page global stays undefined unless something in the notes ran and set it. The clicks
    // above come first because a link or a handler acts only when used.
    expect(
      await page.evaluate(() => (window as unknown as { __shownotesRan?: string }).__shownotesRan),
    ).toBeUndefined();
    await expect(notes.locator('script, iframe, form, style, [onerror], [onclick]')).toHaveCount(0);
    // Still on the episode's address, so clicking the link has not navigated away either.
    await expect(page).toHaveURL(/\/episode\/homepage/);
  });

  test('no shownotes show the empty card', async ({ page, server }) => {
    await signedIn(page, server);
    await openEpisode(page, titled(server, 'The Episode Without Notes'));
    await tab(page, 'Shownotes').click();
    await expect(episodePage(page).getByText('No shownotes added by the host.')).toBeVisible();
  });
});

test.describe('transcript', () => {
  test('a chip plays the page set from its paragraph', async ({ page, server }) => {
    await signedIn(page, server);
    const id = fourChapters(server);
    const other = titled(server, 'Timestamps Everywhere');
    await openEpisode(page, id, { setIds: [other, id] });
    await tab(page, 'Transcript').click();
    // Takes a paragraph starting between 20 and 59 seconds in the first minute, so the last two
    // digits of the label are the whole start time: "Play from 00:00:35" gives 35. Such a start is
    // also far enough in to tell a seek from playback that began at zero.
    const chip = episodePage(page)
      .getByRole('button', { name: /^Play from 00:00:[2-5]\d$/ })
      .first();
    const label = (await chip.getAttribute('aria-label')) ?? '';
    const start = Number(label.slice(-2));
    await chip.click();
    await expect.poll(async () => (await snapshot(page)).queue).toEqual([other, id]);
    await expect.poll(async () => (await snapshot(page)).currentId).toBe(id);
    await expect.poll(async () => Math.floor((await snapshot(page)).position)).toBeGreaterThanOrEqual(start);
  });

  test('an undecodable transcript shows its processing card', async ({ page, server }) => {
    await signedIn(page, server);
    await openEpisode(page, titled(server, 'When the Transcript Breaks'));
    // The chapters still appear, which shows that the broken transcript affects only its own tab.
    await expect(episodePage(page).getByTestId('ai-chapter-card').first()).toBeVisible();
    await tab(page, 'Transcript').click();
    await expect(episodePage(page).getByText("Transcript isn't ready")).toBeVisible();
  });
});

test.describe('actions', () => {
  test('listen later: accepted shows the toast whose View opens Listen Later; refused keeps the flag', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = fourChapters(server);
    await openEpisode(page, id);
    await episodePage(page).getByRole('button', { name: 'Listen later', exact: true }).click();
    await expect(page.getByText('Added to listen later list')).toBeVisible();
    expect((await server.requests('/vorantis/v1/episode/add_later')).at(-1)?.body).toMatchObject({
      episode_id: id,
    });
    // The button's name carries the flag: "Remove from listen later" means the episode is on the
    // list. The refused removal below is checked by this name staying as it is.
    await expect(episodePage(page).getByRole('button', { name: 'Remove from listen later' })).toBeVisible();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page).toHaveURL(/\/user\/my_listen_later/);
    await page.goBack();
    // Set only now, and only for the removal path, so the adding above goes through normally.
    await server.fault({
      path: '/vorantis/v1/episode/delete_later',
      kind: 'errno',
      value: 500,
      errmsg: 'Busy',
    });
    await episodePage(page).getByRole('button', { name: 'Remove from listen later' }).click();
    await expect(page.getByText('Something went wrong, please try again.')).toBeVisible();
    await expect(episodePage(page).getByRole('button', { name: 'Remove from listen later' })).toBeVisible();
  });

  test('a download runs to done and then opens Downloaded; a cut one fails and starts again', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page, server);
    // Short episodes, so the downloads end quickly.
    const catalogue = server.dev.ctx.catalogue;
    const id = catalogue.special.short;
    await openEpisode(page, id);
    const button = episodePage(page).getByTestId('episode-download');
    // As these checks read the attribute, -1 means not started, 1 done and -2 failed.
    await expect(button).toHaveAttribute('data-progress', '-1');
    await button.click();
    await expect(button).toHaveAttribute('data-progress', '1', { timeout: 20_000 });
    // A short download can end within the app's 200 ms tap debounce of the tap that started it.
    await page.waitForTimeout(250);
    await button.click();
    await expect(page).toHaveURL(/\/user\/my_downloaded/);
    await page.goBack();
    await expect(button).toHaveAttribute('data-progress', '1');

    // Opened over the first episode's page, the second is a page of its own.
    const other = catalogue.episodes
      .filter((e) => e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) > 30)
      .sort((a, b) => (a.duration ?? 0) - (b.duration ?? 0))[0];
    // `filter` makes a new array, so sorting it in place leaves the catalogue's own order alone.
    // An episode without a duration counts as 0 and is already filtered out.
    const audio = other.audioUrl ?? '';
    await openEpisode(page, other.id ?? '');
    await server.fault({ path: audio, kind: 'cut', value: 200_000 });
    // This is the same lookup as `button` above. A locator is resolved at each use, so both now
    // mean the button of whichever page is visible.
    const second = episodePage(page).getByTestId('episode-download');
    // The new page is on top once its own button shows.
    await expect(second).toHaveAttribute('data-progress', '-1');
    await second.click();
    await expect(page.getByText('Downloaded fail, Please check the network and retry!')).toBeVisible({
      timeout: 25_000,
    });
    await expect(second).toHaveAttribute('data-progress', '-2');
    // The fault was set without a limit on its uses, so it is lifted before the retry, which is
    // expected to run to the end.
    await server.clearFaults();
    // The cut comes in the first answer's bytes, so the failure can show within the app's 200 ms tap
    // debounce of the tap that started the download, and a retry tap then would be dropped.
    await page.waitForTimeout(250);
    await second.click();
    await expect(second).toHaveAttribute('data-progress', '1', { timeout: 20_000 });
  });

  test('a download that ends under the player shows as done when the player closes', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = fourChapters(server);
    await openEpisode(page, id);
    // One audio answer is held back, which keeps the download running while the player opens over
    // the page. The download is tapped before playback starts so that its request comes first and
    // takes the delay.
    await server.fault({ path: '/audio/*', kind: 'delay', value: 1500, times: 1 });
    await episodePage(page).getByTestId('episode-download').click();
    await page.evaluate((i) => (window as unknown as Hooked).__vorantis.player.playIds([i]), id);
    // The mini bar can be up within the app's 200 ms tap debounce of the download tap (seen 160 ms
    // apart), and a tap on it then is dropped.
    await page.waitForTimeout(250);
    await page.getByTestId('mini-player-bar').locator('visible=true').first().click();
    await expect(page.getByTestId('player-page')).toBeVisible();
    // The page's button is covered by the player now, so the end of the download is read from the
    // queue itself. Closing the player afterwards must reveal a button that has caught up with it.
    await expect
      .poll(
        () =>
          page.evaluate(
            (i) =>
              (
                window as unknown as {
                  __vorantis: { controllers: { downloadQueue: { isDownloaded(x: string): boolean } } };
                }
              ).__vorantis.controllers.downloadQueue.isDownloaded(i),
            id,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Close player' }).click();
    await expect(page.getByTestId('player-page')).toBeHidden();
    await expect(episodePage(page).getByTestId('episode-download')).toHaveAttribute('data-progress', '1');
  });
});

test.describe('opening at the chapters', () => {
  test('lands with the chapters under the app bar; without chapters it stays at the top', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openEpisode(page, fourChapters(server), { atChapters: true });
    const scroll = episodePage(page).getByTestId('episode-scroll');
    // Just under the pinned tab bar, or as near as the scroll goes.
    const landed = () =>
      scroll.evaluate((el) => {
        // With the scroller's top at 100 and the section's at 145, the offset is 145 - 100 - 44 =
        // 1, within the 2 px allowed.
        const section = el.querySelector('[aria-label="AI Chapters"]')!.getBoundingClientRect().top;
        const underBar = Math.abs(section - el.getBoundingClientRect().top - 44) <= 2;
        // The furthest scroll position is `scrollHeight - clientHeight`, with 1 px spared for
        // fractions: 1500 - 700 = 800, so 799 counts as the end. The test for more than 0 rules
        // out a page that has not moved, or content too short to scroll, where the end is 0.
        return el.scrollTop > 0 && (underBar || el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
      });
    await expect.poll(landed).toBe(true);
    await page.goBack();
    await openEpisode(page, titled(server, 'Raw Tape, Not Yet Processed'), { atChapters: true });
    await expect(episodePage(page).getByText("AI summary isn't ready")).toBeVisible();
    // Leaves time for a late scroll, since a check made at once would pass before it happened.
    await page.waitForTimeout(300);
    expect(
      await episodePage(page)
        .getByTestId('episode-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
  });
});

test.describe('looks', () => {
  // One test is registered per language. Both walk the same states, and the language is part of
  // each file name, so neither run overwrites the other's pictures.
  for (const language of ['en', 'zh'] as const) {
    test(`every state at 390 × 844 in ${language}`, async ({ page, server }) => {
      test.setTimeout(90_000);
      await signedIn(page, server);
      // The app is already running at this point, so the language is switched through its own
      // controller and not through the seeded user.
      if (language === 'zh')
        await page.evaluate(() =>
          (
            window as unknown as {
              __vorantis: { controllers: { userController: { setLocale(l: object): void } } };
            }
          ).__vorantis.controllers.userController.setLocale({ languageCode: 'zh', countryCode: 'CN' }),
        );
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/episode-shots/${language}-${name}.png` });
      const tabName = (en: string, zh: string) => (language === 'en' ? en : zh);

      // The show request is held back for 3 s, so the picture taken after 300 ms catches the
      // loading area. The fault is cleared once the tabs appear, or later pages would wait as
      // well.
      await server.fault({ path: '/vorantis/v1/channel/get_info', kind: 'delay', value: 3000 });
      await openLink(page, fourChapters(server));
      await page.waitForTimeout(300);
      await shot('loading');
      await expect(tab(page, tabName('AI Analyze', 'AI智能分析'))).toBeVisible({ timeout: 15_000 });
      await server.clearFaults();
      await page.waitForTimeout(500);
      await shot('loaded');
      await page.goBack();

      await openLink(page, 'e-unknown');
      await expect(tab(page, tabName('AI Analyze', 'AI智能分析'))).toBeVisible();
      await page.waitForTimeout(300);
      await shot('bare-link');
      await page.goBack();

      await openEpisode(page, titled(server, 'Raw Tape, Not Yet Processed'));
      await expect(episodePage(page).getByTestId('ai-processing-card').first()).toBeVisible();
      await shot('not-processed');
      await tab(page, tabName('Transcript', '文字稿')).click();
      await shot('no-transcript');
      await page.goBack();

      await openEpisode(page, titled(server, 'The Episode Without Notes'));
      await tab(page, tabName('Shownotes', '单集详情')).click();
      await shot('no-shownotes');
      await page.goBack();

      const id = titled(server, 'Headings in the Dark');
      const audio = server.dev.ctx.catalogue.episode(id)?.audioUrl ?? '';
      // A stalled answer keeps the download unfinished while its picture is taken. The fault needs
      // the episode's own audio path, which is why that is read from the catalogue first.
      await server.fault({ path: audio, kind: 'stall', times: 1 });
      await openEpisode(page, id);
      await tab(page, tabName('Shownotes', '单集详情')).click();
      await episodePage(page).getByTestId('episode-download').click();
      await page.waitForTimeout(800);
      await shot('downloading');
      await server.clearFaults();
      await page.goBack();

      const done = fourChapters(server);
      await openEpisode(page, done);
      await episodePage(page).getByTestId('episode-download').click();
      await expect(episodePage(page).getByTestId('episode-download')).toHaveAttribute('data-progress', '1', {
        timeout: 20_000,
      });
      await tab(page, tabName('Transcript', '文字稿')).click();
      await shot('downloaded');
    });
  }
});

test('the system back action closes the share sheet over the page and leaves the page; the next one leaves it', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // Both addresses are noted on the way in: the first Back must leave the episode's address as it
  // was, and the second must return to this one.
  const home = page.url();
  await openEpisode(page, fourChapters(server));
  await expect(episodePage(page)).toBeVisible();
  const address = page.url();
  await episodePage(page).getByRole('button', { name: 'Share', exact: true }).first().tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(episodePage(page)).toBeVisible();
  expect(page.url()).toBe(address);
  await page.goBack();
  // A count of zero asks for more than hidden: the page must be gone from the document, not merely
  // covered.
  await expect(page.getByTestId('episode-page')).toHaveCount(0);
  expect(page.url()).toBe(home);
});

test.describe('scroll bar', () => {
  /** A finger's upward swipe over the page's content; the page's scroller then runs on by itself a little. */
  async function swipeUp(page: Page, finger: Finger) {
    // The drag runs up the middle from 80 % to 30 % of the scroller's height, so it covers half of
    // it: in an 800 px high area, from 640 to 240.
    const box = (await episodePage(page).getByTestId('episode-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    await finger.drag({ x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.3 }, { steps: 10 });
  }

  test('only the Transcript tab shows a scroll bar, which fades out 600 ms after the scrolling stops', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openEpisode(page, fourChapters(server));
    const scroller = episodePage(page).getByTestId('episode-scroll');
    await expect(scroller).toBeVisible();
    const finger = await Finger.of(page);
    // The browser's own bar is never drawn; on the AI Analyze tab nothing stands in for it.
    expect(await scroller.evaluate((el) => getComputedStyle(el).scrollbarWidth)).toBe('none');
    await swipeUp(page, finger);
    // The thumb element must not exist at all on this tab. A thumb that had merely faded out would
    // still be counted.
    await expect(episodePage(page).locator('.fading-scroll-thumb')).toHaveCount(0);
    await tab(page, 'Shownotes').tap();
    await swipeUp(page, finger);
    await expect(episodePage(page).locator('.fading-scroll-thumb')).toHaveCount(0);

    await tab(page, 'Transcript').tap();
    await expect(episodePage(page).locator('.transcript-text').first()).toBeVisible();
    const thumb = episodePage(page).locator('.fading-scroll-thumb');
    // The page notes when it last scrolled and when the thumb began to fade.
    await scroller.evaluate((el) => {
      const w = window as unknown as { lastScroll: number; fadedAt: number | null };
      w.fadedAt = null;
      el.addEventListener('scroll', () => {
        w.lastScroll = performance.now();
        // Each further scroll discards an earlier fade time, so what remains is the fade that
        // followed the last scroll, including the scroller's run-on after the finger lifts.
        w.fadedAt = null;
      });
      // The thumb is looked up in the scroller's parent. The observer stays bound to this one
      // element, so the measurement relies on the thumb not being replaced.
      const bar = el.parentElement!.querySelector('.fading-scroll-thumb')!;
      new MutationObserver(() => {
        if ((bar as HTMLElement).dataset.visible === 'false') w.fadedAt = performance.now();
      }).observe(bar, { attributes: true, attributeFilter: ['data-visible'] });
    });
    await swipeUp(page, finger);
    await expect(thumb).toHaveAttribute('data-visible', 'true');
    await expect(thumb).toHaveCSS('opacity', '1');
    const box = (await thumb.boundingBox())!;
    const area = (await scroller.boundingBox())!;
    // The thumb's right edge must lie less than 8 px inside the scroller's: with the area ending
    // at 390, it has to end beyond 382.
    expect(box.x + box.width).toBeGreaterThan(area.x + area.width - 8);
    await page.screenshot({ path: 'test-results/screens/transcript-scroll-bar-en.png' });
    await expect(thumb).toHaveAttribute('data-visible', 'false');
    // Runs only after the thumb is marked hidden. A last scroll at 5000 ms and a fade at 5605 ms
    // give 605.
    const waited = await page.evaluate(() => {
      const w = window as unknown as { lastScroll: number; fadedAt: number };
      return w.fadedAt - w.lastScroll;
    });
    // The lower limit allows 10 ms for timing differences around the 600 ms; the upper one is
    // loose, so a slow machine does not fail the test.
    expect(waited).toBeGreaterThanOrEqual(590);
    expect(waited).toBeLessThan(3000);
    // The mark changes when the fade begins, and the opacity reaches 0 only when it ends; this
    // check retries until then.
    await expect(thumb).toHaveCSS('opacity', '0');
  });
});

test.describe('screen readers', () => {
  test('the play button says Pause while playing, the download button keeps its name, the shownotes end says nothing', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const id = titled(server, 'Timestamps Everywhere');
    await openEpisode(page, id);
    const actions = episodePage(page).locator('.episode-actions');
    await actions.getByRole('button', { name: 'Play', exact: true }).tap();
    // The player's state is awaited first, so the label check below concerns a button whose
    // episode is known to be playing.
    await expect.poll(async () => (await snapshot(page)).buttonState).toBe('PlayerButtonState.playing');
    await expect(actions.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Stop' })).toHaveCount(0);
    await actions.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(actions.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // Found by its exact name, and looked up again at each use. Every later visibility check on it
    // therefore also confirms that the name is still "Download", during the transfer and after it.
    const download = actions.getByRole('button', { name: 'Download', exact: true });
    await download.tap();
    await expect(episodePage(page).getByTestId('episode-download')).not.toHaveAttribute(
      'data-progress',
      '-1',
    );
    await expect(download).toBeVisible();
    await expect(episodePage(page).getByTestId('episode-download')).toHaveAttribute('data-progress', '1', {
      timeout: 30_000,
    });
    await expect(download).toBeVisible();
    // The state is told in the accessible description, so the name can stay the same while the
    // finished download is still announced.
    await expect(download).toHaveAccessibleDescription('Downloaded');

    await tab(page, 'Shownotes').tap();
    const notes = episodePage(page).locator('.rich-summary-text');
    await expect(notes).toContainText('Chapters:');
    // The snapshot lists what the accessibility tree exposes, not all the text in the document, so
    // letters that are drawn but hidden from screen readers would not appear in it.
    expect(await notes.ariaSnapshot()).not.toContain('aaa');
  });
});
