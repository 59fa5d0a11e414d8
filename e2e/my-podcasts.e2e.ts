/*
 * Tests the list of followed shows: unsubscribing down to the empty state in two languages, the
 * look of a show page opened from a card, and reloading after a refused request. Follows are
 * written straight into the server's state before the page opens, so the first list request
 * already returns them. What the user sees is then compared with the recorded requests and events,
 * often as complete lists, so that an extra request fails the test too.
 */
import type { Page } from '@playwright/test';
import { followAndNoteStateOf } from '../server/routes/sections';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

/** A new user who follows `shows`, signed in, on My Podcasts opened from the Me tab. */
async function openMyPodcasts(page: Page, server: ServerControl, shows: string[], language = 'en') {
  const session = await server.session({ fresh: true, guideDone: true });
  const user = server.dev.ctx.users.get(session.user.id)!;
  // The order of `shows` matters, since the list puts the last one followed first. This has to run
  // before the page asks for the list.
  for (const id of shows) followAndNoteStateOf(server.dev.ctx, user).followedShows.add(id);
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language }), {
    quietPrompt: true,
  });
  await page.goto('/');
  await page.getByRole('tab', { name: language === 'zh' ? '我' : 'Me' }).tap();
  await page.getByRole('button', { name: language === 'zh' ? '我的播客' : 'My Podcasts', exact: true }).tap();
  await expect(page).toHaveURL(/\/user\/my_podcasts$/);
  return session;
}

const cards = (page: Page) => page.getByTestId('my-podcasts-page').getByTestId('show-card');

/**
 * The More button is looked up inside the card, but the entry it brings up is looked up on the
 * whole page, as the sheet is not part of the card.
 */
const unsubscribe = async (page: Page, showId: string, label: string, more: string) => {
  await page
    .locator(`[data-testid="show-card"][data-show-id="${showId}"]`)
    .getByRole('button', { name: more, exact: true })
    .tap();
  await page.getByRole('button', { name: label }).tap();
};

test.describe('My Podcasts', () => {
  // The tests compare full lists of requests and events, so those of an earlier test must not be
  // counted.
  test.beforeEach(async ({ server }) => server.clearRequests());

  for (const [language, label, more] of [
    ['en', 'Unsubscribe', 'More'],
    ['zh', '取消订阅', '更多'],
  ] as const)
    test(`in ${language} an unsubscribe removes the row and reports the label as shown; the last one leaves the empty state`, async ({
      page,
      server,
    }) => {
      // Followed in this order, listed last-followed first.
      await openMyPodcasts(page, server, ['s2', 's1'], language);
      await expect(cards(page)).toHaveCount(2);
      await page.screenshot({ path: `test-results/screens/my-podcasts-${language}.png` });

      await unsubscribe(page, 's1', label, more);
      await expect(cards(page)).toHaveCount(1);
      // The event carries the label in the language on screen, so the Chinese run expects the
      // Chinese word and not a fixed key.
      await expect
        .poll(() => statsEvents(server, 'show_follow_list_interact'))
        .toEqual([expect.objectContaining({ sid: 's1', type: label })]);
      const bodies = (await server.requests('/vorantis/v1/channel/subscribe')).map((r) => r.body as unknown);
      // Just one request may have been sent, and it must carry the text '0' for the unsubscribe.
      expect(bodies).toEqual([expect.objectContaining({ channel_id: 's1', subscribed: '0' })]);
      // Its own unfollow takes the row out without asking for the list again.
      expect(await server.requests('/vorantis/v1/channel/get_subscribed_list')).toHaveLength(1);

      await unsubscribe(page, 's2', label, more);
      const empty = page.getByTestId('my-podcasts-page').getByTestId('followed-shows-empty');
      await expect(empty).toContainText("You haven't followed any podcasts yet");
      await page.screenshot({ path: `test-results/screens/my-podcasts-empty-${language}.png` });
      await empty.getByRole('button', { name: 'Search' }).tap();
      // Takes the newest page event, since earlier pages have sent theirs too, and polls because
      // the event may arrive after the tap returns.
      await expect
        .poll(async () => (await statsEvents(server, 'page_enter')).at(-1))
        .toEqual(expect.objectContaining({ page_name: 'page_search_podcasts', fromPage: 'my_podcasts' }));
    });

  test("a show opened from its card glows in its cover's colour, not with the blurred cover", async ({
    page,
    server,
  }) => {
    await openMyPodcasts(page, server, ['s1']);
    const card = page.locator('[data-testid="show-card"][data-show-id="s1"]');
    // Being visible does not mean that the cover has loaded. The poll below also asks for a
    // natural width above 0, because an image that failed to load counts as complete as well.
    await expect(card).toBeVisible();
    // The card's own cover has come in: the list has been on screen for a moment when the finger lands.
    await expect
      .poll(() =>
        card
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.some(
              (i) =>
                (i as HTMLImageElement).complete &&
                (i as HTMLImageElement).naturalWidth > 0 &&
                !(i as HTMLImageElement).src.includes('placeholder'),
            ),
          ),
      )
      .toBe(true);
    await card.locator('.show-card-texts').tap();
    const backdrop = page.getByTestId('show-page').locator('.show-page-backdrop');
    await expect(page.getByTestId('show-page').getByRole('heading', { level: 1 })).toBeVisible();
    // A blurred cover would be an image inside the backdrop, so there must be none; the colour is
    // checked on the nested element instead.
    await expect(backdrop.locator('img')).toHaveCount(0);
    await expect(backdrop.locator('div > div')).toHaveCSS('background-color', /^rgba?\(/);
    await page.screenshot({ path: 'test-results/screens/show-from-card-en.png' });
  });

  test('a refused list says why; a follow in the search results above it reloads the list', async ({
    page,
    server,
  }) => {
    // Set before the page opens so that it meets the first list request. With `times: 1` the
    // reload later in the test gets a normal answer.
    await server.fault({
      path: '/vorantis/v1/channel/get_subscribed_list',
      kind: 'errno',
      value: 50001,
      errmsg: 'The list is resting',
      times: 1,
    });
    await openMyPodcasts(page, server, ['s1']);
    await expect(page.getByRole('status')).toHaveText('The list is resting');
    await expect(page.getByTestId('followed-shows-empty')).toBeVisible();

    // A follow made elsewhere reloads the list: here the show page, opened from the search page above it.
    await server.clearRequests();
    await page.getByTestId('followed-shows-empty').getByRole('button', { name: 'Search' }).tap();
    const box = page.getByRole('searchbox');
    await box.fill('Green Ledger');
    await box.press('Enter');
    await page.getByRole('tab', { name: 'Shows' }).tap();
    const card = page.getByRole('tabpanel', { name: 'Shows' }).locator('[data-show-id="s4"]');
    await card.getByRole('button', { name: 'Subscribe' }).tap();
    // Comparing the whole list shows that the follow caused one reload, from the start of the list
    // and not from a later id.
    await expect
      .poll(async () =>
        (await server.requests('/vorantis/v1/channel/get_subscribed_list')).map((r) => r.query),
      )
      .toEqual([expect.objectContaining({ size: '1000', start_id: '' })]);
    await page.goBack();
    // Show s1 was followed before the refused request and s4 just now, so the reload brings both,
    // with s4 first as the latest.
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toHaveAttribute('data-show-id', 's4');
  });
});
