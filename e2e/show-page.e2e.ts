/*
 * Opens show pages through app links and checks their rows, order, follow button, description and
 * cached list. Shows are picked from the test server's catalogue by how many episodes they have,
 * so the expected ids and times come from the same data the server answers with. Each test signs
 * in first, which also starts the app, since a link is handed over by changing the hash of a page
 * already open. Delays set on the list endpoint hold back its answer, so that cached rows or the
 * loading state can be seen.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    db: { readApiCache(key: string): Promise<string> };
    controllers: {
      showSubscriptionNotifier: { emit(id: string, flag: boolean, source: number): void };
      playController: { setPlaylist(list: unknown[], options?: unknown): void };
    };
  };
};

/**
 * Also opens the app, because `openShowByLink` needs a running one.
 */
async function signIn(page: Page, server: ServerControl, language = 'en') {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language }), {
    quietPrompt: true,
  });
  await page.goto('/');
  // The `?.` covers the time before `__vorantis` exists: the expression is then undefined, the
  // comparison false, and the wait goes on.
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.controllers !== undefined);
  return session;
}

/** Opens a show page the way an app link does: with the show id alone. */
async function openShowByLink(page: Page, showId: string) {
  const link = encodeURIComponent(`vorantis://link.vorantis.app/showHome?showId=${showId}`);
  // Setting the hash keeps the document loaded, so state in memory and the history below the show
  // page stay as they were.
  await page.evaluate((l) => {
    location.hash = `link=${l}`;
  }, link);
  await expect(page.getByTestId('show-page')).toBeVisible();
}

/**
 * Takes the first show whose episode count passes the test: `n >= 6 && n <= 12` accepts 6 and 12
 * but not 13. When none fits, the `!` hides that from the compiler and the read of `show.id`
 * throws.
 */
function showOf(server: ServerControl, episodes: (n: number) => boolean, title?: string) {
  const catalogue = server.dev.ctx.catalogue;
  const show = catalogue.shows.find(
    (s) =>
      episodes(catalogue.episodesOfShow(s.id ?? '').length) && (title === undefined || s.title === title),
  )!;
  return { id: show.id!, title: show.title!, episodes: catalogue.episodesOfShow(show.id!) };
}

/**
 * Keeps only requests made with this session's token, so the counts leave out those of other
 * sessions. The header is compared with the bare token, with no scheme in front.
 */
const listRequests = async (server: ServerControl, token: string) =>
  (await server.requests('/vorantis/v1/episode/get_channel_episode_list')).filter(
    (r) => r.headers.authorization === token,
  );

const rows = (page: Page) => page.getByTestId('show-page').getByTestId('episode-row');

test('a bare link fills in the header, then pages the daily show by publish time and id', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server);
  // More than 100 episodes leave plenty for the three pages of 20 that are read below.
  const daily = showOf(server, (n) => n > 100);
  await openShowByLink(page, daily.id);
  await expect(page.getByRole('heading', { name: daily.title })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/show-long-description-en.png' });
  const scroller = page.getByTestId('show-page').locator('.refresh-scroller');
  for (let i = 0; i < 2; i++) {
    // Counted anew in each pass, so the poll waits for exactly one request more. Should two go out
    // for one scroll, the count would pass `before + 1` and the poll would fail.
    const before = (await listRequests(server, session.token)).length;
    await expect
      .poll(async () => {
        // Scrolls again on each try and reads the height afresh, since the end moves down as rows
        // arrive.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await listRequests(server, session.token)).length;
      })
      .toBe(before + 1);
    // Waits until loading is over before the next pass takes its count and scrolls.
    await expect(page.getByTestId('show-page').getByRole('progressbar')).toHaveCount(0);
  }
  const queries = (await listRequests(server, session.token)).map((r) => r.query);
  expect(queries[0]).toMatchObject({
    channel_id: daily.id,
    rank: 'desc',
    start_id: '',
    start_publish_time: '0',
  });
  // Sorts a copy, leaving the shared catalogue in its order. An episode without a publish time
  // counts as 0 and goes last.
  const newestFirst = [...daily.episodes].sort((a, b) => (b.publishTime ?? 0) - (a.publishTime ?? 0));
  // Each request starts from the last row already loaded: index 19 ends the first page of 20, and
  // index 39 the second, which gives the third request its start.
  expect(queries[1]).toMatchObject({
    start_id: newestFirst[19].id,
    start_publish_time: String(newestFirst[19].publishTime),
  });
  expect(queries[2]).toMatchObject({ start_id: newestFirst[39].id });
});

test('a second visit shows the cached rows first while the server is slow; a sort asks for "asc"', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server);
  const show = showOf(server, (n) => n >= 6 && n <= 12);
  await openShowByLink(page, show.id);
  await expect(rows(page).first()).toBeVisible();
  const first = await rows(page).first().getAttribute('data-episode-id');
  await page.goBack();
  // The old page has to be gone, or its rows could be taken for those of the second visit.
  await expect(page.getByTestId('show-page')).toHaveCount(0);
  // Holds back one answer for 6 s. The rows are given 4.5 s to appear, so they must be there
  // before it arrives.
  await server.fault({
    path: '/vorantis/v1/episode/get_channel_episode_list',
    kind: 'delay',
    value: 6000,
    times: 1,
  });
  await openShowByLink(page, show.id);
  // Well before the server's answer, so the rows can only have come from the cache; a machine running
  // eight test workers once took more than 2 s to open the page with them.
  await expect(rows(page).first()).toHaveAttribute('data-episode-id', first!, { timeout: 4500 });

  // Lifts the delay before the sort, whose rows have to come from the server.
  await server.clearFaults();
  await page.getByRole('button', { name: 'Change the order' }).tap();
  await expect(page.getByText('Sort by oldest')).toBeVisible();
  const last = (await listRequests(server, session.token)).at(-1)!;
  // A new order starts again from the first page, so the start values are back to those of a first
  // request.
  expect(last.query).toMatchObject({ rank: 'asc', start_id: '', start_publish_time: '0' });
  const oldest = [...show.episodes].sort((a, b) => (a.publishTime ?? 0) - (b.publishTime ?? 0))[0];
  await expect(rows(page).first()).toHaveAttribute('data-episode-id', oldest.id!);
  const cached = await page.evaluate(
    (key) => (window as unknown as Hooked).__vorantis.db.readApiCache(key),
    `api_query_channel_episodes_id_${show.id}`,
  );
  // The cache must hold the list in its new order, so its first entry is the oldest episode and no
  // longer the newest.
  expect(JSON.parse(cached).list[0].id).toBe(oldest.id);
});

test('follow shows the toast and unfollow none; a follow from the player over the page updates its button', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const show = showOf(server, (n) => n >= 6 && n <= 12);
  await openShowByLink(page, show.id);
  // Found by class and not by name, because the name changes between Subscribe and Subscribed
  // while the same locator is used to the end.
  const button = page.getByTestId('show-page').locator('.show-page-follow');
  await expect(button).toHaveText('Subscribe');
  await button.tap();
  await expect(
    page.getByText('Subscription complete, new episodes will appear on the Update page!'),
  ).toBeVisible();
  await expect(button).toHaveText('Subscribed');
  // Lets the first toast run out, so that its text, if found after the next tap, would have come
  // from the unfollow.
  await page.waitForTimeout(3200);
  await button.tap();
  await expect(button).toHaveText('Subscribe');
  await expect(
    page.getByText('Subscription complete, new episodes will appear on the Update page!'),
  ).toHaveCount(0);
  const follows = (await server.requests('/vorantis/v1/channel/subscribe')).map(
    (r) => (r.body as { subscribed: string }).subscribed,
  );
  // The flag is sent as text, "1" to follow and "0" to unfollow; the last two requests must be in
  // that order.
  expect(follows.slice(-2)).toEqual(['1', '0']);

  // The player sheet opened over the page follows the show: the page, covered, takes the change.
  await rows(page).first().getByRole('button', { name: 'Play' }).tap();
  await page.getByTestId('mini-player-bar').locator('visible=true').first().tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.getByTestId('player-page').getByRole('button', { name: 'Subscribe' }).first().tap();
  await expect(
    page.getByTestId('player-page').getByRole('button', { name: 'Subscribed' }).first(),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  // The show page was not reopened, so its button can only have changed while the player covered
  // it.
  await expect(button).toHaveText('Subscribed');
});

test('a show with no episodes says "Nothing here"; the description opens with "more"', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const empty = showOf(server, (n) => n === 0);
  await openShowByLink(page, empty.id);
  await expect(page.getByText('Nothing here')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/show-empty-en.png' });
  // Leaves the empty show first, so that the lookups by test id below find a single show page.
  await page.goBack();
  const daily = showOf(server, (n) => n > 100);
  await openShowByLink(page, daily.id);
  const description = page.getByTestId('show-description');
  // Without `exact` the name would match any button whose name contains "more".
  await expect(page.getByRole('button', { name: 'more', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'more', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'more', exact: true })).toHaveCount(0);
  await expect(description).toContainText('New episodes every day at 6 am.');
  // `innerText` puts a line break where the text has one and none where a long line wraps, so this
  // asks for at least five lines of the description itself.
  expect(
    await description.evaluate((el) => (el as HTMLElement).innerText.split('\n').length),
  ).toBeGreaterThan(4);
});

test('screens in Chinese: one episode, a short description, loading', async ({ page, server }) => {
  await signIn(page, server, 'zh');
  const one = showOf(server, (n) => n === 1);
  // Holds the list back for 1.5 s. `openShowByLink` waits for the page but not for its rows, so
  // the first screenshot is taken while they are loading.
  await server.fault({
    path: '/vorantis/v1/episode/get_channel_episode_list',
    kind: 'delay',
    value: 1500,
    times: 1,
  });
  await openShowByLink(page, one.id);
  await page.screenshot({ path: 'test-results/screens/show-loading-zh.png' });
  await expect(rows(page)).toHaveCount(1);
  // The short description has no "more"; the row's own menu button is named in Chinese too.
  await expect(
    page.locator('.show-page-description').getByRole('button', { name: '更多', exact: true }),
  ).toHaveCount(0);
  await expect(rows(page).first().getByRole('button', { name: '更多', exact: true })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/show-one-zh.png' });
});
