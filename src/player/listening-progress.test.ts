/*
 * Plays episodes on a test player second by second and checks what reaches the server, what stays
 * in the local progress table, and when a stored position is restored. The helpers queue one
 * episode, report the player ready and then move the position, waiting after each step so that a
 * report's asynchronous work can finish before the next second. The clock is set by hand, because
 * counting an episode as heard depends on elapsed wall-clock time as well as on the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayerKit, episode, type PlayerKit, settle } from './testing/player-test-kit';

const PLAY_TIME = '/vorantis/v1/episode/set_listen_play_time';
const THROUGH = '/vorantis/v1/episode/set_listen_through';

async function playingOne(kit: PlayerKit, duration: number, fields = {}) {
  const item = episode('a', { duration, ...fields });
  kit.controller.setPlaylist([item]);
  await settle();
  kit.player.ready(duration);
  await settle();
  return item;
}

async function heard(kit: PlayerKit, seconds: number[]) {
  for (const s of seconds) {
    kit.player.advanceTo(s);
    await settle();
  }
}

const reported = (kit: PlayerKit) => kit.api.callsTo(PLAY_TIME).map((c) => c.params.play_time);
/**
 * Both ends are included: `range(1, 28)` gives the 28 seconds 1 to 28.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  // Just `Date` is replaced; real timers and promises keep running, so waiting for asynchronous
  // work still functions while the time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(10_000_000);
});
afterEach(() => vi.useRealTimers());

describe('progress reports', () => {
  it('go at the first second, every 10 s, and in the last two seconds; the end deletes the row', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 30);
    await heard(kit, range(1, 28));
    // Second 1 is due because nothing was reported before, then 11 and 21 are each 10 s on. Second
    // 28 is not yet near the end, since 30 - 28 is 2 and the rule wants less than 2.
    expect(reported(kit)).toEqual([1, 11, 21]);
    expect(await readRow(kit)).toBe(21);
    await heard(kit, [29, 30]);
    expect(reported(kit)).toEqual([1, 11, 21, 29, 30]);
    // The report at 30 first writes the row and then deletes it, as the position has reached the
    // duration.
    expect(await readRow(kit)).toBeNull();
  });

  it('a seek back reports the new second at once', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 600);
    await heard(kit, [300]);
    await kit.controller.seek(100);
    await settle();
    expect(reported(kit)).toEqual([300, 100]);
    expect(await readRow(kit)).toBe(100);
  });

  it('position 0 reports nothing and forgets the last report', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 600);
    // Second 6 is just 1 s past 5 and would not be due; it is reported because position 0 cleared
    // the last report in between.
    await heard(kit, [5, 0, 6]);
    expect(reported(kit)).toEqual([5, 6]);
  });

  // With a duration of 0 the near-end rule must stay off: 0 - 1 is below 2, so otherwise every
  // second would be reported.
  it('while the duration is unknown only the schedule of 10 s applies', async () => {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist([episode('a', { duration: 0 })]);
    await settle();
    kit.player.ready();
    await heard(kit, range(1, 12));
    expect(reported(kit)).toEqual([1, 11]);
  });

  it('a pause reports the position of the moment', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 600);
    await heard(kit, [1, 2, 3, 4]);
    // Second 4 is 3 s after the last report, too soon for the schedule, so it appears because the
    // pause forces a report of a changed position.
    await kit.controller.pauseWithEvent();
    expect(reported(kit)).toEqual([1, 4]);
  });
});

async function readRow(kit: PlayerKit): Promise<number | null> {
  const row = await kit.controller.progressStore.readPlaybackProgressRow('a');
  return row?.playTime ?? null;
}

describe('listened through', () => {
  it('a 400 s episode heard from 0 counts at 381 s once more than five minutes have passed', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 400);
    // The clock moves 301 s, just over the 300 s minimum. Of the positions, 380 is exactly 95 % of
    // 400 and does not count, while 381 does. Seconds 397 and 398 would qualify again, but the
    // episode is already marked.
    vi.setSystemTime(10_000_000 + 301_000);
    await heard(kit, [379, 380]);
    expect(kit.api.callsTo(THROUGH)).toHaveLength(0);
    await heard(kit, [381, 382, 397, 398]);
    expect(kit.api.callsTo(THROUGH).map((c) => c.params)).toEqual([{ episode_id: 'a' }]);
  });

  it('resumed late, it counts only within its last three seconds', async () => {
    const kit = await createPlayerKit();
    await playingOne(kit, 400);
    // The clock has not moved, so being past 95 % is not enough at 381 or 396. At 397 the limit of
    // 400 - 3 is reached and elapsed time no longer matters.
    await heard(kit, [370, 381, 396]);
    expect(kit.api.callsTo(THROUGH)).toHaveLength(0);
    await heard(kit, [397]);
    expect(kit.api.callsTo(THROUGH)).toHaveLength(1);
  });

  it('an episode whose duration is still unknown is not counted at its first second', async () => {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist([episode('a', { duration: 0 })]);
    await settle();
    kit.player.ready();
    await heard(kit, [1, 2, 3]);
    expect(kit.api.callsTo(THROUGH)).toHaveLength(0);
    // Once the duration is 5, second 4 lies within the last three seconds and counts at once.
    kit.player.reportDuration(5);
    await heard(kit, [4]);
    expect(kit.api.callsTo(THROUGH)).toHaveLength(1);
  });
});

describe('resume', () => {
  it('a restored item moves to its stored second when the player is ready', async () => {
    const kit = await createPlayerKit();
    await kit.controller.progressStore.upsertPlaybackProgress('a', 120, false);
    kit.controller.setPlaylist([episode('a')], { autoplay: false });
    await settle();
    kit.player.ready(600);
    await settle();
    expect(kit.player.position).toBe(120);
    expect(kit.controller.positionRecord.position).toBe(120);
  });

  it.each([
    { rule: 'a stored time at the duration', stored: 600, through: false },
    { rule: 'an episode listened through', stored: 120, through: true },
  ])('$rule does not move the player', async ({ stored, through }) => {
    // The resume step looks at no listened-through flag itself, so the second case depends on what
    // the store's read returns for such a row.
    const kit = await createPlayerKit();
    await kit.controller.progressStore.upsertPlaybackProgress('a', stored, through);
    kit.controller.setPlaylist([episode('a')], { autoplay: false });
    await settle();
    kit.player.ready(600);
    await settle();
    expect(kit.player.position).toBe(0);
  });

  it("rows are the signed-in user's own", async () => {
    const kit = await createPlayerKit();
    const store = kit.controller.progressStore;
    await store.upsertPlaybackProgress('a', 50, false);
    // The same store object is used for both users: it asks for the user id at each use, so the
    // change takes effect without rebuilding it.
    kit.user.id = 8;
    expect(await store.readPlaybackProgress('a')).toBe(0);
  });
});
