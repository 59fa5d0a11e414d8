/*
 * Plays two catalogue episodes, opens the playlist sheet over the player page, then has three
 * parallel API calls answered with errno 401. After that it checks that the player, the sheet and
 * the mini bar are gone and that the login page stands on the history stack at most once. The
 * history length has to be read after the overlays open and before the fault is set, because the
 * last comparison is made against it.
 */
import type { ApiResult } from '../src/core/api/api-result';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    api: { apiGet(path: string, query?: Record<string, string>): Promise<ApiResult> };
  };
};

test('an expired session closes the player and its sheet, and parallel 401s show the login page once', async ({
  page,
  server,
}) => {
  await signedInHome(page, server);
  const ids = server.dev.ctx.catalogue.episodes
    .filter((e) => e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) > 60)
    .slice(0, 2)
    .map((e) => e.id!);
  await page.evaluate((list) => (window as unknown as Hooked).__vorantis.player.playIds(list), ids);
  await page.getByTestId('mini-player-bar').filter({ visible: true }).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.getByRole('button', { name: 'Playing now' }).tap();
  await expect(page.getByTestId('playlist-sheet')).toBeVisible();
  const depth = await page.evaluate(() => history.length);

  // The server now says the session has expired, to three requests at once.
  await server.fault({ path: '/vorantis/v1/episode/get_info', kind: 'errno', value: 401, errmsg: 'expired' });
  const answers = await page.evaluate((id) => {
    const api = (window as unknown as Hooked).__vorantis.api;
    // All three calls start before any answer is awaited, so their 401s are handled close
    // together; called one after another, they would not test the parallel case.
    return Promise.all(
      [0, 1, 2].map(() =>
        api.apiGet('/vorantis/v1/episode/get_info', { episode_id: id }).then((r) => r.errno),
      ),
    );
  }, ids[0]);
  expect(answers).toEqual([401, 401, 401]);

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  await expect(page.getByTestId('playlist-sheet')).toHaveCount(0);
  await expect(page.locator('.modal-barrier')).toHaveCount(0);
  await expect(page.getByTestId('mini-player-bar')).toHaveCount(0);
  // One login page on the history stack, not three.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(depth + 1);
  // One step back has to leave the login page; a second login entry underneath would keep the
  // address at /login.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
});
