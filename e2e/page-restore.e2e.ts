/*
 * Checks that a reload brings back the page the user was on: an episode, a show, either kind of
 * agent page or a chat room. Each of these tests signs in, opens the page, notes what it shows,
 * reloads and compares; most then go Back to see that the pages under it returned too. Locators
 * are resolved anew on each use, so the same constants find the rebuilt page after the reload. The
 * last test opens addresses that name no usable page and expects home.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { shell } from './support/shell-handle';
import { statsEvents } from './support/stats-events';

// Granted for every test in the file, so a request for either one is answered without a prompt.
test.use({ permissions: ['microphone', 'screen-wake-lock'] });

async function signIn(page: Page, server: ServerControl) {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true, communityShown: true });
  await page.goto('/');
  // Callers tap on the home page right away, so this returns only once its tabs are drawn.
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
}

/**
 * Names from the bottom of the stack to the top, read from the app itself, since the address shows
 * just the top page.
 */
const stackNames = (page: Page) =>
  shell(page, (s) => s.stackPages().map((p: { name: string }) => p.name)) as Promise<string[]>;

/**
 * Pages lower in the stack stay in the document while hidden, so a test id alone may match more
 * than the page on screen.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Discover's search field, a query, and its results' tab. */
async function search(page: Page, query: string, tab: 'Shows' | 'Episodes') {
  await page.locator('.discover-search').tap();
  const field = page.getByRole('searchbox');
  await field.fill(query);
  await field.press('Enter');
  await page.getByRole('tab', { name: tab }).tap();
  // Narrowed to the chosen tab's panel, because the All panel holds episode rows as well.
  return page.getByRole('tabpanel', { name: tab });
}

test('an episode opened from search reloads as itself, and Back after the reload walks back through search to home', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.getByRole('tab', { name: 'Discover' }).evaluate((el) => {
    el.closest('.home-page')?.setAttribute('data-test-mark', 'first-home');
  });
  const results = await search(page, 'daily', 'Episodes');
  const row = results.getByTestId('episode-row').first();
  await expect(row).toBeVisible();
  // The test does not fix which episode the search puts first. It takes the id from the row and
  // looks up the title in the catalogue, so the heading is checked against the server's data.
  const episodeId = (await row.getAttribute('data-episode-id'))!;
  const title = server.dev.ctx.catalogue.episodes.find((e) => e.id === episodeId)!.title!;
  await row.tap({ position: { x: 150, y: 30 } });
  const episodePage = visible(page, 'episode-page');
  await expect(episodePage.getByRole('heading', { name: title })).toBeVisible();
  await expect(page).toHaveURL(`/episode/homepage?episodeId=${encodeURIComponent(episodeId)}`);

  const openings = async () =>
    (await statsEvents(server, 'page_enter')).filter((e) => e.page_name === 'episode_home');
  // Each event's report goes out in a task of its own, a moment after the page opens.
  await expect.poll(async () => (await openings()).length).toBe(1);
  // The events are kept here before the server's request list is cleared. Without the clearing,
  // the poll after the reload would find the first opening and the second one together.
  const opened = await openings();
  await server.clearRequests();
  await page.reload();
  await expect(episodePage.getByRole('heading', { name: title })).toBeVisible();
  await expect(episodePage.getByRole('tab', { name: 'Transcript' })).toBeVisible();
  await expect
    .poll(() => stackNames(page))
    .toEqual(['page_vorantis_home', 'page_search_podcasts', 'episode_home']);
  // The page shown sends its page event again, as its opener did; the pages under it wait to be shown.
  const pick = (e: Record<string, string>) => [e.page_name, e.fromPage, e.eid];
  // Only home's event is filtered out. If the search page under the episode sent one before being
  // shown, it would be an extra entry here and fail the comparison.
  await expect
    .poll(async () =>
      (await statsEvents(server, 'page_enter')).filter((e) => e.page_name !== 'page_vorantis_home').map(pick),
    )
    .toEqual(opened.map(pick));

  await page.goBack();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveValue('daily');
  // The query survives the reload but the chosen tab does not: Episodes was open before, and the
  // search page comes back on All.
  await expect(page.getByRole('tabpanel', { name: 'All' }).getByTestId('episode-row').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['page_vorantis_home']);
  // A reload builds a new home page: the mark of the one before it is gone with it.
  await expect(page.locator('[data-test-mark="first-home"]')).toHaveCount(0);
});

test('a show page reloads as the same show', async ({ page, server }) => {
  await signIn(page, server);
  const results = await search(page, 'stories', 'Shows');
  const card = results.getByTestId('show-card').first();
  await expect(card).toBeVisible();
  await card.tap();
  const showPage = visible(page, 'show-page');
  await expect(showPage).toBeVisible();
  await expect(page).toHaveURL(/\/channel\/homepage\?showId=[^&]+$/);
  const showId = new URL(page.url()).searchParams.get('showId')!;
  const show = server.dev.ctx.catalogue.shows.find((s) => s.id === showId)!;
  await expect(showPage.getByRole('heading', { name: show.title })).toBeVisible();
  // The number of rows before the reload is what the rebuilt page has to reach.
  const rows = await showPage.getByTestId('episode-row').count();

  await page.reload();
  await expect(showPage.getByRole('heading', { name: show.title })).toBeVisible();
  await expect(showPage.getByTestId('episode-row')).toHaveCount(rows);
  await expect(page.getByText('Nothing here')).toHaveCount(0);
});

test('an official agent page reloads as the same agent', async ({ page, server }) => {
  await signIn(page, server);
  const card = page.locator('[data-testid="agent-card"][data-agent-id="102"]');
  // Read from the card while home is still shown. It is the expected title both on opening and
  // after the reload.
  const title = (await card.locator('.agent-card-title').innerText()).trim();
  await card.tap();
  await expect(page).toHaveURL('/agent/agent_official_page?agentId=102');
  const agentPage = visible(page, 'official-agent-page');
  await expect(agentPage.locator('.official-title')).toHaveText(title, { timeout: 15_000 });
  await expect(visible(page, 'official-card').first()).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(agentPage.locator('.official-title')).toHaveText(title, { timeout: 15_000 });
  await expect(visible(page, 'official-card').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
});

test('the user agent page reloads as the user agent page', async ({ page, server }) => {
  await signIn(page, server);
  await expect(page.locator('.featured-agent-keyword').first()).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('featured-agent-card').tap();
  // The id of this agent is not known beforehand, so just its form is checked.
  await expect(page).toHaveURL(/\/agent\/agent_user_page\?agentId=\d+$/);
  const voiceBar = visible(page, 'ua-voice-bar');
  await expect(voiceBar).toBeVisible();

  await page.reload();
  await expect(voiceBar).toBeVisible();
  // Checked after the voice bar is visible. Before that, the missing error text could simply mean
  // that nothing was drawn yet.
  await expect(page.getByText('This agent could not be opened.')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
});

test('a chat room reloads on its dialog: the question, its answer and the episode it is about', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // This setting lives in the server and would outlast the page, so the DELETE request at the end
  // of the test belongs with it.
  await fetch(`${server.url}/__dev/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pauseMs: 0 }),
  });
  // The episode needs at least one question, because the first one is tapped as a chip below, and
  // an overview that is not empty.
  const episode = server.dev.ctx.catalogue.episodes.find(
    (e) => (e.questions ?? []).length > 0 && (e.intro?.overview ?? '') !== '',
  )!;
  // A function run in the page cannot see this test's variables, so the id is written into its
  // source. For an id of `ep-7` the body reads `return s.openEpisode("ep-7")`.
  await shell(
    page,
    new Function('s', `return s.openEpisode(${JSON.stringify(episode.id)})`) as () => unknown,
  );
  const chip = episode.questions![0]!;
  await visible(page, 'episode-page').getByText(chip, { exact: true }).tap();
  const room = visible(page, 'chat-room');
  const newest = room.getByTestId('chat-message').last();
  // Waiting for the related queries first keeps the answer from being read too early. Its text is
  // the yardstick after the reload.
  await expect(newest.getByRole('region', { name: 'Related Queries' })).toBeVisible();
  // The address carries the dialog's id besides the episode's, so it names one conversation and
  // not merely a room.
  await expect(page).toHaveURL(/\/chat\/room\?episodeId=[^&]+&dialogId=\d+$/);
  const answer = await newest.getByTestId('chat-answer').textContent();

  await page.reload();
  await expect(room.getByRole('heading', { name: episode.title })).toBeVisible();
  await expect(room.getByTestId('chat-message').last().getByRole('heading', { name: chip })).toBeVisible();
  await expect(room.getByTestId('chat-message').last().getByTestId('chat-answer')).toHaveText(answer ?? '');
  // The room was opened from the episode page, so Back has to find that page restored under it.
  await page.goBack();
  await expect(visible(page, 'episode-page')).toBeVisible();
  await fetch(`${server.url}/__dev/chat`, { method: 'DELETE' });
});

test('an address without the page it names opens the home page', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/episode/homepage');
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // Here the parameter is present but its agent cannot be opened, while the address above lacks
  // the parameter altogether. Both end on home.
  await page.goto('/agent/agent_official_page?agentId=999999');
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
});
