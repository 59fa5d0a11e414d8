/*
 * Makes the test server hold back answers and checks that the app gives up on them and recovers. A
 * fault has to be in place before the request it should catch; one test limits it to a single
 * request, the other keeps it until it is cleared. Elapsed time is measured in the test, with
 * bounds around the app's 30 s limit.
 */
import type { ApiResult } from '../src/core/api/api-result';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { signedInHome } from './support/player-home';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    api: { apiGet(path: string, query?: Record<string, string>): Promise<ApiResult> };
  };
};

/** An episode whose show card the player shows. */
function episodeWithShow(server: ServerControl): string {
  // The tone path, a duration above 200 and a channel id are all required. If no episode
  // qualifies, reading the id throws and the test stops here.
  return server.dev.ctx.catalogue.episodes.find(
    (e) => e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) > 200 && e.channelId !== undefined,
  )!.id!;
}

test('a stalled answer ends as a timeout within 30 s and frees its button; other requests go on', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signedInHome(page, server);
  const id = episodeWithShow(server);
  await page.evaluate((ids) => (window as unknown as Hooked).__vorantis.player.playIds(ids), [id]);
  await page.getByTestId('mini-player-bar').filter({ visible: true }).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  const showSection = page.getByRole('region', { name: 'Show section' });
  const subscribe = showSection.getByRole('button', { name: 'Subscribe', exact: true });
  await subscribe.scrollIntoViewIfNeeded();

  // The server sends the headers of the subscribe answer, then nothing.
  await server.fault({ path: '/vorantis/v1/channel/subscribe', kind: 'stall', times: 1 });
  // Taken just before the tap, so the measured time includes the whole wait for the timeout.
  const started = Date.now();
  await subscribe.tap();
  await expect(subscribe).toBeHidden();

  // Meanwhile the rest of the app is answered as usual.
  for (let i = 0; i < 8; i++) {
    const answer = await page.evaluate(
      (episodeId) =>
        (window as unknown as Hooked).__vorantis.api.apiGet('/vorantis/v1/episode/get_info', {
          episode_id: episodeId,
        }),
      id,
    );
    expect(answer.errno).toBe(0);
  }
  // A single look without retry: the button must still be hidden at this moment.
  expect(await subscribe.isHidden()).toBe(true);

  await expect(page.getByText('Something went wrong, please try again.')).toBeVisible({ timeout: 40_000 });
  const elapsed = Date.now() - started;
  // The lower bound shows that the message came from the timeout and not from an early failure;
  // the upper one leaves 8 s for a slow machine.
  expect(elapsed).toBeGreaterThan(29_000);
  expect(elapsed).toBeLessThan(38_000);
  await expect(subscribe).toBeVisible();

  // The button works again at once.
  await subscribe.tap();
  await expect(showSection.getByRole('button', { name: 'Subscribed', exact: true })).toBeVisible();
});

test('with every API path stalled at start-up, the app comes back once the stall is gone', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await server.fault({ path: '/vorantis/*', kind: 'stall' });
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.api !== undefined);
  // Gives the start-up calls time to run into the stall before it is lifted.
  await page.waitForTimeout(4000);
  await server.clearFaults();

  // The stalled start-up calls end as timeouts, which frees their connections; then calls are answered.
  const started = Date.now();
  await expect
    .poll(
      async () =>
        (
          await page.evaluate(() =>
            (window as unknown as Hooked).__vorantis.api.apiGet('/vorantis/v1/config/mobile_env'),
          )
        ).errno,
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(0);
  // This is the real limit; the 60 s of the poll just let a slow recovery end in a measured time.
  expect(Date.now() - started).toBeLessThan(40_000);
});
