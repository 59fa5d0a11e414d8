/*
 * Plays an episode as a freshly signed-in user, opens the note sheet from a player and checks both
 * the page and what the development server received. The tests share one order: sign in, start
 * playback, set a fault if the case needs one, then tap, because a fault has to be in place before
 * the request it shapes. Page state is read through the `__vorantis` window hook, while request
 * bodies and analytics events come from the server's request log. That log outlives a single test
 * on the worker's server, so checks on the last or the only request depend on it being cleared at
 * sign-in.
 */
import type { Page } from '@playwright/test';
import type { PlayerSnapshot } from '../src/player/player-test-handle';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

/**
 * A cast for use inside `page.evaluate`, listing just the hook members needed here. Nothing checks
 * it at run time, so a renamed member in the app shows up as a failing evaluate, not as a type
 * error.
 */
type Hooked = Window & {
  __vorantis: {
    player: {
      setUp(): void;
      snapshot(): PlayerSnapshot;
      playIds(ids: string[], o?: object): Promise<void>;
      controller(): {
        seek(s: number): Promise<void>;
        skipToIndex(i: number): Promise<void>;
        currentEpisode: { episodeId: string; notes: Array<{ id: number; pinSecond: number }> } | null;
      };
    };
  };
};

async function signedIn(page: Page, server: ServerControl) {
  // The worker's server also heard the tests before this one.
  await server.clearRequests();
  // The community sheet counts as already offered, since it could otherwise cover the home tab,
  // and the mini bar with it, once audio plays.
  await signedInHome(page, server, { communityShown: true });
}

/**
 * Starts the queue `ids` with its first episode at `position` seconds and returns once the player
 * reports that episode as current. `ids` must hold at least one entry, as the poll compares
 * against `ids[0]`.
 */
async function playAt(page: Page, ids: string[], position: number) {
  // The function runs in the browser and cannot see this scope, so both values travel as the
  // serialised argument.
  await page.evaluate(
    ({ ids, position }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, { position }),
    { ids, position },
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().currentId))
    .toBe(ids[0]);
}

/** Processed episodes with plain audio and a transcript, longest first. */
function processed(server: ServerControl): string[] {
  // The catalogue is read straight from the server object, which runs in the test's own process,
  // without a request.
  const catalogue = server.dev.ctx.catalogue;
  return catalogue.episodes
    .filter((e) => e.status === 1 && e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) > 120)
    .map((e) => e.id ?? '');
}

/** The start of the transcript segment that holds `second`: where the server pins a note. */
function segmentStart(server: ServerControl, id: string, second: number): number {
  // The loop has no break: the last segment starting at or before `second` wins, which relies on
  // segments in ascending order. With starts 0, 18, 37 and 55, second 40 gives 37. An empty
  // transcript gives 0.
  let start = 0;
  for (const s of server.dev.ctx.catalogue.transcriptOf(id))
    if ((s.start ?? 0) <= second) start = s.start ?? 0;
  return start;
}

/**
 * Expects whole seconds, as the last part is not rounded: 3725 becomes 01:02:05.
 */
function hms(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

async function statsEvents(server: ServerControl, name: string): Promise<Record<string, string>[]> {
  const requests = await server.requests('/vorantis/v1/stats');
  // Every logged request must carry `commoninfo`, because `JSON.parse` throws on undefined.
  return requests
    .map((r) => JSON.parse(r.query.commoninfo) as { statskey: string; value: Record<string, string> })
    .filter((info) => info.statskey === name)
    .map((info) => info.value);
}

/**
 * Found by its English name, so this locator matches nothing once the app's language changes.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Take a note' });
/**
 * Found by test id, so it works in any language; the filter skips copies of the bar that are in
 * the page but not shown.
 */
const miniBar = (page: Page) => page.getByTestId('mini-player-bar').filter({ visible: true }).first();

test('from the mini player: clips at the server pin, save, "Note saved" opens the note in pin order', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const id = processed(server)[0];
  await playAt(page, [id], 40);
  // Holds the answer back for 1.5 s so that the loading text stays up long enough to be checked
  // and photographed.
  await server.fault({
    path: '/vorantis/v1/episode/generate_take_note',
    kind: 'delay',
    value: 1500,
    times: 1,
  });
  await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
  await expect(sheet(page).getByText('AI highlighting…')).toBeVisible();
  await page.screenshot({ path: 'test-results/take-note-shots/en-loading.png' });
  await expect(sheet(page).getByText('Pick one to save').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/take-note-shots/en-clips.png' });
  // Playback keeps moving after the start at 40, so the expected pin is worked out from the second
  // the page really sent, not from 40.
  const generate = (await server.requests('/vorantis/v1/episode/generate_take_note')).at(-1);
  const sent = Number((generate?.body as { pin_second?: string } | undefined)?.pin_second);
  const pin = segmentStart(server, id, sent);
  await expect(sheet(page).getByTestId('take-note-pin')).toHaveText(hms(pin));

  const rows = sheet(page).locator('.take-note-row');
  await expect(rows).toHaveCount(3);
  // Picks the second clip, so the save follows a choice made by hand.
  await rows.nth(1).tap();
  // Guarded taps closer than 200 ms are one tap.
  await page.waitForTimeout(300);
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(sheet(page)).toBeHidden();
  const save = (await server.requests('/vorantis/v1/episode/save_take_note')).at(-1);
  const body = save?.body as { episode_id: string; pin_second: string; note: string };
  expect(body.episode_id).toBe(id);
  expect(Number(body.pin_second)).toBe(pin);
  // `toEqual` on the key list checks the order of the keys as well as their names.
  expect(Object.keys(JSON.parse(body.note))).toEqual(['text', 'before_text', 'after_text']);
  expect((await statsEvents(server, 'note_taking_player')).at(-1)).toMatchObject({
    eid: id,
    scene: 'miniplayer',
  });
  expect((await statsEvents(server, 'note_saving_player')).at(-1)).toMatchObject({
    eid: id,
    scene: 'miniplayer',
  });

  // Read from the player's own state, to show that the new note reached the current episode
  // without a reload. With no current episode the list is empty and the check on the saved note
  // fails.
  const notes = await page.evaluate(
    () => (window as unknown as Hooked).__vorantis.player.controller().currentEpisode?.notes ?? [],
  );
  const pins = notes.map((n) => n.pinSecond);
  // `sort` works in place, so a copy is sorted; the comparator is needed because the default order
  // compares as text and would put 100 before 20.
  expect(pins).toEqual([...pins].sort((a, b) => a - b));
  const saved = notes.find((n) => n.id >= 900_000);
  expect(saved?.pinSecond).toBe(pin);

  // Without `exact`, the name would match any button whose name contains "view" in either case.
  await page.getByRole('button', { name: 'View', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: 'Note details' })).toBeVisible();
});

test('from the player sheet the scene is "player"', async ({ page, server }) => {
  await signedIn(page, server);
  // Takes the second processed episode, so the catalogue must offer at least two.
  const id = processed(server)[1];
  await playAt(page, [id], 30);
  await miniBar(page).getByRole('button', { name: 'Open player' }).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.getByTestId('player-page').getByRole('button', { name: 'Take a note' }).tap();
  await expect(sheet(page).getByText('Pick one to save').first()).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText('Note saved')).toBeVisible();
  expect((await statsEvents(server, 'note_taking_player')).at(-1)).toMatchObject({
    eid: id,
    scene: 'player',
  });
});

/**
 * Each entry pairs the words for the test title with the gesture that closes the sheet.
 */
const closings: Array<[string, (page: Page) => Promise<void>]> = [
  ['Cancel', (page) => sheet(page).getByRole('button', { name: 'Cancel' }).tap()],
  [
    'a drag down from the handle',
    async (page) => {
      const box = (await sheet(page).boundingBox())!;
      const finger = await Finger.of(page);
      // A straight pull of 386 px, split by the default 12 steps into moves of about 32 px,
      // starting 14 px below the sheet's top edge.
      await finger.drag({ x: 195, y: box.y + 14 }, { x: 195, y: box.y + 400 });
    },
  ],
  ['a tap on the barrier', (page) => page.touchscreen.tap(195, 20)],
];

for (const [way, close] of closings) {
  test(`closing by ${way} while generate runs aborts it and shows nothing afterwards`, async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await playAt(page, [processed(server)[0]], 20);
    // Long enough for a slow finger on a loaded machine (there, the tap, the rise and a drag's dozen moves took 9 s) to
    // close the sheet before the answer.
    const answerDelay = 15_000;
    await server.fault({
      path: '/vorantis/v1/episode/generate_take_note',
      kind: 'delay',
      value: answerDelay,
      times: 1,
    });
    // Taken before the tap, so the answer cannot fall due earlier than `asked + answerDelay`; a
    // close inside that span surely came before it.
    const asked = Date.now();
    await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
    await expect(sheet(page).getByText('AI highlighting…')).toBeVisible();
    // The sheet has finished rising.
    await page.waitForTimeout(300);
    await close(page);
    await expect(sheet(page)).toBeHidden();
    expect(Date.now() - asked, 'the sheet closed before the answer was due').toBeLessThan(answerDelay);
    // Past the moment the answer would have come.
    await page.waitForTimeout(Math.max(0, asked + answerDelay + 500 - Date.now()));
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
    await expect(miniBar(page)).toBeVisible();
    // One logged request shows that closing did not trigger another try, and the empty event list
    // that an aborted run is not reported as a note taken.
    expect(await server.requests('/vorantis/v1/episode/generate_take_note')).toHaveLength(1);
    expect(await statsEvents(server, 'note_taking_player')).toEqual([]);
  });
}

test('skipping to the next queue item before Save still saves for the first episode', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const [first, second] = processed(server);
  await playAt(page, [first, second], 30);
  await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
  await expect(sheet(page).getByText('Pick one to save').first()).toBeVisible();
  // The sheet stays open while the queue moves on, so a save that read the current episode at tap
  // time would send the second id.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().skipToIndex(1));
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot())).currentId,
      { timeout: 20_000 },
    )
    .toBe(second);
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(sheet(page)).toBeHidden();
  const body = (await server.requests('/vorantis/v1/episode/save_take_note')).at(-1)?.body as {
    episode_id: string;
  };
  expect(body.episode_id).toBe(first);
  await expect(page.getByText('Note saved')).toBeVisible();
});

test('a failing save shows "Save failed" and keeps the sheet; a second Save works', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await playAt(page, [processed(server)[0]], 50);
  await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
  await expect(sheet(page).getByText('Pick one to save').first()).toBeVisible();
  // Set only after the clips have appeared and for one request, so the first Save fails and the
  // second gets through.
  await server.fault({
    path: '/vorantis/v1/episode/save_take_note',
    kind: 'errno',
    value: 500,
    errmsg: 'Busy',
    times: 1,
  });
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Save failed')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  // Keeps the second Save clear of the 200 ms tap guard, which would otherwise swallow it.
  await page.waitForTimeout(300);
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText('Note saved')).toBeVisible();
});

test('an episode without a transcript shows the fail view with the server message', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // The audio must be playable for the mini bar to offer the note button, while the empty
  // transcript is what makes the server refuse.
  const raw = server.dev.ctx.catalogue.episodes.find(
    (e) =>
      e.status === 0 &&
      e.audioUrl?.startsWith('/audio/tone/') &&
      server.dev.ctx.catalogue.transcriptOf(e.id ?? '').length === 0,
  );
  await playAt(page, [raw?.id ?? ''], 5);
  await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
  await expect(sheet(page).getByText('This episode has not been processed yet')).toBeVisible();
  await page.screenshot({ path: 'test-results/take-note-shots/fail.png' });
  await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet(page)).toBeHidden();
});

test('the sheet reads in Chinese', async ({ page, server }) => {
  await signedIn(page, server);
  // The language changes before the sheet opens, so the button and the dialog are looked up by
  // their Chinese names from here on.
  await page.evaluate(() =>
    (
      window as unknown as { __vorantis: { controllers: { userController: { setLocale(l: object): void } } } }
    ).__vorantis.controllers.userController.setLocale({ languageCode: 'zh', countryCode: 'CN' }),
  );
  await playAt(page, [processed(server)[0]], 30);
  await server.fault({
    path: '/vorantis/v1/episode/generate_take_note',
    kind: 'delay',
    value: 1500,
    times: 1,
  });
  await miniBar(page).getByRole('button', { name: '记笔记' }).tap();
  const zh = page.getByRole('dialog', { name: '记笔记' });
  await expect(zh.getByText('AI分析中…')).toBeVisible();
  await expect(zh.getByRole('button', { name: '取消' })).toBeVisible();
  await page.screenshot({ path: 'test-results/take-note-shots/zh-loading.png' });
  await expect(zh.getByText('选择一个保存').first()).toBeVisible();
  await expect(zh.getByRole('button', { name: '保存' })).toBeVisible();
  await page.screenshot({ path: 'test-results/take-note-shots/zh-clips.png' });
});

test('a screen reader hears the clips as one radio group, the picked clip checked', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const id = processed(server)[0];
  await playAt(page, [id], 30);
  await miniBar(page).getByRole('button', { name: 'Take a note' }).tap();
  const group = sheet(page).getByRole('radiogroup', { name: 'Pick one to save' });
  await expect(group.getByRole('radio')).toHaveCount(3);
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(group.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  // The rows must not also be exposed as buttons, or a screen reader would announce them outside
  // the radio pattern.
  expect(await sheet(page).locator('.take-note-row[role="button"]').count()).toBe(0);
  await group.getByRole('radio').nth(2).tap();
  await expect(group.getByRole('radio').nth(2)).toHaveAttribute('aria-checked', 'true');
  // Still exactly one checked after picking the third clip: the choice moved and the first was
  // released.
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
});
