/*
 * Drives the Update tab of the running app against a development server that lives in the test
 * process, so the tests can read its catalogue and change its state directly. A typical test signs
 * in a new user through signIn, opens the tab with openUpdate, and compares the drawn rows with
 * the requests that updateRequests reads back from the server's record. Clearing that record just
 * before a step ties the requests found afterwards to that step.
 */
import type { Page } from '@playwright/test';
import { followAndNoteStateOf } from '../server/routes/sections';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * Both levels are optional because the hook is polled while the app is still starting, when
 * neither need exist.
 */
type Hooked = Window & { __vorantis?: { controllers?: unknown } };

/** A new user who follows `shows` (none by default), signed in before the app starts. */
async function signIn(page: Page, server: ServerControl, { shows = [] as string[], language = 'en' } = {}) {
  const session = await server.session({ fresh: true, guideDone: true });
  // The follows are written into the server's own state before the page loads, so the first list
  // request already finds them. The session's user has to be in this map, or followAndNoteStateOf
  // is handed undefined.
  const user = server.dev.ctx.users.get(session.user.id)!;
  for (const id of shows) followAndNoteStateOf(server.dev.ctx, user).followedShows.add(id);
  // The language is set only in the user stored in the page; the server's user record is not
  // touched here. Tab labels follow it, so a caller that passes zh must also give openUpdate the
  // Chinese name.
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language }), {
    quietPrompt: true,
  });
  return session;
}

async function openUpdate(page: Page, name = 'Update') {
  await page.goto('/');
  // The tap waits for the app's controllers, since a tab tapped before they exist might have
  // nothing behind it.
  await page.waitForFunction(() => (window as Hooked).__vorantis?.controllers !== undefined);
  await page.getByRole('tab', { name }).tap();
}

/**
 * Reduces the recorded list requests to their two cursors, in the order they arrived, and leaves
 * out requests made with another session's token. Query values are text, so the first page is
 * asked for with time '0', not the number 0.
 */
const updateRequests = async (server: ServerControl, token: string) =>
  (await server.requests('/vorantis/v1/episode/get_update_list'))
    .filter((r) => r.headers.authorization === token)
    .map((r) => ({ id: r.query.start_episode_id, time: r.query.start_episode_publish_time }));

const rows = (page: Page) => page.getByTestId('update-list').getByTestId('episode-row');
const scroller = (page: Page) => page.locator('.update-tab-scroller .refresh-scroller');

/**
 * Finds the show by the end of its feed address and returns its episodes in catalogue order.
 * Without such a show, reading the id throws, so the test stops here instead of failing later on
 * an empty list.
 */
function dailyShow(server: ServerControl) {
  const { catalogue } = server.dev.ctx;
  const show = catalogue.shows.find((s) => s.channelUrl?.endsWith('/daily-brief.xml'))!;
  return { id: show.id!, episodes: catalogue.episodesOfShow(show.id!) };
}

test('the cached first page shows while the server is slow; the end of the list asks with both cursors', async ({
  page,
  server,
}) => {
  const daily = dailyShow(server);
  const session = await signIn(page, server, { shows: [daily.id] });
  await openUpdate(page);
  await expect(rows(page).first()).toHaveAttribute('data-episode-id', daily.episodes[0].id!);
  await page.screenshot({ path: 'test-results/screens/update-list-en.png' });

  // The first page is stored after it is drawn (through the database worker, slower on a busy machine).
  await page.waitForTimeout(1500);
  // A second start: the cached page is drawn before the held answer comes.
  await server.fault({ path: '/vorantis/v1/episode/get_update_list', kind: 'delay', value: 4000, times: 1 });
  // Forgets the requests of the first start, so the exact comparison further down sees those of
  // the second start alone.
  await server.clearRequests();
  await page.reload();
  await page.getByRole('tab', { name: 'Update' }).tap();
  // This limit has to stay under the 4000 ms for which the server's answer is held. With a longer
  // one, the late answer could satisfy the check and the cached page would no longer be proved.
  await expect(rows(page).first()).toHaveAttribute('data-episode-id', daily.episodes[0].id!, {
    timeout: 3000,
  });

  await expect(rows(page).nth(3)).toBeVisible({ timeout: 8000 });
  await expect.poll(() => updateRequests(server, session.token)).toEqual([{ id: '', time: '0' }]);
  // Index 19 is the twentieth episode, the last one on the first page. Its id and publish time are
  // the cursors expected in the second request.
  const last = daily.episodes[19];
  // Each round moves to 80 px above the end and then to the end, because scrolling to a position
  // already held fires no scroll event. Forty rounds of about 250 ms give the list some ten
  // seconds, and the loop stops once a second request is recorded.
  for (let i = 0; i < 40; i++) {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 80 }));
    await page.waitForTimeout(50);
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    if ((await updateRequests(server, session.token)).length > 1) break;
    await page.waitForTimeout(200);
  }
  // Only the first two requests are compared, since the scrolling may already have asked for a
  // further page.
  await expect
    .poll(async () => (await updateRequests(server, session.token)).slice(0, 2))
    .toEqual([
      { id: '', time: '0' },
      { id: last.id, time: String(last.publishTime) },
    ]);
});

test('a user without follows sees the empty state; a follow on the show page above reloads the tab', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server);
  await openUpdate(page);
  const empty = page.getByTestId('followed-shows-empty');
  await expect(empty).toContainText("You haven't followed any podcasts yet");
  await page.screenshot({ path: 'test-results/screens/update-empty-en.png' });

  await server.clearRequests();
  await empty.getByRole('button', { name: 'Search' }).tap();
  await expect(page).toHaveURL(/search/);
  // Other page_enter events and further fields are allowed; what counts is one event that names
  // the Update tab as the page left behind.
  await expect
    .poll(async () => (await server.stats('page_enter')).map((e) => e.value))
    .toContainEqual(expect.objectContaining({ page_name: 'page_search_podcasts', fromPage: 'home_update' }));
  await page.goBack();
  // Guarded taps less than 200 ms apart are dropped across the app, so the pause keeps the next
  // tap from being lost.
  await page.waitForTimeout(250);
  await empty.getByRole('button', { name: 'Import OPML' }).tap();
  await expect(page).toHaveURL(/import/);
  await expect
    .poll(async () => (await server.stats('page_enter')).map((e) => e.value))
    .toContainEqual(expect.objectContaining({ page_name: 'import_export_opml', fromPage: 'home_update' }));
  await page.goBack();

  // Each entry holds the tile's label, the page name in the statistics and the end of the address.
  // The const assertion keeps them as tuples, so each part has its own type in the loop.
  for (const [tile, pageName, url] of [
    ['My Podcasts', 'my_podcasts', /\/user\/my_podcasts$/],
    ['Listen Later', 'my_listen_later', /\/user\/my_listen_later$/],
    ['Downloaded', 'my_downloaded', /\/user\/my_downloaded$/],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await expect(page).toHaveURL(url);
    await expect
      .poll(async () => (await server.stats('page_enter')).map((e) => e.value))
      .toContainEqual(expect.objectContaining({ page_name: pageName, fromPage: 'home_update' }));
    await page.goBack();
    await page.waitForTimeout(250);
  }

  // The show page opens over the home page with the Update tab underneath.
  await server.clearRequests();
  // The inner link has its own question mark and equals sign, so it is encoded to travel as one
  // value in the hash.
  const link = encodeURIComponent('vorantis://link.vorantis.app/showHome?showId=s3');
  // Changing only the hash does not reload the document, so the home page stays alive underneath.
  await page.evaluate((l) => {
    location.hash = `link=${l}`;
  }, link);
  await page.getByTestId('show-page').getByRole('button', { name: 'Subscribe', exact: true }).tap();
  // Checked while the show page still covers the tab: the follow itself causes the reload, not the
  // return to the tab.
  await expect.poll(() => updateRequests(server, session.token)).toEqual([{ id: '', time: '0' }]);
  await page.goBack();
  await expect(rows(page).first()).toBeVisible();
  const first = server.dev.ctx.catalogue.episodesOfShow('s3')[0];
  await expect(rows(page).first()).toHaveAttribute('data-episode-id', first.id!);
});

test('tapping the Update tab again scrolls to the top and refreshes; under another tab it does nothing', async ({
  page,
  server,
}) => {
  const daily = dailyShow(server);
  const session = await signIn(page, server, { shows: [daily.id], language: 'zh' });
  await openUpdate(page, '更新');
  await expect(rows(page).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/update-list-zh.png' });
  await scroller(page).evaluate((el) => el.scrollTo({ top: 600 }));
  // Proves the list really left the top; otherwise the later check for 0 would pass without any
  // scrolling back.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  await page.waitForTimeout(300);
  await server.clearRequests();

  // Two more taps on the shown tab within a second are its "tapped again".
  await page.getByRole('tab', { name: '更新' }).tap();
  await page.getByRole('tab', { name: '更新' }).tap();
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(() => updateRequests(server, session.token)).toEqual([{ id: '', time: '0' }]);

  // The same event while the Me tab shows is not the Update tab's.
  await page.waitForTimeout(800);
  await server.clearRequests();
  // The first event is sent while Update still shows and should refresh it once. The second, after
  // the switch to Me, should add nothing, so exactly one request must remain at the end.
  await page.evaluate(() => {
    const w = window as unknown as {
      __vorantis: { controllers: { appEventNotifier: { emit(c: number): void } } };
    };
    w.__vorantis.controllers.appEventNotifier.emit(4099);
  });
  await page.getByRole('tab', { name: '我' }).tap();
  await page.evaluate(() => {
    const w = window as unknown as {
      __vorantis: { controllers: { appEventNotifier: { emit(c: number): void } } };
    };
    w.__vorantis.controllers.appEventNotifier.emit(4099);
  });
  // A request that must not come cannot be polled for, because one request is already enough to
  // pass. The fixed wait gives a wrong second one time to arrive.
  await page.waitForTimeout(600);
  expect(await updateRequests(server, session.token)).toEqual([{ id: '', time: '0' }]);
});
