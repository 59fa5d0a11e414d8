/*
 * Checks that sheets, dialogs and linked pages leave the browser's history in order. The tab
 * starts on a blank page, so when Back from the home page lands there, no entry of a closed sheet
 * is left over; most tests end with that proof. Sheets are closed either by Back, which uses up
 * their entry, or by barrier, button or drag, after which the app has to take the entry back
 * itself. In both cases the page beneath must stay as it was.
 */
import type { Page } from '@playwright/test';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * Ends with the home page on screen, so a test's first sheet opens over the home page's own entry.
 */
async function signIn(page: Page, server: ServerControl, options: { quietPrompt?: boolean } = {}) {
  const { token, user } = await server.session({ guideDone: true });
  await seedSession(page, token, JSON.stringify(user), {
    quietPrompt: options.quietPrompt ?? true,
    communityShown: true,
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
}

const HOME = /\/primary\/page_vorantis_home$/;
const dialog = (page: Page) => page.getByRole('dialog');

/** Back from the home page's own entry leaves the app: nothing of a sheet was left behind. */
async function backLeavesTheApp(page: Page) {
  // Takes the page out of the app, so this has to be a test's last step.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The first row of the Update tab, and the tap on its More button that opens its sheet. */
async function openRowMoreSheet(page: Page) {
  await page.getByRole('tab', { name: 'Update' }).tap();
  const row = page.getByTestId('update-list').getByTestId('episode-row').first();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'More' }).tap();
  await expect(dialog(page)).toBeVisible();
}

/** Back closes what is open over the home page, which stays with its tab; one more Back leaves the app. */
async function backClosesItOnTheHomePage(page: Page, tab: string) {
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(HOME);
  // The selected tab shows that the home page kept its state, beyond having the right address.
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await backLeavesTheApp(page);
}

test.describe('Back over a sheet or dialog on the home page', () => {
  test('closes Edit My Agent and stays on the home page', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('tab', { name: 'Me' }).tap();
    await page.getByRole('button', { name: 'Edit My Agent' }).tap();
    await expect(dialog(page)).toBeVisible();
    await backClosesItOnTheHomePage(page, 'Me');
  });

  test("closes a row's More sheet on the Update tab and stays on the home page", async ({ page, server }) => {
    await signIn(page, server);
    await openRowMoreSheet(page);
    await backClosesItOnTheHomePage(page, 'Update');
  });

  test('closes a centred dialog and stays on the home page', async ({ page, server }) => {
    // The notification prompt comes as the home page opens.
    await signIn(page, server, { quietPrompt: false });
    await expect(dialog(page).getByText('Allow Notification')).toBeVisible();
    await backClosesItOnTheHomePage(page, 'Discover');
  });
});

test.describe('a sheet closed by itself takes its entry back without moving the page', () => {
  test('by its barrier', async ({ page, server }) => {
    await signIn(page, server);
    await openRowMoreSheet(page);
    // A point near the top of the screen, above the sheet, so the tap lands on the barrier.
    await page.touchscreen.tap(195, 60);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(HOME);
    await backLeavesTheApp(page);
  });

  test('by its button', async ({ page, server }) => {
    await signIn(page, server, { quietPrompt: false });
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(HOME);
    await backLeavesTheApp(page);
  });

  test('by a drag', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Google' }).tap();
    await expect(dialog(page)).toBeVisible();
    // From where the sheet rests once it has slid in.
    const handle = page.locator('[data-sheet-drag-strip]');
    // Compares each reading with the one before: 900, 620, 620 gives false, false, true. Measured
    // while the sheet still slides, the strip would have moved on before the finger touched it.
    let last = -1;
    await expect
      .poll(async () => {
        const y = (await handle.boundingBox())?.y ?? -1;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const strip = (await handle.boundingBox())!;
    const finger = await Finger.of(page);
    const x = strip.x + strip.width / 2;
    // Starts 20 px below the strip's top edge and moves 480 px straight down, in steps as a real
    // finger would.
    await finger.drag({ x, y: strip.y + 20 }, { x, y: strip.y + 500 }, { steps: 12 });
    await expect(dialog(page)).toHaveCount(0);
    // Nobody is signed in here, so the page under the sheet is the login page and not the home
    // page.
    await expect(page).toHaveURL(/\/login$/);
    await backLeavesTheApp(page);
  });

  test('over a pushed page, leaves Back to go to the page under it', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('tab', { name: 'Update' }).tap();
    const row = page.getByTestId('update-list').getByTestId('episode-row').first();
    await expect(row).toBeVisible();
    // Without a position the tap would land on the centre of the row.
    await row.tap({ position: { x: 150, y: 30 } });
    const episodePage = page.getByTestId('episode-page').filter({ visible: true });
    await expect(episodePage).toBeVisible();
    await episodePage.getByRole('button', { name: 'Share', exact: true }).first().tap();
    await expect(dialog(page)).toBeVisible();
    await page.touchscreen.tap(195, 60);
    await expect(dialog(page)).toHaveCount(0);
    // A single Back has to reach the home page. Had the sheet left its entry behind, this Back
    // would only use that up and stay on the episode.
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await expect(page.getByRole('tab', { name: 'Update' })).toHaveAttribute('aria-selected', 'true');
  });
});

test('two app links open one page each, and Back walks back one page at a time to the same home page', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // The mark sits on the element itself, so finding it at the end proves that the same home page
  // came back and was not built anew.
  await page.locator('.home-page').evaluate((el) => {
    el.setAttribute('data-test-mark', 'the-home-page');
  });
  const link = (id: string) =>
    page.evaluate((l) => {
      // Changing the hash delivers the link without reloading the app. The link is encoded because
      // it has its own ? and =, so ?episodeId=e101 becomes %3FepisodeId%3De101.
      location.hash = `link=${encodeURIComponent(l)}`;
    }, `vorantis://link.vorantis.app/episodeHome?episodeId=${id}`);
  // Filtered by visibility, since the first episode's page may stay in the document beneath the
  // second.
  const shownEpisode = () =>
    page.getByTestId('episode-page').filter({ visible: true }).getByRole('tab', { name: 'Transcript' });

  await link('e101');
  await expect(page).toHaveURL('/episode/homepage?episodeId=e101');
  await expect(shownEpisode()).toBeVisible();
  await link('e102');
  await expect(page).toHaveURL('/episode/homepage?episodeId=e102');
  await expect(shownEpisode()).toBeVisible();

  // One step leads from e102 straight to e101, so the hash change that delivered the link left no
  // entry between them.
  await page.goBack();
  await expect(page).toHaveURL('/episode/homepage?episodeId=e101');
  await expect(shownEpisode()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('.home-page[data-test-mark="the-home-page"]')).toBeVisible();
  await backLeavesTheApp(page);
});
