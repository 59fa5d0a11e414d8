/*
 * Drives the session manager through whole room sessions against a fake platform, and checks what
 * callers, the analytics events and the platform calls show at each stage. A test scripts the
 * server answers and refusals before it starts a session, then plays the room and device reports
 * by hand, so a start or leave stays pending until the matching report is fired. The fake session
 * keeps the posts, events, engines and rooms that the assertions read back. Order matters
 * throughout: room info is requested before an engine is built, and a start must be held as a
 * promise while the test reaches its room.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { fakeRtcSession, roomAnswer } from './testing/fake-rtc-session';

// Vitest hoists this call above the imports, so the log module is already replaced by silent stubs
// when the manager is loaded.
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

/**
 * Results are compared with toEqual, which ignores the class of an object, so a plain literal with
 * the same code and message is enough.
 */
const result = (code: AgentRTCResCode, message: string) => ({ code, message });

// Puts real timers back before each test, so that fake ones set by an earlier test cannot leak
// into the next.
beforeEach(() => vi.useRealTimers());

/** Waits until the fake engine's latest room was asked to join. */
async function joining(session: Awaited<ReturnType<typeof fakeRtcSession>>) {
  // The fallback to null makes a room that does not exist yet and one not yet asked to join fail
  // alike, so the wait retries for both. The start must not be awaited before this, because it
  // settles only after the caller fires a room state.
  await vi.waitFor(() => expect(session.room()?.joined ?? null).not.toBeNull());
  return session.room()!;
}

describe('engine set-up', () => {
  it('builds and configures the engine in order, starts the capture, then joins with the user and the room config', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    // Only the first nine calls are compared, and their order counts: capture starts before the
    // room is created, and the room is created before it is joined.
    expect(s.platform.names.slice(0, 9)).toEqual([
      'createRTCVideo',
      'setRuntimeParameters',
      'setAudioScene',
      'enableAudioPropertiesReport',
      'setAnsMode',
      'startAudioCapture',
      'createRTCRoom',
      'room.joinRoom',
      'getMediaPlayer',
    ]);
    expect(s.platform.calls[0]!.args).toEqual(['0123456789abcdef01234567']);
    expect(s.platform.calls[1]!.args).toEqual([
      { 'rtc.enable_skip_bluetooth_connect_permission': true, 'rtc.audio_enable_playback_post': true },
    ]);
    expect(s.platform.calls[3]!.args[0]).toMatchObject({
      interval: 200,
      enableVad: true,
      audioReportMode: 0,
    });
    expect(s.platform.calls[4]!.args).toEqual([4]);
    // A subset match: other fields may be present in the user or config without failing the test.
    // The uid is expected as the string '42', not as a number.
    expect(s.room()!.joined).toMatchObject({
      token: 'token-1',
      user: { uid: '42', metaData: '' },
      config: { profile: 6, isAutoPublish: true, isAutoSubscribeAudio: true },
    });
    expect(s.posts).toEqual([{ path: '/voice_chat/create', data: { type: 'leadin' } }]);
    expect(s.events.at(-1)).toEqual({
      type: 'success',
      roomId: 'room-1',
      errno: 0,
      errMsg: 'join rtc room success',
      ext: '',
    });
  });

  it('an engine that cannot be built reports it, and the start fails without a room', async () => {
    const s = await fakeRtcSession();
    // Set before the start, since the engine is built during it.
    s.platform.refuseEngines = true;
    expect(await s.manager.startSession()).toEqual(
      result(AgentRTCResCode.engineError, 'engine has not setup'),
    );
    // Looks for the message at any position, so other events may surround it.
    expect(s.events.map((e) => e.errMsg)).toContain('build rtc engine error');
  });

  it('a capture that fails reports both the capture and the device error', async () => {
    const s = await fakeRtcSession();
    // The -3 is expected in two places: as the errno of the engineError event, and inside the
    // message of the deviceError event, whose own errno is -1. Both must come first and carry an
    // empty roomId.
    s.platform.captureResult = -3;
    // Kept as a promise, because the start can only settle once the room state is fired below.
    const start = s.manager.startSession();
    // The join still goes on with the engine that exists.
    const room = await joining(s);
    room.state(0);
    expect((await start).code).toBe(AgentRTCResCode.success);
    expect(s.events.slice(0, 2)).toEqual([
      { type: 'engineError', roomId: '', errno: -3, errMsg: 'start audio capture error', ext: '' },
      { type: 'deviceError', roomId: '', errno: -1, errMsg: 'start audio capture fail: -3', ext: '' },
    ]);
  });
});

describe('joining', () => {
  it('reaches the room only on a confirmed join; -2016 is ignored', async () => {
    const s = await fakeRtcSession();
    const start = s.manager.startSession();
    const room = await joining(s);
    room.state(-2016);
    // Gives promise callbacks queued by the ignored state one turn to run, so a join wrongly
    // settled by -2016 could show up before the state is checked.
    await Promise.resolve();
    expect(s.manager.roomState).toBe(AgentRTCRoomState.leaveRoom);
    room.state(0);
    expect(await start).toEqual(result(AgentRTCResCode.success, 'join room success'));
    expect(s.manager.roomState).toBe(AgentRTCRoomState.inRoom);
  });

  it('a start while joined is "already in room" and asks for nothing', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    expect(await s.manager.startSession()).toEqual(result(AgentRTCResCode.success, 'already in room'));
    // The single post is the one made by the first join; the repeated start adds none.
    expect(s.posts).toHaveLength(1);
  });

  // The state in each row is fired at the pending join and must come back twice: at the end of the
  // result message and as the errno of the last event.
  it.each([
    ['an error state fails the join', -1000, result(AgentRTCResCode.roomError, 'join room error: -1000')],
    ['a lost connection fails the join', -1005, result(AgentRTCResCode.roomError, 'join room error: -1005')],
  ])('%s and lets go of the microphone and the engine', async (_name, state, want) => {
    const s = await fakeRtcSession();
    const start = s.manager.startSession();
    const room = await joining(s);
    room.state(state);
    expect(await start).toEqual(want);
    expect(s.events.at(-1)).toMatchObject({
      type: 'roomError',
      roomId: 'room-1',
      errno: state,
      errMsg: 'room state changed',
    });
    // A failed join has to release everything it took, in this order of checks: capture stopped,
    // engine destroyed, room destroyed.
    expect([s.platform.engine!.capturing, s.platform.engine!.destroyed, room.destroyed]).toEqual([
      false,
      true,
      true,
    ]);
    expect(s.manager.hasEngine).toBe(false);
  });

  it('a second start while one joins ends both joins', async () => {
    const s = await fakeRtcSession();
    const first = s.manager.startSession();
    const room = await joining(s);
    // Called while the first join is still pending. The newcomer does not take over: both promises
    // end with the same error, and the caller has to start again.
    const second = s.manager.startSession();
    const want = result(AgentRTCResCode.roomError, 'last request unfinish');
    expect([await first, await second]).toEqual([want, want]);
    // The first room's late confirmation changes nothing.
    room.state(0);
    expect(s.manager.roomState).toBe(AgentRTCRoomState.leaveRoom);
    expect(s.manager.hasEngine).toBe(false);
  });

  it('a forced leave during a join ends it with "user force cancel" once the room confirms, then tears it down', async () => {
    const s = await fakeRtcSession();
    const start = s.manager.startSession();
    const room = await joining(s);
    // Nothing is joined yet: the leave gives the already-left result and leaves the pending join in place.
    expect(await s.manager.leaveRoom(true)).toEqual(
      result(AgentRTCResCode.roomError, 'leave room erro: null'),
    );
    expect(room.destroyed).toBe(false);
    // The forced leave was only remembered until now. This confirmation would normally make the
    // join succeed, but it ends it as cancelled instead.
    room.state(0);
    expect(await start).toEqual(result(AgentRTCResCode.roomError, 'user force cancel'));
    // The start may settle before the teardown is done, so the destroyed room is waited for rather
    // than checked at once.
    await vi.waitFor(() => expect(room.destroyed).toBe(true));
    expect([s.manager.roomState, s.manager.hasEngine, s.platform.engine!.capturing]).toEqual([
      AgentRTCRoomState.leaveRoom,
      false,
      false,
    ]);
    expect(s.platform.names).toContain('room.leaveRoom');
  });

  it('a room that cannot be created fails the start', async () => {
    const s = await fakeRtcSession();
    s.platform.refuseRooms = true;
    const start = s.manager.startSession();
    expect(await start).toEqual(result(AgentRTCResCode.roomError, 'create room error'));
    // The event already carries 'room-1' because the room info was answered before the room was
    // created.
    expect(s.events.at(-1)).toMatchObject({ roomId: 'room-1', errMsg: 'create rtc room error' });
  });
});

describe('leaving', () => {
  it('a forced leave releases the room and the engine at once and clears the room info', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    const engine = s.platform.engine!;
    expect(await s.manager.leaveRoom(true)).toEqual(result(AgentRTCResCode.success, 'leave room success'));
    expect([engine.destroyed, engine.capturing, s.manager.roomInfo, s.manager.roomState]).toEqual([
      true,
      false,
      null,
      AgentRTCRoomState.leaveRoom,
    ]);
    expect(engine.player.playing).toBe(false);
  });

  it('a leave that is not forced returns only once the room reports that it was left', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    let left = false;
    // The flag is set only when the leave settles, which lets the test see that it is still
    // pending further down.
    const leave = s.manager.leaveRoom(false).then((r) => {
      left = true;
      return r;
    });
    await vi.waitFor(() => expect(s.platform.names).toContain('room.leaveRoom'));
    await Promise.resolve();
    // The state between the request and the report: roomState already says leaveRoom, yet the
    // engine is still held. Code that needs the engine gone must wait for the leave itself.
    expect([left, s.manager.hasEngine, s.manager.roomState]).toEqual([
      false,
      true,
      AgentRTCRoomState.leaveRoom,
    ]);
    // Plays the room's report that it was left, which lets the pending leave finish and the engine
    // go.
    s.room()!.left();
    expect(await leave).toEqual(result(AgentRTCResCode.success, 'leave room success'));
    expect(s.manager.hasEngine).toBe(false);
  });

  it('leaving when already left gives the error result and its event', async () => {
    const s = await fakeRtcSession();
    // With no room to leave, there is no code from a leave call: the message ends in null and the
    // event has errno -1.
    expect(await s.manager.leaveRoom()).toEqual(result(AgentRTCResCode.roomError, 'leave room erro: null'));
    expect(s.events).toEqual([
      { type: 'roomError', roomId: '', errno: -1, errMsg: '', ext: 'request leave room error' },
    ]);
  });

  it('a leave call the room refuses reports that code', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    // Makes the room's leave call return -7, which must appear both in the message and as the
    // errno, unlike the already-left case with its fixed -1.
    s.room()!.leaveResult = -7;
    expect(await s.manager.leaveRoom(true)).toEqual(result(AgentRTCResCode.roomError, 'leave room erro: -7'));
    expect(s.events.at(-1)).toMatchObject({ roomId: 'room-1', errno: -7, ext: 'request leave room error' });
  });

  it('the next start after a leave asks for a new room and builds a new engine', async () => {
    // The two answers differ only in their token, so 'token-2' in the last room proves that the
    // second join used a fresh answer and not the held one.
    const s = await fakeRtcSession({ answers: [roomAnswer(), roomAnswer({ access_token: 'token-2' })] });
    await s.joined();
    await s.manager.leaveRoom(true);
    await s.joined();
    expect([s.posts.length, s.platform.engines.length, s.room()!.joined!.token]).toEqual([2, 2, 'token-2']);
  });
});

describe('room info', () => {
  // The last column is the errMsg of the event expected with the 'request room info error' text;
  // null means that no such event may be sent, though the start fails all the same.
  it.each([
    ['no room_id', roomAnswer({ room_id: '' }), null],
    ['no access_token', roomAnswer({ access_token: null }), null],
    ['a key of the wrong type', roomAnswer({ enable_bgm: 'yes' }), 'room info of the wrong type'],
    [
      'a failed request',
      { errno: -1, errmsg: 'Network loading failed!', data: {} },
      'Network loading failed!',
    ],
    ['no data', { errno: 0, errmsg: '', data: null }, null],
  ])('%s gives roomError "request room info error" and no join', async (_name, answer, errMsg) => {
    const s = await fakeRtcSession({ answers: [answer] });
    expect(await s.manager.startSession()).toEqual(
      result(AgentRTCResCode.roomError, 'request room info error'),
    );
    // Room info comes first, so a bad answer must stop the start before any engine is built.
    expect(s.platform.engines).toHaveLength(0);
    const reported = s.events.filter((e) => e.ext === 'request room info error').map((e) => e.errMsg);
    expect(reported).toEqual(errMsg === null ? [] : [errMsg]);
  });

  it('two requests share one answer', async () => {
    const s = await fakeRtcSession();
    // Both calls are made before either is awaited, so the second one meets a request still in
    // flight. The same object and a single post show that they share it.
    const [a, b] = await Promise.all([s.manager.requestRoomInfo(), s.manager.requestRoomInfo()]);
    expect(a).toBe(b);
    expect(s.posts).toHaveLength(1);
  });

  it('errno 20004 leaves the room first and gives no room info', async () => {
    const s = await fakeRtcSession({
      answers: [roomAnswer(), { errno: 20004, errmsg: 'room exists', data: null }],
    });
    await s.joined();
    const engine = s.platform.engine!;
    // The held room info expires, so the next start asks again.
    s.advanceClock(24 * 60 * 60 * 1000 + 1000);
    // The session is still joined here, but expired room info makes the start ask again instead of
    // answering 'already in room'.
    expect(await s.manager.startSession()).toEqual(
      result(AgentRTCResCode.roomError, 'request room info error'),
    );
    expect([engine.destroyed, s.manager.roomState]).toEqual([true, AgentRTCRoomState.leaveRoom]);
    // The roomId is empty because the leave has already cleared the room info by the time this
    // event is sent.
    expect(s.events.at(-1)).toEqual({
      type: 'roomError',
      roomId: '',
      errno: 20004,
      errMsg: 'room exists',
      ext: 'request room info error',
    });
  });

  it('a held room info is used until a second past its expiry, a day after its token was first seen', async () => {
    const s = await fakeRtcSession({ answers: [roomAnswer(), roomAnswer({ access_token: 'token-2' })] });
    const first = await s.manager.requestRoomInfo();
    // The expiry is counted from the fake clock's reading of 1,000,000 ms: adding a day of
    // 86,400,000 ms gives 87,400,000.
    expect(first?.expiry).toBe(1_000_000 + 24 * 60 * 60 * 1000);
    // Moves the clock to 87,400,999, one millisecond short of a full second past the expiry, where
    // the same object must still be returned. The next step of 1 ms reaches the limit and brings a
    // new request.
    s.advanceClock(24 * 60 * 60 * 1000 + 999);
    expect(await s.manager.requestRoomInfo()).toBe(first);
    s.advanceClock(1);
    expect((await s.manager.requestRoomInfo())?.accessToken).toBe('token-2');
  });

  it('the access token never reaches the analytics', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    await s.manager.leaveRoom();
    // The second leave finds nothing to leave and sends its error event, so that path is searched
    // for the token too.
    await s.manager.leaveRoom();
    expect(JSON.stringify(s.events)).not.toContain('token-1');
  });
});

describe('voice level and music', () => {
  it('follows the microphone only while the voice activity is 1, and drops to 0 once', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    const levels: number[] = [];
    s.manager.voiceLevelNotifier.addListener(() => levels.push(s.manager.voiceLevel));
    const report = (linearVolume: number, vad: number) =>
      s.platform.engine!.events.onLocalAudioPropertiesReport([{ linearVolume, vad }]);
    // Volumes scale from 0 to 255 onto 0 to 100: 51 gives 20, 102 gives 40 and 255 gives 100. The
    // repeated 51 notifies nobody. The 200 without voice activity drops the level to 0, and the 90
    // after it changes nothing, so six reports make four notifications.
    report(51, 1);
    report(51, 1);
    report(102, 1);
    report(200, 0);
    report(90, 0);
    report(255, 1);
    expect(levels).toEqual([20, 40, 0, 100]);
  });

  it.each([
    ['enable_bgm and a bgm', {}, true],
    ['enable_bgm false', { enable_bgm: false }, false],
    ['no bgm', { bgm: '' }, false],
  ])('with %s the music opens at volume 0: %s', async (_name, over, opens) => {
    const s = await fakeRtcSession({ answers: [roomAnswer(over)] });
    await s.joined();
    await vi.waitFor(() => expect(s.platform.engine!.player.volumes.length > 0).toBe(opens));
    if (opens) {
      expect(s.platform.engine!.player.url).toBe('https://x/bgm.wav');
      // Exactly one volume was set, and it was 0, so the music starts silent.
      expect(s.platform.engine!.player.volumes).toEqual([0]);
    } else expect(s.platform.names).not.toContain('player.open');
  });
});

describe('end events', () => {
  it('a room error while joined, a token expiring and an interruption each reach the callback once', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    const ended: string[] = [];
    s.manager.endEventCallback = (code) => ended.push(code.name);
    const room = s.room()!;
    // The same state is fired twice but may reach the callback only once, so the four signals here
    // give three names.
    room.state(-1005);
    room.state(-1005);
    room.events!.onTokenWillExpire();
    s.platform.engine!.device({ state: 'interruptionBegan' });
    expect(ended).toEqual(['roomError', 'tokenExpire', 'interrupted']);
    // The analytics messages are checked without regard to order, and other events may lie between
    // them.
    expect(s.events.map((e) => e.errMsg)).toEqual(
      expect.arrayContaining(['room state error: -1005', 'rtc token expire', 'interrupted begin']),
    );
  });

  it('the repeat rule starts afresh after a leave', async () => {
    const s = await fakeRtcSession({ answers: [roomAnswer(), roomAnswer()] });
    await s.joined();
    const ended: string[] = [];
    s.manager.endEventCallback = (code) => ended.push(code.name);
    s.room()!.events!.onTokenWillExpire();
    await s.manager.leaveRoom();
    await s.joined();
    // The room is fetched again because the second join has its own; the same kind of event must
    // now reach the callback a second time.
    s.room()!.events!.onTokenWillExpire();
    expect(ended).toEqual(['tokenExpire', 'tokenExpire']);
  });

  it('a refused microphone marks the permission missing: the next capture asks for it', async () => {
    const s = await fakeRtcSession();
    await s.joined();
    s.platform.engine!.device({ state: 'runtimeError', error: 'noPermission' });
    await s.manager.stopAudioCapture();
    // The refusal is reported again after the capture was stopped, and the start that follows must
    // return the permission error instead of success.
    s.platform.engine!.device({ state: 'runtimeError', error: 'noPermission' });
    expect(await s.manager.startAudioCapture()).toEqual(
      result(AgentRTCResCode.engineError, 'need permisssion'),
    );
  });
});
