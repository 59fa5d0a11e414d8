/*
 * Plays an agent's broadcast in the browser and checks how a spoken or tapped pick turns into a
 * playing episode. The shared set-up signs in a new user, waits until the broadcast is cached,
 * opens the agent and returns the episode ids in broadcast order; the tests then queue words for
 * the recogniser or tap a phrase. Results are read through the app's test handles on window, and
 * polled because speech, recogniser and player change state in their own time. A pick ends with
 * the controller consumed and the queue holding the broadcast's episodes.
 */
import type { Page } from '@playwright/test';
import type { broadcastTestHandle } from '../src/agent/broadcast/broadcast-test-handle';
import type { speechTestHandle } from '../src/agent/speech/speech-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

interface PlayerSnapshot {
  queue: string[];
  currentId: string | null;
  currentIndex: number;
  playing: boolean;
}
type Hooked = Window & {
  __vorantis: {
    broadcasts: ReturnType<typeof broadcastTestHandle>;
    speech: ReturnType<typeof speechTestHandle>;
    player: { setUp(): Promise<void>; snapshot(): PlayerSnapshot };
    controllers: { aiController: { startAsrSpeechRecog(): void } };
  };
};

const AGENT = 102;

/**
 * The function runs inside the page and cannot see variables of the test, so the agent id is
 * passed in as an argument.
 */
const controllerState = (page: Page) =>
  page.evaluate((id) => (window as unknown as Hooked).__vorantis.broadcasts.controllerState(id), AGENT);
const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
const asrCalls = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__vorantis.speech.calls());
const aiState = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.aiState());
/**
 * evaluate takes a single argument, so both values travel as one pair; as const keeps it a typed
 * tuple instead of a mixed array.
 */
const queueWords = (page: Page, words: string[], delayMs: number) =>
  page.evaluate(([w, d]) => (window as unknown as Hooked).__vorantis.speech.queueWords(w, d), [
    words,
    delayMs,
  ] as const);
const tapToSpeak = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.controllers.aiController.startAsrSpeechRecog(),
  );

/** A new signed-in user with the agent's complete broadcast cached, its page opened: the broadcast plays. */
async function broadcastPlaying(page: Page, server: ServerControl) {
  // Granted up front, so that no browser permission prompt stands between the recogniser and its
  // start.
  await page.context().grantPermissions(['microphone']);
  await server.agents({ pauseMs: 50 });
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page, whose Discover tab loads and preloads the agents by itself.
  await page.goto('/user/page_personal_center');
  // The handles appear on window while the app starts, so they are tested as possibly missing;
  // calling one too early would throw.
  await page.waitForFunction(() => {
    const h = (window as unknown as Partial<Hooked>).__vorantis;
    return h?.broadcasts !== undefined && h.speech !== undefined;
  });
  const { official } = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.broadcasts.loadAgentList(true),
  );
  // The cached broadcast is looked up by agent id and update time together, so the time must come
  // from the list just loaded.
  const updateTime = official.find((a) => a.id === AGENT)?.updateTime ?? 0;
  // An empty string means that no complete broadcast is cached yet. Waiting here keeps the
  // download out of the 15 s allowed for playback to start.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([id, t]) => (window as unknown as Hooked).__vorantis.broadcasts.readCompleteBroadcast(id, t),
          [AGENT, updateTime] as const,
        ),
      { timeout: 15_000 },
    )
    .not.toBe('');
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  await page.evaluate(
    (id) => (window as unknown as Hooked).__vorantis.broadcasts.openOfficialAgent(id),
    AGENT,
  );
  await expect.poll(async () => (await controllerState(page)).state, { timeout: 15_000 }).toBe('aiPlay');
  return (await controllerState(page)).episodeIds;
}

async function expectPlaying(page: Page, episodes: string[], index: number) {
  // toMatchObject compares the queue as a whole, in length and order, while other snapshot fields
  // may vary. The index counts from 0, so "second" is 1 and "third" is 2.
  await expect
    .poll(() => snapshot(page), { timeout: 15_000 })
    .toMatchObject({ queue: episodes, currentId: episodes[index], currentIndex: index, playing: true });
}

test('at the end of the broadcast the recogniser listens in English, and a heard ordinal plays that episode', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const episodes = await broadcastPlaying(page, server);
  // The third episode has to exist for the ordinal to name one.
  expect(episodes.length).toBeGreaterThan(2);
  // Queued while the broadcast still plays, so the words are ready when the recogniser starts by
  // itself at the end.
  await queueWords(page, ['the', 'third'], 800);

  // The long limit covers the rest of the broadcast, which has to finish before the recogniser
  // starts.
  await expect
    .poll(() => asrCalls(page), { timeout: 60_000 })
    .toContainEqual({
      method: 'startAsr',
      args: { language: 'en' },
    });
  await expect.poll(async () => (await controllerState(page)).state).toBe('consumed');
  await expectPlaying(page, episodes, 2);
  expect((await asrCalls(page)).map((c) => c.method)).toContain('stopAsr');
});

test('during the broadcast a spoken pick stops the agent and plays that episode', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const episodes = await broadcastPlaying(page, server);
  // The tap has to interrupt running speech; made sooner, it would not test a pick during the
  // broadcast.
  await expect.poll(async () => (await aiState(page)).speech?.playing, { timeout: 10_000 }).toBe(true);
  // The delay of 1.5 s leaves time to observe the listening state and the music before the pick
  // ends both.
  await queueWords(page, ['second'], 1500);
  await tapToSpeak(page);
  await expect.poll(async () => (await controllerState(page)).state).toBe('speechRecord');
  // The broadcast goes on while the recogniser listens.
  expect((await aiState(page)).music?.playing).toBe(true);

  await expectPlaying(page, episodes, 1);
  const after = await aiState(page);
  // Both must be exactly false: a missing speech or music part gives undefined and fails.
  expect([after.speech?.playing, after.music?.playing]).toEqual([false, false]);
  expect((await controllerState(page)).state).toBe('consumed');
});

test('with nothing heard at the end, "match no words" reaches the statistics after 7 s and the player stays paused', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await broadcastPlaying(page, server);
  // Removes reports sent up to now, so that the status found below comes from this listening
  // round.
  await server.clearRequests();
  await expect
    .poll(() => asrCalls(page), { timeout: 60_000 })
    .toContainEqual({
      method: 'startAsr',
      args: { language: 'en' },
    });
  await expect
    .poll(async () => (await statsEvents(server, 'asr_interact_status')).map((e) => e.status), {
      timeout: 20_000,
    })
    .toContain('5');
  const [report] = (await statsEvents(server, 'asr_interact_status')).filter((e) => e.status === '5');
  expect(report).toMatchObject({ error_num: '0', error_msg: 'match no words', extraInfo: '' });
  // Measured in the app from the start: 5 s of listening, then the 2 s wait.
  expect(Number(report?.cost_millseconds)).toBeGreaterThanOrEqual(7000);
  expect((await controllerState(page)).state).toBe('consumed');
  expect(await snapshot(page)).toMatchObject({ queue: [], currentId: null });
});

test('a tap on a phrase of the voice stand-in, while the recogniser listens, picks that card', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const episodes = await broadcastPlaying(page, server);
  const bar = page.getByTestId('voice-stand-in');
  await expect(bar).toHaveCount(0);
  await tapToSpeak(page);
  await expect(bar).toBeVisible();
  // The exact name keeps a longer phrase containing "second" from matching too.
  const chip = bar.getByRole('button', { name: 'second', exact: true });
  const box = await chip.boundingBox();
  // At least 44 CSS pixels high, to be easy to hit with a finger. A chip without a box gives
  // undefined and fails.
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await chip.tap();
  await expectPlaying(page, episodes, 1);
  // The pick stopped the recogniser, so the stand-in goes.
  await expect(bar).toHaveCount(0);
});
