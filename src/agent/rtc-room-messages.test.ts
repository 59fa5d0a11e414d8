/*
 * Drives a joined voice session through the events a room would deliver and checks what comes out:
 * commands, end events, stages, POSTed paths and volumes. joinedSession joins on real timers,
 * switches to fake ones and attaches recorders, so a test then feeds messages in with say or stage
 * and moves the clock by hand. The expected numbers follow from the session's 5 s idle tick and
 * its 40 ms volume step. A test that joins twice has to go back to real timers in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentRTCCommand } from './agent-rtc-command';
import { fakeRtcSession, roomAnswer } from './testing/fake-rtc-session';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

// joinedSession leaves fake timers installed, so they are taken off before the next test joins.
afterEach(() => vi.useRealTimers());

/** A joined session (joined on real timers), then fake timers for the room's own. */
async function joinedSession(answer = roomAnswer()) {
  const s = await fakeRtcSession({ answers: [answer] });
  await s.joined();
  // A join does not wait for its music. The session sets volume 0 once the music has opened, so
  // seeing [0] here means a ramp will be accepted; that first 0 is also why the ramp tests compare
  // from index 1.
  if (answer.data?.enable_bgm === true)
    await vi.waitFor(() => expect(s.platform.engine!.player.volumes).toEqual([0]));
  vi.useFakeTimers();
  // The recorders are attached after the join, so they hold just what the test itself causes.
  const commands: AgentRTCCommand[] = [];
  s.manager.onCommand((c) => commands.push(c));
  const ended: string[] = [];
  s.manager.endEventCallback = (code) => ended.push(code.name);
  const stages: string[] = [];
  s.manager.stageCallback = (stage) => stages.push(stage.name);
  const room = s.room()!;
  // A string goes out unchanged, which lets a test send text that is not JSON; anything else is
  // serialised first.
  const say = (json: unknown, from = 'agent-1') =>
    room.events!.onUserMessageReceived(from, typeof json === 'string' ? json : JSON.stringify(json));
  const stage = (code: number, from = 'agent-1') =>
    room.events!.onRoomBinaryMessageReceived(from, stageBytes(code));
  // The request that created the room is filtered out, which leaves the paths sent by timed
  // actions.
  const callbacks = () => s.posts.filter((p) => p.path !== '/voice_chat/create').map((p) => p.path);
  const captureStops = () => s.platform.names.filter((n) => n === 'stopAudioCapture').length;
  return { ...s, commands, ended, stages, say, stage, callbacks, captureStops };
}

/**
 * Builds a binary stage message: the text "conv" at bytes 4 to 7, the body length as a big-endian
 * 32-bit number at 8 to 11, and the JSON body from byte 12. The length counts the body alone, not
 * the 2 bytes after it.
 */
function stageBytes(code: number): Uint8Array {
  const body = new TextEncoder().encode(
    JSON.stringify({
      TaskId: 't',
      UserID: 'agent-1',
      RoundID: 1,
      EventTime: 1,
      Stage: { Code: code, Description: 'd' },
    }),
  );
  const bytes = new Uint8Array(12 + body.length + 2);
  bytes.set(new TextEncoder().encode('conv'), 4);
  new DataView(bytes.buffer).setInt32(8, body.length, false);
  bytes.set(body, 12);
  return bytes;
}

/**
 * Without overrides the command carries neither an idle limit nor a timer, so each test adds the
 * one it examines.
 */
const goto = (over: Record<string, unknown> = {}) => ({ action: 'leadin.goto', episode_id: 'e1', ...over });

describe('commands', () => {
  it('a valid command is published; one nobody listens to is lost', async () => {
    const s = await joinedSession();
    s.say(goto({ auto_play_next: true }));
    expect(s.commands.map((c) => [c.action.name, c.episodeId, c.autoPlayNext])).toEqual([
      ['goto', 'e1', true],
    ]);
  });

  // The unknown action brings its own limit of 10 s and a 1 s timer. Had either been taken over,
  // "/leadin/x" would show up among the callbacks in place of "/leadin/keep".
  it.each([
    ['an invalid message', '{"action":"leadin.goto","timeout_sec":"9"}'],
    [
      'an unknown action',
      { action: 'dance', timeout_sec: 10, timer: { delay_sec: 1, callback_path: '/leadin/x' } },
    ],
    ['text that is not JSON', 'hello'],
  ])('%s is dropped and touches no timer', async (_name, message) => {
    const s = await joinedSession();
    s.say(goto({ timeout_sec: 20, timer: { delay_sec: 3, callback_path: '/leadin/keep' } }));
    s.say(message);
    // The kept limit of 20 s runs out exactly on the fourth tick, and the kept action goes out
    // after 3 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.commands).toHaveLength(1);
    expect(s.callbacks()).toEqual(['/leadin/keep']);
    expect(s.ended).toContain('timeout');
  });

  it.each([
    ["the local user's own id", '42', roomAnswer(), false],
    ["the room's agent", 'agent-1', roomAnswer(), true],
    ['another member when the agent is named', 'someone', roomAnswer(), false],
    ['another member when no agent is named', 'someone', roomAnswer({ agent_user_id: null }), true],
  ])('a message from %s steers the session: %s', async (_name, from, answer, accepted) => {
    const s = await joinedSession(answer);
    s.say(goto({ timer: { delay_sec: 1, callback_path: '/leadin/cb' } }), from);
    // Code 3 is answering. Listening would cancel the 1 s action before it could be counted.
    s.stage(3, from);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.commands.length, s.stages.length, s.callbacks().length]).toEqual(
      accepted ? [1, 1, 1] : [0, 0, 0],
    );
  });
});

describe('idle timer', () => {
  // Ticks come every 5 s and the warning needs 5 to under 10 s left. With a limit of 12, tick 1
  // leaves 7 s and warns, and tick 3 at 15 s is the first at or past the limit. With 9, tick 1
  // leaves 4 s, so no warning comes.
  it.each([
    [30, 5, 6],
    [12, 1, 3],
    [10, 1, 2],
    [9, null, 2],
    [5, null, 1],
  ])('a limit of %i s warns on tick %s and times out on tick %i', async (limit, warnTick, timeoutTick) => {
    const s = await joinedSession();
    s.say(goto({ timeout_sec: limit }));
    const at: Record<string, number> = {};
    for (let tick = 1; tick <= 8; tick++) {
      await vi.advanceTimersByTimeAsync(5000);
      // The ??= keeps the first tick on which an event was seen; later passes over the same list
      // change nothing.
      for (const event of s.ended) at[event] ??= tick;
    }
    expect([at.willTimeout ?? null, at.timeout]).toEqual([warnTick, timeoutTick]);
    // The interval runs on to tick 8 after the limit has passed, yet the timeout is reported a
    // single time.
    expect(s.ended.filter((e) => e === 'timeout')).toHaveLength(1);
    // Every tick from the timeout on stops the capture again.
    expect(s.captureStops()).toBe(8 - timeoutTick + 1);
  });

  it('ticks from the command that set the limit; a later command without a limit does not restart it', async () => {
    const s = await joinedSession();
    s.say(goto({ timeout_sec: 15 }));
    await vi.advanceTimersByTimeAsync(5000);
    // A limit of 0 leaves the running check alone. Counted from the first command, 10 s warns and
    // 15 s times out; a restart at 5 s would have put the timeout at 20 s, after the test's end.
    s.say(goto({ timeout_sec: 0 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.ended).toEqual(['willTimeout', 'timeout']);
  });

  it('-1 stops the idle check; the stage listening stops it too', async () => {
    const a = await joinedSession();
    a.say(goto({ timeout_sec: 10 }));
    a.say(goto({ timeout_sec: -1 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(a.ended).toEqual([]);
    // The second session has to join on real timers again.
    vi.useRealTimers();
    const b = await joinedSession();
    b.say(goto({ timeout_sec: 10 }));
    // Code 1 is listening, which ends the idle check before its first tick.
    b.stage(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([b.ended, b.stages]).toEqual([[], ['listening']]);
  });

  it('a repeated warning is dropped until a leave resets the last end event', async () => {
    const s = await joinedSession();
    s.say(goto({ timeout_sec: 12 }));
    await vi.advanceTimersByTimeAsync(5000);
    // The second command restarts the count, so the tick at 10 s again has 7 s left and would warn
    // a second time; the session drops it because the last end event is the same.
    s.say(goto({ timeout_sec: 12 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ended).toEqual(['willTimeout']);
  });

  it('every leave stops the idle timer', async () => {
    const s = await joinedSession();
    s.say(goto({ timeout_sec: 10 }));
    // Left running, a limit of 10 s would warn at 5 s and time out at 10 s, well within the 30 s
    // waited below.
    await s.manager.leaveRoom(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.ended).toEqual([]);
  });
});

describe('timed actions', () => {
  it('POSTs its path once after its delay, with no body', async () => {
    const s = await joinedSession();
    s.say(goto({ timer: { delay_sec: 10, callback_path: '/leadin/next' } }));
    // One millisecond short of the delay nothing may have gone out; the 30 s after the send show
    // that the action does not repeat.
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.callbacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.posts.at(-1)).toEqual({ path: '/leadin/next', data: undefined });
    expect(s.callbacks()).toEqual(['/leadin/next']);
  });

  it('is replaced by a newer command and cancelled by listening', async () => {
    const s = await joinedSession();
    s.say(goto({ timer: { delay_sec: 5, callback_path: '/leadin/first' } }));
    s.say(goto({ timer: { delay_sec: 8, callback_path: '/leadin/second' } }));
    // Ten seconds cover both delays, so the first path would have been sent at 5 s had the second
    // command not replaced it.
    await vi.advanceTimersByTimeAsync(10_000);
    s.say(goto({ timer: { delay_sec: 5, callback_path: '/leadin/third' } }));
    s.stage(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.callbacks()).toEqual(['/leadin/second']);
  });

  // Resolved against a base address, "//" names another host, a full address replaces the base,
  // and ".." climbs out of its folder.
  it.each([['//other-host/x'], ['https://other.test/x'], ['/leadin/../admin']])(
    'a path that would leave the voice-agent API (%s) sends nothing',
    async (path) => {
      const s = await joinedSession();
      s.say(goto({ timer: { delay_sec: 1, callback_path: path } }));
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.callbacks()).toEqual([]);
    },
  );
});

describe('stages', () => {
  it('set the stage and call the callback; idle and malformed ones are dropped; a leave goes back to idle', async () => {
    const s = await joinedSession();
    s.stage(2);
    s.stage(0);
    // Four bytes are shorter than the 12 in front of the body, so parsing fails and the stage
    // stays as it was.
    s.room()!.events!.onRoomBinaryMessageReceived('agent-1', new Uint8Array([1, 2, 3, 4]));
    s.stage(3);
    expect([s.stages, s.manager.stage.name]).toEqual([['thinking', 'answering'], 'answering']);
    await s.manager.leaveRoom(true);
    expect(s.manager.stage.name).toBe('idle');
  });
});

describe('music ramp', () => {
  // From 20 to 10 there is room for two whole steps, and the last one lands on the target: 16,
  // then 10. A target of 3 is under one step, so it is set at once and again by the first tick.
  it.each([
    ['up from 0 to 20', [20], [4, 8, 12, 16, 20]],
    ['up, then down to 0', [20, 0], [4, 8, 12, 16, 20, 16, 12, 8, 4, 0]],
    ['up to 20, then to 10', [20, 10], [4, 8, 12, 16, 20, 16, 10]],
    ['a step under 4', [3], [3, 3]],
  ])('%s', async (_name, targets, volumes) => {
    const s = await joinedSession();
    for (const target of targets) {
      s.manager.rampPlayoutVolume(target);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.platform.engine!.player.volumes.slice(1)).toEqual(volumes);
  });

  it('moves one step every 40 ms and ignores a target it already has', async () => {
    const s = await joinedSession();
    s.manager.rampPlayoutVolume(20);
    // 80 ms are two intervals of 40 ms, hence 4 and 8.
    await vi.advanceTimersByTimeAsync(80);
    expect(s.platform.engine!.player.volumes.slice(1)).toEqual([4, 8]);
    s.manager.rampPlayoutVolume(20);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.platform.engine!.player.volumes.slice(1)).toEqual([4, 8, 12, 16, 20]);
  });

  it('does nothing without music, and a leave stops it and starts the levels afresh at 0', async () => {
    // With the music switched off no player is opened, so the ramp has nothing to act on.
    const none = await joinedSession(roomAnswer({ enable_bgm: false }));
    none.manager.rampPlayoutVolume(20);
    await vi.advanceTimersByTimeAsync(1000);
    expect(none.platform.names).not.toContain('player.setVolume');
    vi.useRealTimers();

    const s = await joinedSession(roomAnswer());
    s.manager.rampPlayoutVolume(20);
    await vi.advanceTimersByTimeAsync(80);
    await s.manager.leaveRoom(true);
    // The ramp would need three more intervals to reach 20; a whole second without another volume
    // shows that the leave ended it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.platform.engine!.player.volumes.slice(1)).toEqual([4, 8]);
  });
});
