import type { Page } from '@playwright/test';
import type { SetPlaylistOptions } from '../src/player/play-controller';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** Signs a fresh user in the way the app stores a session and opens the home page. */
function playIds(page: Page, ids: string[], options: SetPlaylistOptions = {}) {
  return page.evaluate(
    ({ ids, options }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, options),
    { ids, options },
  );
}

function snapshot(page: Page): Promise<PlayerSnapshot> {
  return page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
}

function seek(page: Page, seconds: number) {
  return page.evaluate((s) => (window as unknown as Hooked).__vorantis.player.controller().seek(s), seconds);
}

/** The page a strip shows: its scroll offset in pages of (width − 40). */
function stripPage(page: Page, label: string) {
  return page.getByRole('region', { name: label, exact: true }).evaluate((el) => {
    const pageWidth = el.clientWidth - 40;
    return pageWidth > 0 ? Math.round(el.scrollLeft / pageWidth) : -1;
  });
}

/** A processed episode with plain tone audio: three chapters and two notes. */
function processedEpisode(server: ServerControl) {
  const catalogue = server.dev.ctx.catalogue;
  const episode = catalogue.episodes.find(
    (e) =>
      e.audioUrl?.startsWith('/audio/tone/') &&
      (e.timeline ?? []).length === 3 &&
      (e.notes ?? []).length === 2 &&
      (e.duration ?? 0) > 200,
  )!;
  return {
    id: episode.id!,
    showId: episode.channelId!,
    chapters: episode.timeline!.map((c) => ({ start: c.startTimeSec!, title: c.chapterTitle! })),
    notes: episode.notes!.map((n) => ({ id: n.id!, pin: n.pinSecond! })),
  };
}

type Controllers = {
  downloadQueue: { isDownloading(id: string): boolean; isDownloaded(id: string): boolean };
  showSubscriptionNotifier: { showId: string; subscribed: boolean; sourceKind: number };
};

function controllers<T>(page: Page, read: (c: Controllers) => T): Promise<T> {
  return page.evaluate((source) => {
    const c = (window as unknown as { __vorantis: { controllers: Controllers } }).__vorantis.controllers;
    return new Function('c', `return (${source})(c)`)(c);
  }, read.toString());
}

/** Plays the episode from `position` and opens the player sheet from the mini player bar. */
async function openPlayerAt(page: Page, episodeId: string, position: number) {
  await playIds(page, [episodeId], { position });
  // The notes strip opens on the note at the position the player knows when the sheet opens, and the player
  // knows its start position only once it has its source: in a fresh profile that waits for the service
  // worker to take control, which a loaded machine can push past the tap on the mini bar.
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(position);
  await page.getByTestId('mini-player-bar').locator('visible=true').first().click();
  await expect(page.getByTestId('player-page')).toBeVisible();
}

/** A tap on the dimmed area above a dialog's card. */
const tapOutside = (page: Page) => page.mouse.click(195, 20);

test('the chapter and note strips follow playback and open their details', async ({ page, server }) => {
  await signedInHome(page, server, { communityShown: true });
  const episode = processedEpisode(server);
  const [first, second] = episode.notes;
  await openPlayerAt(page, episode.id, second.pin + 2);

  // Opened past the second note, in the chapter that holds it.
  const chapterAt = (s: number) => episode.chapters.filter((c) => c.start <= s).length - 1;
  await expect.poll(() => stripPage(page, 'Note cards')).toBe(1);
  await expect.poll(() => stripPage(page, 'AI chapter cards')).toBe(chapterAt(second.pin + 2));
  // Let the strips' own scroll to that page come to rest before the position moves again.
  await page.waitForTimeout(500);

  // The chapter strip follows the position as playback moves on.
  await seek(page, episode.chapters[0].start + 1);
  await expect.poll(() => stripPage(page, 'AI chapter cards')).toBe(0);
  await seek(page, episode.chapters[1].start + 1);
  await expect.poll(() => stripPage(page, 'AI chapter cards')).toBe(1);

  // A chapter card opens its detail; a tap outside the card closes it.
  await page.getByRole('button', { name: episode.chapters[1].title }).click();
  const detail = page.getByRole('document', { name: episode.chapters[1].title });
  await expect(detail).toBeVisible();
  await expect(detail.getByText(`${episode.chapters[1].title}:`)).toBeVisible();
  await detail.click();
  await expect(detail).toBeVisible();
  await tapOutside(page);
  await expect(detail).toBeHidden();

  // The first note's time chip moves the player to its pin.
  const notes = page.getByRole('region', { name: 'Note cards', exact: true });
  await notes.evaluate((el) => {
    el.scrollLeft = 0;
  });
  await notes
    .getByRole('button', { name: /^Play from / })
    .first()
    .click();
  await expect
    .poll(async () => Math.round((await snapshot(page)).position))
    .toBeGreaterThanOrEqual(first.pin);
  expect(Math.round((await snapshot(page)).position)).toBeLessThan(first.pin + 5);

  // A note card opens the note's details, whose toggle un-collects and collects at the server. The strip
  // first settles on the note at the new position, so the tap lands on a card at rest.
  await expect.poll(() => stripPage(page, 'Note cards')).toBe(0);
  // Tap near the card's top-left corner, away from its own save toggle at the bottom right, and not within
  // the app's 200 ms tap debounce of the chip's tap.
  await page.waitForTimeout(250);
  await notes
    .getByRole('button', { name: 'Note', exact: true })
    .first()
    .click({ position: { x: 24, y: 24 } });
  const card = page.getByRole('document', { name: 'Note details' });
  await expect(card).toBeVisible();
  await server.clearRequests();
  // The card can be up within the app's 200 ms tap debounce of the tap that opened it.
  await page.waitForTimeout(250);
  await card.getByRole('button', { name: 'Unsave note', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Save note', exact: true })).toBeVisible();
  // The app drops a second tap within 200 ms of the last one.
  await page.waitForTimeout(250);
  await card.getByRole('button', { name: 'Save note', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Unsave note', exact: true })).toBeVisible();
  const body = { episode_id: episode.id, take_note_id: String(first.id) };
  expect((await server.requests('/vorantis/v1/notes/cancel_collect_note')).map((r) => r.body)).toEqual([
    body,
  ]);
  expect((await server.requests('/vorantis/v1/notes/collect_note')).map((r) => r.body)).toEqual([body]);

  // A refused change shows the toast and keeps the note saved.
  await server.fault({ path: '/vorantis/v1/notes/cancel_collect_note', kind: 'errno', value: 1, times: 1 });
  await page.waitForTimeout(250);
  await card.getByRole('button', { name: 'Unsave note', exact: true }).click();
  await expect(page.getByText('Something went wrong, please try again.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Unsave note', exact: true })).toBeVisible();
  await tapOutside(page);
  await expect(card).toBeHidden();
});

test('the show card follows and unfollows the show, and a refusal keeps it as it was', async ({
  page,
  server,
}) => {
  await signedInHome(page, server, { communityShown: true });
  const episode = processedEpisode(server);
  await openPlayerAt(page, episode.id, 1);
  const showSection = page.getByRole('region', { name: 'Show section' });
  const subscribe = showSection.getByRole('button', { name: 'Subscribe', exact: true });
  await subscribe.scrollIntoViewIfNeeded();

  await server.fault({ path: '/vorantis/v1/channel/subscribe', kind: 'errno', value: 1, times: 1 });
  await subscribe.click();
  await expect(page.getByText('Something went wrong, please try again.')).toBeVisible();
  await expect(subscribe).toBeVisible();

  await server.clearRequests();
  await subscribe.click();
  await expect(showSection.getByRole('button', { name: 'Subscribed', exact: true })).toBeVisible();
  expect(
    await controllers(page, (c) => ({
      showId: c.showSubscriptionNotifier.showId,
      subscribed: c.showSubscriptionNotifier.subscribed,
      sourceKind: c.showSubscriptionNotifier.sourceKind,
    })),
  ).toMatchObject({
    showId: episode.showId,
    subscribed: true,
    sourceKind: 2,
  });
  await showSection.getByRole('button', { name: 'Subscribed', exact: true }).click();
  await expect(subscribe).toBeVisible();
  expect((await server.requests('/vorantis/v1/channel/subscribe')).map((r) => r.body)).toEqual([
    { channel_id: episode.showId, subscribed: '1' },
    { channel_id: episode.showId, subscribed: '0' },
  ]);
});

test('"more" queues the download of a fresh episode, then offers only share', async ({ page, server }) => {
  await signedInHome(page, server, { communityShown: true });
  const episode = processedEpisode(server);
  await openPlayerAt(page, episode.id, 1);

  await page.getByTestId('player-page').getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet.getByRole('button', { name: 'Share' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Added to the download queue')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          (
            window as unknown as { __vorantis: { controllers: Controllers } }
          ).__vorantis.controllers.downloadQueue.isDownloading(id) ||
          (
            window as unknown as { __vorantis: { controllers: Controllers } }
          ).__vorantis.controllers.downloadQueue.isDownloaded(id),
        episode.id,
      ),
    )
    .toBe(true);

  await page.getByTestId('player-page').getByRole('button', { name: 'More' }).click();
  const again = page.getByRole('dialog').last();
  await expect(again.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(again.getByRole('button', { name: /Download/ })).toHaveCount(0);
  await again.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copy link')).toBeVisible();
});

test('the top bar opens the take-note sheet and the chat, and "View all" the episode page', async ({
  page,
  server,
}) => {
  await signedInHome(page, server, { communityShown: true });
  const episode = processedEpisode(server);
  await openPlayerAt(page, episode.id, 1);

  const player = page.getByTestId('player-page');
  await player.getByRole('button', { name: 'Take a note' }).click();
  await expect(page.getByRole('dialog', { name: 'Take a note' })).toBeVisible();
  await page.keyboard.press('Escape');

  await player.getByRole('button', { name: 'Chat' }).click();
  await expect(page).toHaveURL(/\/chat\/room/);
  await expect(page.getByTestId('player-page')).toBeHidden();

  await page.goBack();
  await page.getByTestId('mini-player-bar').locator('visible=true').first().click();
  await page.getByText('View all').click();
  await expect(page).toHaveURL(/\/episode\/homepage/);
  // The episode page is opened at its chapters, for the episode that plays, from the player.
  const chapters = page.getByTestId('episode-page').getByRole('region', { name: 'AI Chapters' });
  await expect(chapters).toBeVisible();
  // Its top sits under the pinned tab bar, or as near as the scroll goes.
  const landed = () =>
    page.getByTestId('episode-scroll').evaluate((el) => {
      const section = el.querySelector('[aria-label="AI Chapters"]')!.getBoundingClientRect().top;
      const underBar = Math.abs(section - el.getBoundingClientRect().top - 44) <= 2;
      return el.scrollTop > 0 && (underBar || el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
    });
  await expect.poll(landed).toBe(true);
  const entered = (await server.requests('/vorantis/v1/stats'))
    .map((r) => JSON.parse(r.query.commoninfo) as { statskey: string; value: Record<string, string> })
    .filter((info) => info.statskey === 'page_enter' && info.value.page_name === 'episode_home');
  expect(entered.at(-1)?.value).toMatchObject({ fromPage: 'page_player', eid: episode.id });
});

test("a note's details share the note shown, not the episode's first note", async ({
  page,
  server,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signedInHome(page, server, { communityShown: true });
  const episode = processedEpisode(server);
  const [first, second] = server.dev.ctx.catalogue.episodes
    .find((e) => e.id === episode.id)!
    .notes!.map((n) => n.details![0].text!);
  expect(first).not.toBe(second);
  await openPlayerAt(page, episode.id, episode.notes[1].pin + 2);
  await expect.poll(() => stripPage(page, 'Note cards')).toBe(1);
  // Let the strip come to rest on the second note before the finger lands.
  await page.waitForTimeout(500);
  const notes = page.getByRole('region', { name: 'Note cards', exact: true });
  const card = notes.getByRole('button', { name: 'Note', exact: true }).nth(1);
  await card.tap({ position: { x: 24, y: 24 } });
  const details = page.getByRole('document', { name: 'Note details' });
  await expect(details).toContainText(second);
  // The card can be up within the app's 200 ms tap debounce of the tap that opened it.
  await page.waitForTimeout(250);
  await details.getByRole('button', { name: 'Share' }).tap();
  await page.getByRole('button', { name: 'Copy link' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Copy successfully' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(second);
  expect(copied).not.toContain(first);
});
