import type { Page } from '@playwright/test';
import type { SetPlaylistOptions } from '../src/player/play-controller';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized } from './support/hit-size';
import { signedInHome } from './support/player-home';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** Signs a fresh user in the way the app stores a session and opens the home page. */
function playIds(page: Page, ids: string[], options: SetPlaylistOptions = {}) {
  return page.evaluate(
    ({ ids, options }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, options),
    { ids, options },
  );
}

async function until(page: Page, check: (s: PlayerSnapshot) => boolean) {
  await expect
    .poll(async () =>
      check(await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot())),
    )
    .toBe(true);
}

/** A processed episode with plain tone audio, chapters and notes. */
function processedEpisode(server: ServerControl): string {
  const episode = server.dev.ctx.catalogue.episodes.find(
    (e) =>
      e.audioUrl?.startsWith('/audio/tone/') &&
      (e.timeline ?? []).length > 0 &&
      (e.notes ?? []).length > 0 &&
      (e.duration ?? 0) > 200,
  )!;
  return episode.id!;
}

const miniBar = (page: Page) => page.getByTestId('mini-player-bar').filter({ visible: true });

async function openPlayer(page: Page) {
  await miniBar(page).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.waitForTimeout(400);
}

test('every control a finger taps in the player, the playlist, the mini bar and the web page is 44 × 44', async ({
  page,
  server,
  baseURL,
}) => {
  await signedInHome(page, server);
  const id = processedEpisode(server);
  await playIds(page, [id, processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');

  const bar = miniBar(page);
  await expectFingerSized(bar.getByRole('button', { name: 'Take a note' }), 'mini bar take a note');
  await expectFingerSized(bar.getByRole('button', { name: 'Pause' }), 'mini bar pause');

  await openPlayer(page);
  const player = page.getByTestId('player-page');
  for (const name of [
    'Take a note',
    'Chat',
    'More',
    'Speed',
    'Playing now',
    'Back 15 seconds',
    'Forward 30 seconds',
  ])
    await expectFingerSized(player.getByRole('button', { name, exact: true }), name);
  await expectFingerSized(player.getByRole('button', { name: 'View all' }), 'View all');
  await expectFingerSized(player.getByRole('button', { name: /^Play from / }).first(), 'Play from');
  await expectFingerSized(player.getByRole('button', { name: /^(Save|Unsave) note$/ }).first(), 'save note');

  await player.getByRole('button', { name: 'Playing now' }).tap();
  const sheet = page.getByTestId('playlist-sheet');
  await expectFingerSized(sheet.getByRole('button', { name: 'Remove' }).first(), 'playlist remove');

  await page.goto(`/web/page_webview?url=${encodeURIComponent(`${baseURL}/webtest/app.html`)}`);
  await expectFingerSized(page.getByRole('button', { name: 'More' }), 'web page more');
});

test('every bottom sheet over the player blurs what lies behind it', async ({ page, server }) => {
  await signedInHome(page, server);
  await playIds(page, [processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');
  await openPlayer(page);
  const player = page.getByTestId('player-page');

  const expectBlurred = async (name: string) => {
    const frosted = page.locator('.sheet-panel .frosted').last();
    await expect(frosted, name).toBeVisible();
    expect({ name, filter: await frosted.evaluate((el) => getComputedStyle(el).backdropFilter) }).toEqual({
      name,
      filter: 'blur(40px)',
    });
    await page.goBack();
    await expect(page.locator('.sheet-panel')).toHaveCount(0);
  };

  await player.getByRole('button', { name: 'Playing now' }).tap();
  await expectBlurred('playing now');
  await player.getByRole('button', { name: 'Speed', exact: true }).tap();
  await expectBlurred('speed');
  await player.getByRole('button', { name: 'Take a note', exact: true }).tap();
  await expectBlurred('take a note');
  await player.getByRole('button', { name: 'More', exact: true }).tap();
  const share = page.locator('.sheet-panel').getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible();
  expect(
    await page
      .locator('.sheet-panel .frosted')
      .last()
      .evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toBe('blur(40px)');
  await share.tap();
  await expect(page.locator('.sheet-panel').getByText('Copy link')).toBeVisible();
  await expectBlurred('share');
});
