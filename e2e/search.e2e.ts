/*
 * Runs the search page through typed queries, filters, paging, history, subscriptions, playback,
 * downloads and the return from an episode. Tests begin with `openSearch`, which prepares the
 * stored session before the page loads, and most then call `submit`. They check the screen and
 * also the server's request log, read through `bodies`, `statsEvents` and `searchReports`. Because
 * that log keeps growing, tests that count requests clear it first or filter it by session.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/** Signs a fresh user in (English or Chinese) and opens the search page from the Discover tab. */
async function openSearch(
  page: Page,
  server: ServerControl,
  options: { language?: string; history?: string } = {},
) {
  const session = await server.session({ fresh: true });
  const user = { ...session.user, language: options.language ?? 'en' };
  await seedSession(page, session.token, JSON.stringify(user), { quietPrompt: true });
  if (options.history !== undefined) {
    // The script has to be registered before the navigation below, so the history is in storage
    // when the app starts. It runs again on every full page load, so a test that reloaded would
    // get the seeded history back.
    await page.addInitScript((text) => {
      // Init scripts run in frames too; the check limits the write to the top window.
      if (window.top === window) localStorage.setItem('key_user_search_history', JSON.stringify(text));
    }, options.history);
  }
  await page.goto('/discover/search');
  await expect(page.getByTestId('search-page')).toBeVisible();
  return session;
}

async function submit(page: Page, query: string) {
  // `fill` replaces what the field holds, so a second call submits just its own query.
  const field = page.getByRole('searchbox');
  await field.fill(query);
  await field.press('Enter');
}

type Logged = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};
/**
 * Bodies arrive typed as unknown. The cast only lets tests read fields and checks nothing at run
 * time.
 */
const bodies = (requests: Logged[]) => requests.map((r) => r.body as Record<string, unknown>);

test('a typed query sends four searches in order, stores the history and fills the All tab', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await expect(page.getByRole('searchbox')).toBeFocused();
  await expect(page.getByRole('searchbox')).toHaveAttribute('enterkeyhint', 'search');
  // Whatever the page requested while opening is dropped, so the log below starts with the query.
  await server.clearRequests();
  await submit(page, 'Stories');
  const all = page.getByRole('tabpanel', { name: 'All' });
  await expect(all.getByRole('heading', { name: 'Shows' })).toBeVisible();
  await expect(all.getByTestId('show-card')).toHaveCount(3);
  await expect(all.getByRole('heading', { name: 'Episode' })).toBeVisible();
  await expect(all.getByTestId('episode-row').first()).toBeVisible();
  // One query makes four requests. The first two, with `is_home_search` true, ask for 3 shows and
  // 20 episodes; the other two ask for 20 of each with it false. Sizes and flags travel as
  // strings, and "Stories" is sent in lower case.
  const sent = bodies(await server.requests('/vorantis/v1/search'));
  expect(sent.map((b) => [b.type, b.size, b.is_home_search, b.last_id, b.content])).toEqual([
    ['channel', '3', 'true', '', 'stories'],
    ['episode', '20', 'true', '', 'stories'],
    ['channel', '20', 'false', '', 'stories'],
    ['episode', '20', 'false', '', 'stories'],
  ]);
  expect(sent.every((b) => b.order_by === 'default' && b.time_range === 'all')).toBe(true);
  // The stored value is JSON, so the quotes are part of it.
  expect(await page.evaluate(() => localStorage.getItem('key_user_search_history'))).toBe('"stories"');
  await page.screenshot({ path: 'test-results/screens/search-all-en.png' });
});

/** The value maps of the statistics events of one name that reached the server. */
async function statsEvents(server: ServerControl, name: string): Promise<Record<string, string>[]> {
  // Each event is a request whose `commoninfo` query parameter is JSON. The event's name is in
  // `statskey` and its details are in `value`.
  const requests = await server.requests('/vorantis/v1/stats');
  return requests
    .map((r) => JSON.parse(r.query.commoninfo) as { statskey: string; value: Record<string, string> })
    .filter((info) => info.statskey === name)
    .map((info) => info.value);
}

async function searchReports(server: ServerControl) {
  return bodies(await server.requests('/vorantis-track-realtime/add_user_behavior_search'));
}

test('a filter change re-runs the query with its mapped values, reports its keys and lights the button', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await submit(page, 'daily');
  await expect(page.getByRole('tabpanel', { name: 'All' }).getByTestId('episode-row').first()).toBeVisible();
  // Clearing after the first results are on screen leaves the four searches counted below to the
  // filter's own run.
  await server.clearRequests();
  const filter = page.getByRole('button', { name: 'Filter', exact: true });
  await filter.tap();
  await page.getByRole('button', { name: 'Relevant' }).tap();
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Past Week' }).tap();
  await page.waitForTimeout(250);
  await page.screenshot({ path: 'test-results/screens/search-filter-en.png' });
  await page.getByRole('button', { name: 'Apply' }).tap();
  // Four is one full run of a query, the same set that a typed query sends.
  await expect.poll(async () => (await server.requests('/vorantis/v1/search')).length).toBe(4);
  const sent = bodies(await server.requests('/vorantis/v1/search'));
  expect(sent.every((b) => b.order_by === 'similarity' && b.time_range === '7d')).toBe(true);
  // One choice has several spellings: the button says "Past Week", the search request carries `7d`
  // and the report says "Past week". "Relevant" is reported as it stands but searched as
  // `similarity`.
  await expect
    .poll(() => statsEvents(server, 'search_behavior_filter'))
    .toEqual([expect.objectContaining({ sort_by: 'Relevant', time: 'Past week' })]);
  expect(await statsEvents(server, 'search_behavior_click')).toEqual([
    expect.objectContaining({ keywords: 'daily', source: 'keyboard' }),
  ]);
  await expect(filter.locator('[data-active]')).toHaveAttribute('data-active', 'true');

  // Apply without a change runs nothing.
  await server.clearRequests();
  await page.waitForTimeout(250);
  await filter.tap();
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Apply' }).tap();
  // A request that should not happen cannot be waited for, so the test allows half a second for
  // one to show up.
  await page.waitForTimeout(500);
  expect(await server.requests('/vorantis/v1/search')).toEqual([]);
});

test('the Episodes tab pages on by last_id, keeping far fewer rows in the DOM than it holds', async ({
  page,
  server,
}) => {
  const session = await openSearch(page, server);
  // Counting only requests with this session's token keeps those of other sessions from shifting
  // the totals.
  const mine = async () =>
    (await server.requests('/vorantis/v1/search')).filter((r) => r.headers.authorization === session.token);
  await submit(page, 'daily');
  await page.getByRole('tab', { name: 'Episodes' }).tap();
  const tab = page.getByRole('tabpanel', { name: 'Episodes' });
  await expect(tab.getByTestId('episode-row').first()).toBeVisible();
  const scroller = tab.locator('[data-scroll-area]');
  for (let i = 0; i < 6; i++) {
    // Each round must add exactly one request. The count is taken before scrolling, and the poll
    // scrolls again before every new count; if two pages were fetched at once, the count would
    // pass `before + 1` and the poll would fail.
    const before = (await mine()).length;
    // Rows measure as they are drawn, so the end moves: keep scrolling down, as a finger would.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await mine()).length;
      })
      .toBe(before + 1);
    // The next round starts only when the loading indicator is gone, so its scroll goes to the end
    // of the longer list.
    await expect(tab.getByRole('progressbar')).toHaveCount(0);
  }
  // The All tab's episode search has `is_home_search` true and is left out. What remains is the
  // first page plus one for each of the six rounds: 7.
  const paged = bodies(await mine()).filter((b) => b.type === 'episode' && b.is_home_search === 'false');
  expect(paged.length).toBe(7);
  expect(paged[0].last_id).toBe('');
  // The first page has no cursor, and every later one must name the row it continues from.
  expect(paged.slice(1).every((b) => typeof b.last_id === 'string' && b.last_id !== '')).toBe(true);
  // Seven pages at 20 rows a request come to 140, so fewer than 40 drawn rows shows that the list
  // renders only a part of what it holds.
  const rows = await tab.getByTestId('episode-row').count();
  expect(rows).toBeGreaterThan(0);
  expect(rows).toBeLessThan(40);
  // The position is read and then compared again, so a list that is still shifting is noticed.
  await expect(scroller).toHaveJSProperty('scrollTop', await scroller.evaluate((el) => el.scrollTop));
});

test('a follow on the Shows tab turns both copies to Subscribed and goes out with source 3', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await submit(page, 'stories');
  // Waiting for the cards on the All tab makes sure that the second copy exists before the follow.
  await expect(page.getByRole('tabpanel', { name: 'All' }).getByTestId('show-card')).toHaveCount(3);
  await page.getByRole('tab', { name: 'Shows' }).tap();
  const shows = page.getByRole('tabpanel', { name: 'Shows' });
  const first = shows.getByTestId('show-card').first();
  const showId = await first.getAttribute('data-show-id');
  // A string name matches as a substring, so "Subscribe" would also find a "Subscribed" button.
  // The card therefore has to start out unsubscribed, and the check after the tap asks for the
  // longer name.
  await first.getByRole('button', { name: 'Subscribe' }).tap();
  await expect(first.getByRole('button', { name: 'Subscribed' })).toBeVisible();
  await expect(
    page.getByText('Subscription complete, new episodes will appear on the Update page!'),
  ).toBeVisible();
  const allCopy = page.getByRole('tabpanel', { name: 'All' }).locator(`[data-show-id="${showId}"]`);
  // The All panel is not the one on screen now, so its copy is checked for being attached and not
  // for being visible.
  await expect(allCopy.getByRole('button', { name: 'Subscribed' })).toBeAttached();
  // The source is read from the app's notifier; the request check below covers only the show's id
  // and the subscribed flag.
  const source = await page.evaluate(
    () =>
      (
        window as unknown as {
          __vorantis: { controllers: { showSubscriptionNotifier: { sourceKind: number } } };
        }
      ).__vorantis.controllers.showSubscriptionNotifier.sourceKind,
  );
  expect(source).toBe(3);
  const follow = bodies(await server.requests('/vorantis/v1/channel/subscribe'));
  expect(follow).toEqual([expect.objectContaining({ channel_id: showId, subscribed: '1' })]);
});

test('a play from a result row reports its play time with the row tab and page', async ({ page, server }) => {
  const session = await openSearch(page, server);
  await submit(page, 'stories');
  const row = page.getByRole('tabpanel', { name: 'All' }).getByTestId('episode-row').first();
  const id = await row.getAttribute('data-episode-id');
  await row.getByRole('button', { name: 'Play' }).tap();
  await expect(row.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Play reports are filtered afresh on each poll, and other play reports may be present: one
  // matching entry is enough.
  await expect
    .poll(async () => (await searchReports(server)).filter((b) => b.action === 'play'), { timeout: 20_000 })
    .toContainEqual(
      expect.objectContaining({
        item_id: id,
        tab: 'all',
        page: 0,
        item_type: 'episode',
        user_id: session.user.id,
      }),
    );
  const plays = (await searchReports(server)).filter((b) => b.action === 'play');
  expect(plays.every((b) => typeof b.play_time === 'number')).toBe(true);
  const shown = (await searchReports(server)).filter(
    (b) => b.action === 'show' && b.item_id === id && b.tab === 'all' && b.user_id === session.user.id,
  );
  // The row has changed its button from Play to Pause by now, yet its appearance must have been
  // reported just once.
  expect(shown).toHaveLength(1);
});

test('a slow first query overtaken by a second shows only the second one’s results', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  // Four delays cover the four requests of the first query, so the second query is answered at
  // normal speed.
  await server.fault({ path: '/vorantis/v1/search', kind: 'delay', value: 2500, times: 4 });
  await submit(page, 'daily');
  // The pause lets the first query's requests go out and use up the delays. Its answers are due
  // about 2500 ms after sending, while the second query leaves at about 300 ms and overtakes them.
  await page.waitForTimeout(300);
  await submit(page, 'kitchen');
  const all = page.getByRole('tabpanel', { name: 'All' });
  await expect(all.getByTestId('show-card').first()).toContainText('Kitchen');
  // This runs past the 2500 ms delay, so the late answers have arrived when the titles are read
  // and would show if they were not discarded.
  await page.waitForTimeout(3000);
  const titles = await all.getByTestId('episode-row').allInnerTexts();
  expect(titles.length).toBeGreaterThan(0);
  expect(titles.every((t) => t.toLowerCase().includes('kitchen'))).toBe(true);
  await expect(all.getByTestId('show-card')).toHaveCount(1);
});

test('the history runs, moves and deletes entries as chips; the clear icon brings it back', async ({
  page,
  server,
}) => {
  const long = 'a very long search entry that certainly does not fit on one line of a phone screen';
  // Entries are stored as one string joined by `#&`, newest first.
  await openSearch(page, server, { history: `kitchen#&daily#&${long}` });
  await expect(page.getByRole('heading', { name: 'Search history' })).toBeVisible();
  // The chip shows shortened text but keeps the full entry as its accessible name. The exact match
  // matters, because the delete button's name contains the same entry after the word "Delete".
  await expect(page.getByRole('button', { name: long, exact: true })).toContainText('...');
  await page.screenshot({ path: 'test-results/screens/search-history-en.png' });
  await page.getByRole('button', { name: 'daily', exact: true }).tap();
  await expect(page.getByRole('searchbox')).toHaveValue('daily');
  // Running an entry moves it to the front without adding a second copy: kitchen, daily, long
  // becomes daily, kitchen, long.
  expect(await page.evaluate(() => localStorage.getItem('key_user_search_history'))).toBe(
    JSON.stringify(`daily#&kitchen#&${long}`),
  );
  await page.getByRole('button', { name: 'Clear' }).tap();
  await expect(page.getByRole('heading', { name: 'Search history' })).toBeVisible();
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: `Delete ${long}` }).tap();
  await expect(page.getByRole('button', { name: long, exact: true })).toHaveCount(0);
  // The deletion has to reach storage as well as the page, or the entry would return at the next
  // start.
  expect(await page.evaluate(() => localStorage.getItem('key_user_search_history'))).toBe(
    JSON.stringify('daily#&kitchen'),
  );
});

test('screens in Chinese: results, an empty result and the filter sheet', async ({ page, server }) => {
  await openSearch(page, server, { language: 'zh' });
  await submit(page, 'stories');
  await expect(page.getByRole('tabpanel', { name: '全部' }).getByTestId('episode-row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/search-all-zh.png' });
  // This query matches nothing, which brings up the empty-result text in place of rows.
  await submit(page, 'zzzz-nothing');
  await expect(page.getByRole('tabpanel', { name: '全部' }).getByText('无搜索结果...')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/search-empty-zh.png' });
  await page.getByRole('button', { name: '筛选', exact: true }).tap();
  await expect(page.getByRole('button', { name: '应用' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/search-filter-zh.png' });
});

test('the more sheet of a result row: download, wait while downloading, then clear the downloaded file', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await submit(page, 'kitchen');
  const row = page.getByRole('tabpanel', { name: 'All' }).getByTestId('episode-row').first();
  const id = (await row.getAttribute('data-episode-id'))!;
  // The id is handed over as an argument because the inner function runs in the page and cannot
  // see the test's variables. The answer comes from the app's queue, independent of what the row
  // displays.
  const downloaded = () =>
    page.evaluate(
      (episodeId) =>
        (
          window as unknown as {
            __vorantis: { controllers: { downloadQueue: { isDownloaded(id: string): boolean } } };
          }
        ).__vorantis.controllers.downloadQueue.isDownloaded(episodeId),
      id,
    );
  // Audio answers wait until the test has seen the download running.
  await server.fault({ path: '/audio/*', kind: 'delay', value: 4000 });
  await row.getByRole('button', { name: 'More' }).tap();
  // Without the exact match, "Download" would also match "Downloading", the label used further
  // down.
  await page.getByRole('button', { name: 'Download', exact: true }).tap();
  await expect(page.getByText('Added to the download queue')).toBeVisible();
  await page.waitForTimeout(300);
  await row.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Downloading', exact: true }).tap();
  await expect(page.getByText('Please wait while downloading')).toBeVisible();
  // The delay is lifted only after the wait message was seen; lifted sooner, the download could
  // finish before the sheet is opened the second time.
  await server.clearFaults();
  // `isDownloaded` turning true marks the end of the download, so the row's icon is checked after
  // it.
  await expect.poll(downloaded, { timeout: 20_000 }).toBe(true);
  await expect(row.locator('[data-icon="ic_downloaded_small"]')).toBeVisible();
  await page.waitForTimeout(300);
  await row.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Clear downloaded file', exact: true }).tap();
  await expect.poll(downloaded).toBe(false);
  await expect(row.locator('[data-icon="ic_downloaded_small"]')).toHaveCount(0);
});

test('a result opens its episode page; back shows the list as it was left, rows where they were', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await submit(page, 'daily');
  await page.getByRole('tab', { name: 'Episodes' }).tap();
  const tab = page.getByRole('tabpanel', { name: 'Episodes' });
  const scroller = tab.locator('[data-scroll-area]');
  await expect(tab.getByTestId('episode-row').first()).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
  await page.waitForTimeout(300);
  // The row in the middle of the screen: the tap then needs no scroll.
  const id = await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + 150, box.top + box.height / 2);
    return hit?.closest('[data-testid="episode-row"]')?.getAttribute('data-episode-id') ?? '';
  });
  const row = tab.locator(`[data-episode-id="${id}"]`);
  // Position and drawn rows are recorded before the tap, while the list is still on screen, and
  // serve as the expected state after going back.
  const offset = await scroller.evaluate((el) => el.scrollTop);
  const shownIds = await tab
    .getByTestId('episode-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-episode-id')));
  await row.tap({ position: { x: 150, y: 30 } });
  await expect(page).toHaveURL(/\/episode\/homepage/);
  await page.goBack();
  await expect(page).toHaveURL(/\/discover\/search/);
  await expect(tab).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Episodes' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  // Only part of the list is drawn, so equal ids in equal order show that the same stretch was
  // rebuilt, which the scroll position alone would not prove.
  expect(
    await tab
      .getByTestId('episode-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-episode-id'))),
  ).toEqual(shownIds);
  await expect(page.getByRole('searchbox')).toHaveValue('daily');
});
