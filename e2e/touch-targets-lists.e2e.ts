/*
 * Playwright tests that check the tap areas of small controls in episode rows, notes, dialogs, the
 * web page view, Listen Later and shownotes. They all start from signIn, which leaves a fresh user
 * on the home page with the player set up. From there a test reaches its screen by tapping, by
 * URL, or through a handle on window.__vorantis. Data comes straight from the test server's
 * context, which lives in the same process as the tests, so catalogue ids can be looked up and
 * follows set without going through the app.
 */
import type { Page } from '@playwright/test';
import { followAndNoteStateOf } from '../server/routes/sections';
import type { shellTestHandle } from '../src/app/shell-test-handle';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized, expectInlineLinkFingerSized } from './support/hit-size';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  /**
   * Optional, unlike a required field, so `window as Hooked` compiles without a detour through
   * unknown. The price is that a `?.` call made before the handle exists does nothing and raises
   * no error, which is why waits come before the calls.
   */
  __vorantis?: {
    controllers?: unknown;
    player: ReturnType<typeof playerTestHandle>;
    shell: ReturnType<typeof shellTestHandle>;
    episodePage: { open(id: string, options?: object): void };
    api: { apiPost(path: string, options: object): Promise<unknown> };
  };
};

/** A new user who follows `shows`, signed in before the app starts, on the home page. */
async function signIn(page: Page, server: ServerControl, shows: string[] = []) {
  const session = await server.session({ fresh: true, guideDone: true });
  const user = server.dev.ctx.users.get(session.user.id)!;
  // The follows are written into the server's state before the page loads, so the app's first
  // requests already find them.
  for (const id of shows) followAndNoteStateOf(server.dev.ctx, user).followedShows.add(id);
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  // The player's handle comes with the player's code, after the first paint.
  await page.waitForFunction(() => (window as Hooked).__vorantis?.player !== undefined);
  // evaluate waits for a promise the callback returns, so if setUp is asynchronous it has finished
  // when signIn returns.
  await page.evaluate(() => (window as Hooked).__vorantis?.player.setUp());
}

function dailyShow(server: ServerControl): string {
  // Finds the show by the end of its feed address, so the host and port in front do not matter. A
  // catalogue without that feed makes the lookup throw.
  return server.dev.ctx.catalogue.shows.find((s) => s.channelUrl?.endsWith('/daily-brief.xml'))!.id!;
}

test('the controls of an episode row, its toast and the show page bar take a fingertip', async ({
  page,
  server,
}) => {
  const show = dailyShow(server);
  await signIn(page, server, [show]);
  await page.getByRole('tab', { name: 'Update' }).tap();
  const row = page.getByTestId('update-list').getByTestId('episode-row').first();
  await expect(row).toBeVisible();

  // Role names match by substring and without regard to case unless `exact` is set, so "Listen
  // later" would otherwise also match "Remove from listen later", the name the button takes after
  // the tap below.
  await expectFingerSized(row.getByRole('button', { name: 'Listen later', exact: true }), 'listen later');
  await expectFingerSized(row.getByRole('button', { name: 'Play', exact: true }), 'play');
  await expectFingerSized(row.getByRole('button', { name: 'Show the whole summary' }), 'summary arrow');

  await row.getByRole('button', { name: 'Listen later', exact: true }).tap();
  await expectFingerSized(row.getByRole('button', { name: 'Remove from listen later' }), 'remove from later');
  await expectFingerSized(page.locator('.toast').getByRole('button', { name: 'View' }), 'toast view');

  // Encoding turns the link's own ":", "/", "?" and "=" into %3A, %2F, %3F and %3D, so the whole
  // of it stays one value behind `link=`.
  const link = encodeURIComponent(`vorantis://link.vorantis.app/showHome?showId=${show}`);
  await page.evaluate((l) => {
    // Changing the hash does not reload the document, so the show page opens in the app that is
    // already running.
    location.hash = `link=${l}`;
  }, link);
  const showPage = page.getByTestId('show-page');
  await expect(showPage.getByTestId('episode-row').first()).toBeVisible();
  await expectFingerSized(showPage.locator('header').getByRole('button', { name: 'Share' }), 'show share');
});

test('My Notes, the note details and a chapter pill take a fingertip', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('tab', { name: 'Me' }).tap();
  await page.getByRole('button', { name: 'My Notes', exact: true }).tap();
  const row = page.getByTestId('my-notes-page').getByTestId('saved-note-row').first();
  await expect(row).toBeVisible();
  await expectFingerSized(row.getByRole('button', { name: 'Share' }), 'note share');
  await expectFingerSized(row.getByRole('button', { name: 'Play', exact: true }), 'note episode play');

  await row.getByRole('button', { name: 'Note details' }).tap();
  const details = page.locator('.note-details');
  await expectFingerSized(details.getByRole('button', { name: 'Play', exact: true }), 'play from here');
  await expectFingerSized(details.getByRole('button', { name: 'Close' }), 'close details');
  // The details are closed before the episode page is opened, so they cannot lie over the chapter
  // pill when it is measured.
  await details.getByRole('button', { name: 'Close' }).tap();

  // A missing timeline counts as length 0 and is passed over; only an episode with exactly four
  // entries is taken.
  const id = server.dev.ctx.catalogue.episodes.find((e) => (e.timeline ?? []).length === 4)!.id!;
  await page.evaluate((id) => (window as Hooked).__vorantis?.episodePage.open(id), id);
  const card = page.getByTestId('episode-page').filter({ visible: true }).getByTestId('ai-chapter-card');
  await expectFingerSized(card.first().locator('.chapter-row'), 'chapter pill');
});

test('the one-button dialog and the web page back without its header take a fingertip', async ({
  page,
  server,
  baseURL,
}) => {
  await signIn(page, server);
  await page.evaluate(() => {
    // With the braces and `void` nothing is returned. evaluate waits for a returned promise, and
    // one that settles only when the dialog is answered would hold the test here.
    void (window as Hooked).__vorantis?.shell.showMessageDialog('OK', 'Saved.', 'Done');
  });
  await expectFingerSized(page.getByRole('dialog').getByRole('button', { name: 'OK' }), 'dialog OK');

  // Encoded so that the inner address remains a single query value and `&header=hide` is read as a
  // parameter of the outer page.
  const url = encodeURIComponent(`${baseURL}/webtest/app.html`);
  await page.goto(`/web/page_webview?url=${url}&header=hide`);
  await expectFingerSized(page.getByRole('button', { name: 'Back' }), 'web page back');
});

test('the Listen Later filter switch and the shownotes time links take a fingertip', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const { catalogue } = server.dev.ctx;
  // signIn waits for the player handle only, so the api handle needs a wait of its own.
  await page.waitForFunction(() => (window as Hooked).__vorantis?.api !== undefined);
  // The episodes are added one after another, and each evaluate waits for its request to settle,
  // so both are on the server before the list page loads.
  for (const e of catalogue.episodes.slice(0, 2))
    await page.evaluate(
      (episodeId) =>
        (window as Hooked).__vorantis?.api.apiPost('/vorantis/v1/episode/add_later', {
          data: { episode_id: episodeId },
        }),
      e.id!,
    );
  await page.goto('/user/my_listen_later');
  const filter = page.getByRole('switch', { name: 'Show unplayed only' });
  await expectFingerSized(filter, 'unplayed switch');
  await filter.tap();
  await expect(filter).toBeChecked();

  const id = catalogue.episodes.find((e) => e.title === 'Timestamps Everywhere')!.id!;
  await page.goto('/');
  // The page.goto above loads a new document, and the handles that signIn waited for went with the
  // old one.
  await page.waitForFunction(() => (window as Hooked).__vorantis?.episodePage !== undefined);
  await page.evaluate((i) => (window as Hooked).__vorantis?.episodePage.open(i), id);
  const episode = page.getByTestId('episode-page').filter({ visible: true });
  await episode.getByRole('tab', { name: 'Shownotes' }).tap();
  // Covers a time in minutes and seconds, one with hours, and one inside a phrase, where the
  // link's name is the whole phrase and not just "2:10".
  for (const name of ['0:30', '1:05', '01:02:03', 'the demo at 2:10'])
    await expectInlineLinkFingerSized(episode.getByRole('link', { name, exact: true }), `time link ${name}`);
  await page.screenshot({ path: 'test-results/screens/shownotes-links-en.png' });
});
