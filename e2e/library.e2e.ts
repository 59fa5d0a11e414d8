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
  await page.goto('/user/my_listen_later');
  const later = page.getByTestId('listen-later-page');
  const rows = later.getByTestId('episode-row');
  await expect(rows).toHaveCount(3);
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
