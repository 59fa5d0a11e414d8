import type { Page } from '@playwright/test';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

type Hooked = Window & {
  __vorantis: {
    db: { writeApiCache(key: string, value: string): Promise<void> };
    api: { apiPost(path: string, args: { data: Record<string, unknown> }): Promise<{ errno: number }> };
  };
};

const HISTORY = '/vorantis/v1/episode/get_listen_history';
const LATER = '/vorantis/v1/episode/get_later_list';

async function signIn(page: Page, server: ServerControl, fresh: boolean) {
  const session = await server.session({ fresh });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.api !== undefined);
  return session;
}

/** This user's requests to exactly `path` (the log matches by prefix). */
const mine = async (server: ServerControl, token: string, path: string) =>
  (await server.requests(path)).filter((r) => r.path === path && r.headers.authorization === token);

test('Listen History shows its cached page, then the server page, pages on from the last id, and refreshes by pull', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server, false);
  const cached = server.dev.ctx.catalogue.episodes.at(-1)!;
  await page.evaluate(
    (text) =>
      (window as unknown as Hooked).__vorantis.db.writeApiCache('api_get_history_episodes_list', text),
    JSON.stringify({
      list: [{ id: cached.id, title: 'Cached title', duration: 60 }],
      count: 1,
      has_more: false,
    }),
  );
  await server.fault({ path: HISTORY, kind: 'delay', value: 2500, times: 1 });
  await page.goto('/user/history/page_vorantis_history');
  const history = page.getByTestId('listen-history-page');
  const rows = history.getByTestId('episode-row');
  await expect(rows.first()).toContainText('Cached title');
  await expect(rows.first()).not.toContainText('Cached title', { timeout: 8000 });

  const scroller = history.locator('.refresh-scroller');
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return (await mine(server, session.token, HISTORY)).length;
    })
    .toBe(2);
  const heard = (
    server.dev.ctx.users.byEmail('tester@vorantis.test')!.state.get('listen_history') as Array<{
      episodeId: string;
    }>
  ).map((h) => h.episodeId);
  const [first, second] = await mine(server, session.token, HISTORY);
  expect(first.query).toMatchObject({ size: '20', start_episode_id: '' });
  expect(second.query).toMatchObject({ size: '20', start_episode_id: heard[19] });

  // A pull whose load fails still ends its indicator, and the rows stay.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await server.fault({ path: HISTORY, kind: 'status', value: 500, times: 1 });
  const box = (await scroller.boundingBox())!;
  const finger = await Finger.of(page);
  await finger.drag({ x: 200, y: box.y + 40 }, { x: 200, y: box.y + 340 }, { steps: 14 });
  await expect.poll(async () => (await mine(server, session.token, HISTORY)).length).toBe(3);
  expect((await mine(server, session.token, HISTORY))[2].query.start_episode_id).toBe('');
  await expect(history.locator('.refresh-header-slot')).toHaveAttribute('aria-hidden', 'true');
  await expect(rows.first()).toBeVisible();
});

test('Listen Later: "Show unplayed only" reloads with its filter and reports it; turning a mark off removes the row and reloads', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server, true);
  // The second catalogue episode is heard to its end for every user.
  const ids = server.dev.ctx.catalogue.episodes.slice(0, 3).map((e) => e.id!);
  for (const id of ids.toReversed())
    await page.evaluate(
      (episodeId) =>
        (window as unknown as Hooked).__vorantis.api.apiPost('/vorantis/v1/episode/add_later', {
          data: { episode_id: episodeId },
        }),
      id,
    );
  await server.clearRequests();
  await page.goto('/user/my_listen_later');
  const later = page.getByTestId('listen-later-page');
  const rows = later.getByTestId('episode-row');
  await expect(rows).toHaveCount(3);
  // The first two episodes start loading once the server's first page is in.
  const audio = server.dev.ctx.catalogue.episodes.slice(0, 2).map((e) => e.audioUrl!);
  for (const address of audio)
    await expect.poll(async () => (await server.requests(address)).length).toBeGreaterThan(0);
  // The third waits: rows preload only once a scroll comes to rest.
  expect(await server.requests(server.dev.ctx.catalogue.episodes[2].audioUrl!)).toEqual([]);
  await expect(later.getByText('All', { exact: true })).toBeVisible();

  await later.getByRole('switch', { name: 'Show unplayed only' }).tap();
  await expect(later.getByText('Unplayed', { exact: true })).toBeVisible();
  await expect(later.locator(`[data-episode-id="${ids[1]}"]`)).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  expect((await mine(server, session.token, LATER)).map((r) => r.query.filter_type)).toEqual([
    'all',
    'unplayed',
  ]);
  await expect
    .poll(() => statsEvents(server, 'listenlater_interact'))
    .toContainEqual(expect.objectContaining({ sort: 'unplayed' }));

  await rows.first().getByRole('button', { name: 'Remove from listen later' }).tap();
  await expect(later.locator(`[data-episode-id="${ids[0]}"]`)).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect.poll(async () => (await mine(server, session.token, LATER)).length).toBe(3);
  expect((await mine(server, session.token, LATER))[2].query).toMatchObject({
    start_episode_id: '',
    filter_type: 'unplayed',
  });

  // The next visit starts with all of it again.
  await page.reload();
  await expect(later.getByText('All', { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(2);
  expect((await mine(server, session.token, LATER)).at(-1)?.query.filter_type).toBe('all');
});

type WithDb = Window & {
  __vorantis: {
    db: {
      insert(table: string, row: Record<string, unknown>): Promise<void>;
      query(q: {
        table: string;
        columns?: string[];
        where?: string;
        whereArgs?: unknown[];
      }): Promise<Array<Record<string, unknown>>>;
    };
    files: { write(root: string, path: string, data: string): Promise<void> };
    audio: { downloads: { enqueue(d: { episodeId: string; audioUrl: string }): void } };
    controllers: { downloadQueue: { isDownloaded(id: string): boolean; folderChecked(): Promise<void> } };
    player: {
      setUp(): void;
      snapshot(): {
        queue: string[];
        currentIndex: number;
        currentId: string | null;
        playing: boolean;
        position: number;
      };
    };
  };
};

/** Waits for this start's check of the download folder, which would square rows inserted meanwhile. */
const startUpChecked = (page: Page) =>
  page.evaluate(() => (window as unknown as WithDb).__vorantis.controllers.downloadQueue.folderChecked());

/**
 * Puts a stand-in for each episode's downloaded file in the download folder, under the name its key gives
 * (without the extension, so the stand-in is never played): a row whose file is gone is dropped at start-up.
 */
const placeDownloadFiles = (page: Page, episodeIds: string[]) =>
  page.evaluate(async (ids) => {
    for (const id of ids) {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(id));
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      await (window as unknown as WithDb).__vorantis.files.write(
        'documents',
        `ADLogData/${hex.slice(0, 40)}`,
        'x',
      );
    }
  }, episodeIds);

const downloadedTable = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as WithDb).__vorantis.db.query({
      table: 'table_audio_downloaded',
      columns: ['episode_id', 'cache_type'],
    }),
  );

/** The rows' episode ids in list order, read by scrolling the virtual list from top to bottom. */
async function idsByScrolling(page: Page): Promise<string[]> {
  const scroller = page.getByTestId('downloaded-page').locator('.refresh-scroller');
  const seen: string[] = [];
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < 40; i++) {
    const ids = await page
      .getByTestId('downloaded-page')
      .getByTestId('downloaded-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          Number((r.closest('[data-index]') as HTMLElement).dataset.index),
          r.dataset.episodeId,
        ]),
      );
    for (const [index, id] of ids as Array<[number, string]>) seen[index] = id;
    const end = await scroller.evaluate((el) => {
      el.scrollBy({ top: 500 });
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (end && i > 0) break;
    await page.waitForTimeout(50);
  }
  return seen.filter((id) => id !== undefined);
}

test('Downloaded lists 20 newest first, then the rest behind the loading row, none missing across a shared second; one row and then all can be deleted', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server, true);
  const episodes = server.dev.ctx.catalogue.episodes.slice(0, 26);
  // The 18th to the 24th newest were stored within one second, across the first page's end.
  const stored = episodes.slice(0, 25).map((e, i) => ({
    episode_id: e.id,
    title: e.title,
    audio_url: e.audioUrl,
    channel_name: 'Stored show',
    duration: e.duration,
    publish_time: e.publishTime,
    insert_time: i >= 17 && i <= 23 ? 1_700_000_000 : 1_700_001_000 - i,
    user_id: session.user.id,
    cache_type: 'type_download',
  }));
  const agentRow = { ...stored[0], episode_id: episodes[25].id, cache_type: 'type_agent' };
  await startUpChecked(page);
  await page.evaluate(
    async (rows) => {
      for (const row of rows)
        await (window as unknown as WithDb).__vorantis.db.insert('table_audio_downloaded', row);
    },
    [...stored, agentRow],
  );
  await placeDownloadFiles(
    page,
    stored.map((r) => r.episode_id!),
  );
  const expected = [...stored]
    .sort((a, b) => b.insert_time - a.insert_time || (a.episode_id! < b.episode_id! ? 1 : -1))
    .map((r) => r.episode_id!);

  await page.goto('/user/my_downloaded');
  const downloaded = page.getByTestId('downloaded-page');
  await expect(downloaded.getByTestId('downloaded-row').first()).toHaveAttribute(
    'data-episode-id',
    expected[0],
  );

  // At the end of the first page the loading row stands 21st for at least 300 ms before the older rows come.
  const more = await downloaded.locator('.refresh-scroller').evaluate(
    (el) =>
      new Promise<{ index: number; ms: number }>((resolve) => {
        let since = 0;
        let index = -1;
        const observer = new MutationObserver(() => {
          const spinner = el.querySelector('.refresh-footer-spinner');
          if (spinner !== null && since === 0) {
            since = performance.now();
            index = Number((spinner.closest('[data-index]') as HTMLElement).dataset.index);
          }
          if (spinner === null && since !== 0) {
            observer.disconnect();
            resolve({ index, ms: performance.now() - since });
          }
        });
        observer.observe(el, { childList: true, subtree: true });
        el.scrollTo({ top: el.scrollHeight });
      }),
  );
  expect(more.index).toBe(20);
  // The loading row stays 300 ms from the moment it is set; on a busy page its first paint may come up to a
  // frame later than that, so the time seen on screen can be a little shorter.
  expect(more.ms).toBeGreaterThanOrEqual(280);
  expect(await idsByScrolling(page)).toEqual(expected);

  // Play on the fourth row queues the whole shown list from there.
  await page.evaluate(() => (window as unknown as WithDb).__vorantis.player.setUp());
  await downloaded.locator('.refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
  await downloaded.locator(`[data-episode-id="${expected[3]}"]`).getByRole('button', { name: 'Play' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as WithDb).__vorantis.player.snapshot()))
    .toMatchObject({ queue: expected, currentIndex: 3 });

  // One row's download goes at once, with its table row.
  await downloaded.locator('.refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
  const first = downloaded.locator(`[data-episode-id="${expected[0]}"]`);
  await first.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Clear downloaded file' }).tap();
  await expect(first).toHaveCount(0);
  await expect
    .poll(async () => (await downloadedTable(page)).some((r) => r.episode_id === expected[0]))
    .toBe(false);

  await downloaded.getByRole('banner').getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Clear all download file' }).tap();
  await expect(downloaded.getByText('Nothing here')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/downloaded-cleared.png' });
  await page.reload();
  await expect(downloaded.getByText('Nothing here')).toBeVisible();
  // The agent's kept episode is not the user's download: it stays.
  expect(await downloadedTable(page)).toEqual([
    { episode_id: agentRow.episode_id, cache_type: 'type_agent' },
  ]);
});

test('a downloaded episode plays from Downloaded offline, and deleting it there marks its row in Listen Later beneath', async ({
  page,
  server,
  context,
}) => {
  test.setTimeout(90_000);
  await signIn(page, server, true);
  await page.evaluate(() => (window as unknown as WithDb).__vorantis.player.setUp());
  const id = server.dev.ctx.catalogue.special.short;
  await page.evaluate(
    (episodeId) =>
      (window as unknown as Hooked).__vorantis.api.apiPost('/vorantis/v1/episode/add_later', {
        data: { episode_id: episodeId },
      }),
    id,
  );
  await page.goto('/user/my_listen_later');
  const later = page.getByTestId('listen-later-page');
  const laterRow = later.locator(`[data-episode-id="${id}"]`);
  await laterRow.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Download', exact: true }).tap();
  await expect(laterRow).toHaveAttribute('data-download', '1', { timeout: 20_000 });

  // The episode page's download button opens Downloaded once the episode is stored.
  await laterRow.tap();
  const episodePage = page.getByTestId('episode-page').filter({ visible: true });
  await episodePage.getByTestId('episode-download').tap();
  const downloaded = page.getByTestId('downloaded-page');
  const row = downloaded.locator(`[data-episode-id="${id}"]`);
  await expect(row).toBeVisible();

  await context.setOffline(true);
  await row.getByRole('button', { name: 'Play' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as WithDb).__vorantis.player.snapshot()), {
      timeout: 15_000,
    })
    .toMatchObject({ currentId: id, playing: true, position: expect.any(Number) });
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => (window as unknown as WithDb).__vorantis.player.snapshot())).position,
    )
    .toBeGreaterThan(1);
  await context.setOffline(false);

  await row.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Clear downloaded file' }).tap();
  await expect(row).toHaveCount(0);
  await expect(downloaded.getByText('Nothing here')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(laterRow).toBeVisible();
  await expect(laterRow).toHaveAttribute('data-download', '-1');
});

test("a download whose file is gone (another user's account deletion emptied the folder) is dropped at start-up, not listed", async ({
  page,
  server,
}) => {
  const session = await signIn(page, server, true);
  const [gone, theirs] = server.dev.ctx.catalogue.episodes.slice(0, 2);
  await page.evaluate(() =>
    (window as unknown as WithDb).__vorantis.audio.downloads.enqueue({
      episodeId: 'kept-1',
      audioUrl: '/audio/tone/5/81.wav',
    }),
  );
  await expect.poll(async () => (await downloadedTable(page)).map((r) => r.episode_id)).toEqual(['kept-1']);
  await startUpChecked(page);
  await page.evaluate(
    async (rows) => {
      for (const row of rows)
        await (window as unknown as WithDb).__vorantis.db.insert('table_audio_downloaded', row);
    },
    [
      { episode: gone, user: session.user.id },
      { episode: theirs, user: session.user.id + 1000 },
    ].map(({ episode, user }) => ({
      episode_id: episode.id,
      title: episode.title,
      audio_url: episode.audioUrl,
      insert_time: 1_700_000_000,
      user_id: user,
      cache_type: 'type_download',
    })),
  );

  await page.goto('/user/my_downloaded');
  const downloaded = page.getByTestId('downloaded-page');
  await expect(downloaded.getByTestId('downloaded-row')).toHaveCount(1);
  await expect(downloaded.getByTestId('downloaded-row')).toHaveAttribute('data-episode-id', 'kept-1');
  expect((await downloadedTable(page)).map((r) => r.episode_id)).toEqual(['kept-1']);
  expect(
    await page.evaluate(
      (id) => (window as unknown as WithDb).__vorantis.controllers.downloadQueue.isDownloaded(id),
      gone.id!,
    ),
  ).toBe(false);
});
