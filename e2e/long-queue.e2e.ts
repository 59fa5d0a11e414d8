/*
 * Checks that a very long queue stays cheap: few rows and cover pages in the DOM, and audio
 * sources for just the current item and the two after it. The queue is built inside the page
 * through the player's test handle, then playback, the player page and the playlist are looked at
 * in turn. Counts are read once, without retrying, so each follows a wait for something visible.
 */
import type { audioTestHook } from '../src/player/cache/audio-test-hook';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

type Hooked = Window & {
  __vorantis: { player: ReturnType<typeof playerTestHandle>; audio: ReturnType<typeof audioTestHook> };
};

const QUEUE = 10_000;

test('a queue of 10,000 episodes mounts few rows and pages and gives sources to three items', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await signedInHome(page, server);
  // Twelve episodes are enough, as the queue repeats them.
  const ids = server.dev.ctx.catalogue.episodes
    .filter((e) => e.audioUrl?.startsWith('/audio/tone/'))
    .slice(0, 12)
    .map((e) => e.id!);
  await page.evaluate(
    async ({ ids, length }) => {
      const { player } = (window as unknown as Hooked).__vorantis;
      const items = await player.items(ids);
      // The index wraps round, so with twelve items entries 0, 12 and 24 are the same episode.
      // Building the list here sends only the ids and the length to the browser.
      const list = Array.from({ length }, (_, i) => items[i % items.length]);
      player.controller().setPlaylist(list, { index: 0 });
    },
    { ids, length: QUEUE },
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().buttonState))
    .toBe('PlayerButtonState.playing');

  // Sources and downloaders: the current item and the next two; the fourth item has none.
  const records = await page.evaluate(
    (keys) => Promise.all(keys.map((k) => (window as unknown as Hooked).__vorantis.audio.info(k))),
    ids.slice(0, 5),
  );
  // The five keys are queue positions 0 to 4, and null means that the item has no audio record.
  expect(records.map((r) => r !== null)).toEqual([true, true, true, false, false]);

  await page.getByTestId('mini-player-bar').filter({ visible: true }).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  const pager = page.getByTestId('player-cover-pager');
  await expect(pager.locator('.player-cover-page').first()).toBeVisible();
  expect(await pager.locator('.player-cover-page').count()).toBeLessThanOrEqual(3);
  expect(await pager.locator('img').count()).toBeLessThanOrEqual(6);

  await page.getByRole('button', { name: 'Playing now' }).tap();
  const rows = page.getByTestId('playlist-row');
  await expect(rows.first()).toBeVisible();
  const mounted = await rows.count();
  expect(mounted).toBeGreaterThan(5);
  expect(mounted).toBeLessThan(40);
  // Scrolling far down mounts the rows there, still only a window of them.
  await page.getByTestId('playlist-list').evaluate((el) => el.scrollTo({ top: 60 * 5000 }));
  // Waits for a row that carries an episode id, so that the count below is taken after rows have
  // been filled in.
  await expect(page.locator('[data-testid="playlist-row"][data-episode-id]').first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(40);
});
